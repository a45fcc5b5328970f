import { useEffect, useState } from 'react';

import type { MessageStep } from '../../core/conversation/chatTypes';

export const STALL_MS = 700;

/** A measure that grows with every visible sign of progress of a step. */
export function stepSize(step: MessageStep): number {
  if (step.kind !== 'tool') return step.text.length;
  return (step.progress?.length ?? 0) + (step.substeps?.length ?? 0) + (step.status !== 'running' ? 1 : 0);
}

/** On once `key` has not changed for 700 ms while `active` holds. */
export function useStalled(active: boolean, key: string): boolean {
  const [stalled, setStalled] = useState(false);
  useEffect(() => {
    setStalled(false);
    if (!active) return;
    const timer = setTimeout(() => setStalled(true), STALL_MS);
    return () => clearTimeout(timer);
  }, [active, key]);
  return stalled;
}
