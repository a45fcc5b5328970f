import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';

import { agentScriptState } from '../testserver/routes/agentScript';
import { sessionsState } from '../testserver/routes/sessions';
import { pairApp, startHarness, waitUntil, type Harness } from './harness';

const SESSION = 'long-history';
const chat = (page: Page) => page.getByTestId('route-Chat');
const input = (page: Page) => chat(page).getByTestId('dock-input');

function seed(h: Harness): void {
  const now = Math.floor(Date.now() / 1000);
  const paragraph = 'The figures moved a little this quarter, and the notes say why in some detail. '.repeat(5);
  const messages = [
    { role: 'user' as const, content: 'Go through every section', created_at: now - 1000, _seq: 1 },
    ...Array.from({ length: 12 }, (_, i) => {
      const content = `## Section ${i + 1}\n\n${paragraph}\n\n- first point\n- second point`;
      return { role: 'assistant' as const, content, created_at: now - 900 + i, _seq: i + 2, steps: [{ type: 'content', content }] };
    }),
  ];
  sessionsState(h.server).sessions.set(SESSION, {
    session_id: SESSION, title: 'Sections', pinned: false, last_active: now, created_at: now - 1000, agentId: 'main', messages, nextSeq: 14, compacted: 0,
  });
}

/** The list's own scroller: the element inside it that scrolls. */
function listScroller(page: Page) {
  return chat(page)
    .getByTestId('message-list')
    .evaluateHandle((root) => [root, ...Array.from(root.querySelectorAll('*'))].find((el) => el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))!);
}

/** How far the list's top is scrolled, and how far that leaves it from the newest end. */
async function scrolled(page: Page): Promise<{ top: number; fromEnd: number }> {
  return (await listScroller(page)).evaluate((scroller) => ({ top: scroller.scrollTop, fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop }));
}

/** Starts noting the least scroll top the list's own scroller reaches, so a lost gesture is told from a pull back. */
async function watchLeastTop(page: Page): Promise<void> {
  await (await listScroller(page)).evaluate((scroller) => {
    const seen = window as unknown as { leastTop: number };
    seen.leastTop = scroller.scrollTop;
    scroller.addEventListener('scroll', () => (seen.leastTop = Math.min(seen.leastTop, scroller.scrollTop)));
  });
}

const leastTop = (page: Page) => page.evaluate(() => (window as unknown as { leastTop: number }).leastTop);

describe('chat list following its newest end', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    seed(h);
  });
  after(() => h.close());

  it('stays where the person scrolled it by wheel and by drag while the composer grows and a reply streams', async () => {
    const script = agentScriptState(h.server);
    script.use = 'full';
    // The reply advances only when the test says, between the person's scroll steps.
    script.everyMs = null;
    const { page, errors } = await pairApp(h, 390, '/');
    await chat(page).getByRole('button', { name: 'Chats', exact: true }).click();
    await page.getByTestId(`session-${SESSION}`).click();
    await chat(page).getByText('Section 12', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    assert.ok((await scrolled(page)).fromEnd < 2, 'the chat opens at its newest end');

    await input(page).click();
    await page.keyboard.type('Now the summary, please', { delay: 20 });
    await chat(page).getByTestId('dock-send').click();
    await waitUntil(() => script.latest() !== undefined, 'the scripted reply');
    const reply = script.latest()!;
    script.advance(reply, 4);
    await page.waitForTimeout(300);

    // By wheel: each small turn right after the reply and the composer grew.
    await input(page).click();
    const box = (await chat(page).getByTestId('message-list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 8; step++) {
      script.advance(reply, 1);
      await page.keyboard.type(' and the figures of each region', { delay: 5 });
      await page.mouse.wheel(0, -40);
    }
    await page.waitForTimeout(600);
    const byWheel = await scrolled(page);
    assert.ok(byWheel.fromEnd > 250, `the wheel moved the list away from its newest end (${byWheel.fromEnd} px)`);
    script.advance(reply, 2);
    await page.keyboard.type(' with one more line for the growing composer', { delay: 5 });
    await page.waitForTimeout(600);
    const left = await scrolled(page);
    assert.ok(Math.abs(left.top - byWheel.top) <= 2, `the list stays where the wheel left it (${byWheel.top} px, then ${left.top} px)`);
    await chat(page).getByTestId('chat-jump').waitFor();

    // Back to the newest end by the jump button, then a finger's drag right after the person's keys.
    await chat(page).getByTestId('chat-jump').click();
    await waitUntil(async () => (await scrolled(page)).fromEnd < 2, 'the list back at its newest end');
    const atEnd = await scrolled(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.waitForTimeout(200);
    await input(page).click();
    await page.keyboard.type(' and a note on each of them', { delay: 5 });
    script.advance(reply, 1);
    // A finger's drag towards the older rows right after the composer grew, with the reply going on under it,
    // begun on the person's own message, whose hold opens the message menu: the drag is still the list's.
    const bubble = (await chat(page).getByTestId('user-bubble').last().boundingBox())!;
    assert.ok(bubble.y > box.y && bubble.y + bubble.height / 2 + 160 < box.y + box.height, `the sent message shows with room below it (${bubble.y} px in ${box.y}-${box.y + box.height} px)`);
    const x = bubble.x + bubble.width / 2;
    const from = bubble.y + bubble.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await watchLeastTop(page);
    // A busy browser may drop a synthesised touch sequence before it scrolls anything: such a drag, which never
    // moved the list at all, is made again. A list that moved and was pulled back is the fault, and is not.
    for (let attempt = 0; attempt < 3; attempt++) {
      await touch('touchStart', from);
      for (let step = 1; step <= 8; step++) {
        await touch('touchMove', from + step * 20);
        if (step % 2 === 0) script.advance(reply, 1);
        await page.waitForTimeout(16);
      }
      await touch('touchEnd');
      await page.waitForTimeout(600);
      if ((await leastTop(page)) < atEnd.top - 20) break;
    }
    const byDrag = await scrolled(page);
    assert.ok(byDrag.top < atEnd.top - 100, `the drag moved the list towards the older rows (${atEnd.top} px, then ${byDrag.top} px)`);
    script.advance(reply, 3);
    await page.waitForTimeout(600);
    const kept = await scrolled(page);
    assert.ok(Math.abs(kept.top - byDrag.top) <= 2, `the list stays where the drag left it (${byDrag.top} px, then ${kept.top} px)`);
    await chat(page).getByTestId('chat-jump').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
