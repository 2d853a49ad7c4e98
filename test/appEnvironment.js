// The React Native jest environment, keeping Node's own network primitives.
// jest-expo's setup swaps the global fetch for Expo's native-backed one, which does no network
// under jest; tests that talk to the local backend need the real one, put back by setupApp.ts.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');
const WebSocket = require('ws');

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNet = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      WebSocket,
    };
  }
}

module.exports = AppTestEnvironment;
