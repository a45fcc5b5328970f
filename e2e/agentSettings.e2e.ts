/*
 * Drives the agent limits screen and the web search screen in a browser, against one harness that
 * the whole suite shares. Each test pairs a page of its own, jumps to a screen through a hook on
 * window, and acts by visible text and roles. It ends by demanding an empty error list and closing
 * its browser context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

describe('agent settings and web search', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // The refused 0 leaves the field open, so the same locator takes 12 next. The message has to
  // appear before the second value is typed, or the refusal would go unproven.
  it('saves a limit and refuses one below its minimum', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Runtime'));
    await page.getByText('Max steps', { exact: true }).click();
    const field = page.getByRole('textbox');
    await typeInto(field, '0');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Enter a whole number of at least 1').waitFor();
    await typeInto(field, '12');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('12 steps').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('saves a search key, and an anonymous-capable provider with an empty field', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('WebSearch'));
    await page.getByText('Tavily', { exact: true }).click();
    await typeInto(page.getByRole('textbox'), 'tv-1234567890abcd');
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('toast').getByText('Tavily saved').waitFor();
    await page.getByText('AnySearch', { exact: true }).click();
    await page.getByPlaceholder('Leave empty for anonymous mode').waitFor();
    // Saved with the field untouched: for this provider an empty key is a valid choice.
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('toast').getByText('AnySearch saved').waitFor();
    // Duck search was anonymous already; AnySearch joins it once the reload arrived.
    assert.ok((await page.getByText('Anonymous mode').count()) >= 2);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by two widths make four tests with two pictures each. Width and scheme are part
  // of every picture's name, so none of the eight overwrites another.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`draws both screens at ${width} in the ${scheme} palette`, async () => {
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Runtime'));
        await page.getByText('Max context tokens').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `runtime-${width}-${scheme}`);
        await page.evaluate(() => window.__morvKit!.navigate('WebSearch'));
        await page.getByText('Strategy').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `websearch-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
