/*
 * Exercises the knowledge screen from the user's side and, where it matters, looks into the test
 * server's state to see what arrived there. Each test seeds the documents again, because the
 * server is shared by the whole block and earlier tests rename, move and delete things in it. A
 * paired page is then opened, taken to the screen through the window hook, and closed once its
 * error list has proved empty. The graph tests work out where a node lies on the page from the SVG
 * itself, since nodes are drawn as paths and not as elements of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState, seedDocuments } from '../testserver/routes/content';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * Kept as a selector string, not a locator, so that descendant selectors can be appended to it.
 */
const canvas = '[data-testid="knowledge-graph-canvas"]';
const toast = (page: Page) => page.getByTestId('toast');

async function openKnowledge(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  await opened.page.evaluate(() => window.__morvKit!.navigate('Knowledge'));
  await opened.page.getByTestId('knowledge-list').waitFor();
  return opened;
}

/** Page coordinates of the first node drawn, under the graph's group transform. */
async function firstNode(page: Page) {
  await page.locator(`${canvas} svg path`).first().waitFor({ timeout: 20000 });
  const found = await page.locator(canvas).evaluate((root) => {
    // Picks a filled path that opens with a move followed directly by an arc, which is how node
    // circles are written. Paths with no fill, or with fill "none", are passed over.
    const path = Array.from(root.querySelectorAll('svg path')).find((p) => /^M[-\d.]+,[-\d.]+a/.test(p.getAttribute('d') ?? '') && p.getAttribute('fill') && p.getAttribute('fill') !== 'none');
    return { transform: root.querySelector('svg g[transform]')!.getAttribute('transform')!, d: path?.getAttribute('d') ?? '' };
  });
  const view = /translate\(([-\d.e]+),([-\d.e]+)\) scale\(([-\d.e]+)\)/.exec(found.transform)!;
  // Without the global flag this reads the first circle, even when the path holds many.
  const circle = /M([-\d.]+),([-\d.]+)a([\d.]+)/.exec(found.d)!;
  const area = (await page.locator(canvas).boundingBox())!;
  // A circle's path starts at its left edge, so the radius is added to x but not to y. For
  // "M10,20a5" under translate(100,50) scale(2) the centre is (10 + 5) * 2 + 100 = 130 across and
  // 20 * 2 + 50 = 90 down, counted from the canvas corner.
  return {
    x: area.x + (Number(circle[1]) + Number(circle[3])) * Number(view[3]) + Number(view[1]),
    y: area.y + Number(circle[2]) * Number(view[3]) + Number(view[2]),
  };
}

describe('knowledge base', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('asks for a category first, then creates one and a page that opens in the editor and saves', async () => {
    seedDocuments(h.server);
    const state = contentState(h.server);
    // Clears the categories and drops documents whose path has a slash, so "notes/first.md" goes
    // while a path such as "index.md" would stay. That leaves the screen with no category to
    // offer.
    state.categories.clear();
    for (const path of [...state.knowledge.keys()]) if (path.includes('/')) state.knowledge.delete(path);
    const { page, errors } = await openKnowledge(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'New', exact: true }).click();
    await page.getByText('New document', { exact: true }).click();
    await toast(page).getByText('Create a category first; documents live in categories').waitFor();
    // The slashes around the name are deliberate input: the category that appears is plain
    // "ideas".
    await typeInto(page.getByPlaceholder('Category name, e.g. research'), '/ideas/');
    await page.getByText('Create', { exact: true }).click();
    await page.getByTestId('category-ideas').waitFor();
    await page.getByRole('button', { name: 'Actions for ideas' }).click();
    await page.getByText('New document here').click();
    // Typed without an extension; the document is later found under "ideas/plan.md".
    await typeInto(page.getByPlaceholder('File name, e.g. notes.md'), 'plan');
    await page.getByText('Create and edit').click();
    await page.getByTestId('doc-editor').waitFor();
    await typeInto(page.getByTestId('doc-editor'), '# plan\n\nStep one.');
    await page.getByRole('button', { name: 'Save' }).click();
    // The Edit button returns once the editor has been left, so the server's copy is read after
    // the save and not during it.
    await page.getByRole('button', { name: 'Edit' }).waitFor();
    assert.equal(state.knowledge.get('ideas/plan.md')!.content, '# plan\n\nStep one.');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('imports through the file chooser, renames a category, moves a page and deletes a category', async () => {
    seedDocuments(h.server);
    const state = contentState(h.server);
    const { page, errors } = await openKnowledge(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Actions for notes' }).click();
    // Start listening before the click and await afterwards; awaiting here would block, and
    // listening later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Import files here').click();
    await (await chooser).setFiles([
      { name: 'a.md', mimeType: 'text/markdown', buffer: Buffer.from('# A') },
      { name: 'b.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
    ]);
    // The toast also marks the end of the import, so the newest entry in the server's list is the
    // one made here.
    await toast(page).getByText('1 imported, 1 failed').waitFor();
    const parts = state.imports.at(-1)!;
    // File parts are compared by filename and plain fields by value. The PDF is missing from the
    // parts, so the failure counted in the toast did not come from this request.
    assert.deepEqual(parts.map((p) => [p.field, p.filename ?? p.value]), [['target_category', 'notes'], ['conflict_strategy', 'rename'], ['files', 'a.md']]);

    await page.getByRole('button', { name: 'Actions for notes' }).click();
    await page.getByText('Rename or move').click();
    // The sheet fills its field with the path when it opens; typing before that would be overwritten.
    const renameField = page.getByRole('textbox').last();
    // Polls up to 50 times at 50 ms, about 2.5 seconds, then carries on even if the path has not
    // shown up.
    for (let i = 0; i < 50 && (await renameField.inputValue()) !== 'notes'; i++) await page.waitForTimeout(50);
    await typeInto(renameField, 'archive/notes');
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('category-archive/notes').waitFor();
    // Documents move along with their category: the first one now lives under the new path.
    assert.ok(state.knowledge.has('archive/notes/first.md'));

    // Holding the button for 600 ms makes this a long press, which brings up the actions instead
    // of opening the page.
    await page.getByTestId('page-research/ml/deep.md').click({ delay: 600 });
    await page.getByText('Move to another category').click();
    await page.getByText('research/ai', { exact: true }).click();
    await toast(page).getByText('Moved to research/ai').waitFor();
    await page.getByTestId('page-research/ai/deep.md').waitFor();

    await page.getByRole('button', { name: 'Actions for research/ml' }).click();
    await page.getByText('Delete category').click();
    // The count depends on the step before: with deep.md moved to research/ai, one document is
    // left in research/ml.
    await page.getByText('"research/ml" and its 1 document will be deleted, and the agent will no longer find it.').waitFor();
    // "Delete" can match more than one element, and the last in document order is the one wanted.
    await page.getByText('Delete', { exact: true }).last().click();
    await page.getByTestId('category-research/ml').waitFor({ state: 'detached' });
    // The agent's own pages offer no long press.
    await page.getByTestId('page-index.md').click({ delay: 600 });
    await page.getByText('The agent keeps this list.').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('lays out the graph, opens a page from it, keeps the tab while panning and asks afresh on each switch', async () => {
    seedDocuments(h.server);
    const { page, errors } = await openKnowledge(h, WIDTHS.phone);
    let asked = 0;
    // Attached before the Graph tab is first opened, so that the first request is counted as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/knowledge/graph')) asked++;
    });
    await page.getByRole('tab', { name: 'Graph' }).click();
    const node = await firstNode(page);
    // A horizontal drag pans the graph; the tab stays.
    await page.mouse.move(node.x + 40, node.y + 40);
    await page.mouse.down();
    // Twenty steps of 8 make a drag of 160 to the left, as a swipe between tabs would.
    for (let i = 1; i <= 20; i++) await page.mouse.move(node.x + 40 - i * 8, node.y + 40);
    await page.mouse.up();
    assert.equal(await page.locator(canvas).count(), 1);
    // The pan has shifted the node, so its place is worked out again before the click.
    const moved = await firstNode(page);
    await page.mouse.click(moved.x, moved.y);
    await page.getByTestId('knowledge-graph-card').waitFor();
    await screenshot(page, 'knowledge-graph-card-390');
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByRole('button', { name: 'Back' }).last().waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('tab', { name: /Documents/ }).click();
    await page.getByRole('tab', { name: 'Graph' }).click();
    await page.waitForTimeout(300);
    // One request is expected for each of the two switches to Graph; the pause above gives the
    // second time to go out.
    assert.ok(asked >= 2, `graph asked ${asked} times`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the documents, a sheet and the graph at ${width} in the ${scheme} palette`, async () => {
        seedDocuments(h.server);
        const { page, errors } = await pairApp(h, width);
        // The colour scheme is set before the screen is opened, so it is first drawn in the right
        // palette.
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Knowledge'));
        await page.getByTestId('page-index.md').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `knowledge-${width}-${scheme}`);
        // Without exact, the name would also match the buttons of nested categories such as
        // research/ml.
        await page.getByRole('button', { name: 'Actions for research', exact: true }).click();
        await page.getByText('Rename or move').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `knowledge-sheet-${width}-${scheme}`);
        // The sheet has to be gone before the Graph tab can be clicked.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        await page.getByRole('tab', { name: 'Graph' }).click();
        await page.locator(`${canvas} svg path`).first().waitFor({ timeout: 20000 });
        // The first path can appear before the drawing has settled, so the picture waits a little
        // longer.
        await page.waitForTimeout(1500);
        await screenshot(page, `knowledge-graph-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
