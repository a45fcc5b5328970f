// Seeded graphs for the gallery, the tests and the benchmark; the app itself draws only server replies.
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';

/** A small seeded uniform source (mulberry32), so that every run sees the same graph. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOPICS = ['notes', 'research', 'people', 'projects', 'meetings', 'recipes', 'travel', 'reading', 'ideas', 'health', 'finance'];

export interface GraphShape {
  nodes: number;
  /** Links per node, drawn uniformly between the two bounds. */
  linksPerNode?: readonly [number, number];
  /** Clustered graphs link mostly within a category. */
  clustered?: boolean;
  categories?: number;
  seed?: number;
  label?: (i: number) => string;
}

export function makeGraph({
  nodes: n,
  linksPerNode = [1.5, 3],
  clustered = false,
  categories = 6,
  seed = 1,
  label,
}: GraphShape): KnowledgeGraphData {
  const random = seededRandom(seed);
  // Every (categories + 1)th page lies at the root; the others cycle through the named categories.
  const categoryOf = (i: number) => {
    const c = i % (categories + 1);
    return c === 0 ? '' : `${TOPICS[(c - 1) % TOPICS.length]}${c > TOPICS.length ? `-${c}` : ''}`;
  };
  const nodes = Array.from({ length: n }, (_, i) => {
    const category = categoryOf(i);
    const name = label ? label(i) : `Page ${i}`;
    return { id: category ? `${category}/page-${i}.md` : `page-${i}.md`, label: name, category };
  });
  const perNode = linksPerNode[0] + random() * (linksPerNode[1] - linksPerNode[0]);
  const count = n < 2 ? 0 : Math.round(n * perNode);
  const links: { source: string; target: string }[] = [];
  for (let l = 0; l < count; l++) {
    const a = Math.floor(random() * n);
    let b = Math.floor(random() * n);
    if (clustered && random() < 0.85) {
      // Another member of a's category: same residue class, a few steps away.
      const step = categories + 1;
      b = (a + step * (1 + Math.floor(random() * 6))) % n;
    }
    if (a === b) b = (b + 1) % n;
    links.push({ source: nodes[a].id, target: nodes[b].id });
  }
  return { nodes, links };
}

const CJK = ['知识库', '会议记录', '读书笔记', '项目计划', '旅行日记', '健康', '理财规划', '人物小传', '灵感', '研究报告：大型语言模型的推理能力'];

/** The gallery's graphs, made once so that picking one again hands over the same reply object. */
export function galleryGraphs(): Readonly<Record<string, KnowledgeGraphData>> {
  return (cached ??= {
    empty: { nodes: [], links: [] },
    one: { nodes: [{ id: 'welcome.md', label: 'Welcome' }], links: [] },
    star: {
      nodes: [
        { id: 'index.md', label: 'Index' },
        { id: 'notes/a.md', label: 'Alpha', category: 'notes' },
        { id: 'notes/b.md', label: 'Beta', category: 'notes' },
        { id: 'people/c.md', label: 'Gamma', category: 'people' },
        { id: 'people/d.md', label: 'Delta', category: 'people' },
      ],
      links: [
        { source: 'index.md', target: 'notes/a.md' },
        { source: 'index.md', target: 'notes/b.md' },
        { source: 'index.md', target: 'people/c.md' },
        { source: 'people/c.md', target: 'people/d.md' },
      ],
    },
    n200: makeGraph({ nodes: 200, clustered: true, seed: 200 }),
    n2000: makeGraph({ nodes: 2000, clustered: true, seed: 2000 }),
    cjk: makeGraph({ nodes: 40, categories: 3, seed: 7, label: (i) => CJK[i % CJK.length] + (i >= CJK.length ? ` ${i}` : '') }),
    categories11: makeGraph({ nodes: 120, categories: 10, clustered: true, seed: 11 }),
  });
}

let cached: Record<string, KnowledgeGraphData> | undefined;
