/*
 * Measures in Chromium what the limits on page thumbnails save and what the freeze script saves.
 * One harness server is seeded once, then a fresh page per window width and limit setup opens the
 * artifacts list and wheels down it, while a sampler inside the page keeps the peak counts of
 * frames. The second half leaves the app out: it loads the animated preview page several times,
 * with and without the freeze, and compares main-thread time. Both halves print their figures and
 * feed one pass or fail result. The dev hooks must be in the build, so readiness is checked before
 * the harness starts.
 */
import type { Page } from 'playwright-core';

import { FREEZE_SCRIPT } from '../src/knowledge/artifacts/thumbs';
import { browserReady, busyMs } from './browserBench';

type Harness = import('../e2e/harness').Harness;

const W = '/home/test/workspace';
const ARTIFACTS = 200;
const PAGES = 100;
const WIDTHS = [390, 1100];
const SETTLED_MS = 250;
const CPU_PAGES = 4;
const CPU_WINDOW_MS = 2000;

interface Limits {
  label: string;
  nearness: boolean;
  slots: boolean;
}
/**
 * The order matters: the first setup is the one held to the goals and the base of the printed time
 * ratios, and the last is what its live frames are compared with.
 */
const SETUPS: Limits[] = [
  { label: 'nearness and slots on', nearness: true, slots: true },
  { label: 'slots off', nearness: true, slots: false },
  { label: 'nearness and slots off', nearness: false, slots: false },
];

interface ScrollFigures {
  peakLoading: number;
  peakLive: number;
  /** Live frames more than half a window off screen once scrolling has settled, at worst. */
  farLive: number;
  /** The app page's main-thread busy time over the scroll, in ms. */
  busyMs: number;
}

/**
 * Kinds repeat every four artifacts: 0 and 2 are pages, 1 is a paper, 3 an image, which makes 100
 * pages, 50 papers and 50 images of 200. Each artifact is a minute older than the one before, so
 * Artifact 0 is the newest.
 */
function seed(h: Harness, contentState: typeof import('../testserver/routes/content').contentState): void {
  const state = contentState(h.server);
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < 20; i++) state.files.set(`notes/n${i}.md`, { content: `# Note ${i}\n\n${'- a point worth keeping\n'.repeat(30)}`, mtime: 1 });
  state.artifacts = Array.from({ length: ARTIFACTS }, (_, i) => {
    const page = i % 2 === 0;
    const paper = !page && i % 4 === 1;
    return {
      id: `b${i}`, agent_id: 'main', title: `Artifact ${i}`, created_at: now - i * 60, size: 4000,
      abs_path: `${W}/b${i}`, raw_url: `/api/file?path=b${i}`,
      ...(page
        ? { kind: 'html', file_name: `b${i}.html`, preview_url: `/preview/late.html?n=${i}` }
        : paper
          ? { kind: 'markdown', file_name: `b${i}.md`, preview_url: `/api/artifacts/preview?path=notes/n${i % 20}.md` }
          : { kind: 'image', file_name: `b${i}.png` }),
    };
  });
  // PAGES is printed as a fact later, so a change of ARTIFACTS or of the mix above has to stop the
  // run here rather than print a wrong count.
  if (state.artifacts.filter((a) => a.kind === 'html').length !== PAGES) throw new Error('the fixture lost its pages');
}

/**
 * Counts page frames on every animation frame: the loading ones and the live ones. A text, so the
 * loader's helpers never reach the page.
 */
const SAMPLER = `(() => {
  window.__thumbPeaks = { loading: 0, live: 0 };
  const tick = () => {
    const loading = document.querySelectorAll('[data-testid="page-thumb-loading"] iframe').length;
    const live = document.querySelectorAll('iframe[data-testid="page-thumb-view-frame"]').length;
    window.__thumbPeaks.loading = Math.max(window.__thumbPeaks.loading, loading);
    window.__thumbPeaks.live = Math.max(window.__thumbPeaks.live, live);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Live frames whose card lies outside half a window above or below the screen. */
function farLive(page: Page): Promise<number> {
  return page.evaluate(() => {
    const H = window.innerHeight;
    return Array.from(document.querySelectorAll('[data-testid="page-thumb-view-frame"]')).filter((frame) => {
      // The card is measured rather than the frame inside it; a frame without a card around it
      // stands for itself.
      const card = frame.closest('[data-testid="artifact-card"]') ?? frame;
      const { top, height } = card.getBoundingClientRect();
      // With H = 800 a card is near while its bottom is below -400 and its top above 1200. One
      // with top -500 and height 90 ends at -410 and counts as far.
      return !(top + height > -H / 2 && top < 1.5 * H);
    }).length;
  });
}

async function scrollRun(h: Harness, pairApp: typeof import('../e2e/harness').pairApp, width: number, limits: Limits): Promise<ScrollFigures> {
  const { page } = await pairApp(h, width);
  try {
    // The limits are set before the list is opened, so its first thumbnails already mount under
    // them. The label stays behind, being only for the printout.
    await page.evaluate((l) => Object.assign(window.__morvKit!.thumbLimits, l), { nearness: limits.nearness, slots: limits.slots });
    await page.evaluate(() => window.__morvKit!.navigate('Artifacts'));
    await page.getByText('Artifact 0', { exact: true }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Sampling starts once the first artifact shows, so the peaks cover the scroll and not the
    // opening. The sampler's own small cost falls into the busy time of every setup alike.
    await page.evaluate(SAMPLER);
    const busyBefore = await busyMs(cdp);
    const list = page.getByTestId('artifact-list');
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
    await list.hover();
    let far = 0;
    // Down the whole list (the later pages load on the way), pausing now and then as a reader does.
    for (let step = 0; step < 400; step++) {
      await page.mouse.wheel(0, 350);
      await page.waitForTimeout(40);
      // After every fourth step, 1,400 px of wheel, the list gets time to settle. Far frames are
      // counted only then, as frames passed a moment ago may still be on their way out.
      if (step % 4 === 3) {
        await page.waitForTimeout(SETTLED_MS);
        far = Math.max(far, await farLive(page));
        const atEnd = await list.evaluate((el) => {
          // The element with the test id may only wrap the one that scrolls: if it does not
          // overflow itself, its first child is taken.
          const scroller = (el.scrollHeight > el.clientHeight ? el : el.firstElementChild) as HTMLElement;
          // Scroll positions can be fractional, so the last 2 px count as the end.
          return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        });
        // The bottom alone is not the end, because more artifacts load on the way. The last one,
        // Artifact 199, must be in the document too.
        if (atEnd && (await page.getByText(`Artifact ${ARTIFACTS - 1}`, { exact: true }).count()) > 0) break;
      }
    }
    const busy = (await busyMs(cdp)) - busyBefore;
    const peaks = await page.evaluate(() => (window as unknown as { __thumbPeaks: { loading: number; live: number } }).__thumbPeaks);
    return { peakLoading: peaks.loading, peakLive: peaks.live, farLive: far, busyMs: busy };
  } finally {
    await page.context().close();
  }
}

/** Main-thread time the animated pages take over two seconds, three seconds after they load. */
async function animatedCpu(h: Harness, freeze: boolean): Promise<number> {
  const context = await h.browser.newContext({ viewport: { width: 1024, height: 700 } });
  try {
    const pages = await Promise.all(Array.from({ length: CPU_PAGES }, () => context.newPage()));
    const sessions = await Promise.all(
      pages.map(async (page) => {
        await page.goto(`${h.server.url}/preview/animated.html`);
        // A script that did not take hold would make the frozen figure just another running one,
        // so anything but true stops the benchmark.
        if (freeze && (await page.evaluate(FREEZE_SCRIPT)) !== true) throw new Error('the freeze script did not answer true');
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        return cdp;
      }),
    );
    // The wait keeps the work of loading out of the measured window.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const before = await Promise.all(sessions.map(busyMs));
    await new Promise((resolve) => setTimeout(resolve, CPU_WINDOW_MS));
    const after = await Promise.all(sessions.map(busyMs));
    // The counters only grow, so each page's cost is its later reading less its earlier one,
    // paired by index. Four pages at 50 ms each give 200.
    return after.reduce((sum, t, i) => sum + t - before[i], 0);
  } finally {
    await context.close();
  }
}

/**
 * Page and paper thumbnails in Chromium: 200 artifacts (100 pages) scrolled with the limits on and off,
 * and the animated pages' processor time with and without the freeze. False when a goal is missed.
 */
export async function runArtifactThumbs(): Promise<boolean | 'skipped'> {
  console.log('artifact thumbnails in Chromium');
  const ready = await browserReady();
  // A skip is passed on as such, while a failed build becomes false, a missed goal.
  if (ready !== 'ready') return ready === 'skipped' && ready;
  const { pairApp, startHarness } = await import('../e2e/harness');
  const { contentState } = await import('../testserver/routes/content');
  const h = await startHarness();
  let ok = true;
  try {
    seed(h, contentState);
    for (const width of WIDTHS) {
      console.log(`  ${ARTIFACTS} artifacts (${PAGES} pages) scrolled at ${width} px`);
      const figures: ScrollFigures[] = [];
      for (const limits of SETUPS) {
        const f = await scrollRun(h, pairApp, width, limits);
        figures.push(f);
        // The first setup is already in the list when its own ratio is worked out. The floor of 1
        // ms keeps the division from reaching zero.
        const busyRatio = f.busyMs / Math.max(1, figures[0].busyMs);
        console.log(
          `    ${limits.label.padEnd(24)} peak loading ${String(f.peakLoading).padStart(3)}, peak live ${String(f.peakLive).padStart(3)}, ` +
            `live far away ${String(f.farLive).padStart(3)}, main thread ${f.busyMs.toFixed(0).padStart(5)} ms (${busyRatio.toFixed(2)}x)`,
        );
      }
      const [on, , off] = figures;
      console.log(`    live frames with the limits: ${(on.peakLive / Math.max(1, off.peakLive)).toFixed(2)} of those without`);
      // Only the setup with both limits on is judged; the other two are there for comparison. A
      // peak of 2 loading passes, 3 fails, and a single far live frame fails.
      if (on.peakLoading > 2 || on.farLive > 0) ok = false;
    }
    // Medians of three, alternating, so that no one busy moment of the machine decides.
    const runs: [number[], number[]] = [[], []];
    for (let i = 0; i < 3; i++) {
      runs[0].push(await animatedCpu(h, false));
      runs[1].push(await animatedCpu(h, true));
    }
    // Sorted copies, middle of three: 420, 380 and 400 give 400.
    const [running, frozen] = runs.map((values) => [...values].sort((a, b) => a - b)[1]);
    console.log(`  ${CPU_PAGES} animated pages, main thread over ${CPU_WINDOW_MS} ms, 3 s after load (median of 3)`);
    console.log(`    without the freeze ${running.toFixed(0).padStart(5)} ms`);
    console.log(`    with the freeze    ${frozen.toFixed(0).padStart(5)} ms (${(frozen / Math.max(1, running)).toFixed(3)}x)`);
    // If the running pages take 400 ms, the frozen ones may take up to 200.
    if (frozen > running / 2) ok = false;
  } finally {
    await h.close();
  }
  if (!ok) console.log('  goal missed: at most two loading, no live frame far away, the frozen pages at most half as busy');
  return ok;
}
