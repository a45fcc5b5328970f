import { browserReady, threadMs } from './browserBench';

type Harness = import('../e2e/harness').Harness;

const COUNTS = [100, 1_000];
const WIDTHS = [390, 1100];
const SETTLED_MS = 400;
const FLAT_GOAL = 1.5;

interface Figures {
  mounted: number;
  onScreen: number;
  busyMs: number;
}

/** One fresh page: the kit's list of `count` artifacts drawn once, then counted. */
async function renderRun(h: Harness, pairApp: typeof import('../e2e/harness').pairApp, width: number, count: number): Promise<Figures> {
  const { page } = await pairApp(h, width);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await threadMs(cdp);
    await page.evaluate((n) => window.__morvKit!.navigate('ArtifactListKit', { count: n }), count);
    await page.getByText('Artifact 0', { exact: true }).waitFor();
    await page.waitForTimeout(SETTLED_MS);
    // Processor time of the main thread: a machine busy with other programs does not stretch it.
    const busy = (await threadMs(cdp)) - before;
    const { mounted, onScreen } = await page.evaluate(() => {
      const items = Array.from(document.querySelectorAll('[data-testid="artifact-card"], [data-testid="artifact-row"]'));
      const H = window.innerHeight;
      const visible = items.filter((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        return bottom > 0 && top < H;
      });
      return { mounted: items.length, onScreen: visible.length };
    });
    return { mounted, onScreen, busyMs: busy };
  } finally {
    await page.context().close();
  }
}

/**
 * The artifacts browser's list in Chromium at 100 and 1,000 artifacts: cards and rows mounted, and the
 * main-thread time of drawing it. False when a goal is missed.
 */
export async function runArtifactList(): Promise<boolean | 'skipped'> {
  console.log('artifact list in Chromium: one render of the loaded list');
  const ready = await browserReady();
  if (ready !== 'ready') return ready === 'skipped' && ready;
  const { pairApp, startHarness } = await import('../e2e/harness');
  const h = await startHarness();
  let ok = true;
  try {
    for (const width of WIDTHS) {
      const runs: Figures[] = [];
      for (const count of COUNTS) {
        // The median of three: a page's first render may share the core with the harness's own start.
        const three = [await renderRun(h, pairApp, width, count), await renderRun(h, pairApp, width, count), await renderRun(h, pairApp, width, count)];
        const f = three.sort((a, b) => a.busyMs - b.busyMs)[1];
        runs.push(f);
        console.log(
          `  ${width} px, ${count.toLocaleString('en-US').padStart(5)} artifacts: ${String(f.mounted).padStart(3)} cards and rows mounted ` +
            `(${f.onScreen} on screen), main thread ${f.busyMs.toFixed(0).padStart(4)} ms`,
        );
      }
      const [small, large] = runs;
      const ratio = large.busyMs / Math.max(1, small.busyMs);
      console.log(`    1,000 / 100: ${ratio.toFixed(2)}x the time (goal: at most ${FLAT_GOAL}x), ${large.mounted} / ${small.mounted} mounted (goal: no more)`);
      if (ratio > FLAT_GOAL || large.mounted > small.mounted) ok = false;
    }
  } finally {
    await h.close();
  }
  if (!ok) console.log('  goal missed: as many mounted at 1,000 as at 100, and the render within 1.5x');
  return ok;
}
