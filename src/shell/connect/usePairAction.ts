import { useCallback, useRef, useState } from 'react';

import { trf } from '../../core/display/lang';
import type { PairTarget } from '../../core/servers/pairLink';
import { describePairError, useServerStore } from '../../core/servers/useServerStore';
import { showToast } from '../kit/useToastStore';

export interface PairAction {
  busy: boolean;
  /** The worded failure of the last run, or null. */
  error: string | null;
  setError: (error: string | null) => void;
  /** True when paired; false on failure or while another run of this caller is under way. Never rejects. */
  run: (target: PairTarget) => Promise<boolean>;
}

/** The one way a screen pairs: one run at a time per caller, the failure worded, success confirmed by a toast. */
export function usePairAction(): PairAction {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The busy render may land after a second tap.
  const running = useRef(false);

  const run = useCallback(async (target: PairTarget) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await useServerStore.getState().pair(target);
      // The profile just paired is always the first.
      const name = useServerStore.getState().servers[0]?.name ?? '';
      showToast(trf('connect_connected', { name }));
      return true;
    } catch (failure) {
      setError(describePairError(failure));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, error, setError, run };
}
