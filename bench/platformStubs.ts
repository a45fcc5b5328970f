// Benchmarks run app modules under plain Node: platform packages resolve to small stand-ins.
import Module from 'node:module';
import { join } from 'node:path';

const STUBS: Record<string, string> = {
  'react-native': join(__dirname, 'stubs/react-native.cjs'),
  '@react-native-async-storage/async-storage': join(__dirname, 'stubs/async-storage.cjs'),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const original = resolver._resolveFilename;
resolver._resolveFilename = function (request: string, ...rest: unknown[]) {
  return STUBS[request] ?? original.call(this, request, ...rest);
};
