/*
 * Runs Chromium against the test server and times how the chat draws long replies, first while
 * they stream in and then when a finished one is opened. The streaming half releases a scripted
 * reply piece by piece and divides the page's main-thread counters by the number of frames that
 * changed the chat. The opening half seeds two sessions, switches between them in one page and
 * compares the times with plain HTML from marked. The streams share one script state on the
 * server, so they run strictly one after another. Missed goals are gathered as texts along the way
 * and decide the result at the end.
 */
import { marked } from 'marked';
import type { CDPSession, Page } from 'playwright-core';

import { browserReady } from './browserBench';
import { median } from './fastest';

/**
 * These two are types alone and vanish when compiled. The modules themselves are loaded with
 * import() inside the functions, so loading this module does not load the harness or the server
 * routes.
 */
type Harness = import('../e2e/harness').Harness;
type ScriptState = import('../testserver/routes/agentScript').AgentScriptState;

const WIDTH = 390;
/**
 * Smaller size first: the growth check takes the two by position, and its printed text spells out
 * 5 KB and 40 KB. Both exceed MEASURED_CHARS, so each stream has a prefix before the measured
 * stretch.
 */
const SIZES = [5_000, 40_000];
/** The stretch measured at the end of each reply: the same number of flushes at either size. */
const MEASURED_CHARS = 4_000;
/** A delta this long every few milliseconds: about 160 characters per 80 ms flush. */
const PIECE_CHARS = 24;
const PIECE_MS = 12;
const PREFIX_PIECE_CHARS = 2_000;
const OPEN_SIZE = 200_000;
const OPENS = 5;
/** Streams of each kind and size: one stream's figure moves by a fifth from run to run, a median of three by a tenth. */
const ROUNDS = 5;
const SESSION_LONG = 'bench-long-reply';
const SESSION_SHORT = 'bench-short-reply';
/** The file link that ends the long reply: the opening counts until it is on screen. */
const END_PATH = 'docs/the-end.md';

/**
 * The first two goals are ratios to short blocks of the same size, the third the ratio of a kind
 * at 40 KB to itself at 5 KB.
 */
const SCRIPT_GOAL = 1.3;
const TASK_GOAL = 1.6;
const GROWTH_GOAL = 1.3;
/**
 * The browser's longtask entries start at 50 ms, so a lower limit here would find nothing more.
 * The report line spells out 50 and 100 ms itself and does not follow these constants.
 */
const LONG_TASK_MS = 50;
const WORST_TASK_MS = 100;
const OPEN_GOAL = 8;
const OPEN_HEAP_GOAL_MB = 45;

/**
 * Cuts at exactly `size` characters, so the last line may end halfway, as a reply still streaming
 * does. `make` must return some text, or the loop never ends.
 */
function repeatTo(make: (i: number) => string, size: number): string {
  let out = '';
  for (let i = 0; out.length < size; i++) out += make(i);
  return out.slice(0, size);
}

/**
 * The running number makes the lines differ from one another. The code kinds built from it never
 * close their fence, so the block stays open and grows until the stream ends.
 */
const CODE_LINE = (i: number) => `    total_${i % 97} = compute(values[${i}], "step ${i}") + offset  # keep the running sum\n`;

/** Replies whose tail is one kind of block; all but the first grow one block for the whole reply. */
const KINDS: [name: string, make: (size: number) => string][] = [
  ['short blocks', (size) => repeatTo((i) => `Paragraph ${i}: the figures moved a little, and the notes explain why in a sentence or two of plain words.\n\n`, size)],
  ['code, python', (size) => '```python\n' + repeatTo(CODE_LINE, size - 10)],
  ['code, no language', (size) => '```\n' + repeatTo(CODE_LINE, size - 4)],
  ['tight list', (size) => repeatTo((i) => `- item ${i}: the **figure** for part ${i} held, as planned\n`, size)],
  ['table', (size) => '| name | amount | trend |\n| --- | ---: | --- |\n' + repeatTo((i) => `| item ${i} | ${i * 7} | ${i % 2 ? 'up' : 'down'} |\n`, size - 44)],
];

interface Metrics {
  script: number;
  task: number;
}

/**
 * The counters are running totals in seconds, given here in milliseconds; only the difference of
 * two readings means anything. Performance.enable must have been sent on the same session before.
 * A counter the browser does not report reads as 0.
 */
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: all } = await cdp.send('Performance.getMetrics');
  const read = (name: string) => (all.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { script: read('ScriptDuration'), task: read('TaskDuration') };
}

// Texts, so that no helper of this file reaches the page.
/** Counts frames that changed the list (the flushes) and the long tasks from now on. */
const WATCH = `(() => {
  const seen = { frames: 0, long: [] };
  window.__seen = seen;
  let changed = false;
  new MutationObserver(() => { changed = true; }).observe(document.querySelector('[data-testid="route-Chat"]'), { subtree: true, childList: true, characterData: true });
  const frame = () => { if (changed) seen.frames++; changed = false; if (window.__seen === seen) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) seen.long.push(e.duration); }).observe({ type: 'longtask' });
})()`;

/**
 * A frame callback runs before its frame is painted. The message posted from it is handled as a
 * later task, so the promise resolves once that frame's drawing is done.
 */
const AFTER_PAINT = `new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); }))`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StreamFigures {
  flushes: number;
  script: number;
  task: number;
  over50: number;
  over100: number;
  worst: number;
}

/** The streams of one kind and size as one: the median time per flush, and every long task of them all. */
function combined(streams: StreamFigures[]): StreamFigures {
  // The medians are taken figure by figure, so script and task may come from different streams.
  // The long tasks are sums over the streams, not an average for one.
  return {
    flushes: median(streams.map((f) => f.flushes)),
    script: median(streams.map((f) => f.script)),
    task: median(streams.map((f) => f.task)),
    over50: streams.reduce((sum, f) => sum + f.over50, 0),
    over100: streams.reduce((sum, f) => sum + f.over100, 0),
    worst: Math.max(...streams.map((f) => f.worst)),
  };
}

/**
 * Splits a text into coarse pieces for the start and fine ones for the measured end. With 5,000
 * characters the cut is at 1,000: one prefix piece, then 167 pieces of 24, the last holding 16.
 * With 40,000 the cut is at 36,000: 18 prefix pieces and the same 167. A text of 4,000 or less has
 * no prefix.
 */
function piecesOf(text: string): { pieces: string[]; prefix: number } {
  const cut = Math.max(0, text.length - MEASURED_CHARS);
  const pieces: string[] = [];
  // Capping the slice at the cut keeps the last prefix piece out of the measured stretch, whose
  // characters would otherwise be sent twice.
  for (let at = 0; at < cut; at += PREFIX_PIECE_CHARS) pieces.push(text.slice(at, Math.min(cut, at + PREFIX_PIECE_CHARS)));
  const prefix = pieces.length;
  for (let at = cut; at < text.length; at += PIECE_CHARS) pieces.push(text.slice(at, at + PIECE_CHARS));
  return { pieces, prefix };
}

async function streamOnce(h: Harness, script: ScriptState, text: string): Promise<StreamFigures> {
  const { pairApp, waitUntil } = await import('../e2e/harness');
  const { pieces, prefix } = piecesOf(text);
  // The script state is set before the message is sent, since the reply is made from it. From then
  // on this function releases the pieces itself through `advance`.
  script.use = 'text';
  script.everyMs = null;
  script.pieces = pieces;
  const { page } = await pairApp(h, WIDTH, '/');
  try {
    const chat = page.getByTestId('route-Chat');
    // Read before sending: the state outlives a single stream, so the latest reply may still be
    // that of the previous one. Only a changed value shows that the new reply has begun.
    const before = script.latest();
    await chat.getByTestId('dock-input').click();
    await page.keyboard.type('Write it out', { delay: 10 });
    await chat.getByTestId('dock-send').click();
    await waitUntil(() => script.latest() !== before, 'the scripted reply');
    const id = script.latest()!;
    // What comes before the measured stretch arrives at once, and settles.
    script.advance(id, 1 + prefix);
    await page.waitForTimeout(prefix > 0 ? 2000 : 500);
    // Waits out a frame so that drawing the prefix is not charged to the first measured flush.
    await page.evaluate(AFTER_PAINT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Installed ahead of the first reading, so its own setup stays out of the difference, and
    // ahead of the first measured piece, so that no flush goes uncounted.
    await page.evaluate(WATCH);
    const start = await metrics(cdp);
    for (let i = prefix; i < pieces.length; i++) {
      script.advance(id, 1);
      // The pause is a lower bound, as the timer may fire late. That shifts the number of flushes
      // a little, which is why the figures are divided by the flushes seen and not by an expected
      // count.
      await sleep(PIECE_MS);
    }
    // Longer than a flush interval of 80 ms, so the last pieces are drawn before the counters are
    // read.
    await page.waitForTimeout(300);
    await page.evaluate(AFTER_PAINT);
    // Read before the watcher's findings are fetched, so that fetching them is not measured.
    const end = await metrics(cdp);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __seen: { frames: number; long: number[] } | null };
      const found = w.__seen!;
      // The watcher's frame loop goes on only while `__seen` is its own object, so clearing it
      // ends the loop.
      w.__seen = null;
      return found;
    });
    // Lets the reply run to its end. The figures are already taken, so the work this causes in the
    // page does not count.
    script.advance(id, 10);
    // At least 1, so that a stream in which no change was seen does not divide by zero.
    const flushes = Math.max(1, seen.frames);
    // Time is given per flush, long tasks per stream. A task of 120 ms counts in both `over50` and
    // `over100`.
    return {
      flushes,
      script: (end.script - start.script) / flushes,
      task: (end.task - start.task) / flushes,
      over50: seen.long.filter((d) => d > LONG_TASK_MS).length,
      over100: seen.long.filter((d) => d > WORST_TASK_MS).length,
      worst: Math.max(0, ...seen.long),
    };
  } finally {
    await page.context().close();
  }
}

/** A long reply of every kind of block, ending on a path the opening looks for. */
function longReply(size: number): string {
  const block = [
    '## Findings for the section',
    '',
    'I read `src/app/main.ts` and **the whole _config_ folder**; see [the guide](https://example.com/guide) and notes in ~/work/todo.txt.',
    '',
    '1. First, check `npm ls` output',
    '2. Then edit the renderer and run the tests',
    '   - [x] unit tests',
    '   - [ ] browser tests',
    '',
    '| file | lines | state |',
    '|:-----|------:|:-----:|',
    '| `a.ts` | 120 | ok |',
    '| b/c.py | 48 | **changed** |',
    '',
    '> A quoted remark, and a line of plain words after it.',
    '',
    '```python',
    'def main():',
    '    print("hello <world> & more")',
    '```',
    '',
    'Plain closing words with 中文 text, then an end.',
    '',
    '',
  ].join('\n');
  // Whole blocks are repeated until `size` is reached or passed, then the closing line is added,
  // so the text is somewhat longer than asked. END_PATH stands in that line alone, so finding its
  // link means the end has been drawn.
  return block.repeat(Math.ceil(size / block.length)) + `The whole report ends in ${END_PATH} as promised.\n`;
}

/**
 * Writes both chats straight into the server's state, so it must run before the page that opens
 * them is loaded. Times are in whole seconds, and the long chat is the more recently active of the
 * two.
 */
function seedOpen(h: Harness, sessionsState: typeof import('../testserver/routes/sessions').sessionsState, text: string): void {
  const now = Math.floor(Date.now() / 1000);
  const session = (id: string, title: string, content: string, at: number) => ({
    session_id: id, title, pinned: false, last_active: at, created_at: at - 100, agentId: 'main', nextSeq: 3, compacted: 0,
    messages: [
      { role: 'user' as const, content: 'Write the whole report', created_at: at - 100, _seq: 1 },
      { role: 'assistant' as const, content, created_at: at - 90, _seq: 2, extras: { agent_id: 'main' }, steps: [{ type: 'content', content }] },
    ],
  });
  const sessions = sessionsState(h.server).sessions;
  sessions.set(SESSION_LONG, session(SESSION_LONG, 'The long report', text, now - 10));
  sessions.set(SESSION_SHORT, session(SESSION_SHORT, 'A short note', 'A short note, nothing more.', now - 20));
}

/**
 * Collects twice, since one pass may leave what only a second can free. The result is in units of
 * a million bytes.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** From the tap on the chat's row to the paint that shows the reply's end. */
const OPEN_PROBE = `new Promise((resolve) => {
  let tapped = null;
  document.addEventListener('pointerdown', () => { tapped = performance.now(); }, { capture: true, once: true });
  const look = () => {
    const end = tapped !== null && document.querySelector('[aria-label="Open file ${END_PATH}"]');
    const box = end && end.getBoundingClientRect();
    if (box && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      const c = new MessageChannel();
      c.port1.onmessage = () => resolve(performance.now() - tapped);
      requestAnimationFrame(() => c.port2.postMessage(0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

interface OpenFigures {
  ms: number[];
  heap: number[];
  /** The heap in the short chat before each opening: what leaving the long chat did not free stays in it. */
  left?: number[];
}

/**
 * One page serves all the openings, so that memory kept after leaving the long chat adds up and
 * shows in `left`. Each round starts from the short chat, which gives the openings the same
 * starting point.
 */
async function openChats(h: Harness): Promise<OpenFigures> {
  const { pairApp } = await import('../e2e/harness');
  const { page } = await pairApp(h, WIDTH, '/');
  try {
    const chat = page.getByTestId('route-Chat');
    const cdp = await page.context().newCDPSession(page);
    const open = async (session: string) => {
      await chat.getByRole('button', { name: 'Chats', exact: true }).click();
      await page.getByTestId(`session-${session}`).click();
    };
    const figures: OpenFigures = { ms: [], heap: [], left: [] };
    for (let i = 0; i < OPENS; i++) {
      await open(SESSION_SHORT);
      await chat.getByText('A short note, nothing more.', { exact: true }).waitFor();
      await page.waitForTimeout(500);
      const before = await heapMb(cdp);
      figures.left!.push(before);
      // The list is opened before the probe is set, because the probe takes the first pointerdown
      // it sees as the start, and that must be the tap on the row.
      await chat.getByRole('button', { name: 'Chats', exact: true }).click();
      // Not awaited yet: the promise resolves only after the click on the next line, so waiting
      // here would hang.
      const shown = page.evaluate(OPEN_PROBE) as Promise<number>;
      await page.getByTestId(`session-${SESSION_LONG}`).click();
      figures.ms.push(await shown);
      await page.waitForTimeout(2000);
      figures.heap.push((await heapMb(cdp)) - before);
    }
    return figures;
  } finally {
    await page.context().close();
  }
}

/** marked's HTML of the same text put into a blank page of the same browser, to the paint after it. */
async function openMarked(h: Harness, text: string): Promise<OpenFigures> {
  // Parsed here in Node, outside the timed part. The baseline therefore covers only what the
  // browser does with finished HTML: parsing it, layout and paint.
  const html = marked.parse(text, { gfm: true, async: false });
  const figures: OpenFigures = { ms: [], heap: [] };
  for (let i = 0; i < OPENS; i++) {
    const context = await h.browser.newContext({ viewport: { width: WIDTH, height: 844 } });
    try {
      const page: Page = await context.newPage();
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      // The source text is in the page before the first heap reading, so it is part of both
      // readings and drops out of the difference.
      await page.evaluate((source) => ((window as unknown as { __html: string }).__html = source), html);
      const before = await heapMb(cdp);
      figures.ms.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const start = performance.now();
              document.body.innerHTML = (window as unknown as { __html: string }).__html;
              const c = new MessageChannel();
              c.port1.onmessage = () => resolve(performance.now() - start);
              requestAnimationFrame(() => c.port2.postMessage(0));
            }),
        ),
      );
      figures.heap.push((await heapMb(cdp)) - before);
    } finally {
      await context.close();
    }
  }
  return figures;
}

const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

/**
 * Long replies in Chromium: the test server streams replies of 5 KB and 40 KB whose tail is one kind of
 * block, and the main thread's time per flush is read over the last 4 KB; then a chat holding a 200 KB
 * reply is opened, beside marked's HTML of the same text in a blank page.
 */
export async function runLongReplies(): Promise<boolean | 'skipped'> {
  console.log(`long replies in Chromium at ${WIDTH} px: per flush over the last ${MEASURED_CHARS / 1000} KB of each reply`);
  const ready = await browserReady();
  // Gives 'skipped' when the browser check was skipped and false for any other answer but 'ready'.
  if (ready !== 'ready') return ready === 'skipped' && ready;
  const { startHarness } = await import('../e2e/harness');
  const { agentScriptState } = await import('../testserver/routes/agentScript');
  const { sessionsState } = await import('../testserver/routes/sessions');
  const h = await startHarness();
  const missed: string[] = [];
  try {
    const script = agentScriptState(h.server);
    // Each stream runs a few times, the kinds taking turns so that a slower stretch of the machine falls on all.
    const runs = new Map<string, StreamFigures[]>();
    // Rounds are the outer loop: 5 rounds of 2 sizes and 5 kinds make 50 streams, and those of one
    // kind and size lie far apart in time.
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of SIZES) {
        for (const [kind, make] of KINDS) {
          const key = `${kind}@${size}`;
          runs.set(key, [...(runs.get(key) ?? []), await streamOnce(h, script, make(size))]);
        }
      }
    }
    const figures = new Map<string, StreamFigures>();
    for (const size of SIZES) {
      for (const [kind] of KINDS) {
        const f = combined(runs.get(`${kind}@${size}`)!);
        figures.set(`${kind}@${size}`, f);
        console.log(
          `  ${kind.padEnd(18)} ${String(size / 1000).padStart(2)} KB: script ${ms(f.script)}, main thread ${ms(f.task)} per flush (median of ${ROUNDS} streams of ${f.flushes} flushes); ` +
            `long tasks over 50 ms ${f.over50}, over 100 ms ${f.over100}, worst ${f.worst.toFixed(0)} ms`,
        );
      }
    }
    for (const size of SIZES) {
      // The name must match the first entry of KINDS. That kind is the measure here and is left
      // out of the comparison; only the growth check further down judges it.
      const base = figures.get(`short blocks@${size}`)!;
      for (const [kind] of KINDS.slice(1)) {
        const f = figures.get(`${kind}@${size}`)!;
        // The floor of 0.01 ms avoids a division by zero. With 2.8 ms against 2.0 ms the ratio is
        // 1.4, which misses the goal of 1.3.
        const scriptRatio = f.script / Math.max(0.01, base.script);
        const taskRatio = f.task / Math.max(0.01, base.task);
        console.log(`  ${kind.padEnd(18)} ${String(size / 1000).padStart(2)} KB against short blocks: script ${scriptRatio.toFixed(2)}x, main thread ${taskRatio.toFixed(2)}x`);
        if (scriptRatio > SCRIPT_GOAL) missed.push(`${kind} at ${size / 1000} KB: script ${scriptRatio.toFixed(2)}x short blocks' (goal at most ${SCRIPT_GOAL}x)`);
        if (taskRatio > TASK_GOAL) missed.push(`${kind} at ${size / 1000} KB: main thread ${taskRatio.toFixed(2)}x short blocks' (goal at most ${TASK_GOAL}x)`);
        if (f.over50 > base.over50) missed.push(`${kind} at ${size / 1000} KB: ${f.over50} long tasks, short blocks ${base.over50}`);
        if (f.over100 > 0) missed.push(`${kind} at ${size / 1000} KB: ${f.over100} tasks over ${WORST_TASK_MS} ms`);
      }
    }
    for (const [kind] of KINDS) {
      const [small, large] = SIZES.map((size) => figures.get(`${kind}@${size}`)!);
      // Near 1 when a flush costs the same however much text stands before it; work repeated over
      // the whole reply pushes it up with the size.
      const growth = large.task / Math.max(0.01, small.task);
      const scriptGrowth = large.script / Math.max(0.01, small.script);
      console.log(`  ${kind.padEnd(18)} 40 KB against 5 KB: script ${scriptGrowth.toFixed(2)}x, main thread ${growth.toFixed(2)}x`);
      if (growth > GROWTH_GOAL) missed.push(`${kind}: main thread at 40 KB ${growth.toFixed(2)}x itself at 5 KB (goal at most ${GROWTH_GOAL}x)`);
      if (scriptGrowth > GROWTH_GOAL) missed.push(`${kind}: script at 40 KB ${scriptGrowth.toFixed(2)}x itself at 5 KB (goal at most ${GROWTH_GOAL}x)`);
    }

    const text = longReply(OPEN_SIZE);
    // Seeded only now, so the 200 KB chat is not on the server while the streams are measured.
    seedOpen(h, sessionsState, text);
    const opened = await openChats(h);
    const baseline = await openMarked(h, text);
    const openMs = median(opened.ms);
    const markedMs = median(baseline.ms);
    const heap = median(opened.heap);
    console.log(`  opening a chat holding a ${OPEN_SIZE / 1000} KB reply (median of ${OPENS}): ${ms(openMs)} to its end on screen (${opened.ms.map((v) => v.toFixed(0)).join(', ')}), heap +${heap.toFixed(1)} MB after a collection`);
    console.log(`  marked's HTML of it in a blank page: ${ms(markedMs)} (${baseline.ms.map((v) => v.toFixed(0)).join(', ')}), heap +${median(baseline.heap).toFixed(1)} MB; the chat ${(openMs / markedMs).toFixed(1)}x`);
    // Printed for the reader only; no goal depends on it.
    const left = opened.left!;
    console.log(`  heap in the short chat before each opening: ${left.map((v) => v.toFixed(1)).join(', ')} MB (leaving the long chat frees what it drew when this does not grow)`);
    // Relative to the same machine's baseline: if marked's HTML takes 20 ms, the opening may take
    // up to 160 ms. The heap goal below is an absolute amount.
    if (openMs > OPEN_GOAL * markedMs) missed.push(`opening: ${(openMs / markedMs).toFixed(1)}x marked's HTML (goal at most ${OPEN_GOAL}x)`);
    if (heap > OPEN_HEAP_GOAL_MB) missed.push(`opening: +${heap.toFixed(1)} MB of heap (goal at most ${OPEN_HEAP_GOAL_MB} MB)`);
  } finally {
    await h.close();
  }
  for (const miss of missed) console.log(`  goal missed: ${miss}`);
  return missed.length === 0;
}
