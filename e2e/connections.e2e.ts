/*
 * Drives the app in a browser against a local test server to check the address, chat API and
 * device screens. One harness serves the whole suite, so each test first resets the server, then
 * pairs a page of its own, works through a screen and compares what is shown with the state the
 * server holds. The test then fails on any unexpected browser error and closes its browser
 * context. A last group of tests takes pictures of the same screens by width and palette.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { accessState } from '../testserver/routes/access';
import { devicesState } from '../testserver/routes/devices';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * A locator is looked up anew at each use, so it can be built before the toast is on the page.
 */
const toast = (page: Page) => page.getByTestId('toast');
/**
 * Takes the last match in document order, so a copy of the screen mounted earlier does not make
 * the lookup ambiguous.
 */
const onTop = (page: Page, testId: string) => page.getByTestId(testId).last();

/** Puts the server's addresses, API and device circumstances back to a known state over the control routes. */
async function resetServer(h: Harness) {
  // Both posts are awaited in turn, so the server has settled before a caller pairs a page.
  const control = (path: string, body: object) =>
    fetch(h.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The tests look for this LAN address as exact text and as the base of the API example, so
  // changing it here means changing it there.
  await control('/__control/access', { lan_urls: ['http://192.168.1.20:9899'], public_url: '', external_api: { enabled: false, api_key: '' } });
  // The devices test looks for Office desktop and then renames it, so the other devices have to be
  // put back along with the flags.
  await control('/__control/devices', { ticket_seconds: 300, local_only: false, managed: false, reset_others: true });
}

/**
 * Pairs a page, allows the clipboard, moves to the route and returns once its screen is up. The
 * caller owns the returned page and has to close its context.
 */
async function open(h: Harness, width: number, route: string, testId: string) {
  const opened = await pairApp(h, width);
  // Permissions belong to a context and an origin, so each new page needs them again. The copy
  // checks read the clipboard from inside the page and depend on this.
  await opened.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
  // The callback runs in the browser and cannot see variables of the test, so the route name goes
  // in as an argument.
  await opened.page.evaluate((name) => window.__morvKit!.navigate(name), route);
  await onTop(opened.page, testId).waitFor({ timeout: 10000 });
  return opened;
}

/**
 * The browser logs a line with this start when a request fails. Those lines are passed over; any
 * other collected error still fails the test.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

describe('addresses, chat API and devices', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('saves and clears the display address', async () => {
    await resetServer(h);
    const { page, errors } = await open(h, WIDTHS.phone, 'Access', 'access-screen');
    await page.getByText('http://192.168.1.20:9899', { exact: true }).first().waitFor();
    await page.getByText('Auto-detect', { exact: true }).waitFor();

    // The pattern is tied only to the start because a row's accessible name can go on after its
    // title.
    await page.getByRole('button', { name: /^Display address/ }).click();
    // The placeholder repeats the detected address, so finding the field this way checks that hint
    // as well.
    const field = page.getByPlaceholder('http://192.168.1.20:9899');
    await typeInto(field, 'agent.example.org');
    await page.getByRole('button', { name: 'Save' }).click();
    // An address without a scheme is refused while the form stays open, which is why the same
    // field can be filled again below.
    await page.getByText('Enter an address starting with http:// or https://').waitFor();
    // The path is kept and the closing slash dropped: /morv/ goes in, and /morv is both shown and
    // stored.
    await typeInto(field, 'https://agent.example.org/morv/');
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page).getByText('Display address saved').waitFor();
    await page.getByText('https://agent.example.org/morv', { exact: true }).waitFor();
    assert.equal(accessState(h.server).public_url, 'https://agent.example.org/morv');
    // A long value gives way before the row's title does.
    const title = onTop(page, 'access-screen').getByText('Display address', { exact: true });
    // Text cut off by its box has a scrollWidth larger than its clientWidth, so this holds only
    // while the title fits.
    assert.ok(await title.evaluate((el) => el.scrollWidth <= el.clientWidth), 'the title is shown whole');

    await page.getByRole('button', { name: /^Display address/ }).click();
    // Saving the field cleared removes the fixed address and brings the row back to auto-detect.
    await typeInto(page.getByRole('textbox').last(), '');
    await page.getByRole('button', { name: 'Save' }).click();
    await toast(page).getByText('Back to auto-detect').waitFor();
    await page.getByText('Auto-detect', { exact: true }).waitFor();
    assert.equal(accessState(h.server).public_url, '');

    await page.getByRole('button', { name: 'http://192.168.1.20:9899', exact: true }).click();
    await toast(page).getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'http://192.168.1.20:9899');
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  it('turns the chat API on, regenerates the key without showing it, and copies an example', async () => {
    await resetServer(h);
    const { page, errors } = await open(h, WIDTHS.phone, 'ExternalApi', 'external-api-screen');
    // The switch alone changes nothing yet: the API goes on only after the question that follows
    // is confirmed.
    await page.getByRole('switch', { name: 'Chat API' }).click();
    await page.getByText('Once on, the Agent can be reached through the API. Continue?').waitFor();
    await page.getByRole('button', { name: 'Turn on', exact: true }).click();
    await page.getByText('http://192.168.1.20:9899/v1', { exact: true }).waitFor();
    // Read only after the API address is on the screen, when the server has finished turning the
    // API on.
    const first = accessState(h.server).externalApi.api_key;
    // The mask keeps the first seven and last four characters around eight stars, so
    // abcdefghijklmnop would show as abcdefg********mnop.
    await page.getByText(first.slice(0, 7) + '********' + first.slice(-4), { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Regenerate', exact: true }).first().click();
    await page.getByText('The current key stops working at once. Update any app that uses it.').waitFor();
    // Two buttons now carry this name. The first is the screen's own, and the last is the one in
    // the confirmation.
    await page.getByRole('button', { name: 'Regenerate', exact: true }).last().click();
    await toast(page).getByText('API Key regenerated').waitFor();
    const fresh = accessState(h.server).externalApi.api_key;
    assert.notEqual(fresh, first);
    await page.getByText(fresh.slice(0, 7) + '********' + fresh.slice(-4), { exact: true }).waitFor();
    // A count does not wait, so it comes after the new masked key is shown; earlier it could pass
    // before the screen had changed.
    assert.equal(await page.getByText(fresh, { exact: true }).count(), 0);

    await page.getByText('Node.js', { exact: true }).click();
    await page.getByTestId('copy-example').click();
    await toast(page).getByText('Example copied').waitFor();
    const clip = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(clip, /^const reply = await fetch\("http:\/\/192\.168\.1\.20:9899\/v1\/chat\/completions", \{/);
    // The copied example carries the whole key although the screen shows it masked, and it has to
    // be the new key, not the replaced one.
    assert.ok(clip.includes(`Authorization: "Bearer ${fresh}"`));
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  it('renames a device, pairs a second one with the code and removes it', async () => {
    await resetServer(h);
    const { page, errors } = await open(h, WIDTHS.phone, 'Devices', 'devices-screen');
    await page.getByText('Office desktop').waitFor();
    await page.getByText('This device', { exact: true }).last().waitFor();

    await page.getByRole('button', { name: /^Office desktop/ }).click();
    await page.getByText('Rename', { exact: true }).last().click();
    // Waits for the field to hold the current name, so that a late prefill cannot overwrite the
    // typed one. The live value is a property, not an attribute, hence the check in the page.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('input')).some((input) => input.value === 'Office desktop'));
    await typeInto(page.getByRole('textbox').last(), 'Studio iMac');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Studio iMac').waitFor();
    assert.equal(devicesState(h.server).others[0].name, 'Studio iMac');

    await page.getByText('Let a device connect').click();
    // A missing text becomes an empty one, so the match below reports the failure.
    const code = (await page.getByTestId('pairing-code').textContent())?.trim() ?? '';
    assert.match(code, /\S/);
    await page.getByText(/^Expires in \d+:\d\d$/).waitFor();
    // The test plays the second device itself and redeems the code straight at the server, without
    // a second browser.
    const paired = await fetch(h.server.url + '/auth/pair', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, device: { name: 'Pixel 9', platform: 'android' } }),
    });
    assert.equal(paired.status, 200);
    // Nothing in the page triggered this pairing, so the app has to learn of it from the server;
    // the wait leaves time for that.
    await toast(page).getByText('Pixel 9 connected').waitFor({ timeout: 8000 });
    await page.getByRole('button', { name: /^Pixel 9/ }).waitFor();

    await page.getByRole('button', { name: /^Pixel 9/ }).click();
    await page.getByText('Remove device', { exact: true }).last().click();
    await page.getByText('"Pixel 9" will be cut off at once and must pair or sign in again.').waitFor();
    await page.getByRole('button', { name: 'Remove device' }).last().click();
    await page.getByRole('button', { name: /^Pixel 9/ }).waitFor({ state: 'detached' });
    // The row going away is not enough: the server must also hold no token for the removed device.
    assert.equal([...h.server.state.tokens.values()].some((t) => (t.device as { name?: string } | undefined)?.name === 'Pixel 9'), false);
    assert.deepEqual(unexpected(errors), []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`draws the three screens and the pairing card at ${width} in the ${scheme} palette`, async () => {
        await resetServer(h);
        // Sent after the reset and before pairing, so the screens load with the API on. The fixed
        // key keeps the masked text the same in each picture.
        await fetch(h.server.url + '/__control/access', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ external_api: { enabled: true, api_key: 'sk-morv-3f9a1c0d5e7b2a4c6e8f0a1b2c3d4e5f' } }),
        });
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        // The sign-in toast would cover the pictures' lower part.
        await page.getByText(/^Connected to /).last().waitFor({ timeout: 3000 }).catch(() => {});
        // Both waits ignore a timeout, since a toast that came and went early, or never came, does
        // not matter to the pictures.
        await page.getByTestId('toast').waitFor({ state: 'hidden', timeout: 8000 }).catch(() => {});
        for (const [route, testId] of [
          ['Access', 'access-screen'],
          ['ExternalApi', 'external-api-screen'],
          ['Devices', 'devices-screen'],
        ] as const) {
          await page.evaluate((name) => window.__morvKit!.navigate(name), route);
          await onTop(page, testId).waitFor({ timeout: 10000 });
          // A fixed pause lets the screen change settle, as being mounted does not mean it has
          // stopped moving.
          await page.waitForTimeout(400);
          await screenshot(page, `connections-${route}-${width}-${scheme}`);
        }
        // This works because Devices is the last route of the loop and is still on top.
        await page.getByText('Let a device connect').click();
        await page.getByTestId('pairing-card').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `connections-pairing-${width}-${scheme}`);
        assert.deepEqual(unexpected(errors), []);
        await page.context().close();
      });
    }
  }
});
