import { create } from 'zustand';

import type { PairTarget } from '../../core/servers/pairLink';

interface PairLinkState {
  /** The target on show, awaiting the person's confirmation. */
  target: PairTarget | null;
  /** A newer offer that arrived while one was on show: it never takes that one's place, only its turn. */
  next: PairTarget | null;
}

/** Outside the screen tree, so a waiting link survives the rebuild on a language change. */
export const usePairLinkStore = create<PairLinkState>(() => ({ target: null, next: null }));

const sameTarget = (a: PairTarget, b: PairTarget) =>
  a.code === b.code && a.urls.length === b.urls.length && a.urls.every((url, i) => url === b.urls[i]);

/**
 * Puts a target from outside the app (a link, a scanned code) before the person. While one is on
 * show, what Connect pairs with stays that one: the newer waits for its own turn.
 */
export function offerPairTarget(target: PairTarget): void {
  usePairLinkStore.setState((s) => {
    if (s.target === null) return { target };
    return sameTarget(s.target, target) ? s : { next: target };
  });
}

/** Closes the target on show; a newer offer waiting comes next. */
export function dismissPairTarget(): void {
  usePairLinkStore.setState({ target: null });
}

/** The waiting offer takes the empty place. */
export function promoteNextPairTarget(): void {
  usePairLinkStore.setState((s) => (s.target === null && s.next !== null ? { target: s.next, next: null } : s));
}
