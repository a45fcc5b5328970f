// The image viewer's motion rules; worklets, so that gestures run them on the animation thread.

/** Highest zoom at rest; a pinch may overshoot to 1.2 times it while the fingers are down. */
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;
export const DISMISS_DISTANCE = 120;
/** Points per second. */
export const DISMISS_VELOCITY = 900;
export const SPRING = { damping: 22, stiffness: 220, mass: 0.6 } as const;

export const MIN_PINCH_SCALE = 0.7;
export const MAX_PINCH_SCALE = MAX_SCALE * 1.2;
export const ZOOMED_ABOVE = 1.01;
export const DISMISS_SLIDE_MS = 180;
const OVERDRAG = 1 / 3;
export const LOOSE_SIDEWAYS = 0.4;
const SHRINK_FULL_AT = 400;
const SHRINK_TO = 0.82;
const FADE_FULL_AT = 260;

export function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** How far the image may move from the centre at zoom k before its edge leaves the stage's edge. */
export function panBounds(k: number, stageW: number, stageH: number, aspect: number): { x: number; y: number } {
  'worklet';
  let fittedW = stageW;
  let fittedH = stageH;
  if (aspect > 0 && stageW > 0 && stageH > 0 && stageW / stageH > aspect) {
    fittedW = stageH * aspect;
  } else if (aspect > 0) {
    fittedH = stageW / aspect;
  }
  return { x: Math.max(0, (fittedW * k - stageW) / 2), y: Math.max(0, (fittedH * k - stageH) / 2) };
}

/** A wanted offset within ±bound; beyond it the image follows the finger at a third. */
export function resist(wanted: number, bound: number): number {
  'worklet';
  if (wanted > bound) return bound + (wanted - bound) * OVERDRAG;
  if (wanted < -bound) return -bound + (wanted + bound) * OVERDRAG;
  return wanted;
}

/** The zoom and offset of a pinch: the point under the fingers stays under them. */
export function pinchStep(
  savedScale: number,
  savedTx: number,
  savedTy: number,
  factor: number,
  focalX: number,
  focalY: number,
  stageW: number,
  stageH: number,
): { scale: number; tx: number; ty: number } {
  'worklet';
  const scale = clamp(savedScale * factor, MIN_PINCH_SCALE, MAX_PINCH_SCALE);
  const ratio = scale / savedScale;
  const c = focalX - stageW / 2;
  const d = focalY - stageH / 2;
  return { scale, tx: c - (c - savedTx) * ratio, ty: d - (d - savedTy) * ratio };
}

/** The image shrinks towards 0.82 as it is pulled away, in either direction. */
export function pullShrink(pull: number): number {
  'worklet';
  return 1 - (1 - SHRINK_TO) * Math.min(1, Math.abs(pull) / SHRINK_FULL_AT);
}

/** The backdrop and bars fade out completely at a pull of 260. */
export function scrimOpacity(pull: number): number {
  'worklet';
  return clamp(1 - Math.abs(pull) / FADE_FULL_AT, 0, 1);
}

export function dismisses(pull: number, velocityY: number): boolean {
  'worklet';
  return Math.abs(pull) > DISMISS_DISTANCE || Math.abs(velocityY) > DISMISS_VELOCITY;
}
