// Runs the app's own services under plain Node: the few device modules they import are replaced
// by small in-memory stand-ins, and the network globals the backend client needs are put in place.
// Import this before any app module.
import Module from 'node:module';
import path from 'node:path';

import WebSocket from 'ws';

const STAND_INS: Record<string, string> = {
  'react-native': 'deviceStandIn.ts',
  'react-native-url-polyfill/auto': 'deviceStandIn.ts',
  '@react-native-async-storage/async-storage': 'deviceStandIn.ts',
  'expo-router': 'deviceStandIn.ts',
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (request, ...rest) {
  const standIn = STAND_INS[request];
  return standIn ? path.join(__dirname, standIn) : resolve.call(this, request, ...rest);
};

Object.assign(globalThis, { WebSocket });

/** Every request the app makes, counted. */
export const requests = { count: 0 };
const nodeFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  requests.count += 1;
  return nodeFetch(input, init);
};
