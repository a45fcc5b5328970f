/*
 * Drives the settings screens through Playwright pages: default permission, access password,
 * language, then screenshots of the hub at two widths in two palettes. One harness is started
 * before the tests and shared by them, so state that one test saves on its server can still be
 * there for the next. Each test pairs a page of its own, expects the errors list that came with it
 * to be empty, and closes the page's context as its last step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

describe('settings hub', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('picks the default permission, refuses a short password, saves a weak one and stays signed in', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Settings'));
    await page.getByText('Agent permissions').click();
    await page.getByText('Read-only', { exact: true }).click();
    await page.getByTestId('toast').getByText(/^New chats default to: /).waitFor();

    await page.getByText('Access password').click();
    const field = page.getByPlaceholder('Enter a new password');
    await typeInto(field, 'secret');
    await page.getByText('Strength: weak. Make it longer and mix cases, digits and symbols').waitFor();
    // Five characters, one short of the minimum, so Save must bring up the refusal. 'secret' has
    // exactly six and goes through although it is rated weak.
    await typeInto(field, 'abc12');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('The password needs at least 6 characters').waitFor();
    await typeInto(field, 'secret');
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('toast').getByText(/^Access password updated/).waitFor();
    // The reload drops the page's in-memory state. Chat is awaited first because count() reads
    // once without waiting, so an earlier check could miss a late Login route.
    await page.reload();
    await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('route-Login').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('switches the language at once', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Settings'));
    await page.getByText('Language').click();
    await page.getByText('简体中文').click();
    await page.getByText('语言').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`draws the hub at ${width} in the ${scheme} palette`, async () => {
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Settings'));
        await page.getByTestId('settings-connection').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `settings-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
