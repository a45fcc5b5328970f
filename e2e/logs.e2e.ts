/*
 * Drives the live log page against a test server whose log the tests control. Each test seeds the
 * log, opens the page, changes the stream through the server's control route and then reads the
 * result off the screen. The harness and the record of requests are shared by all tests, so each
 * one seeds first and closes its own browser context last. The final group takes pictures of the
 * log, version and update screens instead of checking behaviour.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { logLine, logsState } from '../testserver/routes/logs';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

/**
 * Months count from 0, so this is 1 May 2024, 12:34:56 local time. A fixed time keeps the seeded
 * lines the same on every run.
 */
const at = new Date(2024, 4, 1, 12, 34, 56);

/**
 * Must run before the page opens, since the tests expect these lines in the replay. It also lifts
 * a stall that an earlier test may have left behind.
 */
function seed(h: Harness): void {
  const logs = logsState(h.server);
  logs.end();
  logs.stalled = false;
  // The first two lines are the tail of a traceback whose own header is absent, so they have no
  // level; the later traceback follows an ERROR line. The Error filter is expected to hide the
  // first.
  logs.lines = [
    '  File "agent.py", line 88, in run',
    'KeyError: session',
    logLine('INFO', 'server', 'server started on 127.0.0.1:9899', at),
    logLine('DEBUG', 'scheduler', 'next run in 300 s', at),
    logLine('WARNING', 'channels', 'weixin: token expires in 2 days', at),
    logLine('ERROR', 'agent.core', 'boom', at),
    '  File "tools.py", line 42, in search',
    'TimeoutError: 15 s',
    logLine('CRITICAL', 'db', 'disk full', at),
    logLine('INFO', 'http', 'GET /api/health 200', at),
  ];
}

/**
 * Returns once the status reads Live, so a control call made afterwards acts on a stream that is
 * already open.
 */
async function openLogs(h: Harness, width: number, options: { fakeClock?: boolean } = {}) {
  const opened = await pairApp(h, width);
  // The stream sets its stall timer once, as it opens: a test that moves time installs the clock before.
  if (options.fakeClock) await opened.page.clock.install();
  await opened.page.evaluate(() => window.__morvKit!.navigate('Logs'));
  await status(opened.page).getByText('Live').waitFor({ timeout: 10000 });
  return opened;
}

/**
 * Narrows the search to the status element, so words such as Live or Paused in a log line cannot
 * satisfy a wait.
 */
const status = (page: Page) => page.getByTestId('log-status');
/**
 * Resolves whatever status the server answers with, so a refused action shows up later, as a wait
 * that times out.
 */
const control = (h: Harness, body: object) =>
  fetch(`${h.server.url}/__control/logs`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('server log', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    // Recording starts before any test, so the array also holds other tests' requests until
    // someone empties it.
    wire = recordWire(h.server);
  });
  after(() => h.close());

  it('replays, streams, filters and pauses with a count of new lines', async () => {
    seed(h);
    const { page, errors } = await openLogs(h, WIDTHS.phone);
    await page.getByText('KeyError: session').waitFor();
    await page.getByText('disk full').waitFor();

    await control(h, { action: 'pace', count: 5, everyMs: 40 });
    await page.getByText('GET /api/health 200 (5)').waitFor();

    await page.getByRole('button', { name: 'Error', exact: true }).click();
    await page.getByText('boom').waitFor();
    // The lines without a level go too, not only those of a lower level such as the weixin warning
    // below.
    assert.equal(await page.getByText('KeyError: session').count(), 0);
    assert.equal(await page.getByText('weixin: token expires in 2 days').count(), 0);
    // The filter is lifted before pausing, so the INFO lines appended next are not left out by it.
    await page.getByRole('button', { name: 'All', exact: true }).click();

    await page.getByRole('button', { name: 'Pause' }).click();
    await status(page).getByText('Paused').waitFor();
    await control(h, { action: 'append', lines: [logLine('INFO', 'web', 'after one', at), logLine('INFO', 'web', 'after two', at)] });
    // The indented line belongs to the entry above it and is not counted: four lines arrive in two
    // batches, yet the status must read 2 + 1 = 3 new.
    await control(h, { action: 'append', lines: [logLine('ERROR', 'web', 'after three', at), '  continued'] });
    await status(page).getByText('Paused · 3 new').waitFor();
    // Paused lines are counted but held back; Resume is what draws them.
    assert.equal(await page.getByText('after three').count(), 0);
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByText('after three').waitFor();
    await status(page).getByText('Live').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('shows a stalled stream as disconnected and reconnects on a tap', async () => {
    seed(h);
    const { page, errors } = await openLogs(h, WIDTHS.phone, { fakeClock: true });
    // Seeing this line arrive proves the stream was delivering before it is stalled.
    await control(h, { action: 'append', lines: [logLine('INFO', 'server', 'before the stall', at)] });
    await page.getByText('before the stall').waitFor();
    await control(h, { action: 'stall' });
    // Thirty seconds without a byte on the page's clock.
    await page.clock.fastForward(31000);
    await page.getByText('Log stream disconnected (Connection timed out. Check the address and network). Tap to reconnect').waitFor({ timeout: 10000 });
    await status(page).getByText('Disconnected').waitFor();
    // Lines already received stay on screen after the stream is given up.
    await page.getByText('disk full').waitFor();

    // The stall is lifted before the tap, or the new stream would hang as well. The line is
    // appended while the page is disconnected, so seeing it proves that reconnecting catches up.
    await control(h, { action: 'stall', stalled: false });
    await control(h, { action: 'append', lines: [logLine('INFO', 'server', 'after the stall', at)] });
    await page.getByTestId('log-closed').click();
    await page.getByText('after the stall').waitFor();
    await status(page).getByText('Live').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('downloads the whole log under a dated name with no token in any address', async () => {
    seed(h);
    const { page, errors } = await openLogs(h, WIDTHS.phone);
    const addresses: string[] = [];
    // Attached after the page has opened, so it gathers only the addresses asked for from here on.
    page.on('request', (request) => addresses.push(request.url()));
    // Emptied in place: a new array would not be the one the recorder fills.
    wire.length = 0;
    // The wait is set up before the click, as a download that starts at once could otherwise be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Download full log').click()]);
    // Eight digits for the date and six for the time, as in morvane-20240501-123456.log.
    assert.match(download.suggestedFilename(), /^morvane-\d{8}-\d{6}\.log$/);
    const saved = await download.path();
    const { readFileSync } = await import('node:fs');
    assert.match(readFileSync(saved, 'utf8'), /disk full/);
    await page.getByTestId('toast').getByText('Saved to Downloads').waitFor();
    const fetched = wire.find((r) => r.path === '/api/logs/download');
    assert.ok(fetched);
    // The credential must travel in the header; the two checks below make sure it is in no
    // address, as seen by the server and by the page.
    assert.match(String(fetched.headers.authorization), /^Bearer /);
    assert.deepEqual(wire.filter((r) => /token/i.test(r.search)), []);
    assert.deepEqual(addresses.filter((a) => /[?&]token=/i.test(a)), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by two widths make four tests, and the names of the pictures carry both so that
  // none overwrites another.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`draws the log and the version screen at ${width} in the ${scheme} palette`, async () => {
        seed(h);
        const { page, errors } = await pairApp(h, width);
        // Set before the log page opens, so it is first drawn in the palette under test.
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Logs'));
        await page.getByText('disk full').waitFor({ timeout: 10000 });
        // A short pause lets drawing settle before the picture is taken.
        await page.waitForTimeout(300);
        await screenshot(page, `logs-${width}-${scheme}`);
        // Filter and pause are applied together, so one picture shows both controls in use.
        await page.getByRole('button', { name: 'Error', exact: true }).click();
        await page.getByRole('button', { name: 'Pause' }).click();
        await page.waitForTimeout(200);
        await screenshot(page, `logs-errors-paused-${width}-${scheme}`);
        await page.evaluate(() => window.__morvKit!.navigate('Version'));
        await page.getByText('Current version').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `version-${width}-${scheme}`);
        await page.evaluate(() => window.__morvKit!.navigate('UpdateSheetKit'));
        for (const phase of ['Downloading', 'Blocked', 'Corrupt', 'Market']) {
          await page.getByRole('button', { name: phase, exact: true }).click();
          await page.getByText('New version available').waitFor();
          await page.waitForTimeout(350);
          await screenshot(page, `update-${phase.toLowerCase()}-${width}-${scheme}`);
          // Clicks near the corner, because a click lands in the middle by default, where the
          // sheet may cover the scrim.
          await page.getByTestId('sheet-scrim').click({ position: { x: 5, y: 5 } });
          // The next phase waits for this same heading, so the old sheet must be gone first or
          // that wait would pass at once.
          await page.getByText('New version available').waitFor({ state: 'detached' });
        }
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
