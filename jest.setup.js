/* global jest */
require('react-native-gesture-handler/jestSetup');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Real HTTP for tests against the in-process test server (see jest/environment.js).
for (const [name, value] of Object.entries(globalThis.__node ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Counts the requests whose answer has not arrived, so tests can wait for the app's round trips
// (testserver/support/settle.ts) instead of for a fixed time that a busy machine outlasts.
if (globalThis.__node?.fetch) {
  const nodeFetch = globalThis.__node.fetch;
  let inFlight = 0;
  globalThis.__requestsInFlight = () => inFlight;
  Object.defineProperty(globalThis, 'fetch', {
    value: (...args) => {
      inFlight++;
      return nodeFetch(...args).finally(() => inFlight--);
    },
    writable: true,
    configurable: true,
  });
}

// The native web view throws on render under Jest; tests drive the stand-in's props instead.
jest.mock('react-native-webview', () => require('./jest/webViewMock'));

// The audio module throws when imported under Jest; voice tests fake the recorder wrapper instead.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
}));
