// Prints the Content-Security-Policy of the web build's page, for the build to write into index.html.
// Run with the build's environment: the PDF renderer mirrors are a build setting.
import { createHash } from 'node:crypto';

import { generatedPageScripts } from '../src/knowledge/preview/pageScripts';
import { PDF_MAIN_SCRIPT, PDF_RENDERER_BASES, PDF_WORKER_SCRIPT } from '../src/knowledge/preview/pdfRenderer';

/** The renderer's two files at each mirror, by exact address: nothing else those hosts serve may run. */
function rendererScripts(bases: readonly string[] = PDF_RENDERER_BASES.bases): string[] {
  const files = bases.flatMap((base) => [PDF_MAIN_SCRIPT, PDF_WORKER_SCRIPT].map((name) => `${base.replace(/\/+$/, '')}/${name}`));
  return [...new Set(files)];
}

export function contentPolicy(): string {
  const mirrors = rendererScripts();
  const digests = generatedPageScripts().map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
  // The signed-in server is whatever address the person types, so server loads are allowed by scheme.
  const server = 'http: https:';
  return [
    "default-src 'self'",
    // The QR decoder is WebAssembly; 'wasm-unsafe-eval' compiles it without allowing eval of scripts.
    `script-src 'self' 'wasm-unsafe-eval' ${mirrors.join(' ')} ${digests.join(' ')}`,
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${server}`,
    `media-src 'self' data: blob: ${server}`,
    "font-src 'self' data:",
    `connect-src 'self' data: blob: ${server}`,
    `frame-src 'self' blob: data: ${server}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    // Generated pages set the file's origin as their base address.
    `base-uri 'self' ${server}`,
    `form-action 'self' ${server}`,
  ].join('; ');
}

if (process.argv[1]?.endsWith('contentPolicy.ts')) process.stdout.write(contentPolicy());
