import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ensureSession, sessionsState } from '../testserver/routes/sessions';
import { eventually, pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

function seedSessions(h: Harness, count: number) {
  sessionsState(h.server).sessions.clear();
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < count; i++) {
    const session = ensureSession(h.server, `s${String(i).padStart(3, '0')}`);
    session.title = `Chat number ${i}`;
    session.last_active = now - i * 3 * 3600;
  }
}

describe('wide layout and the rest of the shell', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('has no sidebar at 899 px and a 288-wide one at 900 that opens the sessions page as a section', async () => {
    seedSessions(h, 60);
    const narrow = await pairApp(h, 899);
    assert.equal(await narrow.page.getByTestId('sidebar').count(), 0);
    await narrow.page.context().close();

    const { page, errors } = await pairApp(h, 900);
    const sidebar = page.getByTestId('sidebar');
    await sidebar.waitFor();
    assert.equal(Math.round((await sidebar.boundingBox())!.width), 288);
    await sidebar.getByText('Chat', { exact: true }).nth(1).click();
    await sidebar.getByText('View all 60 chats').click();
    await page.getByText(/^All chats/).waitFor();
    // The page sits right of the sidebar, above the chat.
    const title = await page.getByText(/^All chats/).boundingBox();
    assert.ok(title!.x > 288);
    await page.getByText('Chat number 0').first().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('groups the sessions page by time and pages to the end', async () => {
    seedSessions(h, 60);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Sessions'));
    const list = page.getByTestId('sessions-list');
    await list.getByText('Today').first().waitFor();
    await list.getByText('Yesterday').first().waitFor();
    for (let i = 0; i < 20 && !(await list.getByText('Chat number 59').isVisible()); i++) {
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    await list.getByText('Chat number 59').waitFor();
    await list.getByText('Earlier').first().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('changes tabs by a horizontal pan with a slide, and the wheel settles on a row', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('FormKit'));
    const content = page.getByTestId('form-kit-tab-rows');
    await content.waitFor();
    const box = (await content.boundingBox())!;
    const y = box.y + 200;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 300 - step * 8, y);
    await page.mouse.up();
    const wheelTab = page.getByTestId('form-kit-tab-wheel');
    await wheelTab.waitFor();
    // The new tab slides in from the right and comes to rest.
    const shift = () => wheelTab.evaluate((node) => new DOMMatrix(getComputedStyle(node.parentElement!).transform).m41);
    await eventually(shift, (x) => Math.abs(x) < 0.5, 'the entry slide ends at rest');

    const hour = page.getByLabel('Hour', { exact: true });
    const scroller = hour.locator('div').first();
    await scroller.evaluate((node) => {
      const el = [node, ...Array.from(node.querySelectorAll('div'))].find((d) => d.scrollHeight > d.clientHeight) as HTMLElement;
      el.scrollTop = 9 * 40 + 47;
    });
    await eventually(() => page.getByTestId('wheel-value').innerText(), (v) => v === '10:30', 'the wheel settles on the nearest row');
    await page.screenshot({ path: 'e2e/artifacts/form-kit-wheel.png' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('follows a live switch of the system palette in the sidebar and in a sheet hosted at the root', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.wide);
    const background = (testId: string) =>
      page.evaluate((id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor, testId);
    const settlesOn = (testId: string, color: string) => eventually(() => background(testId), (seen) => seen === color, `${testId} in ${color}`);
    // Straight after sign-in, while the signed-in stack is still settling in.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settlesOn('sidebar', 'rgb(20, 20, 22)');
    await page.getByTestId('sidebar').getByTestId('server-chip').click();
    await page.getByTestId('server-sheet').waitFor();
    await settlesOn('sheet-panel', 'rgb(20, 20, 22)');
    await page.emulateMedia({ colorScheme: 'light' });
    await settlesOn('sheet-panel', 'rgb(255, 255, 255)');
    await settlesOn('sidebar', 'rgb(255, 255, 255)');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the rows, the sessions page and the sidebar at ${width} in the ${scheme} palette`, async () => {
        seedSessions(h, 12);
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('FormKit'));
        await page.getByTestId('form-kit').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `form-kit-${width}-${scheme}`);
        await page.getByText('Model', { exact: true }).first().click();
        await page.getByText('Vendor B').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `picker-sheet-${width}-${scheme}`);
        await page.keyboard.press('Escape');
        await page.evaluate(() => window.__morvKit!.navigate('Sessions'));
        await page.getByText('Chat number 0').first().waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `sessions-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
