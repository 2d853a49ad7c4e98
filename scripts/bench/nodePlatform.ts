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

/** One request the app made: its method, its path (no query) and how long it took. */
export type RequestRecord = { method: string; path: string; ms: number };

/** Every request the app makes, counted; `log`, when set, receives each one as it ends. */
export const requests: { count: number; log: RequestRecord[] | null } = { count: 0, log: null };
const nodeFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  requests.count += 1;
  const log = requests.log;
  if (!log) return nodeFetch(input, init);
  const url = new URL(input instanceof Request ? input.url : String(input));
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  const start = performance.now();
  const response = await nodeFetch(input, init);
  log.push({ method, path: url.pathname, ms: performance.now() - start });
  return response;
};
