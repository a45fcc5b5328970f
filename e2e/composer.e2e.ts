/*
 * Exercises the composer dock on its kit page, with uploads, searches and sending running against
 * a test server shared by the suite. The long first test is one continuous session: the
 * attachments gathered by a mention and an upload stay in the tray until the final send, where
 * they are checked together with the text. The second test only takes pictures, on a new page for
 * each width and palette. Lookups of the dock go through kit(), because the chat underneath draws
 * the same store and would give double matches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { recordWire, type WireRequest } from '../testserver/wire';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

async function openComposer(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  await opened.page.evaluate(() => window.__morvKit!.navigate('ComposerKit'));
  await opened.page.getByTestId('composer-kit').waitFor();
  return opened;
}

// The chat stays attached under the kit and shows the same composer store: look inside the kit only.
const kit = (page: Page) => page.getByTestId('composer-kit');
const input = (page: Page) => kit(page).getByTestId('dock-input');
/**
 * Matches by test id prefix, so the same locator covers command rows and file rows alike.
 */
const menuRows = (page: Page) => kit(page).getByTestId('dock-menu').locator('[data-testid^="suggestion-"]');

/**
 * The kit prints each send as JSON text in an element of its own; parsing it back allows a deep
 * comparison. Nothing here waits, so callers first wait for an entry to appear.
 */
async function sentEntries(page: Page) {
  const texts = await page.getByTestId('kit-sent').allInnerTexts();
  return texts.map((text) => JSON.parse(text));
}

async function attachFile(page: Page, name: string, body: string) {
  await page.getByRole('button', { name: 'Add photos or files' }).click();
  // Listening starts before the click that opens the chooser and is awaited after it; the other
  // way round the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Files', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(body) });
  // The closing sheet hands the focus back to the attach button; type only after that.
  await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
}

describe('composer dock', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());

  it('offers slash commands, searches the workspace for a mention, retries a failed upload, and hands text and attachments to send', async () => {
    const { page, errors, allowFailedLoads } = await openComposer(h, WIDTHS.phone);
    // Has to come before the upload that is made to fail below, since the failed load would
    // otherwise end up in errors.
    allowFailedLoads('/upload');

    await typeInto(input(page), '/');
    await kit(page).getByTestId('dock-menu').waitFor();
    assert.equal(await menuRows(page).count(), 23);
    await typeInto(input(page), '/c');
    // The first line of a row is the command's name, the rest is left out. The comparison also
    // fixes the order in which the matches are listed.
    assert.deepEqual(await menuRows(page).allInnerTexts().then((rows) => rows.map((r) => r.split('\n')[0])), ['/context', '/clear', '/compact', '/config', '/cancel']);
    await screenshot(page, 'composer-slash-390');
    await kit(page).getByTestId('suggestion-/compact').click();
    assert.equal(await input(page).inputValue(), '/compact');
    await kit(page).getByTestId('dock-menu').waitFor({ state: 'detached' });

    // Typed key by key: the caret position arrives with the key events, as for a person typing.
    await typeInto(input(page), 'see @q3');
    await kit(page).getByText('Searching…').waitFor();
    await kit(page).getByTestId('suggestion-file:reports/q3.md').waitFor();
    const searches = wire.filter((r) => r.method === 'GET' && r.path === '/api/workspace/search');
    // One search per name typed; the agent list arriving after the pairing may ask once more.
    assert.ok(searches.length >= 1);
    for (const search of searches) {
      assert.equal(search.query.get('q'), 'q3');
      assert.match(String(search.headers.authorization), /^Bearer /);
    }
    await kit(page).getByTestId('suggestion-file:reports/q3.md').click();
    assert.equal(await input(page).inputValue(), 'see ');
    await kit(page).getByText('Workspace', { exact: true }).waitFor();

    // Armed before the file is attached. It spoils one upload only, so the tap on retry gets
    // through.
    h.server.failNext('/upload', 500, { error: 'disk full' });
    await attachFile(page, 'notes.txt', 'some notes');
    const retry = page.getByRole('button', { name: 'Upload failed, tap to retry' });
    await retry.waitFor();
    await screenshot(page, 'composer-failed-upload-390');
    await retry.click();
    await kit(page).getByText('TXT', { exact: true }).waitFor();

    const inputHeight = async () => Math.round((await input(page).boundingBox())!.height);
    await typeInto(input(page), 'one\ntwo\nthree\nfour\nfive\nsix\nseven\neight');
    // The later checks give 48 for one line, 72 for two and 96 for three, so a line adds 24. Eight
    // lines would come to 216, but the box stops growing at 144.
    assert.equal(await inputHeight(), 144);
    await typeInto(input(page), 'one line');
    assert.equal(await inputHeight(), 48);
    // Keys taken back one by one shrink the box as they go.
    await typeInto(input(page), 'one\ntwo\nthree');
    assert.equal(await inputHeight(), 96);
    // Six characters, so six Backspaces: the third line and its line break go, leaving "one\ntwo"
    // at the height of two lines.
    for (const _ of '\nthree') await page.keyboard.press('Backspace', { delay: 15 });
    assert.equal(await inputHeight(), 72);

    await typeInto(input(page), 'see these please');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('kit-sent').waitFor();
    const sent = await sentEntries(page);
    // The server stores an upload under a time stamp.
    assert.match(sent[0].attachments[1].path, /^\/home\/test\/workspace\/uploads\/kit-composer\/\d+_notes\.txt$/);
    // The stored name differs on every run, so it is matched by pattern first and then replaced,
    // which lets the whole entry be compared exactly.
    sent[0].attachments[1].path = '(stored)';
    // Attachments keep the order they were added in, and the failed first try of notes.txt has
    // left no second entry behind.
    assert.deepEqual(sent, [
      {
        text: 'see these please',
        attachments: [
          { name: 'q3.md', path: 'reports/q3.md', kind: 'workspace_ref' },
          { name: 'notes.txt', path: '(stored)', kind: 'file' },
        ],
      },
    ]);
    assert.equal(await input(page).inputValue(), '');
    assert.equal(await kit(page).getByTestId('dock-tray').count(), 0);
    assert.deepEqual(errors, []);
  });

  it('looks right at three widths in both palettes, with the sheets open', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const [label, width] of Object.entries(WIDTHS)) {
        const { page } = await openComposer(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        // The pairing's toast would cover the tray in the pictures.
        await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
        await attachFile(page, 'a-rather-long-file-name-for-the-chip.md', '# hi');
        await kit(page).getByText('MD', { exact: true }).waitFor();
        await typeInto(input(page), '@');
        await kit(page).getByTestId('suggestion-file:site/index.html').waitFor();
        await screenshot(page, `composer-${label}-${scheme}`);
        // Takes the "@" away again, so the suggestion menu does not stay open for the pictures of
        // the sheets.
        await typeInto(input(page), '');
        await page.getByRole('button', { name: /^Permissions for this chat: (?!Loading)/ }).click();
        await page.getByText('Permissions for this chat', { exact: true }).waitFor();
        await page.waitForTimeout(450); // the sheet's opening slide
        await screenshot(page, `composer-perm-${label}-${scheme}`);
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Add photos or files' }).click();
        await page.getByText('Optimize prompt').waitFor();
        await page.waitForTimeout(450);
        await screenshot(page, `composer-attach-${label}-${scheme}`);
        await page.context().close();
      }
    }
  });
});
