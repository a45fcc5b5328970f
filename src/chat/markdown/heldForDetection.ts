import { useReducer, useRef, type ReactNode } from 'react';

import type { DetectionAsked } from './highlight/detectionRequests';
import { detectOffThread } from './highlight/offThreadDetection';

/** A text's elements, with the codes in them that may be highlighted elsewhere. */
export interface Drawing {
  elements: ReactNode[];
  codes: readonly DetectionAsked[];
}

const ignore = () => undefined;

interface Shown {
  owner: object;
  drawing: Drawing;
}

/**
 * The drawing to show. While a code block a new text changed is being highlighted off this thread (its
 * grammar detected, or a grammar scanned whole), the last drawing stays, so that what shows is always one
 * whole text's drawing, never a newer text with an older block; it is drawn when the answer comes. A text
 * asked for is shown once answered, even if a newer one came meanwhile, so that a slow answer does not hold
 * the drawing back for good. `owner` is what made the drawings: a new one (other styles, say) is drawn at once.
 */
export function useHeldForDetection(owner: object, drawing: Drawing | null): Drawing | null {
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const shown = useRef<Shown | null>(null);
  // The oldest text held back whose answer has not been drawn.
  const asked = useRef<Shown | null>(null);
  const last = shown.current;
  let show = drawing;
  if (drawing && last && last.owner === owner && last.drawing !== drawing && detectOffThread(drawing.codes, wake)) {
    const before = asked.current?.owner === owner ? asked.current.drawing : null;
    if (before && before !== drawing && !detectOffThread(before.codes, wake)) {
      show = before;
      asked.current = { owner, drawing };
    } else {
      show = last.drawing;
      if (!before) asked.current = { owner, drawing };
    }
  } else {
    asked.current = null;
    // A first drawing is made here; the worker is started on its last code, so it is ready as that grows.
    if (drawing && !last && drawing.codes.length > 0) detectOffThread(drawing.codes.slice(-1), ignore);
  }
  shown.current = show && { owner, drawing: show };
  return show;
}
