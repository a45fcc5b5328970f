/*
 * Drives the Skills screens in a real browser against a test server, then checks both what the
 * page shows and what the server stored. One harness serves the whole suite, so server state
 * outlives a test, and each test calls reset() before it opens the app. After that it pairs a
 * page, works through the interface, reads contentState to confirm the effect, and closes its
 * browser context. The errors list gathered along the way has to end empty, apart from loads that
 * a test has allowed or filters out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState, seedSkills } from '../testserver/routes/content';
import { navigateTo, pairApp, screenshot, startHarness, typeInto, TYPING_DELAY_MS, WIDTHS, type Harness } from './harness';

/**
 * Used in two ways: openSkills allows this failed load up front, while the palette tests pair
 * directly and filter it out of errors at the end.
 */
const BROKEN_ICON = '/static/missing-icon.png';

/**
 * More than one copy of a route can be mounted at once. Taking the last match in document order
 * avoids Playwright's strict-mode error for a locator that matches several elements.
 */
const onTop = (page: Page, route: string) => page.getByTestId(`route-${route}`).last();
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Returns all that pairApp gave, so a test can also take allowFailedLoads. Waiting for the weather
 * card means callers can read the list at once; it is the last card in the expected order.
 */
async function openSkills(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  // The seeded odd-source skill points at an image that is not there: its tile shows instead.
  opened.allowFailedLoads(BROKEN_ICON);
  // The allowance above has to come before this step, because drawing the list is what requests
  // the missing image.
  await navigateTo(opened.page, 'Skills');
  await opened.page.getByTestId('skill-card-weather').waitFor();
  return opened;
}

describe('skills', () => {
  // Assigned in before() and shared by the tests below; a value read from it while the tests are
  // being declared would still be undefined.
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Clears what earlier tests leave on the shared server. The first test sets refuseSkillSwitch
  // and does not unset it, so without this a later switch could still be refused. Object.assign
  // changes the state object in place and touches only the named fields.
  const reset = () => {
    seedSkills(h.server);
    Object.assign(contentState(h.server), { discarded: [], skillUploads: [], skillCreates: [], refuseSkillSwitch: undefined, mcpServers: [] });
  };

  it('lists skills in order and rolls a refused switch back', async () => {
    reset();
    const { page, errors } = await openSkills(h, WIDTHS.phone);
    // evaluateAll reads whatever matches now and does not wait, so it relies on openSkills having
    // seen the list drawn.
    const cards = await page.getByTestId(/^skill-card-/).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    assert.deepEqual(cards, ['skill-creator', 'knowledge-wiki', 'image-generation', 'team-rules', 'odd-source', 'weather'].map((n) => `skill-card-${n}`));
    // Set only once the list is on screen. The same text has to come back inside the toast, which
    // proves that the server's reason reaches the user.
    contentState(h.server).refuseSkillSwitch = 'the skill store is busy';
    const toggle = page.getByRole('switch', { name: 'Enable Weather report' });
    await toggle.click();
    await toast(page).getByText('Could not disable: the skill store is busy').waitFor();
    // isChecked() is a single read without retry, so the switch must already be back on when the
    // toast becomes visible.
    assert.equal(await toggle.isChecked(), true);
    assert.equal(contentState(h.server).skills.get('weather')!.enabled, true);
    // No failed load was allowed for the switch, so a refusal that the browser logged as a failed
    // request would break this check.
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('installs from a market source after review, and records a closed preview as discarded', async () => {
    reset();
    const { page, errors } = await openSkills(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Add skill' }).click();
    // Text lookup matches substrings unless told otherwise; exact keeps this from also matching
    // longer labels such as "Install from GitHub".
    await page.getByText('GitHub', { exact: true }).click();
    await page.getByText('Install from GitHub').waitFor();
    await typeInto(page.getByPlaceholder('https://github.com/owner/repo'), 'morv/toolbox');
    await page.getByRole('button', { name: 'Fetch' }).click();
    await page.getByText('3 skills found').waitFor();
    await page.getByText('A skill with this name is installed and will be replaced').waitFor();
    // Three skills were found and one clashes with an installed name. The test ticks nothing, so
    // the clashing one must start out unselected: 3 - 1 = 2 on the button.
    await page.getByRole('button', { name: 'Install 2' }).click();
    await toast(page).getByText('Installed pdf-tools, csv-report').waitFor();
    await page.getByTestId('skill-card-pdf-tools').waitFor();
    assert.equal(contentState(h.server).skills.get('weather')!.description, 'Forecasts for any city', 'the existing skill was not replaced');

    // A second preview, closed by the scrim: the server hears of it.
    await page.getByRole('button', { name: 'Add skill' }).click();
    await page.getByText('Morv Skill Hub', { exact: true }).click();
    await typeInto(page.getByPlaceholder('Skill name, e.g. weather'), 'translator');
    await page.getByRole('button', { name: 'Fetch' }).click();
    await page.getByText('Install skill').waitFor();
    // A click lands on the element's centre by default, where the sheet may lie on top; a point
    // near the corner hits the scrim itself.
    await page.getByTestId('sheet-scrim').last().click({ position: { x: 10, y: 10 } });
    await page.getByText('Install skill').waitFor({ state: 'detached' });
    // The sheet can vanish before the server has recorded the discard, so this polls up to 20
    // times at 50 ms, about a second. Running out of rounds is not an error here; the assertion
    // below decides.
    for (let i = 0; i < 20 && contentState(h.server).discarded.length === 0; i++) await page.waitForTimeout(50);
    // The count also covers the first preview: that one was installed, so only the second may
    // appear, giving 1 rather than 2.
    assert.equal(contentState(h.server).discarded.length, 1);
    assert.equal(contentState(h.server).skills.has('translator'), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('uploads a file through the file chooser and installs it', async () => {
    reset();
    const { page, errors } = await openSkills(h, WIDTHS.tablet);
    await page.getByRole('button', { name: 'Add skill' }).click();
    // The wait starts before the click and is not awaited yet; started afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload file').click();
    // The file exists only in memory. Its frontmatter supplies the name and description that the
    // preview and the toast are checked against.
    await (await chooser).setFiles([{ name: 'SKILL.md', mimeType: 'text/markdown', buffer: Buffer.from('---\nname: notes\ndescription: Takes notes\n---\n') }]);
    await page.getByText('Install skill').waitFor();
    await page.getByText('Takes notes').waitFor();
    const parts = contentState(h.server).skillUploads.at(-1)!;
    // Each part is reduced to its field and its filename, or its value when it has no filename. A
    // file part and a plain text part can then be compared in one list, which also fixes their
    // order.
    assert.deepEqual(parts.map((p) => [p.field, p.filename ?? p.value]), [['files', 'SKILL.md'], ['paths', 'SKILL.md']]);
    await page.getByRole('button', { name: 'Install', exact: true }).click();
    await toast(page).getByText('Installed notes').waitFor();
    await page.getByTestId('skill-card-notes').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('groups the tools: phone first, then built-in', async () => {
    reset();
    const { page, errors } = await openSkills(h, WIDTHS.phone);
    await page.getByRole('tab', { name: /Tools/ }).click();
    // Lookups below start from the group's element, so the same text elsewhere on the page cannot
    // satisfy them.
    const phone = page.getByTestId('tool-group-phone');
    await phone.getByText('Phone tools').waitFor();
    await phone.getByText('Location', { exact: true }).waitFor();
    await phone.getByText('On Android · iOS').waitFor();
    await phone.getByText('On watch').waitFor();
    const builtin = page.getByTestId('tool-group-builtin');
    await builtin.getByText('Built-in tools').waitFor();
    await builtin.getByText('custom_probe').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens SKILL.md from the detail with its frontmatter table, saves, and shows a change made behind the app', async () => {
    reset();
    const { page, errors, allowFailedLoads } = await openSkills(h, WIDTHS.phone);
    // The save made against the old stamp is refused on purpose.
    allowFailedLoads('/api/skills/content');
    // Clicks the button inside the card, since the test id sits on the card around it.
    await page.getByTestId('skill-card-weather').getByRole('button').click();
    const detail = onTop(page, 'SkillDetail');
    await detail.getByText('Files · 6').waitFor();
    await detail.getByTestId('skill-file-SKILL.md').click();
    await page.getByText('metadata.tags').waitFor();
    await page.getByText('rain, wind').waitFor();
    await page.getByText('weather/SKILL.md').waitFor();

    await page.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByTestId('doc-editor');
    // The editor must hold the raw source including the frontmatter fence, not the table shown in
    // reading mode.
    assert.match(await editor.inputValue(), /^---\nname: weather/);
    await typeInto(editor, '---\nname: weather\n---\n\n# Weather\n\nMine.\n');
    await page.getByRole('button', { name: 'Save' }).click();
    // The Edit button returning marks the end of the save; reading the server's copy earlier could
    // still find the old text.
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    assert.equal(contentState(h.server).skills.get('weather')!.files.get('SKILL.md')!.content, '---\nname: weather\n---\n\n# Weather\n\nMine.\n');

    await page.getByRole('button', { name: 'Edit' }).click();
    await typeInto(page.getByTestId('doc-editor'), 'my second draft');
    const file = contentState(h.server).skills.get('weather')!.files.get('SKILL.md')!;
    // Changes the stored file directly, so the app does not hear of it. Moving mtime on by 1000
    // makes the stamp the editor holds out of date: 5000 becomes 6000, and a missing stamp becomes
    // 1000.
    Object.assign(file, { content: 'changed elsewhere', mtime: (file.mtime ?? 0) + 1000 });
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByTestId('doc-stale').waitFor();
    // A refused save must not cost the user their text: the draft stays, and is not replaced by
    // "changed elsewhere".
    assert.equal(await page.getByTestId('doc-editor').inputValue(), 'my second draft');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('creates a skill and lands on the detail of the name the server derived; a filled form asks before leaving', async () => {
    reset();
    const { page, errors } = await openSkills(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Add skill' }).click();
    await page.getByText('New skill', { exact: true }).click();
    const create = onTop(page, 'SkillCreate');
    await create.waitFor();
    // The capitals and spaces matter: the detail is later looked up as daily-brief-2, while the
    // create request must still carry the name as typed.
    await typeInto(create.getByTestId('skill-create-name'), 'Daily Brief 2');
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('Discard new skill').waitFor();
    // Cancel keeps the form open, and the final request shows that the name typed before the
    // question survived it.
    await page.getByRole('button', { name: 'Cancel' }).last().click();
    await page.getByText('Discard new skill').waitFor({ state: 'detached' });
    await typeInto(create.getByTestId('skill-create-description'), 'Summarises the morning news');
    // Key by key: each line break is a press of Enter.
    await typeInto(create.getByTestId('skill-create-body'), '## Steps');
    // page.keyboard sends keys to whatever has focus, so nothing may take focus from the body
    // field between these steps.
    await page.keyboard.press('Enter');
    // The two spaces after "Read" are deliberate; the request is compared exactly, so collapsing
    // them would fail.
    await page.keyboard.type('1. Read  the feeds', { delay: TYPING_DELAY_MS });
    await page.keyboard.press('Enter');
    await create.getByRole('button', { name: 'Create skill' }).click();
    const detail = onTop(page, 'SkillDetail');
    await detail.getByText('daily-brief-2').waitFor();
    await toast(page).getByText('Skill created').waitFor();
    // The body arrives as a text part with the line breaks typed, LF alone.
    assert.deepEqual(contentState(h.server).skillCreates.at(-1), { name: 'Daily Brief 2', description: 'Summarises the morning news', body: '## Steps\n1. Read  the feeds\n' });
    // The form must have left the page, not just be covered by the detail. count() does not wait,
    // so it must be gone by the time the toast shows.
    assert.equal(await page.getByTestId('route-SkillCreate').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by three widths give six tests with six screenshots each. Width and scheme are
  // part of the file name, so runs do not overwrite one another.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the tabs, the install sheet, the detail and create at ${width} in the ${scheme} palette`, async () => {
        reset();
        // One server started by a command and one reached by URL and disabled, so the MCP tab has
        // both kinds and both states to draw.
        contentState(h.server).mcpServers = [{ name: 'files', command: 'npx', args: ['-y', '@mcp/files'] }, { name: 'remote', url: 'https://mcp.example/mcp', disabled: true }];
        const { page, errors } = await pairApp(h, width);
        // Once a dialog listener is registered, Playwright leaves the answer to it, and an
        // unanswered dialog would block the page. The returned promise is dropped on purpose.
        page.on('dialog', (dialog) => void dialog.dismiss());
        await page.emulateMedia({ colorScheme: scheme });
        await navigateTo(page, 'Skills');
        await page.getByTestId('skill-card-weather').waitFor();
        // waitFor only proves that the element is visible; the fixed pauses before screenshots
        // give transitions time to settle.
        await page.waitForTimeout(300);
        await screenshot(page, `skills-${width}-${scheme}`);
        await page.getByRole('tab', { name: /Tools/ }).click();
        await page.getByTestId('tool-group-phone').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `skills-tools-${width}-${scheme}`);
        await page.getByRole('tab', { name: /MCP/ }).click();
        await page.getByText('files', { exact: true }).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `skills-mcp-${width}-${scheme}`);
        await page.getByRole('tab', { name: /Skills/ }).click();
        await page.getByRole('button', { name: 'Add skill' }).click();
        await page.getByText('GitHub', { exact: true }).click();
        await typeInto(page.getByPlaceholder('https://github.com/owner/repo'), 'morv/toolbox');
        await page.getByRole('button', { name: 'Fetch' }).click();
        await page.getByText('3 skills found').waitFor();
        await page.waitForTimeout(500);
        await screenshot(page, `skills-install-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Cancel' }).last().click();
        // The sheet has to be gone before navigating, or it could still cover the detail in the
        // next screenshot.
        await page.getByText('3 skills found').waitFor({ state: 'detached' });
        await navigateTo(page, 'SkillDetail', { name: 'weather' });
        await onTop(page, 'SkillDetail').getByText('Files · 6').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `skills-detail-${width}-${scheme}`);
        await navigateTo(page, 'SkillCreate');
        await onTop(page, 'SkillCreate').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `skills-create-${width}-${scheme}`);
        // Only messages naming the missing icon are dropped; another failure still breaks the
        // test.
        assert.deepEqual(errors.filter((e) => !e.includes(BROKEN_ICON)), []);
        await page.context().close();
      });
    }
  }
});
