/** A chat the user left, to step back to with the system back button. */
export interface BackEntry {
  sessionId: string;
  agentId: string | null;
}

export const BACK_HISTORY_MAX = 20;

/** The history after leaving `left`; a repeat of the last entry is not recorded twice. */
export function recordLeft(history: readonly BackEntry[], left: BackEntry): BackEntry[] {
  if (history[history.length - 1]?.sessionId === left.sessionId) return [...history];
  return [...history, left].slice(-BACK_HISTORY_MAX);
}

/** A deleted session leaves every entry it had. */
export function forgetInHistory(history: readonly BackEntry[], sessionId: string): BackEntry[] {
  return history.filter((entry) => entry.sessionId !== sessionId);
}
