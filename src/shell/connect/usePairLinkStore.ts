import { create } from 'zustand';

import type { PairTarget } from '../../core/servers/pairLink';

interface PairLinkState {
  /** The link's target awaiting the user's confirmation. */
  target: PairTarget | null;
}

/** Outside the screen tree, so a waiting link survives the rebuild on a language change. */
export const usePairLinkStore = create<PairLinkState>(() => ({ target: null }));
