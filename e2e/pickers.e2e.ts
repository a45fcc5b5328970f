/*
 * Exercises the agent, workspace and session sheets from a kit screen whose buttons open them and
 * whose result lines show what was picked. The tests share one harness, one session on the test
 * server and one recorded list of requests, while openKit gives them a newly paired page. Server
 * state is planted before the sheet that reads it is opened, and outcomes are checked in the page
 * or in the recorded requests. The last test takes pictures of the sheets at the harness's widths
 * in both palettes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holdNext } from '../testserver/holdRequests';
import { ensureSession, sessionsState } from '../testserver/routes/sessions';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

/**
 * Usage is stored under this id, and the compact and clear request paths contain it, so all of
 * them must use the same value.
 */
const SESSION = 'kit-pickers';

/**
 * Sets the palette before navigating, so the kit mounts with it already in force. Returns the
 * whole result of pairApp, which lets callers read the errors as well as the page.
 */
async function openKit(h: Harness, width: number, scheme: 'light' | 'dark' = 'light') {
  const opened = await pairApp(h, width);
  await opened.page.emulateMedia({ colorScheme: scheme });
  await opened.page.evaluate(() => window.__morvKit!.navigate('PickersKit'));
  await opened.page.getByTestId('pickers-kit').waitFor();
  return opened;
}

const kit = (page: Page) => page.getByTestId('pickers-kit');
/**
 * allInnerTexts does not wait and gives an empty array when nothing matches, so wait for a result
 * line before calling this.
 */
const results = (page: Page) => page.getByTestId('kit-result').allInnerTexts();
const toastText = (page: Page) => page.getByTestId('toast').innerText();
// The sheet's opening slide.
const settle = (page: Page) => page.waitForTimeout(450);

describe('agent, workspace and session sheets', () => {
  let h: Harness;
  // Filled while the server runs. Empty it in place with length = 0; assigning a new array would
  // cut it off from the recorder.
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
    ensureSession(h.server, SESSION);
  });
  after(() => h.close());

  it('picks an agent, and from its group-chat line starts a group with the current agent as main', async () => {
    const { page, errors } = await openKit(h, WIDTHS.phone);
    await kit(page).getByRole('button', { name: 'Agent sheet' }).click();
    await page.getByTestId('agent-line-coder').click();
    await page.getByTestId('kit-result').waitFor();
    assert.deepEqual(await results(page), ['agent coder']);

    await kit(page).getByRole('button', { name: 'Agent sheet' }).click();
    await page.getByTestId('agent-team-chat').click();
    await page.getByRole('checkbox', { name: 'Main, main Agent' }).waitFor();
    await page.getByRole('checkbox', { name: 'Coder' }).click();
    // Main was never pressed, yet one press on Coder makes two: the current agent is selected from
    // the start.
    await page.getByText('2 selected').waitFor();
    await page.getByRole('button', { name: 'Start chat' }).click();
    await page.getByText('team main coder').waitFor();
    assert.deepEqual(errors, []);
  });

  it('reads the usage, compacts, refuses while a reply runs, and clears on the second tap', async () => {
    const { page, errors } = await openKit(h, WIDTHS.phone);
    // With limit at 0 the share is taken from window: 3000 / 8000 is 37.5%, shown as 38%. The
    // breakdown adds up to used: 1200 + 800 + 1000 = 3000.
    sessionsState(h.server).usage.set(SESSION, { available: true, used: 3000, limit: 0, window: 8000, breakdown: { system: 1200, tools: 800, history: 1000 } });
    await kit(page).getByRole('button', { name: 'Session sheet' }).click();
    await page.getByTestId('context-numbers').waitFor();
    assert.equal(await page.getByTestId('context-numbers').innerText(), '3K / 8K · 38%');

    // Given status 200 and a body, failNext plants a canned success; its compacted_turns of 3 is
    // the number in the toast.
    h.server.failNext(`/api/sessions/${SESSION}/compact_context`, 200, { ok: true, compacted_turns: 3 });
    await page.getByRole('button', { name: 'Compact' }).click();
    await page.getByTestId('pickers-kit').getByTestId('toast').getByText('Compacted 3 earlier turns').waitFor();

    await page.keyboard.press('Escape');
    // The button's name tells the current state, so pressing "Replying: off" turns replying on.
    // The open sheet is closed first to reach it.
    await kit(page).getByRole('button', { name: 'Replying: off' }).click();
    await kit(page).getByRole('button', { name: 'Session sheet' }).click();
    // Emptied after the sheet has opened, so the check below covers what the two presses send.
    wire.length = 0;
    await page.getByRole('button', { name: 'Compact' }).click();
    await page.getByTestId('pickers-kit').getByTestId('toast').getByText('A reply is being generated; please wait until it finishes').waitFor();
    await page.getByRole('button', { name: 'Clear' }).click();
    // A request that must not happen cannot be waited for; the pause gives a wrongly sent one time
    // to be recorded.
    await page.waitForTimeout(300);
    assert.deepEqual(wire.filter((r) => r.method === 'POST').map((r) => r.path), []);

    await page.keyboard.press('Escape');
    await kit(page).getByRole('button', { name: 'Replying: on' }).click();
    await kit(page).getByRole('button', { name: 'Session sheet' }).click();
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByTestId('pickers-kit').getByTestId('toast').getByText('Context cleared; replies will no longer draw on earlier messages').waitFor();
    // The list has not been emptied since the refused presses, so this single path also shows that
    // they sent no late POST.
    assert.deepEqual(wire.filter((r) => r.method === 'POST').map((r) => r.path), [`/api/sessions/${SESSION}/clear_context`]);
    assert.ok(await toastText(page));
    assert.deepEqual(errors, []);
  });

  it('browses folders and drops an answer that arrives after a newer request', async () => {
    const { page, errors } = await openKit(h, WIDTHS.phone);
    await kit(page).getByRole('button', { name: 'Workspace sheet' }).click();
    await page.getByText('Open project…').click();
    const location = page.getByTestId('folder-location');
    await page.getByText('docs', { exact: true }).waitFor();
    assert.equal(await location.innerText(), '/home/test');

    // Home is held back; Up, asked after it, answers first and stays.
    const home = holdNext(h.server, 'GET', '/api/projects/browse');
    await page.getByRole('button', { name: 'Home folder', exact: true }).click();
    // Home's request must have reached the server before Up is pressed, or the hold could catch
    // Up's request instead and the order under test would be lost.
    await home.arrived;
    await page.getByRole('button', { name: 'Up', exact: true }).click();
    await page.getByText('test', { exact: true }).waitFor();
    assert.equal(await location.innerText(), '/home');
    home.release();
    // Gives the released answer time to reach the page. The location staying at /home shows that
    // the older answer was dropped.
    await page.waitForTimeout(300);
    assert.equal(await location.innerText(), '/home');

    // From /home, opening test and then projects leads to /home/test/projects, the path expected
    // in the result line.
    await page.getByText('test', { exact: true }).click();
    await page.getByText('projects', { exact: true }).click();
    await page.getByText('demo', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Open this folder' }).click();
    await page.getByText('workspace /home/test/projects').waitFor();
    assert.deepEqual(errors, []);
  });

  it('looks right at three widths in both palettes', async () => {
    // Planted once ahead of the loops, so the session sheet of each page opened below reads the
    // same numbers, here marked as estimated.
    sessionsState(h.server).usage.set(SESSION, { available: true, used: 3000, limit: 0, window: 8000, breakdown: { system: 1200, tools: 800, history: 1000 }, estimated: true });
    for (const scheme of ['light', 'dark'] as const) {
      for (const [label, width] of Object.entries(WIDTHS)) {
        const { page } = await openKit(h, width, scheme);
        // The pairing's toast would cover the sheets in the pictures.
        await page.getByTestId('pickers-kit').getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        await kit(page).getByRole('button', { name: 'Agent sheet' }).click();
        await page.getByTestId('agent-line-main').waitFor();
        await settle(page);
        await screenshot(page, `pickers-agent-${label}-${scheme}`);
        await page.getByTestId('agent-team-chat').click();
        await page.getByRole('checkbox', { name: 'Coder' }).click();
        await settle(page);
        await screenshot(page, `pickers-team-${label}-${scheme}`);
        // Closes the sheet so that the kit's next button can be reached.
        await page.keyboard.press('Escape');
        await kit(page).getByRole('button', { name: 'Workspace sheet' }).click();
        await page.getByText('Open project…').waitFor();
        await settle(page);
        await screenshot(page, `pickers-workspace-${label}-${scheme}`);
        await page.getByText('Open project…').click();
        await page.getByText('docs', { exact: true }).waitFor();
        await screenshot(page, `pickers-browser-${label}-${scheme}`);
        await page.keyboard.press('Escape');
        await kit(page).getByRole('button', { name: 'Session sheet' }).click();
        await page.getByTestId('context-numbers').waitFor();
        // The numbers and the members are waited for separately, so the picture does not miss
        // either of them.
        await page.getByTestId('session-members').waitFor();
        await settle(page);
        await screenshot(page, `pickers-session-${label}-${scheme}`);
        // Each round pairs a new page; closing its context keeps them from piling up over the
        // loops.
        await page.context().close();
      }
    }
  });
});
