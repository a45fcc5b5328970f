// Just enough of React Native for app modules to load under plain Node. The components are element
// factories: a render tree built from them is plain React elements with these names as their types.
const StyleSheet = {
  create: (styles) => styles,
  flatten: (style) => (Array.isArray(style) ? Object.assign({}, ...style.flat(Infinity).filter(Boolean).map(StyleSheet.flatten)) : style || {}),
  hairlineWidth: 1,
  absoluteFill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
};
const known = {
  NativeModules: {},
  Platform: { OS: 'android', select: (choices) => choices.android ?? choices.default },
  AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
  Text: 'Text',
  View: 'View',
  ScrollView: 'ScrollView',
  Pressable: 'Pressable',
  Image: Object.assign(() => null, { getSize: () => {} }),
  StyleSheet,
  Linking: { openURL: async () => {}, canOpenURL: async () => false },
  Share: { share: async () => ({}) },
  Dimensions: { get: () => ({ width: 390, height: 844, scale: 1, fontScale: 1 }) },
  useColorScheme: () => 'light',
  useWindowDimensions: () => ({ width: 390, height: 844, scale: 1, fontScale: 1 }),
};

// Anything else (animation helpers, modules that screens only name) is inert.
const inert = require('./anyModule.cjs');
// Behind the known names, so that reading one (every element an app module draws) is a plain property read.
module.exports = Object.setPrototypeOf(known, new Proxy({}, { get: (_target, name) => inert[name] }));
