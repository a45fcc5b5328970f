import { create } from 'zustand';

interface KeystoreState {
  /** Keys whose values the keystore refused, held in memory for this run only. */
  heldInMemory: readonly string[];
}

/** Read by the interface to warn that a sign-in will not survive a restart. */
export const useKeystoreStore = create<KeystoreState>(() => ({ heldInMemory: [] }));

export function noteHeldInMemory(keys: string[]): void {
  useKeystoreStore.setState({ heldInMemory: keys });
}
