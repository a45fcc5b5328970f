/*
 * Drives the FilesKit screen of the web build in Chromium: downloading, opening, sharing and
 * copying files, then how they look. One harness serves the whole suite, and the `before` hook
 * puts two uploads into its server's chat state. Each test pairs through `openFilesKit`, which
 * gives it a browser context of its own, acts on the cards, and checks the result on the page, the
 * clipboard or the recorded requests. Each ends by requiring an empty `errors` list and closing
 * its context.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { chatState } from '../testserver/routes/chat';
import { recordWire } from '../testserver/wire';
import { longPress, pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';
import { png } from './images';

const UPLOADS = '/home/test/workspace/uploads/kit';
/**
 * This string is both the key the file is stored under and the `path` query the download must
 * send, so the request filter in the first test depends on it.
 */
const NOTES = `${UPLOADS}/notes.txt`;

/** Every address the page hands to `window.open`, and every popup, for the token check. */
async function watchOpenedAddresses(page: Page): Promise<() => Promise<string[]>> {
  const popups: string[] = [];
  // A popup reaches both listeners and so may be listed twice. The checks ask only whether some
  // address matches and whether none holds a token, so duplicates do no harm.
  page.context().on('page', (popup) => popups.push(popup.url()));
  page.on('popup', (popup) => popups.push(popup.url()));
  // The wrapper lives in the current document and a reload would drop it, so call this once the
  // screen is open. It still calls the real `open`, so the popup listeners keep working.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: unknown[]) => {
      w.__opened.push(String(url ?? ''));
      return open(url, ...(rest as [string?, string?]));
    };
  });
  // Both lists are read when the returned function is called, not when watching starts. The page
  // must still be open then, because one list lives inside it.
  return async () => [...popups, ...(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))];
}

async function openFilesKit(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  // The fixture's missing image is a 404 on purpose: it shows as a card.
  opened.allowFailedLoads(/\/api\/file\?path=[^&]*missing\.png/);
  // The signed-in stack mounts just after the connect screen goes; a navigation before that is dropped.
  await opened.page.getByTestId('route-Chat').waitFor();
  // Navigates up to three times, giving the screen 3 seconds each time. Attempts 0 and 1 swallow
  // the timeout and try again, and attempt 2 rethrows it, so a screen that never mounts fails with
  // the real error.
  for (let attempt = 0; ; attempt++) {
    await opened.page.evaluate(() => window.__morvKit!.navigate('FilesKit'));
    try {
      await opened.page.getByTestId('files-kit').waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

describe('files', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    const uploads = chatState(h.server).uploads;
    uploads.set(NOTES, { bytes: Buffer.from('hello kit'), type: 'text/plain', name: 'notes.txt' });
    uploads.set(`${UPLOADS}/chart.png`, { bytes: png(400, 200), type: 'image/png', name: 'chart.png' });
  });
  after(() => h.close());

  it('downloads a server file inside the app: bearer header, no token in any address, a blob download', async () => {
    const { page, errors } = await openFilesKit(h, WIDTHS.phone);
    const wire = recordWire(h.server);
    const opened = await watchOpenedAddresses(page);

    // The wait is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download notes.txt' }).click()]);
    // A `blob:` address shows that the app fetched the bytes itself. A plain link to the server
    // could not carry the authorization header checked below.
    assert.ok(download.url().startsWith('blob:'), `downloaded from ${download.url()}`);
    assert.equal(download.suggestedFilename(), 'notes.txt');
    assert.equal(readFileSync(await download.path()).toString('utf8'), 'hello kit');
    await page.getByTestId('files-kit').getByText('Saved to Downloads').waitFor();
    // The card's own tap (open) stays out of it.
    assert.equal(await page.getByTestId('route-FilePreview').count(), 0);

    // The header makes the browser ask first (OPTIONS); the GET is the download itself.
    const fetched = wire.filter((r) => r.method === 'GET' && r.path === '/api/file' && r.query.get('path') === NOTES);
    assert.equal(fetched.length, 1);
    assert.doesNotMatch(fetched[0].search, /token/i);
    const bearer = String(fetched[0].headers.authorization);
    // `slice(7)` drops the seven characters of "Bearer " and leaves the token for the server to
    // judge.
    assert.ok(bearer.startsWith('Bearer ') && h.server.isValidToken(bearer.slice(7)), `authorization: ${bearer}`);

    // The page opens in the browser and its link is shared, both without the login token.
    await longPress(page, page.getByRole('button', { name: 'Preview index.html' }).first(), { fromLeft: 40 });
    await page.getByText('Open in browser').click();
    await page.waitForTimeout(300);
    await longPress(page, page.getByRole('button', { name: 'Preview index.html' }).first(), { fromLeft: 40 });
    await page.getByText('Share', { exact: true }).click();
    await page.getByTestId('files-kit').getByText('Link copied').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Full equality also rules out a query added to the shared link.
    assert.equal(copied, `${h.server.url}/preview/site/index.html`);

    const addresses = await opened();
    // Without this check, the loop below would pass on an empty list and prove nothing.
    assert.ok(addresses.some((a) => a.includes('/preview/site/index.html')), `opened: ${addresses.join(', ')}`);
    for (const address of addresses) assert.doesNotMatch(address, /token=/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens an image in the viewer and a document on the preview page', async () => {
    const { page, errors } = await openFilesKit(h, WIDTHS.phone);
    // The missing image fell back to a card; the real one opens full screen.
    await page.getByTestId('file-card').filter({ hasText: 'missing.png' }).waitFor();
    await page.getByLabel('View image chart.png').click();
    await page.getByTestId('viewer-stage').waitFor();
    await page.getByText('Open in browser').waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, `files-viewer-${WIDTHS.phone}`);
    // A double click zooms in to 2.5 around the point, a second one back to 1.
    const scale = () =>
      page.getByTestId('viewer-image').evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
    await page.getByTestId('viewer-stage').dblclick();
    await page.waitForTimeout(1200);
    // `a` is the horizontal scale of the computed matrix. The tolerance lets 2.495 pass and fails
    // 2.48, so a zoom still under way does not count as finished.
    assert.ok(Math.abs((await scale()) - 2.5) < 0.01, `zoomed to ${await scale()}`);
    await page.getByTestId('viewer-stage').dblclick();
    await page.waitForTimeout(1200);
    assert.ok(Math.abs((await scale()) - 1) < 0.01, `back at ${await scale()}`);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('viewer-stage').waitFor({ state: 'detached' });

    // The anchors demand the whole button name, and the escaped dot matches only a dot.
    await page.getByRole('button', { name: /^View budget\.xlsx$/ }).click();
    await page.getByTestId('route-FilePreview').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('copies a path from the file sheet', async () => {
    const { page, errors } = await openFilesKit(h, WIDTHS.phone);
    // Presses 40 pixels into the card, or at its middle if the card is narrower than 80.
    await longPress(page, page.getByRole('button', { name: 'View budget.xlsx' }).first(), { fromLeft: 40 });
    await page.getByText('Open with another app').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `files-sheet-${WIDTHS.phone}`);
    await page.getByText('Copy path').click();
    await page.getByTestId('files-kit').getByText('Path copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '/home/test/workspace/out/budget.xlsx');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes times three widths make six separate tests, so a failure names its own
  // combination.
  for (const palette of ['light', 'dark'] as const) {
    for (const width of Object.values(WIDTHS)) {
      it(`draws file cards, images and download bars at ${width} in the ${palette} palette`, async () => {
        const { page, errors } = await openFilesKit(h, width);
        await page.getByRole('tab', { name: palette === 'light' ? 'Light' : 'Dark' }).click();
        await page.getByTestId('file-card').filter({ hasText: 'missing.png' }).waitFor();
        await page.waitForTimeout(300);
        // A screenshot covers only the viewport, which is 844 or 900 high after pairing. The
        // taller one brings more of the cards into the picture.
        await page.setViewportSize({ width, height: 1300 });
        await page.waitForTimeout(200);
        await screenshot(page, `files-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
