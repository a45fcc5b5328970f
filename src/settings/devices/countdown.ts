/** Minutes and two-digit seconds left, rounded to the nearest second (halves up), never below 0:00. */
export function countdown(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000 + 0.5));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
