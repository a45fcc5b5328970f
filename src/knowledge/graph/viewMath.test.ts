/*
 * Checks the view arithmetic and the scene built from it with plain numbers, without rendering
 * anything. Layouts come from layoutOf, which fills in what a case leaves out. A view maps a
 * layout point to the screen as point times k plus offset, and most expected values below are
 * worked out from that. The gesture case is one continuous story: pinch, a pan carried on from it,
 * then a fresh pan, all sharing one memo.
 */
import type { GraphLayout, LayoutNode } from './graphLayout';
import { buildScene, circle, segment } from './graphScene';
import {
  clamp,
  drawRadius,
  MAX_K,
  newGestureMemo,
  panStart,
  panView,
  pinchStart,
  pinchView,
  tapAt,
  tweenAt,
  zoomAbout,
} from './viewMath';

/**
 * Builds a layout by hand: ids are n0, n1 and so on by position, and a pair names two nodes by
 * index. Given fields override the defaults, so { x: 30, r: 10 } still sits at y 0.
 */
function layoutOf(nodes: Partial<LayoutNode>[], pairs: [number, number][] = []): GraphLayout {
  const full = nodes.map((n, i) => ({ id: `n${i}`, label: `Node ${i}`, category: 'root', x: 0, y: 0, r: 7.1, degree: 0, ...n }));
  const adjacency = new Map<string, Set<string>>();
  for (const [a, b] of pairs) {
    // Adjacency is entered in both directions, so selecting either end of a link finds the other
    // as its neighbour.
    for (const [from, to] of [[a, b], [b, a]]) {
      if (!adjacency.has(full[from].id)) adjacency.set(full[from].id, new Set());
      adjacency.get(full[from].id)!.add(full[to].id);
    }
  }
  return {
    nodes: full,
    links: pairs.map(([a, b]) => ({ a: full[a], b: full[b] })),
    adjacency,
    categories: [...new Set(full.map((n) => n.category))],
    color: (c) => (c === 'root' ? '#4e79a7' : '#f28e2c'),
  };
}

describe('tapAt', () => {
  const layout = layoutOf([{ x: 100, y: 100, r: 7.1 }]);

  it.each([
    // At zoom 2 the rim lies 14.2 px from the centre on screen; the point is given in screen pixels.
    ['inside the circle', 0, 'n0'],
    ['14 px outside the rim', 14.2 + 14, 'n0'],
    ['15 px outside the rim', 14.2 + 15, null],
  ])('a tap %s gives %s', (_, dx, expected) => {
    const view = { k: 2, x: 10, y: 20 };
    // The node's centre is on screen at 100 * 2 + 10 = 210 across and 100 * 2 + 20 = 220 down; dx
    // is measured from there.
    expect(tapAt(layout, view, 10 + 200 + dx, 20 + 200)).toBe(expected);
  });

  it('draws and hits a small node with at least 2.5 screen pixels when zoomed out', () => {
    const small = layoutOf([{ x: 0, y: 0, r: 3.5 }]);
    // At zoom 0.5 the 2.5 pixel minimum is 2.5 / 0.5 = 5 layout units, more than the node's own
    // 3.5. At zoom 2 it is only 1.25, so the node's radius wins.
    expect(drawRadius(small.nodes[0], 0.5)).toBe(5);
    expect(drawRadius(small.nodes[0], 2)).toBe(3.5);
    const view = { k: 0.5, x: 0, y: 0 };
    // The rim sits 2.5 px out; 14 px beyond it still hits, one more does not.
    expect(tapAt(small, view, 2.5 + 14, 0)).toBe('n0');
    expect(tapAt(small, view, 2.5 + 14.5, 0)).toBe(null);
    expect(buildScene(small, view, 400, 400, null).groups[0].lit).toBe(circle(0, 0, 5));
  });

  it('takes the nearest rim, the earlier node on a tie, and nothing without a layout', () => {
    const two = layoutOf([{ x: 0, r: 3.5 }, { x: 30, r: 10 }]);
    const view = { k: 1, x: 0, y: 0 };
    // 12 from the small centre (gap 8.5), 18 from the big one (gap 8): the big one wins.
    expect(tapAt(two, view, 12, 0)).toBe('n1');
    const twins = layoutOf([{ x: -10 }, { x: 10 }]);
    // Both rims are 10 - 7.1 = 2.9 away. A later node must be strictly nearer to replace the best
    // so far, so the first one stays.
    expect(tapAt(twins, view, 0, 0)).toBe('n0');
    expect(tapAt(null, view, 0, 0)).toBe(null);
  });
});

describe('zooming and the tween', () => {
  it('clamps with the upper bound winning over both', () => {
    expect(clamp(5, 1, 4)).toBe(4);
    expect(clamp(0.1, 0.3, 4)).toBe(0.3);
    // Here the bounds are crossed, low 10 above high 4, and the upper bound decides.
    expect(clamp(2, 10, 4)).toBe(4);
  });

  it('stops zooming in at 4 and out at the smallest zoom, keeping the middle fixed', () => {
    const from = { k: 3, x: 50, y: -20 };
    // 3 * 1.5 would be 4.5, so the zoom stops at 4. The offsets must be computed from the clamped
    // zoom, or the middle would drift at the limit.
    const inward = zoomAbout(from, 1.5, 400, 300, 0.4);
    expect(inward.k).toBe(MAX_K);
    // The layout point in the middle of the area stays there.
    const mid = (v: typeof from) => [(200 - v.x) / v.k, (150 - v.y) / v.k];
    expect(mid(inward)[0]).toBeCloseTo(mid(from)[0]);
    expect(mid(inward)[1]).toBeCloseTo(mid(from)[1]);
    // 0.5 / 1.5 is about 0.33, below the smallest zoom given, so 0.4 comes out.
    expect(zoomAbout({ k: 0.5, x: 0, y: 0 }, 1 / 1.5, 400, 300, 0.4).k).toBe(0.4);
  });

  it('eases out over 180 ms and lands exactly on the target', () => {
    const start = { k: 1, x: 0, y: 0 };
    const target = { k: 2, x: 100, y: -40 };
    expect(tweenAt(start, target, 0)).toEqual({ view: start, done: false });
    // Half the time is p = 0.5, eased to 1 - 0.5 * 0.5 = 0.75. So k is 1 + 0.75 = 1.75 and x is
    // 75.
    const half = tweenAt(start, target, 90);
    expect(half.done).toBe(false);
    expect(half.view.k).toBeCloseTo(1.75);
    expect(half.view.x).toBeCloseTo(75);
    expect(tweenAt(start, target, 180)).toEqual({ view: target, done: true });
    // toBe checks identity: the target object itself comes back, so no rounding is left over at
    // the end.
    expect(tweenAt(start, target, 500).view).toBe(target);
  });
});

describe('pan and pinch', () => {
  it('keeps the layout point under the fingers and carries a one-finger pan on without a jump', () => {
    const memo = newGestureMemo();
    let current = { k: 1, x: 10, y: 10 };
    pinchStart(memo, current, 110, 60);
    // Zoom 2 with the anchor (100, 50) held under (110, 60) gives x = 110 - 200 = -90 and y = 60 -
    // 100 = -40.
    current = pinchView(memo, 2, 110, 60, 0.2);
    // The point under the fingers was (100, 50) in layout units and still is.
    expect([(110 - current.x) / current.k, (60 - current.y) / current.k]).toEqual([100, 50]);
    expect(pinchView(memo, 100, 110, 60, 0.2).k).toBe(MAX_K);

    // The pan began with the two fingers; its translation so far is large, yet the view must not jump.
    const before = current;
    // The first pan event after a pinch only resets the base: x becomes -90 - 240 = -330, and
    // adding 240 again gives -90, unchanged.
    current = panView(memo, current, 240, -90);
    expect(current).toEqual(before);
    // From the second event on the translation counts: -330 + 250 = -80, ten more than before.
    current = panView(memo, current, 250, -85);
    expect(current).toEqual({ k: 2, x: before.x + 10, y: before.y + 5 });

    // A fresh pan starts from the current view.
    panStart(memo, current);
    expect(panView(memo, current, 3, 4)).toEqual({ k: 2, x: current.x + 3, y: current.y + 4 });
  });
});

describe('the drawing', () => {
  it('writes circles and segments with the given decimals', () => {
    expect(circle(10, 20.06, 3.5)).toBe('M6.5,20.1a3.50,3.50 0 1,0 7.00,0a3.50,3.50 0 1,0 -7.00,0');
    // toFixed rounds an exact half away from zero, so -3.25 is written as -3.3.
    expect(segment(1.04, 2, -3.25, 4.96)).toBe('M1.0,2.0L-3.3,5.0');
  });

  it('lights the selection and its neighbours and moves its links into the highlight path', () => {
    const layout = layoutOf(
      [
        { x: 0, y: 0 },
        { x: 100, y: 0, category: 'notes' },
        { x: 0, y: 100 },
        { x: 100, y: 100, category: 'notes' },
      ],
      [
        [0, 1],
        [2, 3],
      ],
    );
    const plain = buildScene(layout, { k: 1, x: 0, y: 0 }, 400, 400, null);
    expect(plain.highlightLinks).toBe('');
    expect(plain.normalLinks).toBe(segment(0, 0, 100, 0) + segment(0, 100, 100, 100));
    expect(plain.groups.map((g) => [g.category, g.dim])).toEqual([
      ['root', ''],
      ['notes', ''],
    ]);
    // Without a selection every node is lit, which is why both dim paths above are empty.
    expect(plain.selected).toBe(null);

    const picked = buildScene(layout, { k: 1, x: 0, y: 0 }, 400, 400, 'n0');
    expect(picked.highlightLinks).toBe(segment(0, 0, 100, 0));
    expect(picked.normalLinks).toBe(segment(0, 100, 100, 100));
    expect(picked.groups[0]).toMatchObject({ lit: circle(0, 0, 7.1), dim: circle(0, 100, 7.1) });
    expect(picked.groups[1]).toMatchObject({ lit: circle(100, 0, 7.1), dim: circle(100, 100, 7.1) });
    // The selected node is drawn with 2 extra pixels, 7.1 + 2 = 9.1 at zoom 1.
    expect(picked.selected).toEqual({ path: circle(0, 0, 9.1), color: '#4e79a7' });
    const faint = picked.labels.filter((l) => !l.lit).map((l) => l.id);
    // n0 is selected and n1 is linked to it; the other two nodes are linked only to each other and
    // are dimmed.
    expect(faint.sort()).toEqual(['n2', 'n3']);
    expect(picked.labels[0]).toMatchObject({ id: 'n0', selected: true, x: 7.1 + 3 });
  });
});
