/*
 * Walks the app from pairing to signing out and back in, once on a phone width and once on a wide
 * one, against two local test servers. Small helpers open the menu, a page and the way back, and
 * check on the way that content has loaded and no untranslated text shows. The walk is one long
 * sequence: a page opened is closed again before the next, and its counts of sent messages build
 * on the steps before. Both widths share the servers, so data is seeded again before each walk and
 * the recorded requests are emptied after it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { MESSAGE_MODULES } from '../src/catalogs';
import { startTestServer, type TestApp } from '../testserver';
import { agentScriptState } from '../testserver/routes/agentScript';
import { agentsState } from '../testserver/routes/agents';
import { channelsState } from '../testserver/routes/channels';
import { contentState, seedDocuments } from '../testserver/routes/content';
import { schedulerState, seedScheduler } from '../testserver/routes/scheduler';
import { ensureSession } from '../testserver/routes/sessions';
import { recordWire, type WireRequest } from '../testserver/wire';
import { longPress, openConnectForm, pageOnTop, pairApp, screenshot, startHarness, typeInto, TYPING_DELAY_MS, waitUntil, WIDTHS, type Harness } from './harness';

/**
 * The whole road a new user takes, on one pairing per width: chat, every drawer entry and the
 * screens behind it, the settings screens, a second server, signing out and back in. Every page
 * error, console error and failed load fails it.
 */

const chat = (page: Page) => page.getByTestId('route-Chat');
const input = (page: Page) => chat(page).getByTestId('dock-input');
/**
 * A width of 900 already counts as wide. Without a known viewport the width is taken as 0, so the
 * menu is looked for in the drawer.
 */
const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 900;

/**
 * Returns once the button is pressed, without waiting for an answer. Callers wait for what they
 * need, which is what lets the walk stop a reply while it is still coming.
 */
async function send(page: Page, text: string) {
  await typeInto(input(page), text);
  await chat(page).getByTestId('dock-send').click();
}

/** The menu: the sidebar on a wide window, else the drawer opened from the chat's header. */
async function menu(page: Page): Promise<Locator> {
  if (wide(page)) return menuView(page.getByTestId('sidebar'));
  const panel = page.getByTestId('drawer-panel');
  // A drawer can leave between the count and the reading (the chat under it remounts at a switch): read it again then.
  const box = () => panel.boundingBox({ timeout: 1000 }).catch(() => null);
  // The x position of the drawer, with -1000 for a drawer that is absent or left the page while
  // being read. Open is about 0; a shut drawer 300 wide that stays on the page sits near -300.
  // Both -300 and -1000 are below -1 and lead to a press on the menu button.
  const left = async () => ((await panel.count()) > 0 ? ((await box())?.x ?? -1000) : -1000);
  // The closed drawer may stay on the page, slid out to the left.
  const isOpen = async () => Math.abs(await left()) < 1;
  const press = () => chat(page).getByTestId('chat-top-bar').getByRole('button', { name: 'Menu', exact: true }).click();
  if ((await left()) < -1) await press();
  // On a loaded machine a press now and then never reached the button (not seen on an idle one): one more.
  const opened = await waitUntil(isOpen, 'the drawer open', 5000).then(() => true, () => false);
  const rest = (await panel.count()) > 0 ? await box() : null;
  // Only a drawer still at rest, shut: one on its way would take the press on its scrim and close.
  if (!opened && (!rest || rest.x <= 1 - rest.width)) await press();
  await waitUntil(isOpen, 'the drawer open', 10000);
  return menuView(panel);
}

/** The menu opens on the view it was left in: the chat list leads back to the entries. */
async function menuView(root: Locator): Promise<Locator> {
  const list = root.getByTestId('session-list');
  // isVisible answers at once without waiting, so a menu already on its entries goes straight on.
  // The wait for the server chip then covers both ways before the texts are read.
  if (await list.isVisible()) await list.getByRole('button', { name: 'Menu', exact: true }).click();
  await root.getByTestId('server-chip').waitFor();
  await noRawTexts(root, 'the menu');
  return root;
}

/** Back from the page on top, by its header's own back button. */
async function back(page: Page, route: string) {
  await pageOnTop(page, route).getByRole('button', { name: 'Back', exact: true }).first().click();
  await pageOnTop(page, route).waitFor({ state: 'detached' });
}

/** Opens a menu entry and waits for its page and a text from the test server's data on it. */
async function openEntry(page: Page, label: string, route: string, ...texts: string[]) {
  const root = await menu(page);
  await root.getByText(label, { exact: true }).last().click();
  await shows(page, route, ...texts);
}

/**
 * Keys are gathered from the English side of the message modules into one set, so a word on a page
 * can be looked up whichever module it comes from.
 */
const CATALOG_KEYS = new Set(Object.values(MESSAGE_MODULES).flatMap((catalog) => Object.keys(catalog.en)));

/** A text shown by its catalog key, or with a placeholder left unfilled, is a fault. */
async function noRawTexts(root: Locator, where: string) {
  const text = await root.innerText();
  // Two searches in one list. Lower-case words joined by underscores count only if they are
  // catalog keys, so an id such as tg_1 is not reported merely for its shape. A lower-case
  // placeholder such as {count} is reported without a lookup. An empty list passes, and a failure
  // prints the words found.
  const raw = [...(text.match(/\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b/g) ?? []).filter((word) => CATALOG_KEYS.has(word)), ...(text.match(/\{[a-z_]+\}/g) ?? [])];
  assert.deepEqual(raw, [], `raw texts on ${where}`);
}

/**
 * The order matters: the texts and the end of the spinner are waited for, while the check for raw
 * texts reads the page once. Run earlier, it could pass on a page that has not yet filled. Without
 * texts, the page, its spinner and its raw texts are still checked.
 */
async function shows(page: Page, route: string, ...texts: string[]) {
  const frame = pageOnTop(page, route);
  await frame.waitFor({ timeout: 10000 });
  for (const text of texts) await frame.getByText(text, { exact: true }).first().waitFor({ timeout: 10000 });
  // No page rests on its spinner.
  await frame.getByRole('progressbar').first().waitFor({ state: 'detached', timeout: 10000 });
  await noRawTexts(frame, route);
}

/** Pairs through the open connect form, as a person types the address. */
async function pairForm(page: Page, server: TestApp) {
  await page.getByTestId('login-manual').waitFor();
  await typeInto(page.getByTestId('login-address'), server.url.replace(/^http:\/\//, ''));
  await typeInto(page.getByTestId('login-code'), server.state.pairingCode);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByTestId('route-Login').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('page-Chat').waitFor({ timeout: 15000 });
}

describe('the whole road', () => {
  let h: Harness;
  let second: TestApp;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    second = await startTestServer({ name: 'Second server' });
    // Records the first server alone, so messages and cancels sent to the second one never enter
    // the counts.
    wire = recordWire(h.server);
  });
  after(async () => {
    await second.close();
    await h.close();
  });
  afterEach(() => {
    const script = agentScriptState(h.server);
    script.use = null;
    script.everyMs = 5;
    // The array is emptied in place, so the variable still names the list given by recordWire.
    // Without this the second width would begin with the first one's five messages, and its exact
    // counts would not hold.
    wire.length = 0;
  });
  const posted = (path: string) => wire.filter((r) => r.method === 'POST' && r.path === path);

  for (const width of [WIDTHS.phone, WIDTHS.wide]) {
    it(`pairs, chats, opens every screen, switches servers and signs out and in at ${width} px`, async () => {
      // The walk leaves the task renamed to "Morning brief today", yet expects "Morning brief"
      // when it begins, so the seeding belongs inside each test and not in the shared setup.
      seedScheduler(h.server);
      seedDocuments(h.server);
      contentState(h.server).mcpServers = [{ name: 'fixture', command: 'uvx', args: ['mcp-server-fetch'] }];
      // Replaces the whole content of the existing array with one Telegram channel, so repeating
      // it for the second width does not add another.
      channelsState(h.server).instances.splice(0, Infinity, { channel: 'telegram', instance_id: 'tg_1', instance_name: '', active: true, config: {} });
      const planning = ensureSession(second, 'second_1');
      planning.title = 'Planning on the second server';
      // The second server's agent gets a name of its own. With "Coder" on one server and "Scout"
      // on the other, the walk can tell whose agents a page is showing after a switch.
      const coder = agentsState(second).agents.find((agent) => agent.id === 'coder')!;
      coder.name = 'Scout';
      const { page, errors } = await pairApp(h, width, '/');
      try {
        await walk(page);
      } catch (error) {
        // What the page showed when the road broke, for the log.
        await screenshot(page, `road-failed-${width}`);
        throw error;
      }
      // The one failed save the road asks for is the only failed load.
      assert.deepEqual(errors.filter((error) => !/status of 500 .*\/api\/scheduler\/update\)$/.test(error)), []);
      assert.equal(errors.length, 1);
      await page.context().close();
    });
  }

  // Message counts run through the chat part: hello is the first, regenerate the second, the edit
  // the third, "count slowly" the fourth and the one with the file the fifth. A message added in
  // between shifts the counts and the index that follow.
  async function walk(page: Page) {
    const script = agentScriptState(h.server);

    // Chat: a streamed reply, a stopped one, regenerate, edit, a file attached.
    script.use = 'full';
    script.everyMs = 2;
    await send(page, 'hello');
    await chat(page).getByTestId('user-bubble').getByText('hello', { exact: true }).waitFor();
    await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    // The summary can be on the page while the reply is still streaming. The stop button leaving
    // marks its end, and the steps after it start from a finished reply.
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });

    // The reply's files open in the preview.
    await chat(page).getByRole('button', { name: 'Preview q3.md', exact: true }).first().click();
    await shows(page, 'FilePreview', 'q3.md', 'Q3');
    await back(page, 'FilePreview');
    await chat(page).getByRole('button', { name: 'Preview summary.html', exact: true }).first().click();
    await shows(page, 'FilePreview', 'summary.html');
    // An HTML file is shown inside an iframe, which a search of the page does not enter. Finding
    // the heading there proves that the file itself was rendered, not just its name in the header.
    await pageOnTop(page, 'FilePreview').frameLocator('iframe').first().getByRole('heading', { name: 'Q3 summary' }).waitFor();
    await back(page, 'FilePreview');

    await longPress(page, chat(page).getByText('Here is the summary of Q3.'), { fromLeft: 40 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Regenerate' }).click();
    // The same summary text may still stand there from the first reply, so the text alone would
    // not prove a new request. The second POST does, and is waited for first.
    await waitUntil(() => posted('/message').length === 2, 'the message sent again');
    await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });

    await longPress(page, chat(page).getByTestId('user-bubble'), { fromLeft: 40 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Edit' }).click();
    assert.equal(await input(page).inputValue(), 'hello');
    // The edit goes on from the end of the text: an emptied composer would end it.
    await input(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' again', { delay: TYPING_DELAY_MS });
    await chat(page).getByTestId('dock-send').click();
    await chat(page).getByTestId('user-bubble').getByText('hello again', { exact: true }).waitFor();
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached', timeout: 15000 });
    // Still one user bubble: the edited message took the place of "hello" instead of joining it.
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 1);

    script.use = 'cancelled';
    // A slower script than the 2 ms used above keeps the reply running long enough for the stop
    // button to be found and pressed.
    script.everyMs = 60;
    await send(page, 'count slowly');
    await chat(page).getByTestId('dock-stop').click();
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    await waitUntil(() => posted('/cancel').length === 1, 'the cancel request');

    script.use = null;
    await chat(page).getByRole('button', { name: 'Add photos or files' }).click();
    // The wait for the file chooser is set up before the press that opens it and awaited after.
    // Awaiting it here would block, as the press would never come; starting it after the press
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') });
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await chat(page).getByText('notes.txt').first().waitFor();
    await send(page, 'read this');
    await waitUntil(() => posted('/message').length === 5, 'the message with its file');
    // The fifth message sits at index 4. The file name is searched in the whole body as JSON, so
    // the check does not depend on which field carries it.
    const withFile = posted('/message')[4].json as { attachments?: { name?: string }[] };
    assert.ok(JSON.stringify(withFile).includes('notes.txt'), 'the file goes with the message');

    // Every entry of the menu, and the screens behind it.
    const chats = await menu(page);
    await chats.getByText('Chat', { exact: true }).last().click();
    // The number in the label is matched by pattern, because the server is shared and the second
    // width can find more chats than the first.
    await chats.getByText(/^View all \d+ chats$/).click();
    await shows(page, 'Sessions', 'hello');
    await back(page, 'Sessions');

    await openEntry(page, 'Artifacts', 'Artifacts', 'Artifact 0');
    await pageOnTop(page, 'Artifacts').getByText('Artifact 0', { exact: true }).click();
    await shows(page, 'FilePreview', 'Artifact 0');
    await pageOnTop(page, 'FilePreview').frameLocator('iframe').first().getByRole('heading', { name: 'Artifact 0' }).waitFor();
    // Pages lie on top of each other, so they are left in reverse order: the preview here, then
    // the workspace, then the artifacts page itself.
    await back(page, 'FilePreview');
    await pageOnTop(page, 'Artifacts').getByRole('button', { name: 'Workspace', exact: true }).click();
    await shows(page, 'Workspace', 'reports', 'site');
    await back(page, 'Workspace');
    await back(page, 'Artifacts');

    await openEntry(page, 'Agents', 'Agents', 'Coder');
    await pageOnTop(page, 'Agents').getByText('Coder', { exact: true }).click();
    await shows(page, 'AgentDetail', 'Coder');
    await pageOnTop(page, 'AgentDetail').getByText('Persona', { exact: true }).click();
    await shows(page, 'AgentFile', 'AGENT.md');
    await back(page, 'AgentFile');
    await back(page, 'AgentDetail');
    await back(page, 'Agents');

    await openEntry(page, 'Capabilities', 'Skills', 'weather');
    await pageOnTop(page, 'Skills').getByText('weather', { exact: true }).click();
    await shows(page, 'SkillDetail', 'weather');
    await back(page, 'SkillDetail');
    await pageOnTop(page, 'Skills').getByRole('tab', { name: /^Tools/ }).click();
    await pageOnTop(page, 'Skills').getByRole('tab', { name: /^MCP/ }).click();
    // This entry is the MCP server put into the content state before the walk, and it is reached
    // through the MCP tab, not the skills first shown.
    await pageOnTop(page, 'Skills').getByText('fixture', { exact: true }).click();
    await shows(page, 'McpDetail', 'fixture');
    await back(page, 'McpDetail');
    await back(page, 'Skills');

    await openEntry(page, 'Memory', 'Memory', 'Long-term memory');
    await pageOnTop(page, 'Memory').getByText('Long-term memory', { exact: true }).click();
    await shows(page, 'MemoryDoc', 'Likes tea.');
    await back(page, 'MemoryDoc');
    await back(page, 'Memory');

    await openEntry(page, 'Knowledge', 'Knowledge', 'First');
    await pageOnTop(page, 'Knowledge').getByRole('tab', { name: 'Graph' }).click();
    await pageOnTop(page, 'Knowledge').getByTestId('knowledge-graph-canvas').waitFor();
    await pageOnTop(page, 'Knowledge').getByRole('tab', { name: /Documents/ }).click();
    await pageOnTop(page, 'Knowledge').getByText('First', { exact: true }).click();
    await shows(page, 'KnowledgeDoc', 'notes/first.md');
    await back(page, 'KnowledgeDoc');
    await back(page, 'Knowledge');

    await openEntry(page, 'Channels', 'Channels', 'Telegram');
    await pageOnTop(page, 'Channels').getByRole('button', { name: /^Telegram/ }).first().click();
    await shows(page, 'Channel', 'Telegram');
    await back(page, 'Channel');
    await back(page, 'Channels');

    await openEntry(page, 'Tasks', 'Tasks', 'Morning brief');
    await pageOnTop(page, 'Tasks').getByText('Morning brief', { exact: true }).click();
    await page.getByTestId('sheet-panel').getByText('Edit', { exact: true }).click();
    await shows(page, 'TaskEdit');
    const taskName = pageOnTop(page, 'TaskEdit').getByRole('textbox', { name: 'Task name' });
    // The page can be there before its data. Typing is held back until the stored name is in the
    // field, so that " today" is added to "Morning brief" and not to an empty box.
    await waitUntil(async () => (await taskName.inputValue()) === 'Morning brief', 'the task name loaded');
    // A failed save is shown and keeps the page and the typed name; the next save lands.
    await typeInto(taskName, ' today', { append: true });
    h.server.failNext('/api/scheduler/update', 500, { detail: 'disk full' });
    await pageOnTop(page, 'TaskEdit').getByText('Save', { exact: true }).click();
    await pageOnTop(page, 'TaskEdit').getByText(/^Server error/).waitFor();
    // Three places are compared after the failed save: the field keeps the new name, while the
    // server's task and the list underneath keep the old one. A list changed ahead of the server's
    // answer would fail here.
    assert.equal(await taskName.inputValue(), 'Morning brief today');
    assert.equal(schedulerState(h.server).tasks[0].name, 'Morning brief');
    assert.equal(await pageOnTop(page, 'Tasks').getByText('Morning brief today', { exact: true }).count(), 0);
    await pageOnTop(page, 'TaskEdit').getByText('Save', { exact: true }).click();
    await pageOnTop(page, 'TaskEdit').waitFor({ state: 'detached' });
    await pageOnTop(page, 'Tasks').getByText('Morning brief today', { exact: true }).waitFor();
    assert.equal(schedulerState(h.server).tasks[0].name, 'Morning brief today');
    await pageOnTop(page, 'Tasks').getByText('Morning brief today', { exact: true }).click();
    await page.getByTestId('sheet-panel').getByText('History', { exact: true }).click();
    await shows(page, 'TaskRuns', 'Run 0: all good');
    await pageOnTop(page, 'TaskRuns').getByText('Run 0: all good').click();
    await shows(page, 'TaskRun', 'Run 0: all good');
    await back(page, 'TaskRun');
    await back(page, 'TaskRuns');
    // This is the history tab of the tasks page, with the runs shown on the page itself; the
    // history before it was opened from a single task's sheet.
    await pageOnTop(page, 'Tasks').getByRole('tab', { name: /History/ }).click();
    await pageOnTop(page, 'Tasks').getByText('Run 0: all good').waitFor();
    await back(page, 'Tasks');

    // Settings and every screen it leads to.
    await openEntry(page, 'Settings', 'Settings', 'Test agent server');
    // A locator looks its element up at each use. That is why this one, and the row helper built
    // on it, still work after the settings page has been closed and opened again further down.
    const settings = pageOnTop(page, 'Settings');
    const row = async (title: string, route: string, ...texts: string[]) => {
      await settings.getByText(title, { exact: true }).first().click();
      await shows(page, route, ...texts);
    };
    await row('Models', 'Models', 'gpt-x');
    await pageOnTop(page, 'Models').getByText('Web search', { exact: true }).click();
    await shows(page, 'WebSearch', 'Duck search');
    await back(page, 'WebSearch');
    await pageOnTop(page, 'Models').getByText('Image understanding', { exact: true }).click();
    await shows(page, 'Capability');
    await back(page, 'Capability');
    await back(page, 'Models');
    await row('Agent settings', 'Runtime', 'Max steps', '30 steps');
    await back(page, 'Runtime');
    await row('Addresses', 'Access', 'http://192.168.1.20:9899');
    await back(page, 'Access');
    await row('Guest pages', 'GuestShares', 'Enable guest pages');
    const guests = pageOnTop(page, 'GuestShares').getByRole('switch', { name: 'Enable guest pages' });
    // Pressed only when off, since a press on a switch that is already on would turn it off before
    // a guest page is made.
    if (!(await guests.isChecked())) await guests.click();
    await pageOnTop(page, 'GuestShares').getByTestId('share-blank').click();
    await shows(page, 'GuestShareEdit', 'New guest page');
    await back(page, 'GuestShareEdit');
    await back(page, 'GuestShares');
    await row('Chat API', 'ExternalApi', 'Call your Agent through an OpenAI-compatible API');
    await back(page, 'ExternalApi');
    await row('Customize menu', 'MenuEditor', 'Agents');
    // A page switched off in the editor leaves the menu, and comes back when switched on.
    const channelsSwitch = pageOnTop(page, 'MenuEditor').getByRole('switch', { name: 'Channels' });
    await channelsSwitch.click();
    await waitUntil(async () => !(await channelsSwitch.isChecked()), 'the switch off');
    await back(page, 'MenuEditor');
    await back(page, 'Settings');
    let entries = await menu(page);
    // count() answers at once, so an empty menu would also give zero for "Channels". Waiting for
    // "Tasks" first proves that the entries are there and that just the one switched off is
    // missing.
    await entries.getByText('Tasks', { exact: true }).waitFor();
    assert.equal(await entries.getByText('Channels', { exact: true }).count(), 0);
    await openEntry(page, 'Settings', 'Settings', 'Test agent server');
    await row('Customize menu', 'MenuEditor', 'Agents');
    // The same locator finds the switch in the newly opened editor. Turning it on again restores
    // the menu entry, which the next look at the menu confirms.
    await channelsSwitch.click();
    await waitUntil(async () => channelsSwitch.isChecked(), 'the switch on');
    await back(page, 'MenuEditor');
    await back(page, 'Settings');
    entries = await menu(page);
    await entries.getByText('Channels', { exact: true }).waitFor();
    await openEntry(page, 'Settings', 'Settings', 'Test agent server');
    await row('App permissions', 'Permissions', 'Microphone');
    await back(page, 'Permissions');
    await row('Logs', 'Logs', 'server started');
    await back(page, 'Logs');
    await row('Updates', 'Version', 'Current version');
    await back(page, 'Version');
    // A bent device list: the failure shows in the page's own place, the frame stays, Retry recovers.
    h.server.bend('/api/devices', 'lists-as-strings', true);
    await settings.getByTestId('settings-connection').click();
    const devices = pageOnTop(page, 'Devices');
    const retry = devices.getByRole('button', { name: /^Could not load devices/ });
    await retry.getByText('The server sent an answer this app cannot read').waitFor({ timeout: 10000 });
    if (wide(page)) assert.equal(await page.getByTestId('sidebar').isVisible(), true);
    assert.equal(await devices.getByRole('button', { name: 'Back', exact: true }).first().isVisible(), true);
    h.server.bend('/api/devices', null);
    await retry.click();
    await shows(page, 'Devices', 'Office desktop');
    await back(page, 'Devices');
    await back(page, 'Settings');

    // The menu's footer: version, logs and the menu editor.
    for (const [choice, route] of [
      ['Version & updates', 'Version'],
      ['Logs', 'Logs'],
      ['Customize menu', 'MenuEditor'],
    ] as const) {
      const root = await menu(page);
      await root.getByRole('button', { name: /^Morvane/ }).click();
      await page.getByText(choice, { exact: true }).last().click();
      await shows(page, route);
      await back(page, route);
    }

    // A second server, paired from the menu's server chip, then back to the first.
    let root = await menu(page);
    await root.getByTestId('server-chip').click();
    await page.getByTestId('sheet-panel').getByRole('button', { name: 'Enter address' }).click();
    await pairForm(page, second);
    root = await menu(page);
    // The name on the chip shows that the menu now belongs to the second server. The checks after
    // it first wait for something of this server, then count what belongs to the first, so that an
    // unfilled list cannot pass as a clean switch.
    await root.getByTestId('server-chip').getByText('Second server').waitFor();
    // Each server's own data, none of the first one's left over.
    await root.getByText('Chat', { exact: true }).last().click();
    await root.getByTestId('session-list').getByText('Planning on the second server').waitFor();
    assert.equal(await root.getByTestId('session-list').getByText('hello', { exact: true }).count(), 0);
    await openEntry(page, 'Agents', 'Agents', 'Scout');
    assert.equal(await pageOnTop(page, 'Agents').getByText('Coder', { exact: true }).count(), 0);
    await back(page, 'Agents');
    await openEntry(page, 'Settings', 'Settings', 'Second server');
    await back(page, 'Settings');
    root = await menu(page);
    await root.getByTestId('server-chip').click();
    await page.getByTestId('server-sheet').getByRole('button', { name: 'Test agent server' }).click();
    // The sheet has to be gone before the menu is asked for again. From here the checks of the
    // second server run the other way round: "hello" and "Coder" must be back, the planning chat
    // and "Scout" absent.
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    root = await menu(page);
    await root.getByTestId('server-chip').getByText('Test agent server').waitFor();
    await root.getByText('Chat', { exact: true }).last().click();
    await root.getByTestId('session-list').getByText('hello', { exact: true }).first().waitFor();
    assert.equal(await root.getByTestId('session-list').getByText('Planning on the second server').count(), 0);
    await openEntry(page, 'Agents', 'Agents', 'Coder');
    assert.equal(await pageOnTop(page, 'Agents').getByText('Scout', { exact: true }).count(), 0);
    await back(page, 'Agents');

    // Signing out from the devices page leads to the connect screen; pairing again leads back in.
    await openEntry(page, 'Settings', 'Settings', 'Test agent server');
    await pageOnTop(page, 'Settings').getByTestId('settings-connection').click();
    await shows(page, 'Devices');
    await pageOnTop(page, 'Devices').getByRole('button').filter({ hasText: 'This device' }).click();
    await page.getByText('Disconnect this device', { exact: true }).last().click();
    // Signing out takes two presses with the same words, the second on a button. last() picks the
    // match furthest down in the document, and the connect screen is the proof that both were
    // taken.
    await page.getByRole('button', { name: 'Disconnect this device' }).last().click();
    await page.getByTestId('route-Login').waitFor({ timeout: 10000 });
    await openConnectForm(page);
    await pairForm(page, h.server);
    // Opening a page with the server's data shows that the new pairing works beyond the chat page
    // that pairForm waits for.
    await openEntry(page, 'Memory', 'Memory', 'Long-term memory');
    await back(page, 'Memory');
  }
});
