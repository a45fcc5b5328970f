// The React Native preset replaces fetch with a native stand-in that cannot reach a socket.
// Keep Node's own HTTP globals aside so that tests can talk to the in-process test server.
const RNEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class MorvaneEnvironment extends RNEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      FormData: globalThis.FormData,
      Blob: globalThis.Blob,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
      TextEncoder: globalThis.TextEncoder,
      ReadableStream: globalThis.ReadableStream,
    };
  }
}

module.exports = MorvaneEnvironment;
