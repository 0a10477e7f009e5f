// jest-expo swaps global fetch for a stub that never sends anything; our tests talk to a real
// HTTP server on 127.0.0.1, so keep Node's own fetch stack for setup_after_env to restore.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class RealFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
      AbortController: globalThis.AbortController,
    };
  }
}

module.exports = RealFetchEnvironment;
