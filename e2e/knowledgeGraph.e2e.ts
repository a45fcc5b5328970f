/*
 * Tests the graph view by itself on seeded graphs, with mouse, drag and touch input. A page is
 * opened on the gallery, a button there chooses the graph, and the drawing is then read back from
 * the SVG as one group transform and a list of path outlines. Comparing those two before and after
 * a gesture shows whether the view moved, zoomed or was drawn anew. Node positions come from the
 * same data, so clicks can be aimed at circles that have no elements of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, startHarness, WIDTHS, type Harness } from './harness';

// The graph view runs on the gallery of "?kit=1": seeded graphs, no server needed.
async function openGallery(h: Harness, width: number) {
  // The pinch test needs touch switched on. The context is made here directly, so each test closes
  // it through its page.
  const context = await h.browser.newContext({ viewport: { width, height: width < 600 ? 844 : 900 }, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are added before the page loads, so that errors during startup are gathered
  // too. Uncaught exceptions and console errors end up in one list.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${h.appUrl}/?kit=1`);
  await page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await page.evaluate(() => window.__morvKit!.navigate('GraphGallery'));
  await page.getByTestId('graph-gallery').waitFor();
  await drawn(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, errors };
}

const canvas = '[data-testid="knowledge-graph-canvas"]';

/**
 * Proves that some path exists, not that it belongs to the graph just picked. Where that matters,
 * wait for the spinner first.
 */
async function drawn(page: Page) {
  await page.locator(`${canvas} svg path`).first().waitFor({ timeout: 20000 });
}

async function pick(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

async function scene(page: Page) {
  // Transform and outlines are read in a single call, so they describe the same moment. A missing
  // group gives an empty string, which parseTransform then rejects with a message.
  return page.locator(canvas).evaluate((root) => ({
    transform: root.querySelector('svg g[transform]')?.getAttribute('transform') ?? '',
    paths: Array.from(root.querySelectorAll('svg path')).map((p) => p.getAttribute('d') ?? ''),
  }));
}

function parseTransform(transform: string) {
  // "translate(12.5,-3) scale(0.8)" gives x 12.5, y -3 and k 0.8. Exponents are accepted because
  // very small numbers are printed that way.
  const m = /translate\(([-\d.e]+),([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(transform);
  assert.ok(m, `a group transform, got ${transform}`);
  return { x: Number(m[1]), y: Number(m[2]), k: Number(m[3]) };
}

/** Page coordinates of the circle centres in one node path, under the group transform. */
async function centres(page: Page, fill: string) {
  const { transform, d } = await page.locator(canvas).evaluate((root, colour) => {
    // The fill colour singles out a category; if several paths share it, the first is used.
    const path = Array.from(root.querySelectorAll('svg path')).find((p) => p.getAttribute('fill') === colour);
    return { transform: root.querySelector('svg g[transform]')!.getAttribute('transform')!, d: path?.getAttribute('d') ?? '' };
  }, fill);
  const view = parseTransform(transform);
  const area = (await page.locator(canvas).boundingBox())!;
  // Gives one point per circle, or an empty list when no path has the colour. The outline starts
  // at the left edge, hence the added radius: "M-4,6a4" is centred on (0, 6), which
  // translate(195,300) scale(1.5) puts at 195 across and 309 down from the canvas corner.
  return [...d.matchAll(/M([-\d.]+),([-\d.]+)a([\d.]+)/g)].map((m) => ({
    x: area.x + (Number(m[1]) + Number(m[3])) * view.k + view.x,
    y: area.y + Number(m[2]) * view.k + view.y,
  }));
}

describe('knowledge graph view', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('shows a spinner, then one path per link kind and category', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    await pick(page, 'n2000');
    // Seeing the spinner shows that the previous graph has been taken down, so the wait for a path
    // that follows can't be met by old ones.
    await page.getByTestId('knowledge-graph-spinner').waitFor();
    await drawn(page);
    await pick(page, 'categories11');
    await page.getByTestId('knowledge-graph-spinner').waitFor({ state: 'detached', timeout: 10000 });
    await drawn(page);
    // Without a selection: the links in one path and one lit path per category; no empty dim paths.
    assert.equal((await scene(page)).paths.length, 1 + 11);
    // The legend's text puts each chip on its own line; blank lines are dropped before counting.
    const chips = (await page.getByTestId('knowledge-graph-legend').innerText()).split('\n').filter(Boolean);
    assert.equal(chips.length, 11);
    assert.ok(chips.includes('Root'));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('selects a tapped node, reads its card, and a 9-px drag selects nothing', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    // The first circle in this colour is the Index node, as the card and the opened document
    // confirm.
    const [index] = await centres(page, '#e15759');
    await page.mouse.click(index.x, index.y);
    await page.getByTestId('knowledge-graph-card').waitFor();
    assert.equal(await page.getByTestId('knowledge-graph-card').getByText('Root · 3 links').count(), 1);
    // Normal and highlight links, the root and notes groups lit, people lit and dim, the selection ring.
    assert.equal((await scene(page)).paths.length, 7);
    await page.getByRole('button', { name: 'Open' }).click();
    assert.equal(await page.getByTestId('graph-gallery-opened').textContent(), 'Opened Index (index.md)');

    // A tap on empty space clears the selection; then a short drag over a node is no tap.
    await page.mouse.click(20, (await page.locator(canvas).boundingBox())!.y + 20);
    await page.getByTestId('knowledge-graph-card').waitFor({ state: 'detached' });
    const [alpha] = await centres(page, '#4e79a7');
    await page.mouse.move(alpha.x, alpha.y);
    await page.mouse.down();
    // Nine steps of one pixel: far enough to stop being a tap, though the pointer is still close
    // to where it went down.
    for (let i = 1; i <= 9; i++) await page.mouse.move(alpha.x + i, alpha.y);
    await page.mouse.up();
    // An absent card proves nothing until it has had time to appear.
    await page.waitForTimeout(150);
    assert.equal(await page.getByTestId('knowledge-graph-card').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pans with a mouse drag by moving only the group until release', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.tablet);
    await pick(page, 'n200');
    await drawn(page);
    const before = await scene(page);
    const area = (await page.locator(canvas).boundingBox())!;
    // Starts near the lower left, which leaves room for a drag that goes up and to the right.
    const start = { x: area.x + 60, y: area.y + area.height - 120 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Thirty steps of 4 across and 2 up end at 120, -60. Many small moves are sent because a
    // gesture needs movement before it takes over.
    for (let i = 1; i <= 30; i++) await page.mouse.move(start.x + i * 4, start.y - i * 2);
    await page.waitForTimeout(50);
    const during = await scene(page);
    assert.notEqual(during.transform, before.transform);
    // Identical outlines while the button is down mean that the nodes were not drawn again; the
    // transform alone carried the pan.
    assert.deepEqual(during.paths, before.paths);
    await page.mouse.up();
    await page.waitForTimeout(100);
    const moved = parseTransform((await scene(page)).transform);
    const was = parseTransform(before.transform);
    // The pan follows the pointer from the point where it took over from the tap.
    const [dx, dy] = [moved.x - was.x, moved.y - was.y];
    // Some of the way is lost before the pan takes over, so up to about 25 across may be missing.
    // The direction must still hold: moves of 112 and -56 pass, as 112 + 2 * -56 is 0, while 112
    // and -50 would give 12 and fail.
    assert.ok(dx > 95 && dx <= 121 && dy < -47 && dy >= -61 && Math.abs(dx + 2 * dy) < 3, `moved toward 120, -60: ${dx}, ${dy}`);
    assert.equal(moved.k, was.k);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('zooms with a two-finger pinch', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    await pick(page, 'n200');
    await drawn(page);
    const was = parseTransform((await scene(page)).transform);
    const area = (await page.locator(canvas).boundingBox())!;
    const cx = area.x + area.width / 2;
    const cy = area.y + area.height / 2;
    // Playwright's own touchscreen can only tap, so the two fingers are sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - spread, y: cy, id: 1 },
                { x: cx + spread, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    // The fingers go from 60 to 180 apart, a factor of 3. The check below asks for more than 1.4,
    // leaving room for movement spent before the pinch is recognised.
    for (let s = 32; s <= 90; s += 2) await touch('touchMove', s);
    await touch('touchEnd', 90);
    await page.waitForTimeout(100);
    const now = parseTransform((await scene(page)).transform);
    assert.ok(now.k > was.k * 1.4, `zoomed in: ${was.k} → ${now.k}`);
    // The point between the fingers stays put.
    const under = (v: typeof was) => [(cx - area.x - v.x) / v.k, (cy - area.y - v.y) / v.k];
    assert.ok(Math.abs(under(now)[0] - under(was)[0]) < 2 && Math.abs(under(now)[1] - under(was)[1]) < 2, JSON.stringify([under(was), under(now)]));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a reply laid out before at once and lays out an equal new one again', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    await pick(page, 'n2000');
    await page.getByTestId('knowledge-graph-spinner').waitFor({ state: 'detached', timeout: 20000 });
    // The button works as a switch: this click takes the graph away and the next brings it back.
    await pick(page, 'remount');
    await page.getByTestId('knowledge-graph').waitFor({ state: 'detached' });
    // Watch for the spinner across the whole remount.
    await page.evaluate(() => {
      // A spinner that flashed by could slip between two polls, so an observer in the page records
      // it in a flag on window, which is read back later.
      const w = window as unknown as { spinnerSeen: boolean };
      w.spinnerSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="knowledge-graph-spinner"]')) w.spinnerSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await pick(page, 'remount');
    await drawn(page);
    assert.equal(await page.evaluate(() => (window as unknown as { spinnerSeen: boolean }).spinnerSeen), false);
    await pick(page, 'equal copy');
    // Equal contents are not enough to reuse a layout: a new reply object must bring the spinner
    // back.
    await page.getByTestId('knowledge-graph-spinner').waitFor();
    await drawn(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('looks right at three widths in both palettes', async () => {
    // A fresh page for each width starts in the light palette again, so "dark" has to be picked
    // just once per page, in the second round.
    for (const [name, width] of Object.entries(WIDTHS)) {
      const { page, errors } = await openGallery(h, width);
      for (const palette of ['light', 'dark']) {
        if (palette === 'dark') await pick(page, 'dark');
        await pick(page, 'cjk');
        await drawn(page);
        await screenshot(page, `graph-${name}-${palette}-cjk`);
        await pick(page, 'star');
        await drawn(page);
        // The same fill finds the node in both palettes, so category colours must not change with
        // the palette.
        const [index] = await centres(page, '#e15759');
        await page.mouse.click(index.x, index.y);
        await page.getByTestId('knowledge-graph-card').waitFor();
        await screenshot(page, `graph-${name}-${palette}-selected`);
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });
});
