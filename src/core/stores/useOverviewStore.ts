import { create } from 'zustand';

import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { getVersion } from '../rest/signIn';

interface OverviewState {
  /** The server's version text, or null until loaded and when the server reports none. */
  version: string | null;
  /** Resolves in all cases; a failure keeps the previous version. */
  load: () => Promise<void>;
}

export const useOverviewStore = create<OverviewState>((set) => ({
  version: null,
  load: async () => {
    const generation = serverGeneration();
    let answer: { version?: unknown } | undefined;
    try {
      answer = await getVersion();
    } catch {
      return;
    }
    // The answer of a server the app has since left must not show under the new one.
    if (!isSameGeneration(generation)) return;
    const version = answer?.version;
    set({ version: typeof version === 'string' && version !== '' ? version : null });
  },
}));

resetOnSignOut(useOverviewStore);
