import type { ThumbViewport } from './thumbs';

/** A browser reports no drag or momentum ends (wheel, keys, scrollbar): scrolling settles once its events stop. */
export function scrollSettles(viewport: ThumbViewport): void {
  viewport.settle();
}
