const shared = {
  rootDir: __dirname,
  resolver: 'react-native-worklets/jest/resolver',
  testEnvironment: '<rootDir>/jest/environment.js',
  // Tests reach the test agent server and its helpers by this alias; the app never does.
  moduleNameMapper: { '^@testserver$': '<rootDir>/testserver', '^@testserver/(.*)$': '<rootDir>/testserver/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.js'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/dist-android/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|standard-navigation|react-native-svg|marked|@shopify/flash-list|@noble/hashes))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

module.exports = {
  // Room for the tests' waits when the machine is busy.
  testTimeout: 15000,
  projects: [
    // The phone's handles run only under the Android platform, where their modules resolve as on the phone.
    {
      ...shared,
      preset: 'jest-expo',
      displayName: 'app',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '<rootDir>/src/native/'],
    },
    // Files with an .android variant resolve to it only under the Android platform: the phone's handles, and
    // the suites that read event streams from the test agent server there too, over XMLHttpRequest.
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'android',
      setupFiles: [...shared.setupFiles, '<rootDir>/jest/nodeXhr.js'],
      testMatch: [
        '<rootDir>/src/native/**/*.test.{ts,tsx}',
        '<rootDir>/src/core/net/eventStream.test.ts',
        '<rootDir>/src/core/conversation/subscribeChat.server.test.ts',
        '<rootDir>/src/core/conversation/chatTurns.test.ts',
        '<rootDir>/src/core/rest/logs.test.ts',
      ],
    },
  ],
};
