/*
 * Opens a gallery page holding a sample Markdown reply and checks how the browser draws it. One
 * test measures links, tables and images and reads back copied code; the others, made by a loop
 * over palettes and widths, take screenshots and look for page errors. They share one harness, but
 * each opens the gallery afresh and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

// The Markdown gallery exists only with "?kit=1" in the address.
async function openGallery(h: Harness, width: number, height?: number) {
  const opened = await openApp(h, width, '/?kit=1');
  // Applied before navigating, so the gallery is laid out at its final size. Without a height the
  // size given by openApp stays.
  if (height) await opened.page.setViewportSize({ width, height });
  await opened.page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  await opened.page.evaluate(() => window.__morvKit!.navigate('MarkdownGallery'));
  await opened.page.getByTestId('markdown-gallery').waitFor();
  // Text measured or pictured in a fallback font could have other widths, hence the wait.
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

const reply = (page: Page) => page.getByTestId('markdown-reply');

describe('markdown replies', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('draws paths as links, fits tables and images to the width, and copies code', async () => {
    const { page, errors } = await openGallery(h, 390);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const path = reply(page).getByRole('link', { name: 'Open file docs/notes/plan.md' });
    assert.equal(await path.innerText(), 'plan.md');
    assert.equal(await reply(page).getByRole('link', { name: 'Open file src/app/config.ts' }).innerText(), 'src/app/config.ts');
    assert.ok(await reply(page).getByText('[Image failed to load: missing picture]').isVisible());

    // 390 less the page's padding and the inset: six 110-wide columns do not fit and scroll sideways.
    const tables = await reply(page).evaluate((root) =>
      Array.from(root.querySelectorAll('div'))
        .filter((d) => getComputedStyle(d).overflowX === 'auto' || getComputedStyle(d).overflowX === 'scroll')
        .map((d) => ({ scroll: d.scrollWidth, client: d.clientWidth, text: d.innerText.slice(0, 20) })),
    );
    // Picks the table by its text, which starts with the first column's heading. Six columns of
    // 110 px need 660, more than the 390 px screen, so the content has to be wider than its box.
    const six = tables.find((t) => t.text.startsWith('a'));
    assert.ok(six && six.scroll > six.client, `the six-column table scrolls: ${JSON.stringify(tables)}`);

    const chart = reply(page).getByLabel('View image build times');
    const chartBox = await chart.boundingBox();
    assert.ok(chartBox && Math.abs(chartBox.width / chartBox.height - 2) < 0.05, `the chart keeps its aspect: ${JSON.stringify(chartBox)}`);
    const portrait = await reply(page).getByLabel('View image phone shot').boundingBox();
    assert.ok(portrait && Math.round(portrait.height) === 360 && Math.round(portrait.width) === 180, `the portrait is capped: ${JSON.stringify(portrait)}`);

    await reply(page).getByRole('button', { name: 'Copy' }).first().click();
    await page.getByTestId('markdown-gallery').getByTestId('toast').getByText('Copied').waitFor();
    // The pattern is anchored at the start, so a code fence or language name copied along with the
    // code would fail.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^def greet\(name: str\) -> str:/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const palette of ['light', 'dark'] as const) {
    for (const width of Object.values(WIDTHS)) {
      it(`draws a rich reply at ${width} in the ${palette} palette`, async () => {
        // The height of 2600 px lets one screenshot take in far more of the reply than a phone's
        // screen would.
        const { page, errors } = await openGallery(h, width, 2600);
        await page.getByRole('tab', { name: palette === 'light' ? 'Light' : 'Dark' }).click();
        await page.waitForTimeout(300);
        await screenshot(page, `markdown-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
