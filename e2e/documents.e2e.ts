/*
 * Drives the document pages and the memory list in a browser against a local test server. Each
 * test seeds the documents again, pairs a page, opens a document through the app's navigation hook
 * and then compares the editor's text with the text the server stored. The saving tests interfere
 * between edit and save, either by changing the page on the server or by holding the save request.
 * The remaining tests cover links, a refused move, an older server and pictures by width and
 * palette.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { holdNext } from '../testserver/holdRequests';
import { contentState, seedDocuments } from '../testserver/routes/content';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * The parameters are handed to the browser as an argument, so they have to be plain data that can
 * be serialised.
 */
async function openPage(page: Page, params: object) {
  await page.evaluate((p) => window.__morvKit!.navigate('KnowledgeDoc', p), params);
}

describe('documents', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('saves a page, meets a change made behind the app, resyncs keeping the draft and saves over it', async () => {
    seedDocuments(h.server);
    const { page, errors, allowFailedLoads } = await pairApp(h, WIDTHS.phone);
    // The outdated save further down is meant to be refused, so failed loads on this path must not
    // count as errors.
    allowFailedLoads('/api/knowledge/action');
    await openPage(page, { path: 'notes/first.md', title: 'First' });
    // This text belongs to the loaded page, so editing does not begin before its content is there.
    await page.getByText('See').first().waitFor();
    await page.getByRole('button', { name: 'Edit' }).click();
    await typeInto(page.getByTestId('doc-editor'), '# First\n\nMy own words.');
    await page.getByRole('button', { name: 'Save' }).click();
    // The Edit button comes back when the editor closes, which marks the save as finished before
    // the server is looked at.
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    assert.equal(contentState(h.server).knowledge.get('notes/first.md')!.content, '# First\n\nMy own words.');

    await page.getByRole('button', { name: 'Edit' }).click();
    await typeInto(page.getByTestId('doc-editor'), '# First\n\nSecond draft.');
    // Changes the page on the server while the editor is open, so the app's next save starts from
    // an outdated copy.
    await fetch(`${h.server.url}/__control/documents/touch`, { method: 'POST', body: JSON.stringify({ path: 'notes/first.md', content: '# First\n\nThe agent wrote this.' }), headers: { 'content-type': 'application/json' } });
    await page.getByRole('button', { name: 'Save' }).click();
    const banner = page.getByTestId('doc-stale');
    await banner.waitFor();
    await screenshot(page, 'doc-banner-390');
    // Tapping the banner takes up the server's newer version as the base but leaves the draft in
    // the editor.
    await banner.click();
    await banner.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('doc-editor').inputValue(), '# First\n\nSecond draft.');
    // With the base brought up to date the same draft is accepted, and it replaces what the agent
    // wrote.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    assert.equal(contentState(h.server).knowledge.get('notes/first.md')!.content, '# First\n\nSecond draft.');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps every key typed while a save is held, and the next save sends them', async () => {
    seedDocuments(h.server);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await openPage(page, { path: 'notes/first.md', title: 'First' });
    await page.getByText('See').first().waitFor();
    await page.getByRole('button', { name: 'Edit' }).click();
    const editor = page.getByTestId('doc-editor');
    await editor.click();
    // The click puts the caret wherever it lands, so it is moved to the end before typing.
    await page.keyboard.press('Control+End');
    const before = await editor.inputValue();
    // Sent as single key presses and not set in one go, because the test is about keys that arrive
    // during a save.
    await page.keyboard.type('\nOne', { delay: 30 });
    // The hold has to be in place before the click, or the request could slip past it.
    const write = holdNext(h.server, 'POST', '/api/knowledge/action');
    await page.getByRole('button', { name: 'Save' }).click();
    // From here the request has reached the server with its text fixed, so the keys typed next
    // cannot be part of it.
    await write.arrived;
    await editor.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' two three', { delay: 30 });
    write.release();
    await page.getByTestId('toast').getByText('Saved').waitFor();
    // The reply to the held save must not put the older text back: the editor has "One two three"
    // while the server has only "One".
    assert.equal(await editor.inputValue(), `${before}\nOne two three`);
    assert.equal(contentState(h.server).knowledge.get('notes/first.md')!.content, `${before}\nOne`);
    // The editor is still open after the first save because its text had moved on. This second
    // save sends the rest, and only then does the Edit button return.
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    assert.equal(contentState(h.server).knowledge.get('notes/first.md')!.content, `${before}\nOne two three`);
    await page.getByText('One two three').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('follows a link to another page and refuses a move onto a page of the same name', async () => {
    seedDocuments(h.server);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await openPage(page, { path: 'research/ai/intro.md', title: 'Intro' });
    await page.getByText('deep', { exact: true }).click();
    await page.getByText('Layers on layers.').waitFor();
    await page.getByText('research/ml/deep.md').waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByText('research/ai/intro.md').waitFor();
    await page.getByRole('button', { name: 'More actions' }).last().click();
    await page.getByText('Move to another category').click();
    // The target category already has a page of this name, so the move has to be refused and not
    // overwrite it.
    await page.getByText('research/ml', { exact: true }).click();
    await page.getByTestId('toast').getByText('A document with the same name already exists in that category').waitFor();
    // The refused move must leave the page at its old path.
    assert.ok(contentState(h.server).knowledge.has('research/ai/intro.md'));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it("shows an old server's memory file view only", async () => {
    seedDocuments(h.server);
    // Makes the server answer as an old one does. It is set before pairing so the app meets it
    // from the first request.
    contentState(h.server).memoryRelPaths = false;
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Memory'));
    await page.getByText('Long-term memory', { exact: true }).click();
    await page.getByText('Server version is too old, view only').waitFor();
    // Checked after the notice is shown, because a count does not wait and would also be zero on a
    // page still loading.
    assert.equal(await page.getByRole('button', { name: 'Edit' }).count(), 0);
    // The server is shared by the suite, and the picture tests below open the memory list too, so
    // the flag is put back.
    contentState(h.server).memoryRelPaths = true;
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws a page, its editor and the memory list at ${width} in the ${scheme} palette`, async () => {
        seedDocuments(h.server);
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await openPage(page, { path: 'research/ai/intro.md', title: 'Intro' });
        await page.getByText('Deep learning:').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `doc-view-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Edit' }).click();
        await page.getByTestId('doc-editor').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `doc-editor-${width}-${scheme}`);
        // Leaves the editor before moving on, so that no open edit stands in the way of the memory
        // list.
        await page.getByRole('button', { name: 'Discard changes' }).click();
        await page.evaluate(() => window.__morvKit!.navigate('Memory'));
        await page.getByText('Long-term memory', { exact: true }).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `memory-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
