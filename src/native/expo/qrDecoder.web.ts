import { Asset } from 'expo-asset';

let prepared: Promise<void> | null = null;

/**
 * Points the browser's QR decoder at the WebAssembly file among the app's own files (the library would fetch it from
 * a CDN). Loaded at the first scan only: the decoder is about 1 MB.
 */
export function prepareQrDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(({ prepareZXingModule }) => {
    const wasm = Asset.fromModule(require('zxing-wasm/dist/reader/zxing_reader.wasm')).uri;
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) } });
  });
  return prepared;
}
