// Test helpers: wait for what the app set off against the test server, however busy the machine.
import { act } from '@testing-library/react-native';

import { answersHeld } from '../heldAnswers';

// Real time even where a test has faked the timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;
const pause = (ms: number) => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
/** Requests sent and not yet answered, leaving out the answers a test holds back on purpose. */
const waiting = () => ((globalThis as { __requestsInFlight?: () => number }).__requestsInFlight?.() ?? 0) - answersHeld() > 0;

/**
 * Waits at least `ms`, then until no request has been in flight for two checks in a row (an answer
 * may set off the next request). A server that never answers only makes it give up after `limitMs`.
 */
export async function settle(ms = 120, limitMs = 5000): Promise<void> {
  const end = realNow() + limitMs;
  await pause(ms);
  for (let quiet = 0; realNow() < end; ) {
    quiet = waiting() ? 0 : quiet + 1;
    if (quiet === 2) return;
    await pause(20);
  }
}

/** Lets the requests still in flight land, so that none of them reaches the next test. */
export async function drainRequests(limitMs = 2000): Promise<void> {
  const end = realNow() + limitMs;
  while (waiting() && realNow() < end) await pause(20);
}
