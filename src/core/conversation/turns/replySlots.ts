import type { TurnsStore } from './turnTypes';

/** Which sessions count as replying: those with a running turn, and those whose retry holds the slot. */
export function createReplySlots(store: TurnsStore) {
  // Sessions whose retry is deleting the turn on the server; they count as replying until the
  // retry's own send takes the slot over, so nothing else can take it meanwhile.
  const reserved = new Set<string>();

  function isReplying(sessionId: string): boolean {
    return sessionId in store.getState().active || reserved.has(sessionId);
  }

  function replyingCount(): number {
    const { active } = store.getState();
    let count = Object.keys(active).length;
    for (const sessionId of reserved) if (!(sessionId in active)) count += 1;
    return count;
  }

  return {
    isReplying,
    replyingCount,
    reserve: (sessionId: string) => void reserved.add(sessionId),
    release: (sessionId: string) => void reserved.delete(sessionId),
    /** The sign-out step: pending reservations go with the server they were made on. */
    reset: () => reserved.clear(),
  };
}

export type ReplySlots = ReturnType<typeof createReplySlots>;
