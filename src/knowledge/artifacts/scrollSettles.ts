import type { ThumbViewport } from './thumbs';

/** On the phone the list's drag and momentum ends drive the viewport; a scroll event itself does not. */
export function scrollSettles(_viewport: ThumbViewport): void {}
