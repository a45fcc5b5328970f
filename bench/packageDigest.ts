import { createHash } from 'node:crypto';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { sha512Hex, type ReadHandle } from '../src/native/expo/packageDigest';

const PACKAGE_BYTES = 300 * 1024 * 1024;
// A turn of the event loop longer than a frame would show as a stutter while the sheet waits.
const FRAME_MS = 1000 / 60;

/** A 300 MB file read as expo-file-system's handle reads it: each call gives the next piece, empty at the end. */
function packageHandle(): ReadHandle {
  const block = new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 31) & 0xff);
  let offset = 0;
  return {
    readBytes(length) {
      const n = Math.min(length, PACKAGE_BYTES - offset);
      const start = offset % block.length;
      offset += n;
      return n <= 0 ? new Uint8Array(0) : block.slice(start, start + n);
    },
    close() {},
  };
}

/** Hashing a 300 MB update package in pieces, against Node's native SHA-512 of the same bytes. */
export async function runPackageDigest(): Promise<boolean> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const t0 = performance.now();
  const digest = await sha512Hex(packageHandle());
  const ms = performance.now() - t0;
  delay.disable();

  const native = createHash('sha512');
  const baseline = packageHandle();
  const t1 = performance.now();
  for (let piece = baseline.readBytes(1 << 20); piece.length > 0; piece = baseline.readBytes(1 << 20)) native.update(piece);
  const same = native.digest('hex') === digest;
  const nativeMs = performance.now() - t1;

  const longestTurnMs = delay.max / 1e6;
  console.log(`package digest: 300 MB in ${(ms / 1000).toFixed(2)} s (Node's native SHA-512: ${(nativeMs / 1000).toFixed(2)} s, ${(ms / nativeMs).toFixed(1)}x); longest turn of the event loop ${longestTurnMs.toFixed(1)} ms (goal under ${FRAME_MS.toFixed(1)} ms); digest ${same ? 'matches' : 'DIFFERS'}`);
  return same && longestTurnMs < FRAME_MS;
}
