/*
 * Checks that an answer of the wrong shape breaks only the screen that asked for it. The server
 * bends one path at a time, and the bend lasts until it is set to null, so it has to be in place
 * before the page loads its data. Both tests share one server and lift their own bend before they
 * end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pairApp, startHarness, WIDTHS, type Harness } from './harness';

const UNREADABLE = 'The server sent an answer this app cannot read';

describe('answers of the wrong shape', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('keeps the frame when a screen gets a bent answer, shows its failure, and recovers on Retry', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.wide);
    const sidebar = page.getByTestId('sidebar');
    await sidebar.waitFor();

    // Set before navigating, so the very first load of the page already gets the bent answer.
    h.server.bend('/api/devices', 'lists-as-strings', true);
    await page.evaluate(() => window.__morvKit!.navigate('Devices'));
    const devices = page.getByTestId('page-Devices').last();
    const retry = devices.getByRole('button', { name: /^Could not load devices/ });
    await retry.getByText(UNREADABLE).waitFor();
    // The failure belongs to the page alone; the frame around it stays up.
    assert.equal(await sidebar.isVisible(), true);

    // Still bent: a retry shows the failure again and nothing else gives way.
    await retry.click();
    await retry.getByText(UNREADABLE).waitFor();

    // The answer has to be straight again before the click, or Retry would fail once more.
    h.server.bend('/api/devices', null);
    await retry.click();
    await devices.getByTestId('server-card').getByText('Test agent server').waitFor();
    // The server card and the device list answer apart: the failure goes once the list has loaded.
    await devices.getByText(UNREADABLE).waitFor({ state: 'detached' });

    // The sidebar still leads elsewhere.
    await sidebar.getByText('Settings').first().click();
    await page.getByTestId('page-Settings').last().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('at phone width leaves a bent list page by its own Back to the chat', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    h.server.bend('/api/scheduler', 'null-fields', true);
    await page.evaluate(() => window.__morvKit!.navigate('Tasks'));
    const tasks = page.getByTestId('page-Tasks').last();
    await tasks.getByText(UNREADABLE).waitFor();
    // Lifted while the failure is still on screen: the test leaves the page without retrying.
    h.server.bend('/api/scheduler', null);
    await tasks.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('page-Chat').last().waitFor();
    // Back removes the page from the tree and does not merely cover it.
    assert.equal(await page.getByTestId('page-Tasks').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
