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

// The native web view throws on render under Jest; tests drive the stand-in's props instead.
jest.mock('react-native-webview', () => require('./jest/webViewMock'));

// The audio module throws when imported under Jest; voice tests fake the recorder wrapper instead.
jest.mock('expo-audio', () => ({
  AudioModule: { AudioRecorder: jest.fn() },
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
}));
