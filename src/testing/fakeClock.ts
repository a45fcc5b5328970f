import { act } from '@testing-library/react-native';

import { drainRequests } from '@testserver/support/settle';

/** The fake clock every polling screen's tests run under: real turns of the event loop, fake timers. */
export const FAKE_TIMERS: { doNotFake: ('nextTick' | 'setImmediate' | 'queueMicrotask')[] } = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

async function turns(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => new Promise((resolve) => setImmediate(resolve)));
}

/** Lets requests run under the fake clock: sent, answered (in real time), and taken in. */
export async function flush(): Promise<void> {
  await turns();
  await drainRequests();
  await turns();
}

/** Moves the fake clock on, then lets what it started run. */
export async function tick(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}
