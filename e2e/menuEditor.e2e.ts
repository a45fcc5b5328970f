/*
 * Exercises the menu editor in a browser and compares what the editor shows with the sidebar or
 * phone drawer and with the menu stored on the test server. `openEditor` clears the stored menu
 * before it pairs, so its tests start from the default; the picture tests store a menu of their
 * own and pair directly. Edits run through sheets, which is why helpers address the newest sheet
 * and wait until none is left before the next step. The artifact list is cut down once, when the
 * suite starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { contentState } from '../testserver/routes/content';
import { menuState } from '../testserver/routes/menu';
import { cardsLostOnPage, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/** The picker's own pages only, so the list is short and named. */
function seedPages(h: Harness): void {
  // Runs once for the suite and replaces the server's list with the filtered one, so the picker
  // tests depend on it having run before they open a page.
  const state = contentState(h.server);
  state.artifacts = state.artifacts.filter((item) => String(item.id).startsWith('page_'));
}

async function openEditor(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  // Null means that no menu of the user's own is stored, and the app then draws its default. It
  // has to be set before pairing so that the page loads it that way.
  menuState(h.server).menu = null;
  const opened = await pairApp(h, width);
  await opened.page.emulateMedia({ colorScheme: palette });
  await opened.page.evaluate(() => window.__morvKit!.navigate('MenuEditor'));
  await opened.page.getByTestId('menu-editor').waitFor();
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/**
 * On a wide window the sidebar shows the same titles as the editor. Searching inside the editor's
 * page keeps a text lookup from matching both.
 */
const editor = (page: Page) => page.getByTestId('page-MenuEditor');
/** The newest sheet: one that is closing may still be on the page below it. */
const sheet = (page: Page) => page.getByTestId('sheet-panel').last();

async function sheetGone(page: Page) {
  // While any panel remains, it is the first match, so this wait ends only when none is left.
  // Waiting on the last match would say the same, but a caller must not replace it with a check on
  // one particular sheet.
  await page.getByTestId('sheet-panel').first().waitFor({ state: 'detached' });
}

/** Opens the add choice of a group and takes one of its two ways. */
async function addTo(page: Page, groupTestId: string, way: 'Add artifact' | 'Add web link') {
  await page.getByTestId(groupTestId).getByText('Add artifact or link', { exact: true }).click();
  await sheet(page).getByText(way, { exact: true }).click();
  // Each way leads to a sheet with a field of its own; its arrival shows that the choice has given
  // way to the right one.
  await page.getByTestId(way === 'Add artifact' ? 'artifact-search' : 'link-name').waitFor();
}

async function lastGroupId(page: Page): Promise<string> {
  // Reads the groups in page order without waiting, so the caller has to make sure a new group is
  // drawn first. The result is the whole test id, such as `menu-group-g_docs`, and it would be
  // undefined on a page with no groups.
  const ids = await editor(page).locator('[data-testid^="menu-group-"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!));
  return ids[ids.length - 1];
}

describe('menu editor', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    seedPages(h);
  });
  after(() => h.close());

  it('edits the menu while the sidebar follows: hide a view, add a group with a link and a page, rename, remove, restore', async () => {
    const { page, errors } = await openEditor(h, WIDTHS.wide);
    const sidebar = page.getByTestId('sidebar');
    // The entry must be seen before it is hidden. Otherwise the wait for its removal could pass on
    // a sidebar that had not been drawn yet.
    await sidebar.getByTestId('menu-entry-memory').waitFor();

    await editor(page).getByRole('switch', { name: 'Memory' }).click();
    await sidebar.getByTestId('menu-entry-memory').waitFor({ state: 'detached' });
    // The first edit turns the null into a complete stored menu: hiding one view saves all three
    // groups and not just the change.
    assert.equal(menuState(h.server).menu?.groups.length, 3);

    await editor(page).getByRole('button', { name: 'Add group' }).click();
    await typeInto(sheet(page).getByPlaceholder('Group name'), 'Reading');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheetGone(page);
    // An empty group has nothing to draw in the sidebar yet.
    await editor(page).getByText('Reading', { exact: true }).waitFor();
    // The name "Reading" is on the page by now, so the last group is the new one. Its id is kept
    // because every later step aims at this group.
    const group = await lastGroupId(page);

    await addTo(page, group, 'Add web link');
    await typeInto(page.getByTestId('link-name'), 'Team wiki');
    await typeInto(page.getByTestId('link-url'), 'https://wiki.example/start');
    // This choice is what ends up as `open: 'tab'` in the stored item checked below.
    await sheet(page).getByRole('tab', { name: 'Open in the browser' }).click();
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheetGone(page);
    await page.getByText('Added to the menu').last().waitFor();
    await sidebar.getByText('Team wiki', { exact: true }).waitFor();
    await sidebar.getByText('Reading', { exact: true }).waitFor();
    await editor(page).getByText('wiki.example/start', { exact: true }).waitFor();

    await addTo(page, group, 'Add artifact');
    await sheet(page).getByText('Quarterly report', { exact: true }).waitFor();
    // The wait above proves that the list has loaded, so a count of zero really means that the
    // deleted page is not offered.
    assert.equal(await sheet(page).getByText('Deleted landing page').count(), 0);
    await typeInto(page.getByTestId('artifact-search'), 'sales');
    // The report has to disappear first; that shows the search has been applied before a result is
    // picked.
    await sheet(page).getByText('Quarterly report', { exact: true }).waitFor({ state: 'detached' });
    // A single tap adds the artifact and closes the sheet, with no Save in between.
    await sheet(page).getByText('Sales dashboard', { exact: true }).click();
    await sheetGone(page);
    await sidebar.getByText('Sales dashboard', { exact: true }).waitFor();
    const stored = menuState(h.server).menu as { groups: { id: string; items: Record<string, unknown>[] }[] };
    // The test id is the stored group id behind a fixed prefix, so removing the prefix gives the
    // key to look up.
    const mine = stored.groups.find((g) => g.id === group.replace('menu-group-', ''))!;
    assert.deepEqual(
      mine.items.map((item) => [item.type, item.title]),
      [['url', 'Team wiki'], ['artifact', 'Sales dashboard']],
    );
    assert.equal(mine.items[0].open, 'tab');
    assert.equal(mine.items[1].path, '/home/test/workspace/site/dashboard.html');

    // Picked once, it shows as added.
    await addTo(page, group, 'Add artifact');
    await sheet(page).getByText('Added', { exact: true }).waitFor();
    // Leaves the picker without choosing, so the group keeps its two items.
    await page.keyboard.press('Escape');
    await sheetGone(page);

    // Only the start of the label is fixed, which leaves room for whatever the row's name carries
    // after the title.
    await editor(page).getByRole('button', { name: /^Team wiki/ }).click();
    await sheet(page).getByText('Rename', { exact: true }).click();
    await typeInto(sheet(page).locator('input'), 'Handbook');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await sheetGone(page);
    await sidebar.getByText('Handbook', { exact: true }).waitFor();

    await editor(page).getByRole('button', { name: /^Sales dashboard/ }).click();
    await sheet(page).getByText('Remove from menu', { exact: true }).click();
    // Removing takes two steps. The question has to be on screen before the button is pressed,
    // since its label repeats the text of the row tapped just before.
    await sheet(page).getByText('Remove "Sales dashboard"?').waitFor();
    await sheet(page).getByRole('button', { name: 'Remove from menu' }).click();
    await sheetGone(page);
    await sidebar.getByText('Sales dashboard', { exact: true }).waitFor({ state: 'detached' });

    await editor(page).getByRole('button', { name: 'Restore default menu' }).click();
    await sheet(page).getByRole('button', { name: 'Restore default' }).click();
    await sheetGone(page);
    // The memory view was hidden at the start of the test, so its return shows that restoring also
    // undoes hidden views.
    await sidebar.getByTestId('menu-entry-memory').waitFor();
    await sidebar.getByText('Reading', { exact: true }).waitFor({ state: 'detached' });
    // Restoring clears the stored menu instead of saving a copy of the default one, and with
    // nothing stored the restore button has no reason to be shown.
    assert.equal(menuState(h.server).menu, null);
    assert.equal(await editor(page).getByRole('button', { name: 'Restore default menu' }).count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('draws its group cards apart from the page in the light palette', async () => {
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    assert.deepEqual(await cardsLostOnPage(page, 'page-MenuEditor'), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('takes a hidden view out of the phone drawer', async () => {
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    await editor(page).getByRole('switch', { name: 'Memory' }).click();
    // Moves to another screen in the same page without a reload, so the drawer has to pick up the
    // edit just made.
    await page.evaluate(() => window.__morvKit!.navigate('DrawerHarness'));
    await page.getByTestId('drawer-harness').waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    const panel = page.getByTestId('drawer-panel');
    // This entry shows that the drawer's menu is drawn; only then does a count of zero for the
    // hidden view carry weight.
    await panel.getByTestId('menu-entry-knowledge').waitFor();
    assert.equal(await panel.getByTestId('menu-entry-memory').count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const width of [WIDTHS.phone, WIDTHS.wide]) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`draws the editor and both sheets at ${width} in the ${scheme} palette`, async () => {
        // Stored before pairing and without `openEditor`, which would set it back to null. The
        // second item in Docs has `exists: false`, and that is what produces the "File missing"
        // text awaited below.
        menuState(h.server).menu = {
          groups: [
            { id: 'chat', title: '', items: [{ id: 'chat', type: 'builtin', view: 'chat', title: '', icon: '' }] },
            {
              id: 'g_docs',
              title: 'Docs',
              items: [
                { id: 'm_wiki', type: 'url', title: 'Team wiki', icon: '', url: 'https://wiki.example/start', open: 'embed' },
                { id: 'm_gone', type: 'artifact', title: 'Old landing page', icon: '', path: '/w/landing.html', file: { file_name: 'landing.html', kind: 'html', exists: false } },
              ],
            },
          ],
        };
        const opened = await pairApp(h, width);
        const { page, errors } = opened;
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('MenuEditor'));
        await page.getByTestId('menu-editor').waitFor();
        await editor(page).getByText('File missing').waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        await screenshot(page, `menu-editor-${width}-${scheme}`);

        await addTo(page, 'menu-group-g_docs', 'Add artifact');
        await sheet(page).getByText('Quarterly report', { exact: true }).waitFor();
        // The sheet's content can be found while the sheet is still moving, so a short pause lets
        // it settle before the picture.
        await page.waitForTimeout(350);
        await screenshot(page, `menu-artifact-pick-${width}-${scheme}`);
        await page.keyboard.press('Escape');
        await sheetGone(page);

        await addTo(page, 'menu-group-g_docs', 'Add web link');
        await typeInto(page.getByTestId('link-name'), 'Status');
        // A scheme other than http or https is refused on Save. The sheet stays open with the
        // message, and that state is what gets pictured.
        await typeInto(page.getByTestId('link-url'), 'ftp://status');
        await sheet(page).getByRole('button', { name: 'Save' }).click();
        await sheet(page).getByText('Enter an address starting with http:// or https://').waitFor();
        await page.waitForTimeout(350);
        await screenshot(page, `menu-link-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
