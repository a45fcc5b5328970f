/*
 * Drives a real browser page to check that an opened image viewer hides everything behind it. One
 * harness, started before the tests and closed after them, serves each combination of palette and
 * width. A test pairs a page, navigates to the kit screen, opens the chart and takes a screenshot.
 * It then samples two strips of the screen, which must be pure black, and expects no collected
 * page errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { chatState } from '../testserver/routes/chat';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';
import { png } from './images';

const UPLOADS = '/home/test/workspace/uploads/kit';

/** The brightest colour channel of what the screen shows inside the box, read back through a canvas. */
async function brightest(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number> {
  // Base64 text can be passed into the page as an argument and decoded there through a data URL.
  const shot = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, image.width, image.height);
    let most = 0;
    // Pixels are RGBA, so the step of 4 skips alpha. A result of 0 means every pixel is pure
    // black; a single (0, 0, 3) pixel gives 3.
    for (let i = 0; i < pixels.length; i += 4) most = Math.max(most, pixels[i], pixels[i + 1], pixels[i + 2]);
    return most;
  }, shot);
}

describe('image viewer', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    chatState(h.server).uploads.set(`${UPLOADS}/chart.png`, { bytes: png(400, 200), type: 'image/png', name: 'chart.png' });
  });
  after(() => h.close());

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`covers the whole page, header included, at ${width} in the ${scheme} palette`, async () => {
        const { page, errors, allowFailedLoads } = await pairApp(h, width);
        // The gallery's missing image is a 404 on purpose.
        allowFailedLoads(/\/api\/file\?path=[^&]*missing\.png/);
        await page.emulateMedia({ colorScheme: scheme });
        await page.getByTestId('route-Chat').waitFor();
        // Attempts 0, 1 and 2 each navigate again and wait up to three seconds; the third failure
        // is rethrown.
        for (let attempt = 0; ; attempt++) {
          await page.evaluate(() => window.__morvKit!.navigate('FilesKit'));
          try {
            await page.getByTestId('files-kit').waitFor({ timeout: 3000 });
            break;
          } catch (error) {
            if (attempt === 2) throw error;
          }
        }
        await page.getByLabel('View image chart.png').click();
        await page.getByTestId('viewer-stage').waitFor();
        // Past the fade-in.
        await page.waitForTimeout(800);
        await screenshot(page, `viewer-${width}-${scheme}`);

        // Beside the viewer's own title, over the page's header and first rows: nothing but the backdrop.
        const close = (await page.getByRole('button', { name: 'Close' }).last().boundingBox())!;
        // Runs from mid-page to 8 pixels short of the button. With width 400 and close.x 350, x is
        // 200 and width 142.
        const beside = { x: Math.round(width / 2), y: 0, width: Math.round(close.x - 8 - width / 2), height: Math.round(close.y + close.height + 8) };
        assert.equal(await brightest(page, beside), 0, 'the page shows through beside the title');
        // Starts where the first strip ends and spans the full width.
        const below = { x: 0, y: Math.round(close.y + close.height + 8), width, height: 40 };
        assert.equal(await brightest(page, below), 0, 'the page shows through below the top bar');
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
