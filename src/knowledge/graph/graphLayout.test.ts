/*
 * Checks the layout from its spiral start to its last tick, then the view, the label placement and
 * the quadtree beneath the simulation. Runs that contain nodes take a seeded random source and a
 * frozen or hand-driven clock, so tick counts and positions repeat exactly. The view and label
 * tests skip the simulation and build a finished layout by hand, with positions, radii and degrees
 * given outright. The expected numbers follow from the constants in graphLayout, so a change to
 * the margin, the font size or the spring length has to be carried over here.
 */
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';
import { makeGraph, seededRandom } from './fixtureGraphs';
import { QuadTree } from './QuadTree';
import {
  COMFORT_K,
  fitView,
  initialView,
  labelText,
  nodeRadius,
  placeLabels,
  startLayout,
  type GraphLayout,
  type LayoutNode,
} from './graphLayout';
import { buildScene } from './graphScene';

const node = (id: string, extra: Partial<{ label: string; category: string }> = {}) => ({ id, ...extra });

/** Runs a job to the end; a frozen clock makes every call a single tick. */
function ticksToFinish(data: KnowledgeGraphData): { ticks: number; layout: GraphLayout } {
  // With the clock stuck at 0 and a budget of 0, the test after the first tick reads 0 + (0 - 0)
  // >= 0 and ends the slice.
  const job = startLayout(data, seededRandom(1), () => 0);
  let ticks = 0;
  while (!job.step(0)) ticks++;
  // The call that returned true also ran a tick, which the loop did not count.
  return { ticks: ticks + 1, layout: job.layout };
}

/**
 * Overrides are spread last, so they win over the defaults. Nothing is derived: a degree given
 * here does not change `r`, and neighbours exist only if `adjacency` names them.
 */
function layoutOf(nodes: Partial<LayoutNode>[], adjacency = new Map<string, Set<string>>()): GraphLayout {
  const full = nodes.map((n, i) => ({ id: `n${i}`, label: `n${i}`, category: 'root', x: 0, y: 0, r: 3.5, degree: 0, ...n }));
  return { nodes: full, links: [], adjacency, categories: ['root'], color: () => '#4e79a7' };
}

describe('startLayout', () => {
  // The tick count is 60000 / n rounded down and held between 100 and 300: 201 nodes give 298,
  // while 700 would give 85 and are raised to 100.
  it.each([
    [200, 300],
    [201, 298],
    [400, 150],
    [600, 100],
    [700, 100],
  ])('runs %i nodes for %i ticks', (n, iterations) => {
    const nodes = Array.from({ length: n }, (_, i) => node(`p${i}`));
    expect(ticksToFinish({ nodes, links: [] }).ticks).toBe(iterations);
  });

  it('starts one lone node on the spiral near (16.97, 0) and keeps it there until the run completes', () => {
    // Node 0 starts at angle 0 and distance 24 * sqrt(0.5), which is 16.97.
    const job = startLayout({ nodes: [node('a')], links: [] }, seededRandom(1), () => 0);
    const [a] = job.layout.nodes;
    expect(a.x).toBeCloseTo(16.97, 2);
    expect(a.y).toBeCloseTo(0, 6);
    expect(a.r).toBe(3.5);
    // One node gets the full 300 ticks. The first 299 move only the simulation's own arrays, so
    // the record still shows the starting place.
    for (let i = 0; i < 299; i++) expect(job.step(0)).toBe(false);
    expect(a.x).toBeCloseTo(16.97, 2);
    expect(job.step(0)).toBe(true);
    // Gravity pulls it toward the origin; the layout record keeps its identity.
    expect(a.x).toBeLessThan(16.97);
    // Gravity takes off a small share of the remaining distance per tick, so the node nears the
    // origin without crossing it.
    expect(a.x).toBeGreaterThan(0);
    expect(job.layout.nodes[0]).toBe(a);
    // A finished job may be stepped again: it runs no further tick and answers true at once.
    expect(job.step(12)).toBe(true);
  });

  it('ends a slice before a tick that would run past its budget', () => {
    // Each reading of the clock moves it on by 2.5 ms, so a tick between two readings takes that long.
    let time = 0;
    // A slice reads the clock once for its deadline and once before its first tick. From start 0
    // the deadline is 14.5 and ticks end at 7.5, 10 and 12.5; a fourth would end at 15, so the
    // slice stops after three.
    const job = startLayout({ nodes: [node('a'), node('b')], links: [] }, seededRandom(1), () => (time += 2.5));
    for (let slice = 0; slice < 20; slice++) {
      const start = time;
      job.step(12);
      // The extra 2.5 is the clock reading that sets the deadline, since that reading moves the
      // time on as well.
      expect(time - start).toBeLessThanOrEqual(12 + 2.5);
    }
  });

  it('completes an empty graph at once', () => {
    const job = startLayout({ nodes: [], links: [] });
    expect(job.step(0)).toBe(true);
    expect(job.layout.categories).toEqual([]);
  });

  it('drops links to unknown nodes and to the node itself everywhere, and counts duplicates', () => {
    // Of the four links only the first two survive: one names a node that is not in the list, and
    // one joins c to itself. The empty label of c must fall back to its id.
    const data: KnowledgeGraphData = {
      nodes: [node('a'), node('b'), node('c', { label: '' })],
      links: [
        { source: 'a', target: 'b' },
        { source: 'b', target: 'a' },
        { source: 'a', target: 'ghost' },
        { source: 'c', target: 'c' },
      ],
    };
    const { layout } = ticksToFinish(data);
    const [a, b, c] = layout.nodes;
    expect([a.degree, b.degree, c.degree]).toEqual([2, 2, 0]);
    expect(layout.links.map((l) => [l.a.id, l.b.id])).toEqual([
      ['a', 'b'],
      ['b', 'a'],
    ]);
    // Links hold the node records themselves, not copies, so they see the final positions without
    // any update.
    expect(layout.links[0].a).toBe(a);
    // Neighbours are kept in a set, so the doubled link adds to the degree but not to the
    // adjacency.
    expect([...layout.adjacency.get('a')!]).toEqual(['b']);
    expect([...layout.adjacency.get('b')!]).toEqual(['a']);
    // A node with no valid link has no entry at all, rather than an empty set; readers must expect
    // undefined.
    expect(layout.adjacency.has('c')).toBe(false);
    expect(c.label).toBe('c');
    expect(c.category).toBe('root');
    // Two springs pull harder than one: the doubled pair ends closer to its rest length than a single link.
    const single = ticksToFinish({ nodes: [node('a'), node('b')], links: [{ source: 'a', target: 'b' }] }).layout;
    // The distance between the two nodes is compared with 80, the rest length of a spring.
    const gap = (l: GraphLayout) => Math.hypot(l.nodes[0].x - l.nodes[1].x, l.nodes[0].y - l.nodes[1].y);
    expect(Math.abs(gap(layout) - 80)).toBeLessThan(Math.abs(gap(single) - 80));
  });

  // z comes first with two nodes, and the rest tie at one and sort by name. That puts i at index
  // 9, the last colour, and j at index 10, which wraps to the first. An unknown category also
  // takes the first colour.
  it('orders categories by size then name, and repeats colours from the eleventh', () => {
    const nodes = [
      ...['k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'].map((c) => node(`${c}/1`, { category: c })),
      node('z/2', { category: 'z' }),
      node('z/3', { category: 'z' }),
    ];
    const { layout } = ticksToFinish({ nodes, links: [] });
    expect(layout.categories).toEqual(['z', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k']);
    expect(layout.color('z')).toBe('#4e79a7');
    expect(layout.color('i')).toBe('#bab0ab');
    expect(layout.color('j')).toBe('#4e79a7');
    expect(layout.color('k')).toBe('#f28e2c');
    expect(layout.color('unknown')).toBe('#4e79a7');
  });

});

describe('node sizes and labels', () => {
  // The radius is 3.5 + 1.2 per link, capped at 10: degree 3 gives 7.1, and degree 6 would give
  // 10.7.
  it.each([
    [0, 3.5],
    [3, 7.1],
    [6, 10],
    [40, 10],
  ])('degree %i gives radius %f', (degree, r) => {
    expect(nodeRadius(degree)).toBeCloseTo(r, 10);
  });

  // A label of 17 characters keeps 15 and gains the ellipsis, so the result is 16 long again.
  it('shortens labels beyond 16 characters', () => {
    expect(labelText('abcdefghijklmnop')).toBe('abcdefghijklmnop');
    expect(labelText('abcdefghijklmnopq')).toBe('abcdefghijklmno…');
  });
});

describe('fitView and initialView', () => {
  it('centres no nodes at zoom 1', () => {
    expect(fitView([], 400, 300)).toEqual({ k: 1, x: 200, y: 150 });
  });

  it('fits the bounds with 36 px free each side, capped at 1.6', () => {
    // With radii the bounds run from -110 to 110 and from -10 to 60, so 220 by 70 around (0, 25).
    // A width of 472 leaves 400, and 400 / 220 = 1.82 exceeds the default cap but not a cap of 3.
    const nodes = layoutOf([{ x: -100, y: 0, r: 10 }, { x: 100, y: 50, r: 10 }]).nodes;
    expect(fitView(nodes, 472, 900).k).toBe(1.6);
    expect(fitView(nodes, 472, 900, 3).k).toBeCloseTo(400 / 220);
    const tight = fitView(nodes, 292, 900);
    expect(tight.k).toBeCloseTo(220 / 220);
    expect(tight.x).toBeCloseTo(146);
    expect(tight.y).toBeCloseTo(450 - 25);
  });

  // After the 72 px margin these areas leave zero or negative space in at least one direction, so
  // the lower limit on the zoom has to step in.
  it.each([
    [72, 500],
    [500, 40],
    [0, 0],
  ])('keeps a small positive zoom for an area of %i by %i', (w, h) => {
    const nodes = layoutOf([{ x: -50 }, { x: 50 }]).nodes;
    const fit = fitView(nodes, w, h);
    expect(fit.k).toBeGreaterThan(0);
    expect(Number.isFinite(fit.x) && Number.isFinite(fit.y)).toBe(true);
  });

  it('uses a readable fit unchanged, and centres a small one between the middle and the hub', () => {
    const near = layoutOf([{ x: -50 }, { x: 50 }]);
    expect(initialView(near, 400, 400)).toEqual(fitView(near.nodes, 400, 400));

    // A wide graph whose fit is far below 0.7; the hub is the first node of the highest degree.
    const wide = layoutOf([
      { x: -1000, y: 0, degree: 1 },
      { x: 600, y: 200, degree: 5 },
      { x: 1000, y: 0, degree: 5 },
    ]);
    // The bounds are 2007 wide, so the fit would be 328 / 2007 = 0.16. Two nodes share degree 5,
    // and the one at (600, 200) wins by coming first.
    const view = initialView(wide, 400, 400);
    expect(view.k).toBe(COMFORT_K);
    const bMidX = 0;
    const bMidY = (-3.5 + 203.5) / 2;
    // The centre is halfway between the hub (600, 200) and the middle (0, 100), so (300, 150).
    const cx = (600 + bMidX) / 2;
    const cy = (200 + bMidY) / 2;
    expect(view.x).toBeCloseTo(200 - cx * 0.7);
    expect(view.y).toBeCloseTo(200 - cy * 0.7);
  });
});

describe('placeLabels', () => {
  const view = { k: 1, x: 0, y: 0 };
  const r = (n: LayoutNode) => n.r;

  // The longest label here is five narrow characters, about 32 px, against columns 120 px apart
  // and rows 40 px apart. Only the limit of 160 can therefore leave a node out.
  it('places at most 160 of 300 free labels, by rank, degree and label length', () => {
    // A grid of nodes far enough apart that no two labels can touch.
    const nodes = Array.from({ length: 300 }, (_, i) => ({
      x: (i % 20) * 120,
      y: Math.floor(i / 20) * 40,
      degree: i % 7,
      label: 'x'.repeat(1 + (i % 5)),
    }));
    const layout = layoutOf(nodes);
    const placed = placeLabels(layout, view, 2400, 600, null, r);
    expect(placed).toHaveLength(160);
    // Comparing sort keys instead of ids leaves the order among equal nodes open.
    const keyOf = (n: LayoutNode) => [-n.degree, n.label.length];
    const all = [...layout.nodes].sort((a, b) => b.degree - a.degree || a.label.length - b.label.length);
    expect(placed.map(keyOf)).toEqual(all.slice(0, 160).map(keyOf));
  });

  it('always places the focus first, then its neighbours, and skips overlapping others', () => {
    // n0 and n1 share a spot, so only one of their labels fits; n1 neighbours n2.
    const adjacency = new Map([['n2', new Set(['n1'])], ['n1', new Set(['n2'])]]);
    const layout = layoutOf([{ x: 10, y: 10, degree: 9 }, { x: 10, y: 10 }, { x: 10, y: 200 }, { x: 300, y: 10 }], adjacency);
    expect(placeLabels(layout, view, 400, 400, null, r).map((n) => n.id)).toEqual(['n0', 'n2', 'n3']);
    // As a neighbour of the focus, n1 now goes before n0 in spite of n0's degree of 9, takes the
    // shared spot, and n0 is the one skipped.
    expect(placeLabels(layout, view, 400, 400, 'n2', r).map((n) => n.id)).toEqual(['n2', 'n1', 'n3']);
    // Outside the widened area: nothing, not even the focus; just inside it, the focus still shows.
    expect(placeLabels(layout, { k: 1, x: 1000, y: 0 }, 400, 400, 'n2', r)).toEqual([]);
    // The widened area ends at 1.5 * 400 = 600. Shifted by 580, the first three nodes lie at 590
    // and n3 at 880, so n3 drops out.
    expect(placeLabels(layout, { k: 1, x: 580, y: 0 }, 400, 400, 'n2', r).map((n) => n.id)).toEqual(['n2', 'n1']);
  });

  // Widths come from 11.5 px per wide character and 0.56 of that per narrow one: 2 * 6.44 = 12.88.
  // The overlap test is strict, so boxes that share an edge both stay.
  it.each([
    // Two Latin letters are 12.88 px wide, two ideographs 23 px: a box starting right there only touches.
    ['ab', 12.88, true],
    ['ab', 12.87, false],
    ['知识', 23, true],
    ['知识', 22.99, false],
  ])('a label %s followed by another %f px on is placed: %s', (label, gap, both) => {
    // Node radius 0 in the caller's drawing puts the box's left 3 px right of the centre.
    const layout = layoutOf([
      { x: 100, y: 100, label, degree: 1 },
      { x: 100 + gap, y: 100, label: 'z' },
    ]);
    const placed = placeLabels(layout, view, 400, 400, null, () => 0);
    expect(placed.length === 2).toBe(both);
  });
});

describe('labels at the right edge', () => {
  // "Quarterly report" is 16 narrow characters: 103 px at 11.5 px.
  const sideOf = (x: number, width: number) => {
    const label = buildScene(layoutOf([{ x, y: 50, label: 'Quarterly report' }]), { k: 1, x: 0, y: 0 }, width, 100, null).labels[0];
    return { anchor: label.anchor, right: label.anchor === 'start' ? label.x + 103 : label.x };
  };

  // A label takes the radius 3.5, the gap 3 and 103 px of text. At 380 of 400 it would end near
  // 489, so it flips and starts near 270. At 60 of 100 the left side would start below zero, so it
  // stays right.
  it.each([
    ['in the middle, it runs right of the node', 100, 400, 'start'],
    ['near the right edge, it goes left of the node, inside the area', 380, 400, 'end'],
    ['in an area too narrow for either side, it stays right', 60, 100, 'start'],
  ])('%s', (_case, x, width, anchor) => {
    const side = sideOf(x, width);
    expect(side.anchor).toBe(anchor);
    if (anchor === 'end') expect(side.right).toBeLessThan(x);
  });

  it('keeps the overlap test on the side the label is drawn', () => {
    // The edge node's label now lies left of it, over where its neighbour's label would run.
    const layout = layoutOf([{ x: 380, y: 50, label: 'Quarterly report', degree: 2 }, { x: 300, y: 50, label: 'Notes' }]);
    expect(placeLabels(layout, { k: 1, x: 0, y: 0 }, 400, 100, null, (n) => n.r).map((n) => n.id)).toEqual(['n0']);
  });
});

describe('a real layout', () => {
  it('spreads a clustered graph without overlapping most nodes', () => {
    const { layout } = ticksToFinish(makeGraph({ nodes: 120, clustered: true, seed: 4 }));
    // Counts pairs whose circles overlap. The simulation aims for a further 14 px between them,
    // but that gap is not demanded here.
    let close = 0;
    for (let i = 0; i < layout.nodes.length; i++) {
      for (let j = i + 1; j < layout.nodes.length; j++) {
        const a = layout.nodes[i];
        const b = layout.nodes[j];
        if (Math.hypot(a.x - b.x, a.y - b.y) < a.r + b.r) close++;
      }
    }
    expect(close).toBe(0);
    for (const n of layout.nodes) expect(Number.isFinite(n.x) && Number.isFinite(n.y)).toBe(true);
  });
});

describe('QuadTree', () => {
  it('parts coincident bodies with the random source and shares a leaf past the depth limit', () => {
    const X = new Float64Array([5, 5, 5, 40]);
    const Y = new Float64Array([5, 5, 5, -40]);
    const tree = new QuadTree(4);
    expect(tree.cap).toBe(32);
    tree.build(X, Y, 4);
    // Entry 0 holds the totals for the whole tree, so its mass must equal the number of bodies,
    // coincident ones included.
    expect(tree.mass[0]).toBe(4);
    const FX = new Float64Array(4);
    const FY = new Float64Array(4);
    // The mock passes the seeded values through and records that the tree asked for them.
    const random = jest.fn(seededRandom(3));
    for (let i = 0; i < 4; i++) tree.repel(i, FX, FY, random);
    expect(random).toHaveBeenCalled();
    for (let i = 0; i < 4; i++) expect(Number.isFinite(FX[i]) && Number.isFinite(FY[i])).toBe(true);
    // The far node is pushed away from the stack of three.
    expect(FX[3]).toBeGreaterThan(0);
    expect(FY[3]).toBeLessThan(0);
  });

  // Both trees get the same 200 bodies, but the second is constructed for one, which forces it to
  // grow during the build.
  it('grows by doubling when a build needs more cells, keeping the sums right', () => {
    const n = 200;
    const random = seededRandom(8);
    const X = Float64Array.from({ length: n }, () => random() * 1000);
    const Y = Float64Array.from({ length: n }, () => random() * 1000);
    // Two bodies very close together need a long chain of cells.
    X[1] = X[0] + 1e-9;
    Y[1] = Y[0];
    const tree = new QuadTree(n);
    tree.build(X, Y, n);
    expect(tree.cap).toBeGreaterThanOrEqual(tree.used);
    expect(tree.mass[0]).toBe(n);
    expect(tree.mx[0]).toBeCloseTo(X.reduce((a, b) => a + b, 0), 6);
    const small = new QuadTree(1);
    small.build(X, Y, n);
    // The expected capacity is 20 doubled until it holds `used`: with 50 cells used, 50 / 20 = 2.5
    // needs two doublings, giving 80.
    expect(small.cap).toBe(20 * 2 ** Math.ceil(Math.log2(small.used / 20)));
    expect(small.mass[0]).toBe(n);
  });
});
