import { useFrameWidth } from './layoutWidths';

/** Routes whose content pans sideways leave only this strip at the left edge to the back swipe. */
export const EDGE_ONLY = 32;

/** The default: a back swipe may start anywhere on the page. */
export function useFullBackSwipe(): number {
  return useFrameWidth();
}
