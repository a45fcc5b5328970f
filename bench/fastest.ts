import { performance } from 'node:perf_hooks';

/** CPU time of this process in ms; time the machine hands to other programs does not grow it. */
export function cpuMs(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * The cost of one call in ms: the lesser of its wall time (which grows when the machine is busy with
 * other programs) and this process's CPU time over it (which grows with the collector's and
 * compiler's background threads). Neither noise is the work's own.
 */
export function costOf(run: () => unknown): number {
  const c0 = cpuMs();
  const t0 = performance.now();
  run();
  const wall = performance.now() - t0;
  return Math.min(wall, cpuMs() - c0);
}

/** A full collection where the bench runs with --expose-gc (npm run bench does), else nothing. */
export const collect: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** The cheapest of `times` runs in ms, each after a collection: the least disturbed by the machine. */
export function fastest(times: number, run: () => unknown): number {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    collect();
    best = Math.min(best, costOf(run));
  }
  return best;
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The middle value (the upper of the two middle ones for an even count). */
export const median = (values: readonly number[]): number => sorted(values)[Math.floor(values.length / 2)];

/** The value at the 95th percentile: a few samples another program delayed do not decide. */
export const p95 = (values: readonly number[]): number => sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];
