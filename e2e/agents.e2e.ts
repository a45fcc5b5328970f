/*
 * Walks the agent screens in a browser: roster, creation form, detail page, skills, core files and
 * pictures of them. Actions go through the page, while many results are read straight from the
 * test server's state, which lives in the same process. One harness serves all the tests, so each
 * seeds the server before it pairs a page. Each also closes its own browser context after checking
 * that no page errors were collected.
 */
import assert from 'node:assert/strict';
import { deflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { agentsState, seedTeam } from '../testserver/routes/agents';
import { configState } from '../testserver/routes/config';
import { contentState } from '../testserver/routes/content';
import { modelCatalog } from '../testserver/routes/modelCatalog';
import { navigateTo, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/** A real 8 × 8 PNG, so the browser's image tools can read and scale it. */
function tinyPng(): Buffer {
  // The usual CRC-32 lookup table: entry n is what eight shift steps make of the byte n, so the
  // checksum below can take a whole byte at a time.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The shift by zero turns the signed result of the XOR into an unsigned number. Without it a
    // checksum with its top bit set would be negative, and writeUInt32BE would throw.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data: for IHDR the length says 13, and the checksum runs over 17
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8, 0);
  header.writeUInt32BE(8, 4);
  // After width and height come bit depth 8, colour type 2 (plain RGB), then the standard
  // compression, the standard filtering and no interlacing. The rows below have to agree with
  // this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, 0 for none, followed by 8 pixels of 3 bytes. That is 25
  // bytes a row and 200 in all before deflate.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array(8).fill([0x40, 0x80, 0xc0]).flat()])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Screens beneath the current one can stay in the page, so a route's id may match more than once.
 * The last match in document order is taken as the one in front.
 */
const onTop = (page: Page, route: string) => page.getByTestId(`route-${route}`).last();
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text).waitFor();
/**
 * Looks the agent up in the server's state on every call, so a check shows what was stored and not
 * merely what the page draws. Gives undefined for an unknown id.
 */
const agent = (h: Harness, id: string) => agentsState(h.server).agents.find((a) => a.id === id);

/**
 * Sets the permission mode each time because the drawing tests change it on the shared server.
 */
function seed(h: Harness) {
  seedTeam(h.server);
  contentState(h.server).models = modelCatalog();
  configState(h.server).values.agent_permission_mode = 'workspace-write';
}

describe('agents', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('lists, creates with a clone and an avatar, and edits the new agent on its page', async () => {
    seed(h);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await navigateTo(page, 'Agents');
    const roster = onTop(page, 'Agents');
    await roster.getByTestId('agent-card-charlie').waitFor();
    // evaluateAll takes whatever matches at that moment and does not wait, which is why a card is
    // awaited first.
    const order = await roster.locator('[data-testid^="agent-card-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    assert.deepEqual(order, ['agent-card-charlie', 'agent-card-bravo', 'agent-card-delta', 'agent-card-alpha']);

    // A form with something in it asks before leaving.
    await roster.getByRole('button', { name: 'New agent' }).click();
    const form = onTop(page, 'AgentCreate');
    await typeInto(form.getByTestId('agent-create-name'), 'x');
    await form.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Discard this agent?').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the form is used again, or it could still cover the fields.
    await page.getByText('Discard this agent?').waitFor({ state: 'detached' });

    // Emptying the name makes the form refuse to create, and it stays open for the full attempt
    // that follows.
    await typeInto(form.getByTestId('agent-create-name'), '');
    await form.getByRole('button', { name: 'Create', exact: true }).click();
    await form.getByText('A name is required').waitFor();

    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await form.getByTestId('agent-create-avatar').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: tinyPng() });
    await form.locator('img').first().waitFor();
    await typeInto(form.getByTestId('agent-create-name'), 'Echo Reviewer');
    await typeInto(form.getByTestId('agent-create-duty'), 'Reviews what Bravo writes');
    await form.getByTestId('agent-create-clone').click();
    // The last match is meant to be the choice in the list just opened, as other buttons on the
    // page may also start with Bravo.
    await page.getByRole('button', { name: /^Bravo/ }).last().click();
    await form.getByTestId('agent-create-clone').getByText('Bravo').waitFor();
    await form.getByRole('button', { name: 'Create', exact: true }).click();

    const detail = onTop(page, 'AgentDetail');
    await detail.getByTestId('agent-status').waitFor();
    // The detail page takes the form's place, so Back from there leads to the roster and not to a
    // form already sent.
    await form.waitFor({ state: 'detached' });
    // The id comes from the name at creation: "Echo Reviewer" gives echo-reviewer. Renaming the
    // agent to Echo further down leaves it alone, so the same id serves for every later lookup.
    const created = agent(h, 'echo-reviewer')!;
    assert.ok(created, 'the agent was created under its generated id');
    assert.equal(created.model, 'gpt-x', 'cloned from Bravo');
    assert.equal(created.avatar, 'image');
    await toast(page, 'Created');

    await detail.getByRole('button', { name: /^Name/ }).click();
    await typeInto(page.getByTestId('sheet-panel').locator('input'), 'Echo');
    await page.getByTestId('sheet-panel').getByRole('button', { name: 'Save' }).click();
    await detail.getByText('Echo', { exact: true }).first().waitFor();
    assert.equal(agent(h, 'echo-reviewer')!.name, 'Echo');

    await detail.getByRole('button', { name: /^Responsibilities/ }).click();
    await typeInto(page.getByTestId('sheet-panel').locator('textarea'), 'Second pair of eyes');
    await page.getByTestId('sheet-panel').getByRole('button', { name: 'Save' }).click();
    await detail.getByText('Second pair of eyes').first().waitFor();

    await detail.getByRole('button', { name: /^Default model/ }).click();
    const picker = page.getByTestId('sheet-panel');
    // Typed in capitals to show that the search ignores case: MINI has to find chat-mini-2.
    await typeInto(picker.getByPlaceholder('Search models'), 'MINI');
    await picker.getByText('chat-mini-2').waitFor();
    assert.equal(await picker.getByText('deepseek-chat').count(), 0);
    await picker.getByText('chat-mini-2').click();
    await detail.getByText('chat-mini-2').waitFor();
    // One pick stores two fields, the model and the bot_type that goes with it, so both are
    // compared.
    assert.deepEqual([agent(h, 'echo-reviewer')!.model, agent(h, 'echo-reviewer')!.bot_type], ['chat-mini-2', 'deepseek']);
    await detail.getByRole('button', { name: /^Default model/ }).click();
    // The picker's leading row drops the agent's own model. The page then names the global one,
    // test-model, beside the words for following it.
    await page.getByTestId('model-picker-lead').click();
    await toast(page, 'Now following global');
    await detail.getByText('Follow global · test-model').waitFor();

    await detail.getByRole('button', { name: /^Knowledge/ }).click();
    await page.getByRole('button', { name: /^Shared/ }).last().click();
    await toast(page, 'Saved');
    assert.equal(agent(h, 'echo-reviewer')!.knowledge_mode, 'shared');

    await detail.getByRole('switch', { name: 'Enabled' }).click();
    await toast(page, 'Archived');
    await detail.getByText('Archived: workspace and history are kept, no new chats').waitFor();
    // count does not wait, so this check relies on the archived notice having appeared just before
    // it.
    assert.equal(await detail.getByRole('button', { name: 'Start a new chat' }).count(), 0);
    await detail.getByRole('switch', { name: 'Enabled' }).click();
    await toast(page, 'Restored');

    await detail.getByRole('button', { name: /^Set as default agent/ }).click();
    await page.getByRole('button', { name: 'Make default' }).click();
    await toast(page, 'Now the default');
    assert.equal(agentsState(h.server).defaultId, 'echo-reviewer');
    // Once the agent is the default, the Manage heading has to leave its page.
    await detail.getByText('Manage').waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: 'Back' }).click();
    await onTop(page, 'Agents').getByTestId('agent-card-echo-reviewer').getByText('Default').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('starts a new chat with an agent and picks its skills', async () => {
    seed(h);
    const skills = contentState(h.server).skills;
    // A second skill is needed to show a choice of several. It copies the stored weather entry,
    // which must therefore exist, and replaces its name and description.
    skills.set('search', { ...skills.get('weather')!, name: 'search', description: 'Searches the web' });
    const { page, errors } = await pairApp(h, WIDTHS.tablet);
    await navigateTo(page, 'Agents');
    await onTop(page, 'Agents').getByTestId('agent-card-delta').click();
    const detail = onTop(page, 'AgentDetail');
    await detail.getByRole('button', { name: /^Skills/ }).click();
    const picker = onTop(page, 'AgentSkills');
    await picker.getByTestId('agent-skill-search').click();
    await picker.getByTestId('agent-skill-weather').click();
    // Polls the server's state for up to 50 × 50 ms, about 2.5 seconds. The lists are compared as
    // JSON text because two arrays are never equal by ===, and the order counts. If the value
    // never arrives, the loop just ends and the assertion after it reports the difference.
    for (let i = 0; i < 50 && JSON.stringify(agent(h, 'delta')!.skills) !== '["search","weather"]'; i++) await page.waitForTimeout(50);
    assert.deepEqual(agent(h, 'delta')!.skills, ['search', 'weather']);
    await picker.getByRole('switch', { name: 'Use all skills' }).click();
    // null stands for every installed skill, unlike a list, which names the chosen ones.
    for (let i = 0; i < 50 && agent(h, 'delta')!.skills !== null; i++) await page.waitForTimeout(50);
    assert.equal(agent(h, 'delta')!.skills, null);
    await picker.getByRole('button', { name: 'Back' }).click();
    await detail.getByText('All installed skills').waitFor();

    await detail.getByRole('button', { name: 'Back' }).click();
    await onTop(page, 'Agents').getByTestId('agent-card-bravo').click();
    await onTop(page, 'AgentDetail').getByRole('button', { name: 'Start a new chat' }).click();
    // Starting a chat clears both the detail page and the roster, so the chat is not left with
    // them stacked over it.
    await page.getByTestId('route-AgentDetail').waitFor({ state: 'detached' });
    await page.getByTestId('route-Agents').waitFor({ state: 'detached' });
    await page.getByTestId('route-Chat').first().waitFor();
    // The value is stored as JSON, so the quotes belong to the expected text.
    assert.equal(await page.evaluate(() => localStorage.getItem('morv:agent:current')), '"bravo"');
    await page.getByTestId('route-Chat').first().getByText('Bravo').first().waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'agents-new-chat-700');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('edits a core file, is refused after a change behind the app, resyncs and saves with the draft kept', async () => {
    seed(h);
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    // The first save below is meant to fail. Naming its path here lets the final check still
    // demand an empty error list.
    allowFailedLoads('/api/agents/bravo/files/AGENT.md');
    await navigateTo(page, 'Agents');
    await onTop(page, 'Agents').getByTestId('agent-card-bravo').click();
    await onTop(page, 'AgentDetail').getByRole('button', { name: /^Persona/ }).click();
    const filePage = onTop(page, 'AgentFile');
    await filePage.getByText('Bravo', { exact: true }).waitFor();
    await filePage.getByRole('button', { name: 'Edit' }).click();
    await typeInto(filePage.getByTestId('agent-file-editor'), '# Bravo\n\nReviews with care.\n');
    const stored = agentsState(h.server).files.get('bravo')!;
    // Keeps the entry as it was before the outside change. The next statement puts a new object in
    // the map, so this revision stays the base for the sum at the end.
    const before = stored.get('AGENT.md')!;
    stored.set('AGENT.md', { content: '# Bravo\n\nChanged by the agent.\n', revision: before.revision + 1 });
    await filePage.getByRole('button', { name: 'Save' }).click();
    const banner = filePage.getByTestId('agent-file-stale');
    await banner.waitFor();
    await screenshot(page, 'agent-file-stale-390');
    // Tapping the banner fetches the current revision but must leave the typed draft in the
    // editor, which the next check confirms.
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    assert.equal(await filePage.getByTestId('agent-file-editor').inputValue(), '# Bravo\n\nReviews with care.\n');

    // Back with a changed draft asks first.
    await filePage.getByRole('button', { name: 'Back' }).click();
    await page.getByText("You have unsaved edits. They'll be lost if you leave.").waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await filePage.getByRole('button', { name: 'Save' }).click();
    await filePage.getByText('Reviews with care.').waitFor();
    // Two steps above the start: one for the change behind the app, one for the accepted save.
    // From revision 1 that is 1, 2, 3, so the refused save must not have counted.
    assert.deepEqual(stored.get('AGENT.md'), { content: '# Bravo\n\nReviews with care.\n', revision: before.revision + 2 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by three widths make six tests, each taking four pictures whose names carry both
  // values.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the roster, a detail page, the model picker and a core file at ${width} in the ${scheme} palette`, async () => {
        seed(h);
        // Has to follow seed, which would set the mode back, and precede pairing, so that the page
        // finds it from its first load.
        configState(h.server).values.agent_permission_mode = 'read-only';
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await navigateTo(page, 'Agents');
        await onTop(page, 'Agents').getByTestId('agent-card-alpha').waitFor();
        // Text drawn before the fonts arrive would change the picture. The result is mapped to
        // undefined because the promise yields a browser object that need not be carried out of
        // the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await page.waitForTimeout(300);
        await screenshot(page, `agents-roster-${width}-${scheme}`);
        await onTop(page, 'Agents').getByTestId('agent-card-bravo').click();
        const detail = onTop(page, 'AgentDetail');
        await detail.getByTestId('agent-status').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `agents-detail-${width}-${scheme}`);
        await detail.getByRole('button', { name: /^Default model/ }).click();
        await page.getByPlaceholder('Search models').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `agents-picker-${width}-${scheme}`);
        // The picker must close and leave the page before the row behind it can be clicked.
        await page.keyboard.press('Escape');
        await page.getByPlaceholder('Search models').waitFor({ state: 'detached' });
        await detail.getByRole('button', { name: /^Persona/ }).click();
        await onTop(page, 'AgentFile').getByText('Bravo', { exact: true }).waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `agents-file-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
