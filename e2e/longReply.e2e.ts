/*
 * Drives a browser through chats with very long replies and checks what reaches the screen, the
 * clipboard and the heap. In the first suite, sessions seeded on the test server are opened from
 * the chat list, and mutation counts, element positions, a weak reference and real mouse input
 * serve as evidence. The link to the closing path marks the end of the big reply. In the second
 * suite a scripted agent streams a reply, whose colours are then compared with those drawn after a
 * reload. The tests of a suite share one harness.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { agentScriptState } from '../testserver/routes/agentScript';
import { sessionsState } from '../testserver/routes/sessions';
import { pairApp, startHarness, waitUntil, type Harness } from './harness';

const SESSION = 'long-report';
const SESSION_SHORT = 'short-note';
/** The same reply under earlier exchanges. */
const SESSION_AFTER_HISTORY = 'long-report-after-history';
const FIRST = 'Opening words of the whole report.';
const END_PATH = 'docs/the-end.md';

/** About 200 KB of every kind of block, opening and ending on words of their own. */
function longReply(): string {
  // The two empty strings at the close make the joined text end in a blank line, so the heading of
  // the next copy starts a new block instead of running on from the last paragraph.
  const block = [
    '## Findings',
    '',
    'I read `src/app/main.ts` and **the whole _config_ folder**; see [the guide](https://example.com/guide).',
    '',
    '1. First, check `npm ls` output',
    '2. Then edit the renderer',
    '   - [x] unit tests',
    '',
    '| file | lines |',
    '|:-----|------:|',
    '| `a.ts` | 120 |',
    '',
    '```python',
    'def main():',
    '    print("hello <world> & more")',
    '```',
    '',
    'Plain closing words with 中文 text.',
    '',
    '',
  ].join('\n');
  // Rounding the count up gives at least 200,000 characters: a block of 450, say, would be
  // repeated 445 times for 200,250. The opening and closing sentences stand once each, so a text
  // match finds either end.
  return `${FIRST}\n\n${block.repeat(Math.ceil(200_000 / block.length))}The whole report ends in ${END_PATH} as promised.`;
}

const TEXT = longReply();

/** A long list and a long table, whose rows the renderer stacks in groups. */
const SESSION_ROWS = 'long-rows';
const ROWS = 40;
const ROWS_TEXT =
  Array.from({ length: ROWS }, (_, i) => `- item ${i + 1}`).join('\n') +
  '\n\n| name | amount |\n| --- | ---: |\n' +
  Array.from({ length: ROWS }, (_, i) => `| row ${i + 1} | ${i * 7} |`).join('\n');
const chat = (page: Page) => page.getByTestId('route-Chat');

/** Earlier exchanges above the reply: the list's first layout passes draw them before it reaches its newest end. */
const HISTORY = 20;

/**
 * Puts the sessions straight into the test server's state, so it has to run before a page lists
 * them. Sequence numbers count up from 1 within a session, and nextSeq is the first number still
 * free.
 */
function seed(h: Harness): void {
  const now = Math.floor(Date.now() / 1000);
  // Takes two numbers, seq for the question and seq + 1 for the answer, so the same exchange can
  // open one session and follow the history in another.
  const reply = (seq: number) => [
    { role: 'user' as const, content: 'Write the whole report', created_at: now - 100, _seq: seq },
    { role: 'assistant' as const, content: TEXT, created_at: now - 90, _seq: seq + 1, extras: { agent_id: 'main' }, steps: [{ type: 'content', content: TEXT }] },
  ];
  // Pair i takes the numbers 2i + 1 and 2i + 2: the first pair gets 1 and 2, the twentieth 39 and
  // 40. The times start 1000 seconds back and rise by one a pair, which keeps them older than the
  // report's own exchange.
  const earlier = Array.from({ length: HISTORY }, (_, i) => [
    { role: 'user' as const, content: `Question ${i + 1}`, created_at: now - 1000 + i, _seq: 2 * i + 1 },
    {
      role: 'assistant' as const, content: `Answer ${i + 1}, in a few words.`, created_at: now - 1000 + i, _seq: 2 * i + 2, extras: { agent_id: 'main' },
      steps: [{ type: 'content', content: `Answer ${i + 1}, in a few words.` }],
    },
  ]).flat();
  const { sessions } = sessionsState(h.server);
  sessions.set(SESSION, {
    session_id: SESSION, title: 'The long report', pinned: false, last_active: now, created_at: now - 100, agentId: 'main', nextSeq: 3, compacted: 0,
    messages: reply(1),
  });
  sessions.set(SESSION_ROWS, {
    session_id: SESSION_ROWS, title: 'Long rows', pinned: false, last_active: now - 60, created_at: now - 300, agentId: 'main', nextSeq: 3, compacted: 0,
    messages: [
      { role: 'user', content: 'Rows, please', created_at: now - 300, _seq: 1 },
      { role: 'assistant', content: ROWS_TEXT, created_at: now - 290, _seq: 2, extras: { agent_id: 'main' }, steps: [{ type: 'content', content: ROWS_TEXT }] },
    ],
  });
  sessions.set(SESSION_SHORT, {
    session_id: SESSION_SHORT, title: 'A short note', pinned: false, last_active: now - 50, created_at: now - 200, agentId: 'main', nextSeq: 3, compacted: 0,
    messages: [
      { role: 'user', content: 'A note, please', created_at: now - 200, _seq: 1 },
      { role: 'assistant', content: 'A short note.', created_at: now - 190, _seq: 2, extras: { agent_id: 'main' }, steps: [{ type: 'content', content: 'A short note.' }] },
    ],
  });
  // With 20 earlier pairs the long exchange takes 41 and 42, which leaves 43 as nextSeq.
  sessions.set(SESSION_AFTER_HISTORY, {
    session_id: SESSION_AFTER_HISTORY, title: 'The long report, later', pinned: false, last_active: now - 5, created_at: now - 2000, agentId: 'main',
    nextSeq: 2 * HISTORY + 3, compacted: 0, messages: [...earlier, ...reply(2 * HISTORY + 1)],
  });
}

/**
 * Opens the long chat from the sessions list and notes, from the tap on, every element put in the page that
 * holds the reply's end and every one taken out: a row drawn again shows as one more of each.
 */
async function openLongChat(h: Harness, session = SESSION): Promise<Page> {
  const { page } = await pairApp(h, 390, '/');
  await chat(page).getByRole('button', { name: 'Chats', exact: true }).click();
  await page.getByTestId(`session-${session}`).waitFor();
  // The observer is set up before the chat is tapped, since one started later could miss the first
  // drawing. The label goes in as an argument because the function runs in the page, where this
  // module's constants don't exist.
  await page.evaluate((label) => {
    const seen = window as unknown as { endDraws: number; endDrops: number };
    seen.endDraws = 0;
    seen.endDrops = 0;
    // Remembers which elements were counted, so one reported twice, by its own record and by an
    // added ancestor's, counts once. Holding them weakly matters to the test that waits for the
    // reply to be garbage collected: a plain Set would keep the element alive.
    const ends = new WeakSet<Element>();
    const selector = `[aria-label="${label}"]`;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          for (const end of [...(node.matches(selector) ? [node] : []), ...Array.from(node.querySelectorAll(selector))]) {
            if (!ends.has(end)) seen.endDraws += 1;
            ends.add(end);
          }
        });
        record.removedNodes.forEach((node) => {
          // Counts one for a removed subtree however many markers it holds. An element moved
          // within the page would raise this count but not endDraws, as it is already in the set.
          if (node instanceof Element && (node.matches(selector) || node.querySelector(selector))) seen.endDrops += 1;
        });
      }
    }).observe(document.body, { subtree: true, childList: true });
  }, `Open file ${END_PATH}`);
  await page.getByTestId(`session-${session}`).click();
  await chat(page).getByLabel(`Open file ${END_PATH}`).waitFor({ timeout: 20000 });
  return page;
}

/**
 * Presses with the raw mouse at the measured place, which does no scrolling of its own, so the
 * target has to be in view already. The button stays down for 400 ms, and the menu has to appear
 * by the time the release is done with.
 */
async function hold(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box, 'the pressed words are on screen');
  // Aims near the left end of the words but stays inside a narrow box: 30 px in for a box 200
  // wide, 20 px for one 40 wide.
  await page.mouse.move(box.x + Math.min(30, box.width / 2), box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.up();
  await page.getByTestId('message-menu').waitFor();
}

/**
 * Selects characters `from` to `to` of the sheet's text as a person does, a double click on the first word
 * and a shift click after the last, and gives what is selected.
 */
async function selectInSheet(page: Page, sheet: Locator, from: number, to: number): Promise<string> {
  // Works out a click point for the first and the last character from a one-character range around
  // each. Offsets count within the first text node under the sheet, so the text is expected to be
  // in that single node. For 0 to 13, the length of 'Opening words', the measured characters are 0
  // and 12.
  const [first, last] = await sheet.evaluate(
    (root, [start, end]) => {
      // No named helpers inside: the test runner's transform would wrap them in a function the page lacks.
      const node = document.createTreeWalker(root, NodeFilter.SHOW_TEXT).nextNode()!;
      return [start, end - 1].map((at) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      });
    },
    [from, to] as const,
  );
  await page.mouse.dblclick(first.x, first.y);
  await page.keyboard.down('Shift');
  // Three pixels right of the last character's middle, so the caret lands after it and the
  // selection takes it in.
  await page.mouse.click(last.x + 3, last.y);
  await page.keyboard.up('Shift');
  return page.evaluate(() => (window.getSelection()?.toString() ?? '').trim());
}

describe('a chat holding a 200 KB reply', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
    seed(h);
  });
  after(() => h.close());

  it('draws the reply once on opening and keeps it drawn, under earlier exchanges too', async () => {
    for (const session of [SESSION, SESSION_AFTER_HISTORY]) {
      const page = await openLongChat(h, session);
      // Past the list's first layout passes, which move the range of rows it draws.
      await page.waitForTimeout(5000);
      const seen = await page.evaluate(() => {
        const { endDraws, endDrops } = window as unknown as { endDraws: number; endDrops: number };
        return { endDraws, endDrops };
      });
      // Drawing the row a second time would give 2 and 1 here, even if the page looked the same in
      // the end.
      assert.deepEqual({ drawn: seen.endDraws, dropped: seen.endDrops }, { drawn: 1, dropped: 0 }, `${session}: the reply was drawn once and stayed`);
      assert.equal(await chat(page).getByLabel(`Open file ${END_PATH}`).count(), 1);
      await page.context().close();
    }
  });

  it('stacks the items of a long list and the rows of a long table evenly, one after the other', async () => {
    const { page } = await pairApp(h, 390, '/');
    await chat(page).getByRole('button', { name: 'Chats', exact: true }).click();
    await page.getByTestId(`session-${SESSION_ROWS}`).click();
    await chat(page).getByText(`row ${ROWS}`, { exact: true }).waitFor();
    const tops = await chat(page).evaluate((root, count) => {
      // No named helpers inside: the test runner's transform would wrap them in a function the page lacks.
      const leaves = Array.from(root.querySelectorAll('div')).filter((d) => d.children.length === 0);
      // Positions are keyed by the full text of childless divs, so 'item 1' can't be mistaken for
      // 'item 10'. Where a text occurs twice, the later div wins.
      const top = new Map(leaves.map((d) => [d.textContent, d.getBoundingClientRect().top]));
      const items: number[] = [];
      const rows: number[] = [];
      for (let i = 1; i <= count; i++) {
        // A missing label becomes NaN, whose comparisons are false, so the check below fails
        // instead of passing over the gap.
        items.push(top.get(`item ${i}`) ?? NaN);
        rows.push(top.get(`row ${i}`) ?? NaN);
      }
      return { items, rows };
    }, ROWS);
    for (const [what, at] of Object.entries(tops)) {
      // slice(1) shifts the list by one, so at[i] is the top of the item before. Tops of 100, 124
      // and 148.4 give steps of 24 and 24.4, which pass, being within 0.6 of the first; a step of
      // 25 where two groups meet would not.
      const steps = at.slice(1).map((top, i) => Math.round((top - at[i]) * 10) / 10);
      assert.ok(steps.every((step) => step > 0 && Math.abs(step - steps[0]) < 0.6), `${what} stand evenly: ${steps.join(', ')}`);
    }
    await page.context().close();
  });

  it('frees the reply once another chat is opened from the header, the pointer having come over from the reply', async () => {
    const page = await openLongChat(h);
    await page.evaluate((label) => {
      // A weak reference lets the page ask later whether the element still exists without keeping
      // it alive itself.
      (window as unknown as { endRef: WeakRef<Element> }).endRef = new WeakRef(document.querySelector(`[aria-label="${label}"]`)!);
    }, `Open file ${END_PATH}`);
    // The pointer rests on the reply's words, then goes to the header's button.
    const words = (await chat(page).getByText('The whole report ends in', { exact: false }).boundingBox())!;
    await page.mouse.move(words.x + 20, words.y + words.height / 2);
    await chat(page).getByRole('button', { name: 'Chats', exact: true }).click();
    await page.getByTestId(`session-${SESSION_SHORT}`).click();
    await chat(page).getByText('A short note.', { exact: true }).waitFor();
    await chat(page).getByLabel(`Open file ${END_PATH}`).waitFor({ state: 'detached' });
    const cdp = await page.context().newCDPSession(page);
    // Forces a collection on each try, through a DevTools session, as references may be let go of
    // some time after the chat changes. Leaving the document isn't enough: deref gives undefined
    // only once no script holds the element and it has been collected.
    await waitUntil(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as { endRef: WeakRef<Element> }).endRef.deref() === undefined);
    }, 'the left reply was collected', 10000);
    await page.context().close();
  });

  it('opens the menu, copies the whole source and selects words at the reply\'s end and its start', async () => {
    const page = await openLongChat(h);
    // At its end, where the chat opens.
    const end = chat(page).getByText('The whole report ends in', { exact: false });
    // A person reads the reply's end before pressing it.
    await page.waitForTimeout(1500);
    await hold(page, end);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await chat(page).getByTestId('toast').getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), TEXT);

    await hold(page, end);
    await page.getByRole('menuitem', { name: 'Select text' }).click();
    const sheet = page.getByTestId('selectable-text');
    await sheet.waitFor();
    const plain = await sheet.innerText();
    assert.equal(await selectInSheet(page, sheet, 0, 'Opening words'.length), 'Opening words');
    // The sheet's end, reached by the wheel.
    const sheetBox = (await sheet.boundingBox())!;
    await page.mouse.move(sheetBox.x + sheetBox.width / 2, sheetBox.y + sheetBox.height / 2);
    // The wheel is turned until less than 2 px are left below, which allows for fractional scroll
    // positions; one turn of 40,000 need not reach the end of so long a text.
    await waitUntil(async () => {
      await page.mouse.wheel(0, 40000);
      return sheet.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2);
    }, 'the sheet scrolled to its end', 20000);
    // The end is counted back from the node's length: 'as promised.' has 12 characters, so the
    // selection runs from length - 12 to length.
    const length = await sheet.evaluate((root) => document.createTreeWalker(root, NodeFilter.SHOW_TEXT).nextNode()!.textContent!.length);
    assert.ok(plain.trimEnd().endsWith('as promised.'), 'the sheet holds the reply to its end');
    assert.equal(await selectInSheet(page, sheet, length - 'as promised.'.length, length), 'as promised.');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // At its start, reached by the wheel through the whole reply.
    const list = (await chat(page).getByTestId('message-list').boundingBox())!;
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    const start = chat(page).getByText(FIRST, { exact: true });
    await waitUntil(async () => {
      await page.mouse.wheel(0, -40000);
      await page.waitForTimeout(100);
      const box = await start.boundingBox();
      // The opening line has to lie wholly inside the list, since the press goes to measured
      // coordinates and a line cut off by the edge could be missed.
      return !!box && box.y > list.y && box.y + box.height < list.y + list.height;
    }, 'the reply scrolled to its start', 30000);
    await page.waitForTimeout(1000);
    await hold(page, start);
    await page.getByRole('menuitem', { name: 'Copy' }).click();
    await chat(page).getByTestId('toast').getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), TEXT);
    await page.context().close();
  });
});

describe('a reply whose code names no language', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  // Detection changes its mind as the lines come: first SQL, then Python.
  const CODE = [
    'SELECT id, name',
    'FROM users',
    'WHERE active = 1',
    'ORDER BY name;',
    ...Array.from({ length: 30 }, (_, i) => [`def step_${i}(values):`, `    return [v * ${i} for v in values if v > ${i}]  # step ${i}`]).flat(),
  ].join('\n');
  // The fence opens without a language name, which leaves the choice of colours to detection.
  const REPLY = `Here it is:\n\n\`\`\`\n${CODE}\n\`\`\`\n\nThat is all.`;

  /** The code's texts and their colours, neighbours of one colour joined. */
  const colouredCode = (page: Page) =>
    chat(page).evaluate((root, [first, last]) => {
      // An ancestor of the code also holds its first and last lines, so the element with the
      // shortest text is taken as the closest one around it. On a tie the strict comparison keeps
      // the earlier, outer element, which makes no difference to the text found.
      const holders = Array.from(root.querySelectorAll('*')).filter((e) => e.textContent!.includes(first) && e.textContent!.includes(last));
      const code = holders.reduce((a, b) => (b.textContent!.length < a.textContent!.length ? b : a));
      const walker = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
      const runs: [string, string][] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const colour = getComputedStyle(node.parentElement!).color;
        // Text nodes 'a' and 'b' in red followed by 'c' in blue become two runs, 'ab' and 'c'.
        // Joining makes the result independent of how the drawing splits a colour into elements,
        // so a streamed and a reloaded reply can be compared.
        if (runs.length > 0 && runs[runs.length - 1][1] === colour) runs[runs.length - 1][0] += node.textContent;
        else runs.push([node.textContent!, colour]);
      }
      return runs;
    }, [CODE.split('\n')[0], CODE.split('\n').at(-1)!] as const);

  it('is detected in a worker as it streams, and coloured as the same reply is when the chat opens', async () => {
    const script = agentScriptState(h.server);
    script.use = 'text';
    script.everyMs = 30;
    // [^] matches line ends too, so the pieces put together give the reply unchanged; 130
    // characters would go as 60, 60 and 10.
    script.pieces = REPLY.match(/[^]{1,60}/g)!;
    const { page, errors } = await pairApp(h, 390, '/');
    const workers: string[] = [];
    // Listening starts before the message is sent, because the event isn't repeated for workers
    // already running.
    page.on('worker', (worker) => workers.push(worker.url()));
    await chat(page).getByTestId('dock-input').click();
    await page.keyboard.type('Write the code', { delay: 10 });
    await chat(page).getByTestId('dock-send').click();
    await chat(page).getByText('That is all.', { exact: true }).waitFor({ timeout: 20000 });
    // The last words can be on screen while the reply still counts as running, so the colours are
    // read after the stop button is gone.
    await chat(page).getByTestId('dock-stop').waitFor({ state: 'detached' });
    // A new worker for each piece of the stream would show here. The count is taken before the
    // reload, which could start another.
    assert.equal(workers.filter((url) => /detectionWorker/.test(url)).length, 1, 'one detection worker');
    const streamed = await colouredCode(page);
    assert.ok(new Set(streamed.map(([, colour]) => colour)).size > 2, 'the code is coloured');
    // Blocks of lines stand one under the other, without the line end between them.
    assert.equal(streamed.map(([text]) => text).join('').replace(/\n/g, ''), CODE.replace(/\n/g, ''));

    await page.reload();
    await chat(page).getByText('That is all.', { exact: true }).waitFor({ timeout: 15000 });
    assert.deepEqual(await colouredCode(page), streamed);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
