import type { StoreApi } from 'zustand';

type AnyStore = Pick<StoreApi<any>, 'getState' | 'setState'>;

interface Entry {
  store: AnyStore;
  snapshot: unknown;
  hook?: (state: any) => void;
}

const entries: Entry[] = [];

/**
 * Enrols a store so that sign-out and server switches put it back to the state it has now.
 * Call once, right after the store is created.
 */
export function resetOnSignOut<S>(store: Pick<StoreApi<S>, 'getState' | 'setState'>, hook?: (state: S) => void): void {
  entries.push({ store, snapshot: store.getState(), hook });
}

/** Synchronously restores every enrolled store, first enrolled first. */
export function resetServerData(): void {
  for (const entry of entries) {
    try {
      entry.hook?.(entry.store.getState());
    } catch {
      // A failing hook must not leave this or later stores holding the old server's data.
    }
    // Replace, not merge: fields added after start must not survive.
    entry.store.setState(entry.snapshot, true);
  }
}
