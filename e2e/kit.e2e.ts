/*
 * Drives the app in a browser and checks how its frame, sheets and toasts behave as the window
 * changes size. The tests share one harness, started before the first and closed after the last,
 * while each test opens its own page and closes that page's browser context at the end. A test
 * loads the app on its login route, moves on through the window hook, then measures elements by
 * test id. Each ends by requiring that the page gathered no errors.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { eventually, openApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

// The widget gallery and the two frame hooks exist only with "?kit=1" in the address.
async function openKit(h: Harness, width: number, height?: number) {
  const opened = await openApp(h, width, '/?kit=1');
  // Without a height the window keeps whatever openApp gave it; the sheet test counts on that
  // being 844.
  if (height) await opened.page.setViewportSize({ width, height });
  await opened.page.getByTestId('route-Login').waitFor({ timeout: 15000 });
  return opened;
}

async function showGallery(page: Page) {
  await page.evaluate(() => window.__morvKit!.navigate('KitGallery'));
  await page.getByTestId('kit-gallery').waitFor();
  // Text measured or drawn before the fonts arrive could have other widths. Mapping to undefined
  // keeps evaluate from having to send a FontFaceSet back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  // boundingBox gives null for an element that isn't visible, so this fails with the test id
  // instead of a property read on null.
  assert.ok(found, `${testId} is on the page`);
  return found;
}

/**
 * Allows for fractional layout: against 422, a value of 421 passes and 420.5 does not.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1.5;

describe('app frame and kit', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('sizes pages by route and window: Login 480, other pages 760, Chat the whole pane beside the sidebar', async () => {
    const { page, errors } = await openKit(h, 400);
    const width = async (id: string) => (await box(page, id)).width;
    const frame = async (id: string) => {
      const b = await box(page, id);
      return { x: Math.round(b.x), width: Math.round(b.width) };
    };

    assert.equal(await width('page-Login'), 400);
    await page.setViewportSize({ width: 1000, height: 900 });
    // Centring leaves (1000 - 480) / 2 = 260 on the left. The resize reaches the layout a little
    // later, hence the polling instead of a single read.
    await eventually(() => frame('page-Login'), (f) => f.width === 480 && f.x === 260, 'Login centred at 480');
    await showGallery(page);
    // The same sum for the wider page: (1000 - 760) / 2 = 120.
    await eventually(() => frame('page-KitGallery'), (f) => f.width === 760 && f.x === 120, 'a page centred at 760');

    // Signing in drops the whole signed-out stack and starts at Chat.
    await page.evaluate(() => window.__morvKit!.enterSignedIn('https://kit.example'));
    await page.getByTestId('route-Chat').waitFor();
    assert.equal(await page.getByTestId('route-Login').count(), 0);
    // From 900 the sidebar takes 288 on the left; the pane is the rest.
    assert.equal(await width('page-Chat'), 1000 - 288);

    await page.setViewportSize({ width: 1200, height: 900 });
    await eventually(() => width('page-Chat'), (w) => w === 1200 - 288, 'Chat fills the pane');
    await page.evaluate(() => window.__morvKit!.navigate('Settings'));
    await page.getByTestId('page-Settings').waitFor();
    // The pane is 1200 - 288 = 912 wide, so a page of 760 leaves 76 on either side and starts at
    // 288 + 76 = 364.
    await eventually(() => frame('page-Settings'), (f) => f.width === 760 && f.x === 288 + 76, 'Settings centred at 760 in the pane');
    // The frame behind a grouped page is painted in the grouped tier, not the page background.
    const painted = await page.getByTestId('page-Settings').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    // Chat has to stay mounted underneath Settings for this comparison; if it were removed, the
    // lookup would wait and time out.
    assert.notEqual(painted, await page.getByTestId('page-Chat').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor));

    await page.setViewportSize({ width: 400, height: 844 });
    await eventually(() => width('page-Settings'), (w) => w === 400, 'Settings narrows with the window');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a sheet at the bottom below 600 and as a dialog from 600, without closing when the window crosses', async () => {
    const { page, errors } = await openKit(h, 599);
    await showGallery(page);
    await page.getByRole('button', { name: 'Open sheet' }).click();
    const body = page.getByTestId('kit-sheet-body');
    await body.waitFor();

    const bottom = await eventually(
      () => box(page, 'sheet-panel'),
      (b) => near(b.y + b.height, 844),
      'bottom sheet resting on the lower edge',
    );
    assert.equal(Math.round(bottom.width), 599);
    assert.equal(Math.round(bottom.x), 0);

    await page.setViewportSize({ width: 600, height: 844 });
    // One pixel wider than before, the panel changes form: (600 - 520) / 2 puts its left edge at
    // 40, and half of 844 puts its middle at 422.
    const dialog = await eventually(() => box(page, 'sheet-panel'), (b) => near(b.width, 520), 'dialog 520 wide');
    assert.ok(near(dialog.x, 40), `dialog centred across, at ${dialog.x}`);
    assert.ok(near(dialog.y + dialog.height / 2, 422), `dialog centred down, middle at ${dialog.y + dialog.height / 2}`);
    assert.ok(await body.isVisible(), 'the sheet stayed open');

    await page.setViewportSize({ width: 599, height: 844 });
    // Both the width and the lower edge are checked, so a dialog that merely grew wider would not
    // pass.
    await eventually(() => box(page, 'sheet-panel'), (b) => near(b.width, 599) && near(b.y + b.height, 844), 'back at the bottom');

    // Escape is the browser's back button; the gallery answers onClose by hiding the sheet.
    await page.keyboard.press('Escape');
    await body.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await body.waitFor();
    // The position counts from the top left corner of the element labelled Close; without it
    // Playwright would click the middle.
    await page.getByLabel('Close').click({ position: { x: 20, y: 20 } });
    await body.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('replaces a showing toast with a newer one at once', async () => {
    const { page, errors } = await openKit(h, 390);
    await showGallery(page);
    const toast = page.getByTestId('toast');
    await page.getByRole('button', { name: 'Toast A' }).click();
    await eventually(() => toast.innerText(), (t) => t === 'First toast', 'the first toast');
    await page.getByRole('button', { name: 'Toast B' }).click();
    // Read once, without polling, straight after the click: a second toast that queued behind the
    // first would fail here.
    assert.equal(await toast.innerText(), 'Second toast replaces the first');
    assert.equal(await page.getByText('First toast').count(), 0);
    // Nothing dismisses the toast, so it must leave by itself within five seconds.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const palette of ['light', 'dark'] as const) {
    for (const width of Object.values(WIDTHS)) {
      it(`draws the kit at ${width} in the ${palette} palette`, async () => {
        // The tall window is for the first picture; the ordinary height comes back before the
        // rename field is opened.
        const { page, errors } = await openKit(h, width, 2700);
        await showGallery(page);
        await page.getByRole('tab', { name: palette === 'light' ? 'Light' : 'Dark' }).click();
        // A fixed pause, as there is no element to wait for that marks the end of the palette
        // change.
        await page.waitForTimeout(300);
        await screenshot(page, `kit-${width}-${palette}`);

        await page.setViewportSize({ width, height: width < 600 ? 844 : 900 });
        await page.getByRole('button', { name: 'Rename' }).click();
        await page.waitForTimeout(400);
        await screenshot(page, `kit-field-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
