/*
 * Turns a knowledge graph into positioned nodes by a force simulation, then works out the view and
 * the labels to show them with. startLayout filters the links, sizes the nodes, sets them on a
 * spiral and returns a job whose `step` the caller repeats until it answers true. Meanwhile the
 * simulation moves its own arrays; the node records keep their spiral places until the run
 * completes and then receive the result. fitView and initialView derive a transform from the node
 * positions, and placeLabels uses that transform to choose the labels that fit.
 */
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';
import { QuadTree } from './QuadTree';

/**
 * Position and radius are in layout units, not screen pixels. `degree` counts valid links with
 * duplicates, and the radius follows from it.
 */
export interface LayoutNode {
  id: string;
  label: string;
  category: string;
  x: number;
  y: number;
  r: number;
  degree: number;
}

export interface LayoutLink {
  a: LayoutNode;
  b: LayoutNode;
}

/**
 * Links point at the same objects as `nodes`. `adjacency` holds both directions of a link and has
 * no entry for a node without one; `categories` runs from the largest to the smallest.
 */
export interface GraphLayout {
  nodes: LayoutNode[];
  links: LayoutLink[];
  adjacency: Map<string, Set<string>>;
  categories: string[];
  color: (category: string) => string;
}

/** A screen point is the layout point times `k` plus (`x`, `y`). */
export interface ViewTransform {
  k: number;
  x: number;
  y: number;
}

export interface LayoutJob {
  layout: GraphLayout;
  /** Runs ticks for about `budgetMs`; true once the run is complete and the nodes hold their final places. */
  step: (budgetMs: number) => boolean;
}

const CATEGORY_COLORS = [
  '#4e79a7',
  '#f28e2c',
  '#e15759',
  '#76b7b2',
  '#59a14f',
  '#edc949',
  '#af7aa1',
  '#ff9da7',
  '#9c755f',
  '#bab0ab',
] as const;

/**
 * Forces work in layout units: a spring rests at 80, and a node moves at most 30 per tick.
 */
const SPRING_LENGTH = 80;
const SPRING_K = 0.04;
const GRAVITY = 0.012;
const COLLIDE_GAP = 14;
const MAX_MOVE = 30;
const MAX_LABELS = 160;
export const COMFORT_K = 0.7;
export const LABEL_PX = 11.5;

const COLLIDE_SHARE = 0.6;
const FIT_MARGIN = 72;
const FIT_CAP = 1.6;
/** Areas of the margin's size or less would give a zero or negative zoom. */
const MIN_FIT_K = 0.01;
/**
 * Side of the square screen cells, in pixels, that limit which placed labels a new one is compared
 * with.
 */
const LABEL_CELL = 48;
const LABEL_GAP = 3;
const LINE_HEIGHT = LABEL_PX * 1.35;
/**
 * Text is estimated, not measured: characters above WIDE_FROM count as a full font size, the
 * others as 0.56 of it.
 */
const NARROW = 0.56;
const WIDE_FROM = 11904;
const ROOT = 'root';

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : Date.now;

export function nodeRadius(degree: number): number {
  return Math.max(3.5, Math.min(10, 3.5 + 1.2 * degree));
}

export function labelText(label: string): string {
  return label.length <= 16 ? label : `${label.slice(0, 15)}…`;
}

function labelWidth(text: string, fontSize: number): number {
  let width = 0;
  // Iterating a string yields whole code points. A surrogate pair counts once, and as wide,
  // because its first unit lies above WIDE_FROM.
  for (const ch of text) width += ch.charCodeAt(0) > WIDE_FROM ? fontSize : NARROW * fontSize;
  return width;
}

/**
 * Whether a node's label is drawn to the left of it: when the node lies in the area but its label would run
 * past the area's right edge, and the label fits on the left. `rim` is the drawn radius in screen pixels.
 */
export function labelGoesLeft(node: LayoutNode, view: ViewTransform, width: number, rim: number): boolean {
  const sx = node.x * view.k + view.x;
  const text = labelWidth(labelText(node.label), LABEL_PX);
  return sx <= width && sx + rim + LABEL_GAP + text > width && sx - rim - LABEL_GAP - text >= 0;
}

/**
 * Packs a cell into one number, distinct while both coordinates lie from -32768 to 32767. Cell (0,
 * 0) gives 2147516416, already past a signed 32-bit integer, so keys must be kept as doubles.
 */
function cellKey(cx: number, cy: number): number {
  return (cx + 32768) * 65536 + (cy + 32768);
}

/**
 * The box includes the radii. With no nodes it stays at the infinities, so callers handle the
 * empty list first.
 */
function bounds(nodes: readonly LayoutNode[]): { minX: number; minY: number; maxX: number; maxY: number } {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const n of nodes) {
    minX = Math.min(minX, n.x - n.r);
    minY = Math.min(minY, n.y - n.r);
    maxX = Math.max(maxX, n.x + n.r);
    maxY = Math.max(maxY, n.y + n.r);
  }
  return { minX, minY, maxX, maxY };
}

/**
 * Prepares a layout at once (no tick runs); the caller runs it in slices with `step`.
 * `random` parts coincident nodes; `now` is the clock the slices are measured by.
 */
export function startLayout(
  data: KnowledgeGraphData,
  random: () => number = Math.random,
  now: () => number = clock,
): LayoutJob {
  const input = data.nodes ?? [];
  const ids = new Set(input.map((n) => n.id));
  // Degrees, adjacency and springs all read `valid`, so the non-null lookups further down rely on
  // this filter.
  const valid = (data.links ?? []).filter((l) => ids.has(l.source) && ids.has(l.target) && l.source !== l.target);

  const degreeOf = new Map<string, number>();
  for (const l of valid) {
    degreeOf.set(l.source, (degreeOf.get(l.source) ?? 0) + 1);
    degreeOf.set(l.target, (degreeOf.get(l.target) ?? 0) + 1);
  }

  const perCategory = new Map<string, number>();
  for (const n of input) {
    const category = n.category || ROOT;
    perCategory.set(category, (perCategory.get(category) ?? 0) + 1);
  }
  const categories = [...perCategory.keys()].sort(
    (a, b) => perCategory.get(b)! - perCategory.get(a)! || a.localeCompare(b),
  );
  const colorIndex = new Map(categories.map((c, i) => [c, i]));
  // An unknown category falls back to index 0, and indexes past the palette wrap round.
  const color = (category: string) => CATEGORY_COLORS[(colorIndex.get(category) ?? 0) % CATEGORY_COLORS.length];

  // Turning by the golden angle while the distance grows with the square root spreads the nodes
  // evenly. The 0.5 keeps node 0 off the origin, and different indexes start at different places.
  const golden = Math.PI * (3 - Math.sqrt(5));
  const nodes: LayoutNode[] = input.map((n, i) => {
    const distance = 24 * Math.sqrt(0.5 + i);
    const degree = degreeOf.get(n.id) ?? 0;
    return {
      id: n.id,
      label: n.label || n.id,
      category: n.category || ROOT,
      x: Math.cos(i * golden) * distance,
      y: Math.sin(i * golden) * distance,
      r: nodeRadius(degree),
      degree,
    };
  });

  const indexOf = new Map<string, number>();
  // Should two nodes share an id, the later one takes the links, while both carry the degree.
  nodes.forEach((node, i) => indexOf.set(node.id, i));
  const links: LayoutLink[] = [];
  const adjacency = new Map<string, Set<string>>();
  const link = (from: string, to: string) => {
    let set = adjacency.get(from);
    if (!set) adjacency.set(from, (set = new Set()));
    set.add(to);
  };
  for (const l of valid) {
    links.push({ a: nodes[indexOf.get(l.source)!], b: nodes[indexOf.get(l.target)!] });
    link(l.source, l.target);
    link(l.target, l.source);
  }

  const layout: GraphLayout = { nodes, links, adjacency, categories, color };
  const n = nodes.length;
  // Without nodes there is nothing to simulate, and the first step already reports completion.
  if (n === 0) return { layout, step: () => true };

  const sim = new Simulation(nodes, valid.map((l) => [indexOf.get(l.source)!, indexOf.get(l.target)!]), random);
  // Writes into the existing records, so links and callers that hold them see the final places.
  // Calling it again copies the same values.
  const finish = () => {
    for (let i = 0; i < n; i++) {
      nodes[i].x = sim.X[i];
      nodes[i].y = sim.Y[i];
    }
    return true;
  };
  return {
    layout,
    step: (budgetMs) => {
      // A completed run must not tick again, or the nodes would move after the caller was told
      // they were final.
      if (sim.done >= sim.iterations) return finish();
      const deadline = now() + budgetMs;
      // The next tick runs only if one as long as the last still ends by the deadline: a slice that ran a
      // tick past it would overrun the frame it was given by that tick.
      let at = now();
      for (;;) {
        // The tick comes before the time check, so even a budget of 0 makes progress and repeated
        // calls reach the end.
        sim.tick();
        const end = now();
        if (sim.done >= sim.iterations || end + (end - at) >= deadline) break;
        at = end;
      }
      return sim.done >= sim.iterations ? finish() : false;
    },
  };
}

/** The force simulation's state in flat arrays indexed by node; a tick allocates nothing. */
class Simulation {
  readonly n: number;
  readonly X: Float64Array;
  readonly Y: Float64Array;
  readonly R: Float64Array;
  readonly FX: Float64Array;
  readonly FY: Float64Array;
  readonly LA: Int32Array;
  readonly LB: Int32Array;
  readonly iterations: number;
  readonly decay: number;
  /**
   * Scales the movement of a tick; it starts at 1 and shrinks, so the nodes settle.
   */
  alpha = 1;
  done = 0;
  private readonly tree: QuadTree;
  private readonly cell: number;
  // Collision grid: an open-addressing table from cell key to a list of node indices in index order.
  private readonly slotKey: Float64Array;
  private readonly slotHead: Int32Array;
  private readonly slotTail: Int32Array;
  private readonly next: Int32Array;
  private readonly mask: number;

  /**
   * Copies the starting positions and radii; from here on the simulation does not touch the node
   * records.
   */
  constructor(
    nodes: readonly LayoutNode[],
    links: readonly (readonly [number, number])[],
    private readonly random: () => number,
  ) {
    const n = (this.n = nodes.length);
    this.X = new Float64Array(n);
    this.Y = new Float64Array(n);
    this.R = new Float64Array(n);
    this.FX = new Float64Array(n);
    this.FY = new Float64Array(n);
    let largest = 0;
    nodes.forEach((node, i) => {
      this.X[i] = node.x;
      this.Y[i] = node.y;
      this.R[i] = node.r;
      largest = Math.max(largest, node.r);
    });
    this.LA = new Int32Array(links.length);
    this.LB = new Int32Array(links.length);
    links.forEach(([a, b], i) => {
      this.LA[i] = a;
      this.LB[i] = b;
    });
    this.tree = new QuadTree(n);
    // No two nodes can collide across more than this distance, so the 3 by 3 cells around a node
    // hold all its possible partners. With a largest radius of 10 the side is 34.
    this.cell = 2 * largest + COLLIDE_GAP;
    let slots = 16;
    // A power of two lets `mask` replace a modulo, and at least twice as many slots as nodes
    // leaves free slots, without which the probe in slotOf could loop forever.
    while (slots < n * 2) slots *= 2;
    this.mask = slots - 1;
    this.slotKey = new Float64Array(slots);
    this.slotHead = new Int32Array(slots);
    this.slotTail = new Int32Array(slots);
    this.next = new Int32Array(n);
    this.iterations = Math.max(100, Math.min(300, Math.floor(60000 / Math.max(1, n))));
    // Chosen so that alpha ends at 0.005 whatever the tick count: (1 - decay) to the power of
    // `iterations` is 0.005.
    this.decay = 1 - Math.pow(0.005, 1 / this.iterations);
  }

  /**
   * Finds the slot of a cell by linear probing, or the free slot where it belongs. A negative head
   * marks a free slot, so the key written there by a mere lookup has no effect until a node is
   * stored.
   */
  private slotOf(cx: number, cy: number): number {
    const key = cellKey(cx, cy);
    let s = (Math.imul(cx, 73856093) ^ Math.imul(cy, 19349663)) & this.mask;
    while (this.slotHead[s] >= 0 && this.slotKey[s] !== key) s = (s + 1) & this.mask;
    this.slotKey[s] = key;
    return s;
  }

  tick(): void {
    const { n, X, Y, R, FX, FY, LA, LB } = this;
    // Forces add up over the stages below, so last tick's sums must go first. Positions stay fixed
    // until the final loop, which lets the tree, the grid and the springs all see the same state.
    FX.fill(0);
    FY.fill(0);

    this.tree.build(X, Y, n);
    for (let i = 0; i < n; i++) this.tree.repel(i, FX, FY, this.random);

    const cell = this.cell;
    // Empties the table through the heads alone; stale keys do not matter, since slotOf ignores
    // the key of a free slot.
    this.slotHead.fill(-1);
    for (let i = 0; i < n; i++) {
      const s = this.slotOf(Math.floor(X[i] / cell), Math.floor(Y[i] / cell));
      this.next[i] = -1;
      if (this.slotHead[s] < 0) {
        this.slotHead[s] = i;
      } else {
        // Appending at the tail keeps each list in index order.
        this.next[this.slotTail[s]] = i;
      }
      this.slotTail[s] = i;
    }
    for (let i = 0; i < n; i++) {
      const xi = X[i];
      const yi = Y[i];
      const cx = Math.floor(xi / cell);
      const cy = Math.floor(yi / cell);
      for (let gx = cx - 1; gx <= cx + 1; gx++) {
        for (let gy = cy - 1; gy <= cy + 1; gy++) {
          for (let j = this.slotHead[this.slotOf(gx, gy)]; j >= 0; j = this.next[j]) {
            // A pair is met from both sides; handling it only from the lower index applies the
            // push once.
            if (j <= i) continue;
            const dx = xi - X[j];
            const dy = yi - Y[j];
            let d = Math.sqrt(dx * dx + dy * dy);
            // Prevents a division by zero. With dx and dy both 0 the push is zero too, so parting
            // such nodes is left to `repel` with its random source.
            if (d === 0) d = 0.1;
            const min = R[i] + R[j] + COLLIDE_GAP;
            if (d < min) {
              // Each node is pushed by 0.6 of the missing distance. Two radii of 3.5 ask for 21;
              // at 11 apart, each gets 6 along the line between them.
              const push = ((min - d) * COLLIDE_SHARE) / d;
              FX[i] += dx * push;
              FY[i] += dy * push;
              FX[j] -= dx * push;
              FY[j] -= dy * push;
            }
          }
        }
      }
    }

    for (let l = 0; l < LA.length; l++) {
      const a = LA[l];
      const b = LB[l];
      const dx = X[b] - X[a];
      const dy = Y[b] - Y[a];
      let d = Math.sqrt(dx * dx + dy * dy);
      if (d === 0) d = 1;
      // Above the rest length the ends attract, below it they repel. At 180 apart each end is
      // drawn by (180 - 80) * 0.04 = 4. Duplicate links act as separate springs.
      const f = ((d - SPRING_LENGTH) * SPRING_K) / d;
      FX[a] += dx * f;
      FY[a] += dy * f;
      FX[b] -= dx * f;
      FY[b] -= dy * f;
    }

    const alpha = this.alpha;
    for (let i = 0; i < n; i++) {
      let mx = (FX[i] - X[i] * GRAVITY) * alpha;
      let my = (FY[i] - Y[i] * GRAVITY) * alpha;
      const len = Math.sqrt(mx * mx + my * my);
      // Shortens a long move without turning it: (60, 80) has length 100 and becomes (18, 24).
      // This keeps strong early forces from flinging nodes away.
      if (len > MAX_MOVE) {
        mx *= MAX_MOVE / len;
        my *= MAX_MOVE / len;
      }
      X[i] += mx;
      Y[i] += my;
    }

    this.alpha -= this.alpha * this.decay;
    this.done++;
  }
}

/** The view that shows every node with its radius centred in the area, at most `cap` zoom. */
export function fitView(nodes: readonly LayoutNode[], width: number, height: number, cap = FIT_CAP): ViewTransform {
  if (nodes.length === 0) return { k: 1, x: width / 2, y: height / 2 };
  const b = bounds(nodes);
  // The tighter direction decides the zoom, and the extent counts as at least 1 to avoid dividing
  // by zero.
  const fit = Math.min(
    (width - FIT_MARGIN) / Math.max(1, b.maxX - b.minX),
    (height - FIT_MARGIN) / Math.max(1, b.maxY - b.minY),
    cap,
  );
  const k = Number.isFinite(fit) ? Math.max(MIN_FIT_K, fit) : MIN_FIT_K;
  // Maps the middle of the bounds to the middle of the area: a middle of 100 at zoom 0.5 in a
  // width of 400 gives x = 150.
  return { k, x: width / 2 - ((b.minX + b.maxX) / 2) * k, y: height / 2 - ((b.minY + b.maxY) / 2) * k };
}

/** The fit when it is readable; else the comfortable zoom, centred between the graph's middle and its hub. */
export function initialView(layout: GraphLayout, width: number, height: number): ViewTransform {
  const fit = fitView(layout.nodes, width, height);
  if (fit.k >= COMFORT_K || layout.nodes.length === 0) return fit;
  let hub = layout.nodes[0];
  // The strict comparison keeps the first node among those of equal degree.
  for (const node of layout.nodes) if (node.degree > hub.degree) hub = node;
  const b = bounds(layout.nodes);
  const cx = (hub.x + (b.minX + b.maxX) / 2) / 2;
  const cy = (hub.y + (b.minY + b.maxY) / 2) / 2;
  return { k: COMFORT_K, x: width / 2 - cx * COMFORT_K, y: height / 2 - cy * COMFORT_K };
}

/**
 * The nodes whose labels fit without overlapping, in placement order: the focus first, then its
 * neighbours, then by degree and short labels. `radiusOf` is the radius the caller draws a node with.
 */
export function placeLabels(
  layout: GraphLayout,
  view: ViewTransform,
  width: number,
  height: number,
  focus: string | null | undefined,
  radiusOf: (node: LayoutNode) => number,
): LayoutNode[] {
  // Without a focus, or with one that has no links, no node gets the neighbours' rank.
  const neighbours = focus ? layout.adjacency.get(focus) : undefined;
  const rank = (node: LayoutNode) => (focus != null && node.id === focus ? 2 : neighbours?.has(node.id) ? 1 : 0);
  const { k } = view;
  const candidates: { node: LayoutNode; sx: number; sy: number; rank: number; order: number }[] = [];
  layout.nodes.forEach((node, order) => {
    const sx = node.x * k + view.x;
    const sy = node.y * k + view.y;
    // Keeps nodes up to half an area outside each edge: for a width of 400, from -200 to 600, both
    // ends excluded. This applies to the focus as well.
    if (sx > -width / 2 && sx < 1.5 * width && sy > -height / 2 && sy < 1.5 * height) {
      candidates.push({ node, sx, sy, rank: rank(node), order });
    }
  });
  // Order decides who wins a contested spot. The length compared is that of the full label, not
  // the shortened one, and the input order settles the remaining ties.
  candidates.sort(
    (a, b) =>
      b.rank - a.rank ||
      b.node.degree - a.node.degree ||
      a.node.label.length - b.node.label.length ||
      a.order - b.order,
  );

  const grid = new Map<number, number[]>();
  // Four numbers per placed label: left, right, top, bottom. The grid stores box numbers, so box 2
  // starts at index 8.
  const boxes: number[] = [];
  const placed: LayoutNode[] = [];
  const visited: number[] = [];
  for (const c of candidates) {
    if (placed.length >= MAX_LABELS) break;
    const rim = radiusOf(c.node) * k;
    const text = labelWidth(labelText(c.node.label), LABEL_PX);
    // Must pick the same side as the drawing, or labels would be tested where they do not appear.
    const left = labelGoesLeft(c.node, view, width, rim) ? c.sx - rim - LABEL_GAP - text : c.sx + rim + LABEL_GAP;
    const right = left + text;
    const top = c.sy - LINE_HEIGHT / 2;
    const bottom = c.sy + LINE_HEIGHT / 2;
    visited.length = 0;
    let overlaps = false;
    scan: for (let gx = Math.floor(left / LABEL_CELL); gx <= Math.floor(right / LABEL_CELL); gx++) {
      for (let gy = Math.floor(top / LABEL_CELL); gy <= Math.floor(bottom / LABEL_CELL); gy++) {
        const key = cellKey(gx, gy);
        visited.push(key);
        for (const box of grid.get(key) ?? []) {
          const at = box * 4;
          // Strict comparisons let boxes touch along an edge.
          if (left < boxes[at + 1] && boxes[at] < right && top < boxes[at + 3] && boxes[at + 2] < bottom) {
            overlaps = true;
            break scan;
          }
        }
      }
    }
    // The focus comes first, so nothing can lie under its label yet.
    if (overlaps && c.rank !== 2) continue;
    const box = boxes.length / 4;
    boxes.push(left, right, top, bottom);
    // Registers the label in each cell it covers. The list is complete here because a scan cut
    // short by an overlap belongs to a skipped label.
    for (const key of visited) {
      const list = grid.get(key);
      if (list) list.push(box);
      else grid.set(key, [box]);
    }
    placed.push(c.node);
  }
  return placed;
}
