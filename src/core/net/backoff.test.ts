/*
 * Pins the range of waits by feeding `backoffDelay` fixed random values for both ends and the
 * middle.
 */
import { backoffDelay } from './backoff';

const limits = { baseMs: 1000, capMs: 30000 };

describe('backoffDelay', () => {
  // From attempt 5 the cap decides: 1000 · 2^5 is 32000, cut to 30000, so the wait stays between
  // 15000 and 30000.
  it.each([
    [0, 500, 1000],
    [1, 1000, 2000],
    [2, 2000, 4000],
    [3, 4000, 8000],
    [4, 8000, 16000],
    [5, 15000, 30000],
    [6, 15000, 30000],
    [40, 15000, 30000],
  ])('attempt %i waits between %i and %i ms', (attempt, low, high) => {
    expect(backoffDelay(attempt, limits, () => 0)).toBe(low);
    expect(backoffDelay(attempt, limits, () => 0.999999)).toBeCloseTo(high, -1);
    expect(backoffDelay(attempt, limits, () => 0.999999)).toBeLessThanOrEqual(high);
    expect(backoffDelay(attempt, limits, () => 0.5)).toBe((low + high) / 2);
  });
});
