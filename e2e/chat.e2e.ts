/*
 * Drives the chat screen in a browser against a test server and checks both sides of it: what the
 * page shows and which requests reached the server. The tests share one harness and one list of
 * recorded requests. A test that needs a scripted reply picks the script and its pace before it
 * sends, then opens a page of its own and closes that page's context at the end. Between tests the
 * script goes back to its defaults and the list is emptied, so an index such as
 * `posted('/message')[0]` counts from the start of the running test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { agentScriptState } from '../testserver/routes/agentScript';
import { recordWire, type WireRequest } from '../testserver/wire';
import { dragRight, longPress, openChat, screenshot, startHarness, typeInto, TYPING_DELAY_MS, waitUntil, WIDTHS, type Harness } from './harness';

/**
 * Lookups go through the chat route's own element, so a match elsewhere on the page is not
 * counted. The message menu, the attachment sheet and the sidebar are looked up from `page`
 * instead.
 */
const chat = (page: Page) => page.getByTestId('route-Chat');
const input = (page: Page) => chat(page).getByTestId('dock-input');
const toast = (page: Page) => chat(page).getByTestId('toast');

/**
 * Returns only once the web fonts have loaded, so text does not change its size under a screenshot
 * or after a box has been measured for a drag.
 */
async function openChatWithFonts(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  const opened = await openChat(h, width, palette);
  // `evaluate` hands its result back to the test process; mapping it to undefined keeps the
  // browser's font set out of that.
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/**
 * Returns after the click, not after the request has arrived, so callers wait for something on the
 * page or in `wire` before they assert. It also counts on `typeInto` replacing the draft: the
 * first test sends 'hello' over a card's text and expects a bubble with exactly 'hello'.
 */
async function send(page: Page, text: string) {
  await typeInto(input(page), text);
  await chat(page).getByTestId('dock-send').click();
}

describe('chat screen', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    // The recorder goes on filling the array it returned, so `wire` has to stay that same array
    // for the whole suite.
    wire = recordWire(h.server);
  });
  after(() => h.close());
  afterEach(() => {
    // The test of the refused message sets no script and waits for an 'Echo: ' reply, so a script
    // left over from an earlier test would break it.
    const script = agentScriptState(h.server);
    script.use = null;
    script.everyMs = 5;
    // Emptied in place: assigning a new array would leave the recorder filling the old one, and
    // `posted` would find nothing.
    wire.length = 0;
  });
  // Filters anew on each call and keeps the order of arrival, so a result taken early does not
  // grow. Its items are the very objects held in `wire`, which lets `wire.indexOf` find their
  // places.
  const posted = (path: string) => wire.filter((r) => r.method === 'POST' && r.path === path);

  it('greets on an empty chat, sends a message and shows the reply as it streams', async () => {
    const script = agentScriptState(h.server);
    script.use = 'full';
    // Events go out only when the test plays them.
    script.everyMs = null;
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    // The pairing's toast stands on the chat itself.
    assert.equal(await toast(page).innerText(), 'Connected to Test agent server');
    await chat(page).getByTestId('chat-intro').waitFor();
    // An empty chat offers no 'New chat' button; the same button is awaited further down, once the
    // reply has ended.
    assert.equal(await chat(page).getByRole('button', { name: 'New chat', exact: true }).count(), 0);

    // A card only fills the draft; "cmd" puts the command, not its shown text.
    await chat(page).getByTestId('intro-card-cmd').click();
    assert.equal(await input(page).inputValue(), '/help');
    await chat(page).getByTestId('intro-card-research').click();
    assert.equal(await input(page).inputValue(), "Search today's AI news and generate a visual report webpage");

    await send(page, 'hello');
    await chat(page).getByTestId('user-bubble').getByText('hello', { exact: true }).waitFor();
    await chat(page).getByTestId('chat-intro').waitFor({ state: 'detached' });
    const reply = chat(page).getByTestId('assistant-turn');
    await reply.waitFor();
    // Nothing has come back yet: the reply waits with its dots, the composer offers Stop.
    await chat(page).getByTestId('dock-stop').waitFor();
    // An immediate count is enough here: with `everyMs` null no event has gone out, so no thinking
    // block can be on its way.
    assert.equal(await reply.getByTestId('thinking').count(), 0);
    await screenshot(page, 'chat-waiting-390');

    // The script has no latest request until the post has reached the server, and `advance` needs
    // that request's id.
    await waitUntil(() => script.latest() !== undefined, 'the scripted reply');
    const requestId = script.latest()!;
    // The counts follow the order of events in the 'full' script: after 3 the page shows the
    // thinking block, after 3 + 3 = 6 the first tool card and its text. The later 100 is there to
    // play out the rest. Adding or moving events in the script shifts what these steps show.
    script.advance(requestId, 3);
    await reply.getByTestId('thinking').getByText('Thinking', { exact: true }).waitFor();
    await screenshot(page, 'chat-thinking-390');
    script.advance(requestId, 3);
    await reply.getByTestId('tool-card').first().waitFor();
    await reply.getByText('Let me look at the reports.').waitFor();
    await screenshot(page, 'chat-tool-390');
    script.advance(requestId, 100);
    await reply.getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    await chat(page).getByTestId('meta-line').last().waitFor();
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    await chat(page).getByRole('button', { name: 'New chat', exact: true }).waitFor();
    await screenshot(page, 'chat-reply-390');

    const [message] = posted('/message');
    // Compares the whole set of keys, sorted so that their order in the body does not matter; one
    // extra field in the request fails the test.
    assert.deepEqual(Object.keys(message.json).sort(), ['message', 'session_id', 'stream']);
    assert.equal(message.json.message, 'hello');
    assert.equal(message.json.stream, true);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('keeps every key typed into a chat that holds a reply, at 390 and 1100 px', async () => {
    const script = agentScriptState(h.server);
    script.use = 'full';
    script.everyMs = 2;
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      const { page, errors } = await openChatWithFonts(h, width);
      await send(page, 'hello');
      await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
      await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
      const words = 'hello world, typed key by key';
      await typeInto(input(page), words);
      // The whole text is compared, so one dropped or swapped key is enough to fail. The chat
      // already holds a reply by then, which is the case under test.
      assert.equal(await input(page).inputValue(), words, `at ${width} px`);
      // A function rather than a value, because focus is read twice: it must be in the composer
      // before the drag and gone after it.
      const focused = () => input(page).evaluate((field) => field === document.activeElement);
      assert.ok(await focused(), `the composer keeps the focus at ${width} px`);
      // A finger dragging the list still hides the keyboard.
      const box = (await chat(page).getByTestId('message-list').boundingBox())!;
      // Raw touch input goes through the DevTools protocol, which ties this test to a Chromium
      // browser.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      const x = box.x + box.width / 2;
      // Leaving out `y` sends an empty list of points, as the end of a touch requires: no finger
      // is left on the screen.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
      await touch('touchStart', box.y + box.height / 2);
      // The finger goes down 80 px in steps of 10. With a list at y 100 and 600 px high, it starts
      // at 400 and its last move is at 480.
      for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + box.height / 2 + step * 10);
      await touch('touchEnd');
      assert.equal(await focused(), false, `a drag of the list takes the focus at ${width} px`);
      assert.equal(await input(page).inputValue(), words);
      assert.deepEqual(errors, []);
      await page.context().close();
    }
  });

  it('regenerates a reply, and edits a turn: a cancelled edit deletes nothing, a sent one replaces the turn', async () => {
    const script = agentScriptState(h.server);
    script.use = 'full';
    script.everyMs = 2;
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    await send(page, 'hello');
    await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    // Kept from the first post, to check that regenerating deletes in the same session.
    const sessionId = posted('/message')[0].json.session_id;

    await longPress(page, chat(page).getByText('Here is the summary of Q3.'), { fromLeft: 40 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Regenerate' }).click();
    await waitUntil(() => posted('/message').length === 2, 'the message sent again');
    // Regenerating is a delete followed by a new post. Waiting for the second message first means
    // the delete, which must precede it, is already recorded when it is counted.
    assert.equal(posted('/api/messages/delete').length, 1);
    // The user's own message is deleted along with the reply and its text is then posted again,
    // which is why a single bubble must remain below.
    assert.deepEqual(posted('/api/messages/delete')[0].json, { session_id: sessionId, user_seq: 1, delete_user: true, cascade: true });
    assert.equal(posted('/message')[1].json.message, 'hello');
    await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 1);

    // Typed before the edit begins, so that cancelling has a draft to bring back.
    await typeInto(input(page), 'a draft of my own');
    const editing = chat(page).getByTestId('dock-editing');
    await longPress(page, chat(page).getByTestId('user-bubble'), { fromLeft: 40 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Edit' }).click();
    await editing.getByText('Editing message').waitFor();
    await editing.getByText('hello', { exact: true }).waitFor();
    assert.equal(await input(page).inputValue(), 'hello');
    await screenshot(page, 'chat-editing-390');
    await chat(page).getByRole('button', { name: 'Cancel editing' }).click();
    await editing.waitFor({ state: 'detached' });
    assert.equal(await input(page).inputValue(), 'a draft of my own');
    // Proving that something did not happen takes time: the pause gives an unwanted delete the
    // chance to arrive before the count.
    await page.waitForTimeout(300);
    // Neither taking the text into the composer nor cancelling deletes anything.
    assert.equal(posted('/api/messages/delete').length, 1);
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 1);

    // Clears the restored draft, so the composer has nothing to return to and must be empty once
    // the edit is sent.
    await typeInto(input(page), '');
    await longPress(page, chat(page).getByTestId('user-bubble'), { fromLeft: 40 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Edit' }).click();
    await editing.waitFor();
    // Typing goes on at the end of the text the edit put there; `typeInto` would replace 'hello'
    // instead of extending it.
    await input(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' again', { delay: TYPING_DELAY_MS });
    assert.equal(await input(page).inputValue(), 'hello again');
    await chat(page).getByTestId('dock-send').click();
    await waitUntil(() => posted('/message').length === 3, 'the edited message');
    const deletes = posted('/api/messages/delete');
    // Two in all: one from the regenerate above and one from this edit. The cancelled edit added
    // none.
    assert.equal(deletes.length, 2);
    // Places in `wire` give the order of arrival across different paths, which the separate
    // `posted` lists cannot show.
    assert.ok(wire.indexOf(deletes[1]) < wire.indexOf(posted('/message')[2]), 'the old turn goes before the new text is sent');
    assert.equal(posted('/message')[2].json.message, 'hello again');
    await chat(page).getByTestId('user-bubble').getByText('hello again', { exact: true }).waitFor();
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 1);
    assert.equal(await input(page).inputValue(), '');
    assert.equal(await editing.count(), 0);
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached', timeout: 15000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('sends a message the server did not take again, from under its error and from its menu', async () => {
    // Arms one failure, used up by the next post to '/message': the resend below gets through
    // without any further call, and the second half has to arm it again. It must be awaited before
    // the send, or the message could arrive first.
    const failNext = () =>
      fetch(`${h.server.url}/__control/fail-next`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/message', status: 500, body: { status: 'error', message: 'Server broke' } }),
      });
    const { page, errors, allowFailedLoads } = await openChatWithFonts(h, WIDTHS.phone);
    // The refused post is what this test is about.
    allowFailedLoads('/message');
    await failNext();
    await send(page, 'are you there');
    const failed = chat(page).getByTestId('assistant-turn');
    await failed.getByText('Server broke').waitFor();
    // The words are back in the composer, as an edit of the failed turn.
    await chat(page).getByTestId('dock-editing').waitFor();
    assert.equal(await input(page).inputValue(), 'are you there');
    await screenshot(page, 'chat-unsent-390');
    await failed.getByRole('button', { name: 'Send again' }).click();
    await chat(page).getByText('Echo: are you there').waitFor();
    // The same text twice is the refused post and the accepted one. A resend must not delete
    // anything, and the turn must keep its single bubble.
    assert.deepEqual(posted('/message').map((r) => r.json.message), ['are you there', 'are you there']);
    assert.equal(posted('/api/messages/delete').length, 0);
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 1);
    assert.equal(await input(page).inputValue(), '');
    await chat(page).getByTestId('dock-editing').waitFor({ state: 'detached' });

    await failNext();
    await send(page, 'second try');
    await chat(page).getByText('Server broke').waitFor();
    // The chat holds two user bubbles by now, so the text picks the failed one.
    await longPress(page, chat(page).getByTestId('user-bubble').getByText('second try', { exact: true }), { fromLeft: 20 });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: 'Send again' }).click();
    await chat(page).getByText('Echo: second try').waitFor();
    assert.equal(await chat(page).getByText('Server broke').count(), 0);
    assert.deepEqual(posted('/message').map((r) => r.json.message), ['are you there', 'are you there', 'second try', 'second try']);
    assert.equal(posted('/api/messages/delete').length, 0);
    // Four posts, but two turns: each resend reuses the bubble of its failed turn.
    assert.equal(await chat(page).getByTestId('user-bubble').count(), 2);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('stops a reply mid-way', async () => {
    const script = agentScriptState(h.server);
    script.use = 'cancelled';
    // Slow enough that the reply is still running when Stop is clicked.
    script.everyMs = 60;
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    await send(page, 'count slowly');
    const stop = chat(page).getByTestId('dock-stop');
    await stop.waitFor();
    await stop.click();
    await stop.waitFor({ state: 'detached' });
    // Stop may leave the page before the request reaches the server, so the request gets a wait of
    // its own.
    await waitUntil(() => posted('/cancel').length === 1, 'the cancel request');
    assert.equal(posted('/cancel')[0].json.session_id, posted('/message')[0].json.session_id);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('refuses a third chat replying at once and keeps its draft', async () => {
    const script = agentScriptState(h.server);
    script.use = 'cancelled';
    // The slow pace keeps the first two replies running until the third send; if either ended
    // sooner, the third would be accepted.
    script.everyMs = 400;
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    await send(page, 'first');
    await chat(page).getByTestId('dock-stop').waitFor();
    await chat(page).getByRole('button', { name: 'New chat', exact: true }).click();
    await chat(page).getByTestId('chat-intro').waitFor();
    await send(page, 'second');
    // Stop shows that the second reply has begun, so it counts towards the limit before the next
    // chat is opened.
    await chat(page).getByTestId('dock-stop').waitFor();
    await chat(page).getByRole('button', { name: 'New chat', exact: true }).click();
    await chat(page).getByTestId('chat-intro').waitFor();
    await send(page, 'third');
    await toast(page).getByText('Up to 2 chats can reply at once; send when one of them finishes').waitFor();
    assert.equal(await input(page).inputValue(), 'third');
    // The refusal happens in the page: the third message is not posted at all.
    assert.equal(posted('/message').length, 2);
    await screenshot(page, 'chat-too-many-390');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('resumes after a reload a reply that still runs on the server', async () => {
    const script = agentScriptState(h.server);
    script.use = 'cancelled';
    // The reply has to outlast the reload, or there would be nothing left to resume.
    script.everyMs = 150;
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    await send(page, 'a long one');
    await chat(page).getByTestId('dock-stop').waitFor();
    await page.reload();
    await chat(page).getByText('a long one', { exact: true }).waitFor({ timeout: 15000 });
    await chat(page).getByTestId('dock-stop').waitFor();
    const stream = wire.find((r) => r.method === 'GET' && r.path === '/stream');
    assert.ok(stream, 'the reply is followed again');
    assert.ok(Number(stream.query.get('after_seq')) >= 0);
    // Shows that a resumed reply can still be stopped, and ends it on the server the later tests
    // share.
    await chat(page).getByTestId('dock-stop').click();
    await waitUntil(() => posted('/cancel').length === 1, 'the cancel of the resumed reply');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('names a sent file as it was picked, also after a reload', async () => {
    const { page, errors } = await openChatWithFonts(h, WIDTHS.phone);
    await chat(page).getByRole('button', { name: 'Add photos or files' }).click();
    // The wait starts before the click that opens the chooser, so the event cannot be missed, and
    // is awaited only afterwards, since awaiting it here would block that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Files', exact: true }).click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('some notes') });
    await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    await chat(page).getByText('TXT', { exact: true }).waitFor();
    await send(page, 'see the notes');
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached', timeout: 15000 });
    // Called before and after the reload; both readings must give the picked name.
    const chipNames = () => chat(page).getByTestId('attachment-chip').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('aria-label')));
    assert.deepEqual(await chipNames(), ['Open file notes.txt']);
    // The server stored it under a time stamp; the history read after a reload names it by that path.
    assert.match(posted('/message')[0].json.attachments[0].file_path, /\/\d+_notes\.txt$/);
    await page.reload();
    await chat(page).getByText('see the notes', { exact: true }).waitFor({ timeout: 15000 });
    assert.deepEqual(await chipNames(), ['Open file notes.txt']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens the drawer by a rightward drag, never from the example cards, and closes it when the sidebar appears', async () => {
    const { page, errors } = await openChatWithFonts(h, WIDTHS.tablet);
    await chat(page).getByTestId('chat-intro').waitFor();
    // Measured so that the first drag starts at the middle height of the cards, where a rightward
    // drag must not open the drawer.
    const cards = (await chat(page).getByTestId('intro-cards').boundingBox())!;
    await dragRight(page, 30, cards.y + cards.height / 2, 160);
    // A drawer that had wrongly begun to open gets time to appear before it is counted.
    await page.waitForTimeout(300);
    assert.equal(await chat(page).getByTestId('slide-drawer').count(), 0);

    await dragRight(page, 30, 300, 200);
    await chat(page).getByTestId('drawer-panel').getByTestId('server-chip').waitFor();
    await page.waitForTimeout(350);
    await screenshot(page, 'chat-drawer-700');

    // Crossing 900 px puts the sidebar in the drawer's place.
    await page.setViewportSize({ width: 1000, height: 900 });
    await page.getByTestId('sidebar').waitFor();
    await chat(page).getByTestId('slide-drawer').waitFor({ state: 'detached' });
    // Narrowing the window again shows that the drawer was closed, not merely hidden behind the
    // sidebar: it must not come back by itself.
    await page.setViewportSize({ width: WIDTHS.tablet, height: 900 });
    await page.getByTestId('sidebar').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await chat(page).getByTestId('slide-drawer').count(), 0);

    // The drawer must still open by its button after the sidebar has come and gone.
    await chat(page).getByRole('button', { name: 'Chats', exact: true }).click();
    await chat(page).getByTestId('drawer-panel').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Registers one test for each pair of palette and width. `as const` keeps the palettes as the
  // literal types `openChatWithFonts` accepts.
  for (const palette of ['light', 'dark'] as const) {
    for (const width of Object.values(WIDTHS)) {
      it(`draws the chat at ${width} in the ${palette} palette`, async () => {
        // Read inside the test, because `h` is not yet assigned while these loops run; `before`
        // sets it later.
        const script = agentScriptState(h.server);
        script.use = 'full';
        script.everyMs = 2;
        const { page, errors } = await openChatWithFonts(h, width, palette);
        await chat(page).getByTestId('chat-intro').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `chat-intro-${width}-${palette}`);
        await send(page, 'hello');
        await chat(page).getByText('Here is the summary of Q3.').waitFor({ timeout: 15000 });
        await page.waitForTimeout(400);
        // Width and palette are both part of the name, so no run of the loop overwrites another's
        // picture.
        await screenshot(page, `chat-reply-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
