import { performance } from 'node:perf_hooks';

/** The fastest of `times` runs in ms, each after a collection: the least disturbed by the machine. */
export function fastest(times: number, run: () => unknown): number {
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    collect();
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
