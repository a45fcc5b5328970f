import type { Page } from 'playwright-core';

import { browserReady, threadMs } from './browserBench';
import { median, p95 } from './fastest';

type Harness = import('../e2e/harness').Harness;

const REPLIES = 30;
const KEYS = 200;
const WIDTH = 390;
/** Between keys, as a quick typist leaves; each key's window runs from its event to the paint after it. */
const PAUSE_MS = 30;
const RATIO_GOAL = 1.5;
/** A key's main-thread time at the 95th percentile: one key that another program delayed does not decide. */
const P95_GOAL_MS = 16;
const SESSION = 'bench-typing';
const TEXT = 'Please compare the third quarter with the second, list what changed in the budget and why, ';

/** A long Markdown answer: headings, lists, a table and a code block. */
function reply(i: number): string {
  const rows = Array.from({ length: 6 }, (_, r) => `| item ${r + 1} | ${(r + 1) * (i + 3)} | ${r % 2 ? 'up' : 'down'} |`).join('\n');
  const points = Array.from({ length: 8 }, (_, p) => `- **Point ${p + 1}**: the ${p % 2 ? 'second' : 'first'} quarter's figure for part ${i}.${p} held, *mostly* as planned`).join('\n');
  const code = Array.from({ length: 10 }, (_, c) => `  const value${c} = compute(${i}, ${c}); // step ${c}`).join('\n');
  return [
    `## Answer ${i + 1}`,
    `Here is what the reports say about section ${i + 1}. ${'The numbers moved a little, and the notes explain why. '.repeat(4)}`,
    points,
    `### Table ${i + 1}`,
    `| name | amount | trend |\n| --- | ---: | --- |\n${rows}`,
    '```ts\nfunction summary() {\n' + code + '\n  return value0;\n}\n```',
    `> A quoted remark on part ${i + 1}, and a [link](https://example.org/${i}) to the source.`,
  ].join('\n\n');
}

/** One user question followed by the replies, as a group chat or a task's runs leave them. */
function seed(h: Harness, sessionsState: typeof import('../testserver/routes/sessions').sessionsState): void {
  const now = Math.floor(Date.now() / 1000);
  const messages = [
    { role: 'user' as const, content: 'Go through every section of the reports', created_at: now - 1000, _seq: 1 },
    ...Array.from({ length: REPLIES }, (_, i) => {
      const content = reply(i);
      return { role: 'assistant' as const, content, created_at: now - 900 + i, _seq: i + 2, extras: { agent_id: 'main' }, steps: [{ type: 'content', content }] };
    }),
  ];
  sessionsState(h.server).sessions.set(SESSION, {
    session_id: SESSION, title: 'Quarterly reports', pinned: false, last_active: now, created_at: now - 1000, agentId: 'main', messages, nextSeq: REPLIES + 2, compacted: 0,
  });
}

/** Records, per key, the time from the key's event to the paint after it. A text, so no helper reaches the page. */
const PAINT_TIMER = `(() => {
  window.__keyPaint = [];
  document.addEventListener('keydown', (event) => {
    const from = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keyPaint.push(performance.now() - from);
      channel.port2.postMessage(0);
    });
  }, true);
})()`;

const AFTER_PAINT = `new Promise((resolve) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = resolve; c.port2.postMessage(0); }))`;

interface KeyFigures {
  wall: number[];
  cpu: number[];
}

async function typeKeys(page: Page): Promise<KeyFigures> {
  const input = page.getByTestId('route-Chat').getByTestId('dock-input');
  await input.click();
  // The pairing's toast and the first loads settle before the clock starts.
  await page.waitForTimeout(2500);
  await page.evaluate(PAINT_TIMER);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const text = TEXT.repeat(Math.ceil(KEYS / TEXT.length)).slice(0, KEYS);
  const cpu: number[] = [];
  for (const key of text) {
    const before = await threadMs(cdp);
    await page.keyboard.type(key);
    await page.evaluate(AFTER_PAINT);
    cpu.push((await threadMs(cdp)) - before);
    await page.waitForTimeout(PAUSE_MS);
  }
  if ((await input.inputValue()) !== text) throw new Error('the composer lost keys while the benchmark typed');
  const wall = await page.evaluate(() => (window as unknown as { __keyPaint: number[] }).__keyPaint);
  return { wall, cpu };
}

const worst = (values: readonly number[]) => Math.max(...values);
const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;

/**
 * Keystroke to paint in Chromium: 200 keys typed into the composer of a chat holding 30 long Markdown
 * replies, against the same typing on an empty chat. Judged on the main thread's processor time.
 */
export async function runTyping(): Promise<boolean | 'skipped'> {
  console.log(`typing in the composer in Chromium, ${KEYS} keys at ${WIDTH} px`);
  const ready = await browserReady();
  if (ready !== 'ready') return ready === 'skipped' && ready;
  const { pairApp, startHarness } = await import('../e2e/harness');
  const { sessionsState } = await import('../testserver/routes/sessions');
  const h = await startHarness();
  try {
    seed(h, sessionsState);
    const runs: [string, KeyFigures][] = [];
    for (const full of [false, true]) {
      const { page } = await pairApp(h, WIDTH, '/');
      try {
        await page.getByTestId('route-Chat').waitFor();
        if (full) {
          await page.getByRole('button', { name: 'Chats', exact: true }).click();
          await page.getByTestId(`session-${SESSION}`).click();
          await page.getByTestId('route-Chat').getByText(`Answer ${REPLIES}`, { exact: true }).waitFor({ timeout: 15000 });
        }
        runs.push([full ? `${REPLIES} long replies` : 'empty chat', await typeKeys(page)]);
      } finally {
        await page.context().close();
      }
    }
    const [[, empty], [, held]] = runs;
    for (const [label, f] of runs) {
      console.log(
        `  ${label.padEnd(16)} to paint: median ${ms(median(f.wall))}, worst ${ms(worst(f.wall))}; ` +
          `main thread per key: median ${ms(median(f.cpu))}, 95th percentile ${ms(p95(f.cpu))}, worst ${ms(worst(f.cpu))}`,
      );
    }
    const ratio = median(held.cpu) / Math.max(0.01, median(empty.cpu));
    const wallRatio = median(held.wall) / Math.max(0.01, median(empty.wall));
    console.log(`  against the empty chat: main thread ${ratio.toFixed(2)}x, to paint ${wallRatio.toFixed(2)}x`);
    const ok = ratio <= RATIO_GOAL && p95(held.cpu) < P95_GOAL_MS;
    if (!ok) console.log(`  goal missed: main thread per key at most ${RATIO_GOAL}x the empty chat's, and under ${P95_GOAL_MS} ms for 95 of 100 keys`);
    return ok;
  } finally {
    await h.close();
  }
}
