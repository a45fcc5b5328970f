import type { StoreApi } from 'zustand';

type AnyStore = Pick<StoreApi<any>, 'getState' | 'setState'>;

interface Entry {
  store: AnyStore;
  snapshot: unknown;
  hook?: (state: any) => void;
}

const entries: Entry[] = [];
let generation = 0;

/**
 * Enrols a store so that sign-out and server switches put it back to the state it has now.
 * Call once, right after the store is created.
 */
export function resetOnSignOut<S>(store: Pick<StoreApi<S>, 'getState' | 'setState'>, hook?: (state: S) => void): void {
  entries.push({ store, snapshot: store.getState(), hook });
}

/** Synchronously restores every enrolled store, first enrolled first. */
export function resetServerData(): void {
  // Bumped first, so answers begun before the reset are already stale when stores see the restore.
  generation += 1;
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

/**
 * The current server generation. Every reset bumps it, so an action that awaited the server can
 * tell whether its answer still belongs to the state it would land on.
 */
export function serverGeneration(): number {
  return generation;
}

/** True while no sign-out, switch or wrong-device finding has happened since `taken`. */
export function isSameGeneration(taken: number): boolean {
  return taken === generation;
}
