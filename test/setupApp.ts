import { configure } from '@testing-library/react-native';

// The app's backend client reads its address from the build configuration: point it at this run's backend.
process.env.EXPO_PUBLIC_SUPABASE_URL = process.env.TEST_BACKEND_URL;

type NodeNet = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  WebSocket: unknown;
};

const net = (globalThis as unknown as { __nodeNet: NodeNet }).__nodeNet;
Object.assign(globalThis, {
  fetch: net.fetch,
  Headers: net.Headers,
  Request: net.Request,
  Response: net.Response,
  WebSocket: net.WebSocket,
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Screens under test talk to the real local backend; a play is a dozen requests, which a loaded
// machine (the whole suite in parallel) can take seconds to answer. Wait for the screen that long.
configure({ asyncUtilTimeout: 10_000 });
