// Just enough of React Native for core modules to load under plain Node.
module.exports = {
  NativeModules: {},
  Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
};
