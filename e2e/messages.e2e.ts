/*
 * Checks how chat messages are drawn and what a long press on them offers. Most tests open a
 * gallery of prepared rows through `openGallery`, while the last one puts a session into the test
 * server and opens it on the chat screen. The press tests hold the mouse down for 400 ms, then
 * look at the menu and follow a choice to its effect, such as the clipboard or the plain text
 * view. The picture tests open the closed tool cards and scroll through the gallery in both
 * palettes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { ANSWER } from '../src/chat/messages/messageFixtures';
import { sessionsState } from '../testserver/routes/sessions';
import { pairApp, screenshot, startHarness, WIDTHS, type Harness } from './harness';

async function openGallery(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  const gallery = opened.page.getByTestId('message-gallery');
  // Pairing ends on the chat screen, so the gallery is not asked for before that is in place.
  await opened.page.getByTestId('route-Chat').waitFor({ timeout: 15000 });
  // The signed-in stack may still be settling after the pairing; a navigation it dropped is asked again.
  for (let attempt = 0; attempt < 3 && !(await gallery.isVisible()); attempt += 1) {
    await opened.page.evaluate(() => window.__morvKit!.navigate('MessageGallery'));
    // A timeout here is swallowed so that the next attempt can run; the wait after the loop is the
    // one that fails the test if the gallery never came.
    await gallery.waitFor({ timeout: 5000 }).catch(() => {});
  }
  await gallery.waitFor();
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The sent images resolve to server files that do not exist here; the bubbles show their local previews.
  opened.allowFailedLoads('/api/file');
  return opened;
}

describe('message rows', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('a 400 ms press on an answer opens the menu at the finger; Copy copies the markdown source and says so', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    const answer = page.getByTestId('row-a-folded').getByText('The build is', { exact: false });
    // The box is measured in window coordinates and the mouse uses the same ones, so the row has
    // to be scrolled into view before it is measured.
    await answer.scrollIntoViewIfNeeded();
    const box = await answer.boundingBox();
    assert.ok(box);
    const x = box.x + 60;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    // The press is built from separate steps because a plain click would let go at once and not
    // count as a long press.
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();

    const menu = page.getByTestId('message-menu');
    await menu.waitFor();
    // Gives the menu time to come to rest, since a box measured while it moves would miss the 2 px
    // tolerance below.
    await page.waitForTimeout(200);
    const card = await menu.boundingBox();
    assert.ok(card);
    // Centred on the finger, 10 below it: Copy, Regenerate, Select text.
    assert.ok(Math.abs(card.x + card.width / 2 - x) <= 2, `card centre ${card.x + card.width / 2}, finger ${x}`);
    // A press at y = 300 therefore expects the card's top between 308 and 312.
    assert.ok(Math.abs(card.y - (y + 10)) <= 2, `card top ${card.y}, finger ${y}`);
    // Three rows of 44 px and 12 px for the rest of the card make 144, so one item more or fewer
    // would be 44 px off.
    assert.equal(Math.round(card.height), 3 * 44 + 12);
    await screenshot(page, `messages-menu-${WIDTHS.phone}`);

    await menu.getByRole('menuitem', { name: 'Copy' }).click();
    await page.getByTestId('message-gallery').getByText('Copied').waitFor();
    // The clipboard must hold the markdown the row was made from, not the text as drawn.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ANSWER);
    assert.equal(await menu.count(), 0);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('Select text shows the plain text of the answer', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    const answer = page.getByTestId('row-a-peer').getByText('The release notes', { exact: false });
    await answer.scrollIntoViewIfNeeded();
    const box = await answer.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();
    await page.getByRole('menuitem', { name: 'Select text' }).click();
    const selectable = page.getByTestId('selectable-text');
    await selectable.waitFor();
    assert.equal((await selectable.innerText()).trim(), 'The release notes say the retry limit changed in 5.0.');
    await page.waitForTimeout(400);
    await screenshot(page, `messages-select-${WIDTHS.phone}`);
    // Escape has to take the text view out of the page, not just hide it.
    await page.keyboard.press('Escape');
    await selectable.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('thinking blocks, sent text and tool output open the menu too; a cut block copies its whole text', async () => {
    const { page, errors } = await openGallery(h, WIDTHS.phone);
    // Presses near the top left of the target and returns the point, so the caller can compare it
    // with the menu's place. A block of 300 by 1000 px is pressed 30 px in and 20 px down; one of
    // 40 by 16 px is pressed at its middle, 20 and 8.
    const hold = async (target: ReturnType<Page['getByText']>) => {
      await target.scrollIntoViewIfNeeded();
      const box = await target.boundingBox();
      assert.ok(box);
      // A long block scrolls inside its box: press near its top.
      const at = { x: box.x + Math.min(30, box.width / 2), y: box.y + Math.min(20, box.height / 2) };
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.waitForTimeout(400);
      await page.mouse.up();
      await page.getByTestId('message-menu').waitFor();
      return at;
    };
    // Reads the labels in menu order without waiting, which works because `hold` has already
    // waited for the menu.
    const menuItems = () => page.getByTestId('message-menu').getByRole('menuitem').evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

    const at = await hold(page.getByTestId('row-a-folded').getByText('Now check the other callers.'));
    const card = await page.getByTestId('message-menu').boundingBox();
    assert.ok(card && Math.abs(card.y - (at.y + 10)) <= 2 && Math.abs(card.x + card.width / 2 - at.x) <= 2, `card at ${JSON.stringify(card)}`);
    assert.deepEqual(await menuItems(), ['Copy', 'Regenerate', 'Select text']);
    // A click in the corner of the layer, away from the card, closes the menu. It must be gone
    // before the next press, or the layer would catch that press.
    await page.getByTestId('message-menu-layer').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('message-menu').waitFor({ state: 'detached' });

    await hold(page.getByTestId('row-u-text').getByText('Why does the build fail'));
    // A sent message offers Edit where an answer offers Regenerate.
    assert.deepEqual(await menuItems(), ['Copy', 'Edit', 'Select text']);
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    // The gallery answers Edit with a note that carries the row's id, which proves that the choice
    // reached the right message.
    await page.getByTestId('message-gallery').getByText('Edit u-text').waitFor();

    const tools = page.getByTestId('row-a-tools');
    // The card starts closed, so its output has to be opened before it can be pressed.
    await tools.getByRole('button', { name: 'dump_log, show input and output' }).click();
    await hold(tools.getByText(/^x{40}/));
    // Tool output can be neither edited nor generated again, so two items remain.
    assert.deepEqual(await menuItems(), ['Copy', 'Select text']);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await page.getByTestId('message-gallery').getByText('Copied').waitFor();
    // The card draws the first 20000 characters, and the copy must have all 20001. The single
    // extra character tells the whole text from the cut one.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'x'.repeat(20001));
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
    it(`draws every bubble state at ${width} px in both palettes`, async () => {
      const { page, errors } = await openGallery(h, width);
      // Open the cards that stay closed by themselves, so their details are drawn too.
      const tools = page.getByTestId('row-a-open-tools');
      for (const name of ['python', 'read_file', 'fetch_page', 'Handed to Researcher']) {
        await tools.getByRole('button', { name: `${name}, show input and output` }).click();
      }
      await page.getByTestId('row-a-tools').getByRole('button', { name: 'dump_log, show input and output' }).click();
      // The output is just one character over the limit, the smallest length that brings up this
      // note.
      await page.getByTestId('row-a-tools').getByText('Showing the first 20000 of 20001 characters').waitFor();
      for (const mode of ['Light', 'Dark']) {
        await page.getByRole('tab', { name: mode }).click();
        // Wheel events go to whatever lies under the pointer. After the click on a tab it has to
        // be moved over the rows, or the scrolling would not reach them.
        await page.mouse.move(width / 2, 400);
        for (let screen = 0; screen < 9; screen += 1) {
          await page.waitForTimeout(250);
          await screenshot(page, `messages-${width}-${mode.toLowerCase()}-${screen}`);
          await page.mouse.wheel(0, 700);
        }
        // Far more than the nine steps of 700 px scrolled down, 6300 in all, so the second palette
        // starts from the top again.
        await page.mouse.wheel(0, -20000);
      }
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }

  it('fits a table as wide as the text inside the reply bubble', async () => {
    const at = Math.floor(Date.now() / 1000);
    const table = '| Name | Size |\n|---|---|\n| reports | 4 KB |\n| site | 2 KB |';
    // Put straight into the server's session map before either page is paired, so both widths load
    // the same conversation. `nextSeq` is 3 because the two messages hold 1 and 2.
    sessionsState(h.server).sessions.set('table-reply', {
      session_id: 'table-reply', title: 'Files', pinned: false, last_active: at, created_at: at, agentId: 'main', nextSeq: 3, compacted: 0,
      messages: [
        { role: 'user', content: 'What is there?', created_at: at, _seq: 1 },
        { role: 'assistant', content: table, created_at: at, _seq: 2 },
      ],
    });
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      const { page, errors } = await pairApp(h, width);
      await page.evaluate(() => window.__morvKit!.navigate('Chat', { sessionId: 'table-reply', isNew: false }));
      await page.getByTestId('assistant-turn').getByText('reports').waitFor();
      // Finds the header cell by its exact text, climbs to the nearest ancestor with a 10 px
      // corner, which is the table's box, and takes the element two levels above as the scroller.
      // The result is the difference of their right edges: 350 against 362 gives -12 and passes,
      // 370 gives 8 and fails. A change to that nesting or to the corner radius breaks the
      // measurement.
      const overhang = await page.evaluate(() => {
        const cell = Array.from(document.querySelectorAll('[data-testid="assistant-turn"] div')).find((el) => el.textContent === 'Name')!;
        let box: HTMLElement | null = cell as HTMLElement;
        while (box && getComputedStyle(box).borderTopLeftRadius !== '10px') box = box.parentElement;
        const scroller = box!.parentElement!.parentElement!;
        return box!.getBoundingClientRect().right - scroller.getBoundingClientRect().right;
      });
      assert.ok(overhang <= 0, `the table reaches ${overhang} px past the text at ${width}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });
});
