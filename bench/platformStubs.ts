// Benchmarks run app modules under plain Node: platform packages resolve to small stand-ins.
import Module from 'node:module';
import { join } from 'node:path';

// Phones run React's production build; its development build checks and traces every element.
process.env.NODE_ENV ??= 'production';

const STUBS: Record<string, string> = {
  'react-native': join(__dirname, 'stubs/react-native.cjs'),
  '@react-native-async-storage/async-storage': join(__dirname, 'stubs/async-storage.cjs'),
};

// Packages (and their sub-paths) that need native code or a bundler; the benchmarks never use them.
const INERT = [
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/stack',
  'expo-clipboard',
  'expo-constants',
  'expo-file-system',
  'expo-font',
  'expo-linking',
  'expo-modules-core',
  'expo-sharing',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-svg',
  'react-native-worklets',
];
const ANY = join(__dirname, 'stubs/anyModule.cjs');
// App widgets built on those packages' animation and gesture APIs, named but never drawn here.
const INERT_FILES = new Set([join(__dirname, '../src/shell/kit/Sheet.tsx')]);

function inert(request: string): boolean {
  return INERT.some((name) => request === name || request.startsWith(name + '/'));
}

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const original = resolver._resolveFilename;
resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  if (STUBS[request]) return STUBS[request];
  if (inert(request)) return ANY;
  const found = original.call(this, request, ...rest);
  return INERT_FILES.has(found) ? ANY : found;
};
