export interface BackoffLimits {
  baseMs: number;
  capMs: number;
}

/**
 * Wait before retry number `attempt` (0 for the first): d = min(cap, base · 2^attempt), and the wait
 * is drawn uniformly from [d/2, d] so that many phones dropped at once do not return in step.
 */
export function backoffDelay(attempt: number, limits: BackoffLimits, random: () => number = Math.random): number {
  const ceiling = Math.min(limits.capMs, limits.baseMs * 2 ** attempt);
  return ceiling / 2 + random() * (ceiling / 2);
}
