/*
 * Turns a laid-out graph and the current view into strings and coordinates that can be drawn as
 * they are. buildScene sorts links into normal and highlighted, batches circles per category into
 * one lit and one dim path, and places the labels. The two path helpers write SVG path data with
 * fixed decimals. Coordinates stay in layout units, so sizes meant in screen pixels are divided by
 * the zoom k. Nothing is kept between calls.
 */
import { LABEL_PX, labelGoesLeft, labelText, placeLabels, type GraphLayout, type LayoutNode, type ViewTransform } from './graphLayout';
import { drawRadius } from './viewMath';

export function circle(x: number, y: number, r: number): string {
  const rr = r.toFixed(2);
  const d = (2 * r).toFixed(2);
  // Two half arcs, because an SVG arc that ends where it starts draws nothing. The path starts at
  // the leftmost point, runs 2r to the right and comes back: for x 10 and r 3.5 it starts at 6.5
  // and spans 7.00.
  return `M${(x - r).toFixed(1)},${y.toFixed(1)}a${rr},${rr} 0 1,0 ${d},0a${rr},${rr} 0 1,0 -${d},0`;
}

export function segment(ax: number, ay: number, bx: number, by: number): string {
  return `M${ax.toFixed(1)},${ay.toFixed(1)}L${bx.toFixed(1)},${by.toFixed(1)}`;
}

export interface CategoryPaths {
  category: string;
  color: string;
  lit: string;
  dim: string;
}

export interface SceneLabel {
  id: string;
  text: string;
  x: number;
  y: number;
  /** "end" for a label drawn to the left of its node, near the area's right edge. */
  anchor: 'start' | 'end';
  selected: boolean;
  lit: boolean;
}

export interface GraphScene {
  normalLinks: string;
  highlightLinks: string;
  groups: CategoryPaths[];
  /** The selected node drawn once more over the others, a little larger. */
  selected: { path: string; color: string } | null;
  labels: SceneLabel[];
  fontSize: number;
}

/** Everything the drawing shows for a settled view, in layout units at its zoom. */
export function buildScene(
  layout: GraphLayout,
  view: ViewTransform,
  width: number,
  height: number,
  selectedId: string | null,
): GraphScene {
  const { k } = view;
  // An id that is no longer in the layout finds no node, and the scene is then built as if nothing
  // were selected: every node lit, no highlighted links.
  const selected = selectedId == null ? undefined : layout.nodes.find((n) => n.id === selectedId);
  const neighbours = selected ? layout.adjacency.get(selected.id) : undefined;
  const isLit = (node: LayoutNode) => !selected || node === selected || node.id === selected.id || !!neighbours?.has(node.id);

  const normal: string[] = [];
  const highlight: string[] = [];
  for (const { a, b } of layout.links) {
    const path = segment(a.x, a.y, b.x, b.y);
    if (selected && (a.id === selected.id || b.id === selected.id)) highlight.push(path);
    else normal.push(path);
  }

  const byCategory = new Map<string, { lit: string[]; dim: string[] }>();
  for (const node of layout.nodes) {
    let group = byCategory.get(node.category);
    if (!group) byCategory.set(node.category, (group = { lit: [], dim: [] }));
    (isLit(node) ? group.lit : group.dim).push(circle(node.x, node.y, drawRadius(node, k)));
  }
  const groups = [...byCategory].map(([category, g]) => ({
    category,
    color: layout.color(category),
    lit: g.lit.join(''),
    dim: g.dim.join(''),
  }));

  const radiusAt = (node: LayoutNode) => drawRadius(node, k);
  const labels = placeLabels(layout, view, width, height, selected?.id, radiusAt).map((node): SceneLabel => {
    // The label side is decided in screen pixels, hence the radius times k here.
    const left = labelGoesLeft(node, view, width, drawRadius(node, k) * k);
    // The gap is 3 screen pixels at every zoom: at k = 2 it is 1.5 layout units.
    const offset = drawRadius(node, k) + 3 / k;
    return {
      id: node.id,
      text: labelText(node.label),
      x: left ? node.x - offset : node.x + offset,
      y: node.y + (LABEL_PX * 0.35) / k,
      anchor: left ? 'end' : 'start',
      selected: node === selected,
      lit: isLit(node),
    };
  });

  return {
    normalLinks: normal.join(''),
    highlightLinks: highlight.join(''),
    groups,
    selected: selected
      ? { path: circle(selected.x, selected.y, drawRadius(selected, k) + 2 / k), color: layout.color(selected.category) }
      : null,
    labels,
    fontSize: LABEL_PX / k,
  };
}
