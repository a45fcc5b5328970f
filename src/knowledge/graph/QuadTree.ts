// Barnes-Hut tree over parallel typed arrays: allocated once per layout job and reused by every tick.

const REPULSION = 9000;
/**
 * Compared with size squared over distance squared, so a cell counts as one body when its size is
 * under 1.2 times its distance. Size 12 at distance 11 gives 1.19 and is taken whole; at distance
 * 10 it gives 1.44 and is opened.
 */
const OPENING = 1.44;
/**
 * A squared distance: bodies closer than 0.1 get a random push instead of one along their offset.
 */
const NEAR_D2 = 0.01;
/**
 * Bodies at the same spot would otherwise split cells without end.
 */
const MAX_DEPTH = 40;

/** A copy of `from` twice as long; the stack doubles this way when a push would overflow it. */
export function growInt(from: Int32Array): Int32Array {
  const to = new Int32Array(from.length * 2);
  to.set(from);
  return to;
}

function growFloat(from: Float64Array): Float64Array {
  const to = new Float64Array(from.length * 2);
  to.set(from);
  return to;
}

export class QuadTree {
  /**
   * Cells are indexes into these parallel arrays, not objects, so an index stays valid when grow
   * replaces the arrays.
   */
  x0: Float64Array;
  y0: Float64Array;
  size: Float64Array;
  mass: Float64Array;
  /**
   * Sums of the coordinates of the bodies inside, not a centre; repel divides them by the mass.
   */
  mx: Float64Array;
  my: Float64Array;
  /**
   * Four slots per cell, with -1 for a missing child; cell c owns slots 4c to 4c+3.
   */
  child: Int32Array;
  /**
   * The node held by a leaf, or -1 for an inner or empty cell.
   */
  body: Int32Array;
  stack: Int32Array;
  used = 0;
  cap: number;
  private X: Float64Array = new Float64Array(0);
  private Y: Float64Array = new Float64Array(0);

  constructor(n: number) {
    // A first guess, not a limit: 100 nodes get 416 cells, and closely packed ones may need more.
    this.cap = Math.max(16, 4 * n + 16);
    this.x0 = new Float64Array(this.cap);
    this.y0 = new Float64Array(this.cap);
    this.size = new Float64Array(this.cap);
    this.mass = new Float64Array(this.cap);
    this.mx = new Float64Array(this.cap);
    this.my = new Float64Array(this.cap);
    this.child = new Int32Array(this.cap * 4);
    this.body = new Int32Array(this.cap);
    this.stack = new Int32Array(64);
  }

  private grow(): void {
    this.cap *= 2;
    this.x0 = growFloat(this.x0);
    this.y0 = growFloat(this.y0);
    this.size = growFloat(this.size);
    this.mass = growFloat(this.mass);
    this.mx = growFloat(this.mx);
    this.my = growFloat(this.my);
    this.child = growInt(this.child);
    this.body = growInt(this.body);
  }

  private newCell(x0: number, y0: number, size: number): number {
    // Growing comes before the index is taken, so the writes below go to the enlarged arrays.
    if (this.used === this.cap) this.grow();
    const c = this.used++;
    this.x0[c] = x0;
    this.y0[c] = y0;
    this.size[c] = size;
    // Slots are reused from earlier builds, so each field has to be reset here.
    this.mass[c] = 0;
    this.mx[c] = 0;
    this.my[c] = 0;
    const at = c * 4;
    this.child[at] = -1;
    this.child[at + 1] = -1;
    this.child[at + 2] = -1;
    this.child[at + 3] = -1;
    this.body[c] = -1;
    return c;
  }

  /**
   * Bit 0 is the half with larger x, bit 1 the half with larger y; a point on the middle line goes
   * to the larger side. In a cell at 0,0 of size 10, the point 7,3 gives 1 and 5,5 gives 3.
   */
  private quadrant(c: number, px: number, py: number): number {
    const half = this.size[c] * 0.5;
    return (px >= this.x0[c] + half ? 1 : 0) + (py >= this.y0[c] + half ? 2 : 0);
  }

  private newChild(c: number, q: number): number {
    const half = this.size[c] * 0.5;
    const child = this.newCell(this.x0[c] + (q & 1 ? half : 0), this.y0[c] + (q >= 2 ? half : 0), half);
    // Written after newCell returns, because that call may have replaced the child array.
    this.child[c * 4 + q] = child;
    return child;
  }

  private isLeaf(c: number): boolean {
    const at = c * 4;
    const ch = this.child;
    return ch[at] < 0 && ch[at + 1] < 0 && ch[at + 2] < 0 && ch[at + 3] < 0;
  }

  /**
   * Rebuilds the tree from the first n positions. The arrays are kept by reference and read again
   * by repel, so positions should not move between a build and its repel calls, or the cell sums
   * go stale.
   */
  build(X: Float64Array, Y: Float64Array, n: number): void {
    this.X = X;
    this.Y = Y;
    this.used = 0;
    // Leaves the tree without a root, which repel recognizes by used being 0.
    if (n === 0) return;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < n; i++) {
      const x = X[i];
      const y = Y[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    // The small excess keeps the largest coordinates strictly inside the root.
    this.newCell(minX, minY, Math.max(maxX - minX, maxY - minY, 1) * 1.0001);
    for (let i = 0; i < n; i++) this.insert(i);
  }

  private insert(i: number): void {
    const px = this.X[i];
    const py = this.Y[i];
    let c = 0;
    let depth = 0;
    for (;;) {
      // Counted on the way down, so each cell on the path includes the new body before the descent
      // goes on.
      this.mass[c] += 1;
      this.mx[c] += px;
      this.my[c] += py;
      if (this.isLeaf(c)) {
        // A mass of 1 after counting means the leaf was empty, so the body can stay here.
        if (this.mass[c] === 1) {
          this.body[c] = i;
          return;
        }
        // Past the depth limit the bodies share this leaf; the masses above still count them.
        if (depth > MAX_DEPTH) return;
        // An occupied leaf splits: its resident moves to a child with its own mass and sums, since
        // this cell's totals already include it. If both bodies fall into the same quadrant, the
        // next round splits again.
        const old = this.body[c];
        const ox = this.X[old];
        const oy = this.Y[old];
        const moved = this.newChild(c, this.quadrant(c, ox, oy));
        this.mass[moved] = 1;
        this.mx[moved] = ox;
        this.my[moved] = oy;
        this.body[moved] = old;
        this.body[c] = -1;
      }
      const q = this.quadrant(c, px, py);
      let next = this.child[c * 4 + q];
      if (next < 0) next = this.newChild(c, q);
      c = next;
      depth++;
    }
  }

  /** Adds the repulsion on node i to its force accumulators. */
  repel(i: number, FX: Float64Array, FY: Float64Array, random: () => number): void {
    if (this.used === 0) return;
    const px = this.X[i];
    const py = this.Y[i];
    let fx = 0;
    let fy = 0;
    let sp = 0;
    // Starts at the root, cell 0; an explicit stack takes the place of recursion.
    this.stack[sp++] = 0;
    while (sp > 0) {
      const c = this.stack[--sp];
      const m = this.mass[c];
      // Skips the leaf that holds the node itself, so it does not repel itself.
      if (m === 0 || this.body[c] === i) continue;
      let ox = px - this.mx[c] / m;
      let oy = py - this.my[c] / m;
      let d2 = ox * ox + oy * oy;
      const s = this.size[c];
      // A leaf is used directly. At zero distance the ratio is not below the limit, so an inner
      // cell centred on the node is opened instead.
      if (this.body[c] >= 0 || (s * s) / d2 < OPENING) {
        if (d2 < NEAR_D2) {
          // Not a unit vector: coincident nodes get a large random kick that the move cap limits.
          ox = random() - 0.5;
          oy = random() - 0.5;
          d2 = NEAR_D2;
        }
        // The extra division by the distance turns the offset into a direction, so the force falls
        // with the squared distance: one body 30 away pushes with 9000 / 900 = 10.
        const f = (REPULSION * m) / d2 / Math.sqrt(d2);
        fx += ox * f;
        fy += oy * f;
      } else {
        const at = c * 4;
        for (let q = 0; q < 4; q++) {
          const ch = this.child[at + q];
          if (ch < 0) continue;
          if (sp === this.stack.length) this.stack = growInt(this.stack);
          this.stack[sp++] = ch;
        }
      }
    }
    // Added rather than assigned, so forces already gathered for this node are kept.
    FX[i] += fx;
    FY[i] += fy;
  }
}
