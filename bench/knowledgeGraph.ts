import { performance } from 'node:perf_hooks';

import type { KnowledgeGraphData } from '../src/core/rest/contentTypes';
import { makeGraph, seededRandom } from '../src/knowledge/graph/fixtureGraphs';
import { initialView, placeLabels, startLayout, type LayoutJob } from '../src/knowledge/graph/graphLayout';
import { buildScene } from '../src/knowledge/graph/graphScene';
import { drawRadius } from '../src/knowledge/graph/viewMath';
import { collect, costOf, cpuMs, fastest, median, p95 } from './fastest';

type D3 = typeof import('d3-force');
interface Body {
  x: number;
  y: number;
  vx?: number;
  vy?: number;
  r: number;
}

const SIZES = [50, 200, 600, 1000, 2000, 5000];
const FASTER_FROM = 600;
const SLICE_MS = 12;
const FRAME_MS = 16;


/** Our job, ticked one at a time: a step with no budget runs exactly one tick. */
function ourRun(data: KnowledgeGraphData) {
  const job = startLayout(data, seededRandom(42));
  return { job, tick: () => job.step(0) };
}

/**
 * d3-force set up as close to ours as it goes: velocities zeroed first each tick (no velocity carried),
 * the same spiral start, springs, collisions, gravity and alpha schedule.
 */
function d3Run(d3: D3, data: KnowledgeGraphData) {
  const { layout } = startLayout(data);
  const iterations = Math.max(100, Math.min(300, Math.floor(60000 / Math.max(1, layout.nodes.length))));
  const bodies: Body[] = layout.nodes.map((n) => ({ x: n.x, y: n.y, r: n.r }));
  const index = new Map(layout.nodes.map((n, i) => [n, i]));
  const links = layout.links.map((l) => ({ source: index.get(l.a)!, target: index.get(l.b)! }));
  const sim = d3
    .forceSimulation(bodies)
    .stop()
    .randomSource(seededRandom(42))
    .alphaMin(0.005)
    .alphaDecay(1 - Math.pow(0.005, 1 / iterations))
    .velocityDecay(0)
    .force('zero', () => {
      for (const b of bodies) {
        b.vx = 0;
        b.vy = 0;
      }
    })
    .force('link', d3.forceLink(links).distance(80).strength(0.08))
    .force('charge', d3.forceManyBody().theta(1.2).strength(-112.5))
    .force('collide', d3.forceCollide<Body>((b) => b.r + 7))
    .force('x', d3.forceX(0).strength(0.012))
    .force('y', d3.forceY(0).strength(0.012));
  return { iterations, bodies, links, tick: () => sim.tick() };
}

function quality(bodies: readonly { x: number; y: number; r: number }[], links: readonly { a: number; b: number }[]) {
  let edge = 0;
  for (const { a, b } of links) edge += Math.abs(Math.hypot(bodies[a].x - bodies[b].x, bodies[a].y - bodies[b].y) - 80);
  let close = 0;
  for (let i = 0; i < bodies.length; i++) {
    for (let j = i + 1; j < bodies.length; j++) {
      const dx = bodies[i].x - bodies[j].x;
      const dy = bodies[i].y - bodies[j].y;
      const min = bodies[i].r + bodies[j].r + 14;
      if (dx * dx + dy * dy < min * min) close++;
    }
  }
  let cx = 0;
  let cy = 0;
  for (const b of bodies) {
    cx += b.x / bodies.length;
    cy += b.y / bodies.length;
  }
  let spread = 0;
  for (const b of bodies) spread += ((b.x - cx) ** 2 + (b.y - cy) ** 2) / bodies.length;
  return { edge: edge / Math.max(1, links.length), close, spread: Math.sqrt(spread) };
}

function timeTicks(tick: () => unknown, count: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(costOf(tick));
  return times;
}

const WARM_MS = 200;

/**
 * Bytes the heap grows by per tick once the run is warm; about zero when a tick allocates nothing.
 * Until the optimising compiler has finished (later on a busy machine: it works on a background
 * thread) a tick boxes its numbers, and a collection inside a sample shrinks the heap: the middle
 * of several fresh runs is neither.
 */
function heapPerTick(start: () => { tick: () => unknown }, iterations: number, samples: number): number {
  // Warm for a while, not a count of ticks: a small graph's ticks are quick, and on a busy machine the
  // compiler may not have come to them after a few runs.
  const warmFrom = performance.now();
  do {
    const { tick } = start();
    for (let i = 0; i < iterations && (i < 30 || performance.now() - warmFrom < WARM_MS); i++) tick();
  } while (performance.now() - warmFrom < WARM_MS);
  const perTick: number[] = [];
  for (let s = 0; s < samples; s++) {
    const { tick } = start();
    for (let i = 0; i < 30; i++) tick();
    collect();
    const before = process.memoryUsage().heapUsed;
    const count = Math.min(200, iterations - 31);
    for (let i = 0; i < count; i++) tick();
    perTick.push((process.memoryUsage().heapUsed - before) / count);
  }
  return median(perTick);
}

/**
 * Runs a job in slices as the view does. A slice's own cost is the lesser of its wall time (which
 * grows when the machine hands the core to another program) and this process's CPU time over it
 * (which grows with the collector's and compiler's background threads): neither is the slice's work.
 */
function sliced(job: LayoutJob): Promise<{ worst: number; worstWall: number; slices: number; total: number }> {
  return new Promise((resolve) => {
    const start = performance.now();
    let worst = 0;
    let worstWall = 0;
    let slices = 0;
    const slice = () => {
      const c0 = cpuMs();
      const t0 = performance.now();
      const done = job.step(SLICE_MS);
      const wall = performance.now() - t0;
      const cpu = cpuMs() - c0;
      worst = Math.max(worst, Math.min(wall, cpu));
      worstWall = Math.max(worstWall, wall);
      slices++;
      if (done) resolve({ worst, worstWall, slices, total: performance.now() - start });
      else setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  });
}

/** Prints the figures; gives false when a goal is missed. */
export async function runKnowledgeGraph(): Promise<boolean> {
  const d3 = await import('d3-force');
  let ok = true;
  console.log('knowledge graph layout: ours against d3-force, same start, graphs and random source');

  // Warm-up of both on a mid-sized graph.
  const warm = makeGraph({ nodes: 600, seed: 99 });
  for (let i = 0; i < 2; i++) {
    const ours = ourRun(warm);
    while (!ours.tick());
    const theirs = d3Run(d3, warm);
    for (let t = 0; t < theirs.iterations; t++) theirs.tick();
  }

  for (const n of SIZES) {
    for (const clustered of [false, true]) {
      const data = makeGraph({ nodes: n, clustered, seed: n + (clustered ? 1 : 0) });
      const rounds = n >= 5000 ? 1 : 2;
      const ourTimes: number[] = [];
      const theirTimes: number[] = [];
      let oursQ = quality([], []);
      let theirsQ = oursQ;
      for (let r = 0; r < rounds; r++) {
        collect();
        const ours = ourRun(data);
        const iterations = d3Run(d3, data).iterations;
        ourTimes.push(...timeTicks(ours.tick, iterations));
        const idx = new Map(ours.job.layout.nodes.map((node, i) => [node, i]));
        const ourLinks = ours.job.layout.links.map((l) => ({ a: idx.get(l.a)!, b: idx.get(l.b)! }));
        oursQ = quality(ours.job.layout.nodes, ourLinks);
        collect();
        const theirs = d3Run(d3, data);
        theirTimes.push(...timeTicks(theirs.tick, theirs.iterations));
        theirsQ = quality(
          theirs.bodies,
          theirs.links.map((l) => ({ a: (l.source as unknown as Body & { index: number }).index, b: (l.target as unknown as Body & { index: number }).index })),
        );
      }
      const iterations = d3Run(d3, data).iterations;
      const heapOurs = heapPerTick(() => ourRun(data), iterations, 5);
      const heapTheirs = heapPerTick(() => d3Run(d3, data), iterations, 1);
      // d3's garbage from the runs above is not ours to collect during our slices. A single worst slice
      // is at the mercy of the machine's other work: five runs, judged by the middle one.
      const runs: Awaited<ReturnType<typeof sliced>>[] = [];
      for (let r = 0; r < 5; r++) {
        collect();
        runs.push(await sliced(startLayout(data, seededRandom(42))));
      }
      const worsts = runs.map((run) => run.worst);
      const slices = { ...runs[0], worst: median(worsts), worstWall: median(runs.map((run) => run.worstWall)) };
      const ratio = median(theirTimes) / median(ourTimes);
      const kind = clustered ? 'clustered' : 'random';
      console.log(
        `  n=${n} ${kind}, ${data.links.length} links: per tick ours ${median(ourTimes).toFixed(3)} ms (p95 ${p95(ourTimes).toFixed(3)}), ` +
          `d3 ${median(theirTimes).toFixed(3)} ms (p95 ${p95(theirTimes).toFixed(3)}), ${ratio.toFixed(2)}x faster` +
          (n >= FASTER_FROM ? ' (goal: 1.5x)' : ''),
      );
      console.log(
        `    slices of ${SLICE_MS} ms: ${slices.slices}, worst ${slices.worst.toFixed(1)} ms (runs: ${worsts.map((w) => w.toFixed(1)).join(', ')}; wall clock ${slices.worstWall.toFixed(1)} ms)${n <= 2000 ? ` (goal: under ${FRAME_MS})` : ''}, ` +
          `total with gaps ${slices.total.toFixed(0)} ms; heap per warm tick ours ${heapOurs.toFixed(0)} B, d3 ${heapTheirs.toFixed(0)} B`,
      );
      console.log(
        `    quality ours / d3: mean |edge - 80| ${oursQ.edge.toFixed(1)} / ${theirsQ.edge.toFixed(1)}, ` +
          `close pairs ${oursQ.close} / ${theirsQ.close}, spread ${oursQ.spread.toFixed(0)} / ${theirsQ.spread.toFixed(0)}`,
      );
      if (n >= FASTER_FROM && ratio < 1.5) ok = false;
      if (n <= 2000 && slices.worst >= FRAME_MS) ok = false;
      if (heapOurs > 1024) ok = false;
    }
  }

  // Drawing a large settled view: labels and path strings for 5000 nodes and 10,000 links.
  const big = makeGraph({ nodes: 5000, linksPerNode: [2, 2], seed: 5 });
  const job = startLayout(big, seededRandom(42));
  while (!job.step(1e9));
  const view = initialView(job.layout, 390, 700);
  const best = (run: () => unknown) => fastest(10, run);
  const labels = best(() => placeLabels(job.layout, view, 390, 700, null, (node) => drawRadius(node, view.k)));
  const plain = best(() => buildScene(job.layout, view, 390, 700, null));
  const picked = best(() => buildScene(job.layout, view, 390, 700, job.layout.nodes[0].id));
  const links = best(() => job.layout.links.map((l) => `${l.a.x.toFixed(1)}`).length);
  console.log(
    `  drawing 5000 nodes / ${job.layout.links.length} links: placeLabels ${labels.toFixed(1)} ms; labels and paths ${plain.toFixed(1)} ms, with a selection ${picked.toFixed(1)} ms ` +
      `(baseline, one number per link: ${links.toFixed(1)} ms)`,
  );
  return ok;
}
