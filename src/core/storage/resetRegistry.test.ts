/*
 * Exercises the sign-out reset with small counter stores: enrolled ones return to their starting
 * state, and a generation number taken before a reset stops matching. The stores and the order log
 * are shared across the first suite, and each reset runs the hooks again, so the exact log check
 * holds only before any other reset.
 */
import { create } from 'zustand';

import { isSameGeneration, resetOnSignOut, resetServerData, serverGeneration } from './resetRegistry';

interface Counter {
  count: number;
  items: string[];
  /**
   * Absent from the initial state, so a reset that merely merged that state back would leave it
   * behind.
   */
  extra?: string;
  bump: () => void;
  addExtra: () => void;
}

function makeCounter() {
  const store = create<Counter>((set) => ({
    count: 0,
    items: [],
    bump: () => set((s) => ({ count: s.count + 1, items: [...s.items, 'x'] })),
    addExtra: () => set({ extra: 'added later' }),
  }));
  return store;
}

describe('sign-out reset', () => {
  const first = makeCounter();
  const second = makeCounter();
  const order: string[] = [];
  resetOnSignOut(first, (state) => order.push(`first:${state.count}`));
  // Logs before throwing, which proves the hook ran even though it failed.
  resetOnSignOut(second, () => {
    order.push('second');
    throw new Error('hook failed');
  });
  const bystander = makeCounter();

  it('puts every enrolled store back, dropping fields added after start, in enrolment order', () => {
    first.getState().bump();
    first.getState().addExtra();
    second.getState().bump();
    bystander.getState().bump();
    const seen = jest.fn();
    const unsubscribe = first.subscribe(seen);

    resetServerData();
    unsubscribe();

    // The logged count is 1, not 0: the hook sees the state from before the reset.
    expect(order).toEqual(['first:1', 'second']);
    expect(first.getState()).toMatchObject({ count: 0, items: [] });
    expect('extra' in first.getState()).toBe(false);
    // A failing hook must not keep the store from resetting.
    expect(second.getState().count).toBe(0);
    expect(bystander.getState().count).toBe(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('leaves working actions, and a second reset changes nothing further', () => {
    first.getState().bump();
    expect(first.getState().count).toBe(1);
    resetServerData();
    const after = first.getState();
    resetServerData();
    // Functions compare by reference here, so the actions must also be the same ones.
    expect(first.getState()).toEqual(after);
    first.getState().bump();
    expect(first.getState().count).toBe(1);
  });
});

describe('server generation', () => {
  it('moves on with every reset, so answers taken before it are stale', () => {
    const taken = serverGeneration();
    expect(isSameGeneration(taken)).toBe(true);
    resetServerData();
    expect(isSameGeneration(taken)).toBe(false);
    expect(isSameGeneration(serverGeneration())).toBe(true);
  });
});
