import type { GraphLayout, LayoutNode, ViewTransform } from './graphLayout';

export const MAX_K = 4;
export const MIN_NODE_PX = 2.5;
export const TWEEN_MS = 180;
const HIT_PX = 14;

/** The lower bound wins over the value, the upper bound over both. */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** A node is never drawn smaller than a couple of screen pixels, however far out the zoom. */
export function drawRadius(node: LayoutNode, k: number): number {
  return Math.max(node.r, MIN_NODE_PX / k);
}

/** The node a tap at a point of the drawing area selects, or null for a tap on empty space. */
export function tapAt(layout: GraphLayout | null, view: ViewTransform, px: number, py: number): string | null {
  if (!layout) return null;
  const lx = (px - view.x) / view.k;
  const ly = (py - view.y) / view.k;
  let best: LayoutNode | null = null;
  let bestGap = Infinity;
  for (const node of layout.nodes) {
    const gap = Math.hypot(lx - node.x, ly - node.y) - drawRadius(node, view.k);
    if (gap < bestGap) {
      bestGap = gap;
      best = node;
    }
  }
  return best && bestGap * view.k <= HIT_PX ? best.id : null;
}

/** The view `factor` times closer (within the zoom bounds) that keeps the area's middle fixed. */
export function zoomAbout(
  view: ViewTransform,
  factor: number,
  width: number,
  height: number,
  minK: number,
): ViewTransform {
  const k = clamp(view.k * factor, minK, MAX_K);
  const mx = width / 2;
  const my = height / 2;
  return { k, x: mx - ((mx - view.x) / view.k) * k, y: my - ((my - view.y) / view.k) * k };
}

/** Where an eased-out move from `start` to `target` stands after `elapsed` ms; done at the end. */
export function tweenAt(
  start: ViewTransform,
  target: ViewTransform,
  elapsed: number,
): { view: ViewTransform; done: boolean } {
  const p = Math.min(1, Math.max(0, elapsed / TWEEN_MS));
  if (p >= 1) return { view: target, done: true };
  const e = 1 - (1 - p) * (1 - p);
  return {
    view: {
      k: start.k + (target.k - start.k) * e,
      x: start.x + (target.x - start.x) * e,
      y: start.y + (target.y - start.y) * e,
    },
    done: false,
  };
}

/** What a pan and a pinch of one drawing area remember between their events. */
export interface GestureMemo {
  base: { k: number; x: number; y: number; anchorX: number; anchorY: number };
  rebase: boolean;
}

export function newGestureMemo(): GestureMemo {
  return { base: { k: 1, x: 0, y: 0, anchorX: 0, anchorY: 0 }, rebase: false };
}

export function panStart(memo: GestureMemo, current: ViewTransform): void {
  memo.rebase = false;
  memo.base.x = current.x;
  memo.base.y = current.y;
}

/** The view for a pan's translation; after a pinch the pan carries on from where the pinch left. */
export function panView(memo: GestureMemo, current: ViewTransform, tx: number, ty: number): ViewTransform {
  if (memo.rebase) {
    memo.rebase = false;
    memo.base.x = current.x - tx;
    memo.base.y = current.y - ty;
  }
  return { k: current.k, x: memo.base.x + tx, y: memo.base.y + ty };
}

/** Remembers the layout point under the fingers, which the pinch keeps under them. */
export function pinchStart(memo: GestureMemo, current: ViewTransform, focalX: number, focalY: number): void {
  memo.rebase = true;
  memo.base.k = current.k;
  memo.base.anchorX = (focalX - current.x) / current.k;
  memo.base.anchorY = (focalY - current.y) / current.k;
}

export function pinchView(memo: GestureMemo, scale: number, focalX: number, focalY: number, minK: number): ViewTransform {
  const k = clamp(memo.base.k * scale, minK, MAX_K);
  return { k, x: focalX - memo.base.anchorX * k, y: focalY - memo.base.anchorY * k };
}
