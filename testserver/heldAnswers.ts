import type { ServerResponse } from 'node:http';

// Kept on the global object: the tests' waits read it, whichever copy of this module they loaded.
const shared = globalThis as { __answersHeld?: number };

/**
 * Counts an answer held back on purpose until it is sent or its connection closes, so that tests
 * waiting for the requests in flight to land do not wait for this one.
 */
export function countHeld(res: ServerResponse): void {
  shared.__answersHeld = (shared.__answersHeld ?? 0) + 1;
  let counted = true;
  const done = () => {
    if (!counted) return;
    counted = false;
    shared.__answersHeld = (shared.__answersHeld ?? 1) - 1;
  };
  res.once('finish', done);
  res.once('close', done);
}

export const answersHeld = (): number => shared.__answersHeld ?? 0;
