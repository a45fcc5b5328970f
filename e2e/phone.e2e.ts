/*
 * Drives the app in a browser against one harness shared by the suite, checking how the device
 * permissions are listed and how the agent's prompts open and go away. A test pairs a page through
 * pairApp, jumps to a screen with window.__morvKit, acts by visible text and role, then requires
 * the collected errors to be empty before closing the page's context. Two tests check behaviour;
 * the loops after them generate the screenshot tests, one for each pairing of width and palette.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

/**
 * Labels matched exactly. Camera is the one row expected to work here, hence five "Unavailable"
 * labels for six rows.
 */
const ROWS = ['Notifications', 'Microphone', 'Camera', 'Location', 'Calendar', 'Contacts'];

describe('permissions and phone prompts', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('lists the six permissions: the camera is the browser\'s own and asked on a press, the others unavailable and inert', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Permissions'));
    const screenRoot = page.getByTestId('permissions-screen');
    await screenRoot.getByText('App permissions').waitFor({ timeout: 10000 });
    for (const row of ROWS) await screenRoot.getByText(row, { exact: true }).waitFor();
    // nth counts from zero, so this waits for the fifth label. count() does not wait and could run
    // too early without it.
    await screenRoot.getByText('Unavailable').nth(4).waitFor();
    assert.equal(await screenRoot.getByText('Unavailable').count(), 5);
    // A button's name carries the status after the label, as Camera's does below, so the pattern
    // anchors just the start.
    for (const row of ['Notifications', 'Microphone', 'Location', 'Calendar', 'Contacts']) {
      assert.equal(await screenRoot.getByRole('button', { name: new RegExp(`^${row}`) }).count(), 0, row);
    }
    // Chromium's fake media prompt grants what is asked.
    await screenRoot.getByRole('button', { name: /^Camera.*Not allowed/ }).click();
    // Exact matters: a loose match ignores case and accepts substrings, so "Not allowed" would
    // satisfy it before the grant.
    await screenRoot.getByText('Allowed', { exact: true }).waitFor();
    // A browser cannot open the app's system settings.
    assert.equal(await screenRoot.getByRole('button', { name: 'Open system settings' }).count(), 0);
    await screenRoot.getByRole('button', { name: 'Back' }).click();
    await screenRoot.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('answers a confirm prompt from the sheet and takes a blocked prompt away with Escape', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('PhonePromptKit'));
    await page.getByRole('button', { name: 'Confirm a call' }).click();
    await page.getByText('The agent wants to open the dialer').waitFor();
    await page.getByText('+1 (555) 010-2000').waitFor();
    await page.getByRole('button', { name: 'Allow', exact: true }).click();
    await page.getByText('The agent wants to open the dialer').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Blocked calendar' }).click();
    await page.getByText('Calendar access is off').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Calendar access is off').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    // Two palettes by three widths give six separate tests, so one failing picture does not stop
    // the others.
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the permissions screen and the prompts at ${width} in the ${scheme} palette`, async () => {
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        // Hosts mounted before the switch pick up the new palette a moment later.
        await page.waitForTimeout(1500);
        await page.evaluate(() => window.__morvKit!.navigate('Permissions'));
        await page.getByTestId('permissions-screen').getByText('Unavailable').nth(4).waitFor({ timeout: 10000 });
        await page.waitForTimeout(300);
        await screenshot(page, `permissions-${width}-${scheme}`);

        await page.evaluate(() => window.__morvKit!.navigate('PhonePromptKit'));
        // Each entry holds the button to press, the text that shows the prompt is open, and the
        // part of the picture's name.
        const shots: [string, string, string][] = [
          ['Confirm an event', 'The agent wants to add an event', 'event'],
          ['Confirm without target', 'The agent wants to get your current location', 'no-target'],
          ['Location off', 'Location is off', 'location-off'],
        ];
        for (const [button, title, name] of shots) {
          await page.getByRole('button', { name: button }).click();
          await page.getByText(title).waitFor();
          await page.waitForTimeout(400);
          await screenshot(page, `phone-${name}-${width}-${scheme}`);
          await page.keyboard.press('Escape');
          // The prompt must leave the DOM before the next round, or it could still cover the
          // button pressed there.
          await page.getByText(title).waitFor({ state: 'detached' });
        }
        await page.getByRole('button', { name: 'Purpose banner' }).click();
        await page.getByText('Why Location access').waitFor();
        await screenshot(page, `phone-purpose-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
