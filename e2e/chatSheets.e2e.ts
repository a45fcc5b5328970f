/*
 * Drives the chat screen's sheets in a browser page while one test server, started for the whole
 * suite, answers it. A test gets its own page from openChat, works the sheets as a person would,
 * and compares what the page shows with what the server holds in sessionsState. The wire log is
 * shared too and keeps growing from test to test, so the order of the tests matters to whoever
 * counts requests in it. Closing the page's context ends a test but leaves the server and its
 * sessions in place for the next one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { sessionsState } from '../testserver/routes/sessions';
import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, typeInto, waitUntil, WIDTHS, type Harness } from './harness';

const chat = (page: Page) => page.getByTestId('route-Chat');
const input = (page: Page) => chat(page).getByTestId('dock-input');
const toast = (page: Page) => chat(page).getByTestId('toast');
// The sheet's opening slide.
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Pairs a fresh page and returns once the chat route is visible and the web fonts are loaded, so
 * pictures don't catch fallback type.
 */
async function openChat(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  const opened = await pairApp(h, width, '/');
  // Set before the chat draws, so every part of it follows the palette.
  await opened.page.emulateMedia({ colorScheme: palette });
  await chat(opened.page).waitFor({ timeout: 15000 });
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

describe('chat screen sheets', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());

  // Filters the log anew on each call, which is what lets waitUntil poll it while requests are
  // still coming in.
  const posted = (path: string) => wire.filter((r) => r.method === 'POST' && r.path === path);

  it('starts a chat with the picked agent, and the model and permission sheets change its settings on the server', async () => {
    const { page, errors } = await openChat(h, WIDTHS.phone);
    await chat(page).getByTestId('chat-agent-button').click();
    await page.getByTestId('agent-line-coder').click();
    await chat(page).getByTestId('chat-agent-button').getByText('Coder').waitFor();
    await typeInto(input(page), 'hello');
    await chat(page).getByTestId('dock-send').click();
    // Exactly one message holds only because no earlier test in the suite has sent any; a sending
    // test placed before this one would break the count and the [0] below.
    await waitUntil(() => posted('/message').length === 1, 'the message');
    const { session_id: id, agent_id: agentId } = posted('/message')[0].json;
    assert.equal(agentId, 'coder');
    await waitUntil(() => sessionsState(h.server).sessions.get(id)?.agentId === 'coder', 'the session on the server');

    // The lookahead rejects the label while it still reads Loading, so the click waits until the
    // real setting is known.
    await chat(page).getByRole('button', { name: /^Model for this chat: (?!Loading)/ }).click();
    await page.getByText('test-large', { exact: true }).click();
    await waitUntil(() => sessionsState(h.server).sessions.get(id)?.model?.model === 'test-large', 'the model on the server');
    await chat(page).getByRole('button', { name: /^Permissions for this chat: (?!Loading)/ }).click();
    await page.getByText('Read-only', { exact: true }).click();
    await waitUntil(() => sessionsState(h.server).sessions.get(id)?.permission === 'read-only', 'the mode on the server');
    // The server already has the new mode here; this waits for the button on the page to catch up
    // with it.
    await chat(page).getByRole('button', { name: 'Permissions for this chat: Read-only' }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('the session sheet reads the usage and clears; pin and rename go through', async () => {
    const { page, errors } = await openChat(h, WIDTHS.phone);
    // The log still holds messages of earlier tests, so the wait below is for growth past this
    // count, and at(-1) then picks the newest entry.
    const before = posted('/message').length;
    await typeInto(input(page), 'plan a trip');
    await chat(page).getByTestId('dock-send').click();
    await waitUntil(() => posted('/message').length > before, 'the message');
    const id = posted('/message').at(-1)!.json.session_id;
    // The reply ends before the context is cleared: clearing refuses while one runs.
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    // Seeded before the sheet opens, so it has numbers to show: 3000 of a window of 8000 is 37.5
    // percent, drawn as 38%. The limit of 0 does not serve as the divisor.
    sessionsState(h.server).usage.set(id, { available: true, used: 3000, limit: 0, window: 8000 });

    await chat(page).getByTestId('chat-agent-button').click();
    await page.getByTestId('context-numbers').waitFor();
    assert.equal(await page.getByTestId('context-numbers').innerText(), '3K / 8K · 38%');
    await page.getByRole('button', { name: 'Clear' }).click();
    await toast(page).getByText('Context cleared; replies will no longer draw on earlier messages').waitFor();

    await page.getByText('Pin', { exact: true }).click();
    await toast(page).getByText('Pinned').waitFor();
    assert.equal(sessionsState(h.server).sessions.get(id)?.pinned, true);

    // Clearing left the sheet open for the Pin tap, but Rename is reached by opening it again.
    await chat(page).getByTestId('chat-agent-button').click();
    await page.getByText('Rename', { exact: true }).click();
    const field = page.getByPlaceholder('Chat title');
    await typeInto(field, 'Trip planning');
    await field.press('Enter');
    await toast(page).getByText('Renamed').waitFor();
    assert.equal(sessionsState(h.server).sessions.get(id)?.title, 'Trip planning');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('looks right at three widths in both palettes', async () => {
    for (const palette of ['light', 'dark'] as const) {
      for (const [label, width] of Object.entries(WIDTHS)) {
        const { page } = await openChat(h, width, palette);
        // A toast still there after five seconds is tolerated: the catch lets the pictures go on
        // instead of failing the test.
        await toast(page).waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        await chat(page).getByTestId('chat-agent-button').click();
        await page.getByTestId('agent-line-main').waitFor();
        await settle(page);
        await screenshot(page, `chat-agent-sheet-${label}-${palette}`);
        await page.keyboard.press('Escape');
        await chat(page).getByRole('button', { name: /^Workspace/ }).click();
        await page.getByText('Open project…').waitFor();
        await settle(page);
        await screenshot(page, `chat-workspace-sheet-${label}-${palette}`);
        await page.getByText('New project…').click();
        // The slash alone brings up the message; the form is not submitted, so no project gets
        // created.
        await typeInto(page.getByPlaceholder('Project name'), 'a/b');
        await page.getByText('Name cannot contain slashes').waitFor();
        await settle(page);
        await screenshot(page, `chat-new-project-${label}-${palette}`);
        await page.context().close();
      }
    }
  });
});
