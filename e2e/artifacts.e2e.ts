/*
 * Drives the artifacts list and the workspace browser in a real browser against a test server, and
 * checks both what the page shows and what reached the server. One harness serves the whole suite,
 * so its tests share the server's state and a single log of requests. A test that needs certain
 * artifacts assigns the whole list before it opens a page, since the list is read once the page is
 * there. Each test works in a browser context of its own and closes it at the end. Request checks
 * read the log, which is emptied after each test and also midway where only one step's requests
 * count.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { FREEZE_SCRIPT } from '../src/knowledge/artifacts/thumbs';
import { contentState } from '../testserver/routes/content';
import { projectsState } from '../testserver/routes/projects';
import { sessionsState } from '../testserver/routes/sessions';
import { recordWire, type WireRequest } from '../testserver/wire';
import { longPress, navigateTo, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * The workspace root for the made-up absolute paths. It has to agree with the root the app builds
 * file paths from: the "View in artifacts" test expects exactly this prefix in the query the page
 * sends.
 */
const W = '/home/test/workspace';
const toast = (page: Page) => page.getByTestId('toast');

/**
 * Replaces the server's list instead of adding to it, so nothing from an earlier test remains. The
 * kind cycles with the index (0, 4, 8 are html; 2, 6, 10 are markdown) and each item is an hour
 * older than the one before it, which makes Item 0 the newest.
 */
function seed(h: Harness, count: number) {
  contentState(h.server).artifacts = Array.from({ length: count }, (_, i) => ({
    id: `a${i}`, agent_id: 'main', kind: ['html', 'pdf', 'markdown', 'image'][i % 4], title: `Item ${i}`, file_name: `item${i}`,
    abs_path: `${W}/item${i}`, raw_url: `/api/file?path=item${i}`, size: 2000 + i, created_at: Math.floor(Date.now() / 1000) - i * 3600,
    session_id: 's1', session_title: 'Planning', can_jump: true,
  }));
}

/**
 * Pairs a fresh page first and navigates only then. The result of pairing is passed on whole, so
 * the caller gets the collected errors too and has to close the page's context.
 */
async function open(h: Harness, width: number, route = 'Artifacts', params?: object) {
  const opened = await pairApp(h, width);
  await navigateTo(opened.page, route, params);
  return opened;
}

/**
 * Whole Unix seconds, where Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The overrides are spread last and win over each default. Paths derive from the id and not from
 * an overridden file name: artifact('q3', { file_name: 'q3.md' }) would still point to q3.png, so
 * a test that depends on the path has to override that as well.
 */
const artifact = (id: string, over: Record<string, unknown>) => ({
  id, agent_id: 'main', kind: 'image', title: id, file_name: `${id}.png`, abs_path: `${W}/${id}.png`, raw_url: `/api/file?path=${id}.png`,
  size: 100, created_at: now(), ...over,
});

/** Frames the page counts in a second, with the busy interval's ticks. */
async function motion(page: Page): Promise<{ frames: number; ticks: number }> {
  // Both counters are kept by the previewed page on its window, hence the cast. Only the
  // difference over the wait counts: 120 frames before and 180 after give 60, however long the
  // page had been running.
  const read = () => page.evaluate(() => ({ frames: (window as never as { __frames: number }).__frames, ticks: (window as never as { __ticks: number }).__ticks }));
  const before = await read();
  await page.waitForTimeout(1000);
  const after = await read();
  return { frames: after.frames - before.frames, ticks: after.ticks - before.ticks };
}

describe('artifacts and workspace browsers', () => {
  let h: Harness;
  let wire: WireRequest[];
  before(async () => {
    h = await startHarness();
    wire = recordWire(h.server);
  });
  after(() => h.close());
  // Cutting the length empties the array in place, so the recorder and the tests go on sharing it;
  // a new array would part them. The void keeps the hook from returning the assigned number.
  afterEach(() => void (wire.length = 0));
  // Reads the log anew at each call, oldest request first, so at(-1) is the latest query. The
  // exact path leaves out the pin and preview requests below the same prefix.
  const listQueries = () => wire.filter((r) => r.path === '/api/artifacts').map((r) => new URLSearchParams(r.search));

  it('reads 60+ then 61 after scrolling, sends kind=web for Pages and one request for a search', async () => {
    // One item more than the first count shows: the page says "60+" while more are to come, and 61
    // once the rest has been read.
    seed(h, 61);
    const { page, errors } = await open(h, WIDTHS.phone);
    await page.getByText('60+').waitFor();
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
    // scrolling starts.
    await page.getByTestId('artifact-list').hover();
    // Gives up after 30 turns, about 7.5 s of pauses, and stops early once the full count is
    // there. The wait after the loop is what fails the test if it never appears.
    for (let i = 0; i < 30 && (await page.getByText('61', { exact: true }).count()) === 0; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(250);
    }
    await page.getByText('61', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Pages' }).click();
    // Item 0 is html, so it stays in the list under Pages.
    await page.getByText('Item 0', { exact: true }).waitFor();
    assert.equal(listQueries().at(-1)!.get('kind'), 'web');
    // From here on the log holds only what the search causes.
    wire.length = 0;
    await page.getByRole('button', { name: 'Search' }).click();
    await typeInto(page.getByPlaceholder('Search file names'), 'item4');
    await page.getByText('Item 4', { exact: true }).waitFor();
    // Leaves time for a surplus request to arrive before the count. A second query, say for a
    // half-typed text, would make the list below longer than one.
    await page.waitForTimeout(400);
    assert.deepEqual(listQueries().map((q) => q.get('q')), ['item4']);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pins a card into "Pinned", and a refused pin moves it back with a toast', async () => {
    seed(h, 4);
    const { page, errors } = await open(h, WIDTHS.phone);
    const card = page.getByRole('button', { name: 'Item 2', exact: true });
    await card.waitFor();
    // A long press by hand: the button stays down for 450 ms, which brings up the card's menu.
    await card.hover();
    await page.mouse.down();
    await page.waitForTimeout(450);
    await page.mouse.up();
    await page.getByText('Pin to top').click();
    await page.getByText('Pinned').first().waitFor();
    assert.ok(contentState(h.server).artifacts.find((a) => a.id === 'a2')!.pinned_at);
    // Armed only after the first pin has gone through, as it hits the next call to this path.
    // Unpinning uses the same path.
    h.server.failNext('/api/artifacts/pin', 500, { error: 'refused' });
    // Hovers again because the pinned card has moved; the old pointer position may lie over
    // another one.
    await card.hover();
    await page.mouse.down();
    await page.waitForTimeout(450);
    await page.mouse.up();
    await page.getByText('Unpin').click();
    await toast(page).getByText(/Could not change the pin/).waitFor();
    await page.getByText('Pinned').first().waitFor();
    // The forced 500 is itself reported as an error that names the path. Only such entries are
    // left out, and anything else still fails the test.
    assert.deepEqual(errors.filter((e) => !e.includes('/api/artifacts/pin')), []);
    await page.context().close();
  });

  it('the freeze script stops a page\'s animations, frames, timers and media 1.5 s after it runs', async () => {
    // A bare context without pairing: the script is tried directly on the preview page, outside
    // the app.
    const context = await h.browser.newContext({ viewport: { width: 1024, height: 700 } });
    try {
      const page = await context.newPage();
      await page.goto(`${h.server.url}/preview/animated.html`);
      // The video has to be playing first, or finding it paused at the end would prove nothing.
      await page.waitForFunction(() => !(document.getElementById('v') as HTMLVideoElement).paused);
      const moving = await motion(page);
      assert.ok(moving.frames > 10 && moving.ticks > 5, `the page moves: ${JSON.stringify(moving)}`);
      assert.equal(await page.evaluate(FREEZE_SCRIPT), true);
      // Still moving until the freeze is due.
      assert.ok((await motion(page)).frames > 5);
      // The measurement before took 1 s, so with these 700 ms about 1.7 s have passed since the
      // script ran, beyond the 1.5 s delay. Measuring sooner could still count the last frames
      // before the freeze.
      await page.waitForTimeout(700);
      assert.deepEqual(await motion(page), { frames: 0, ticks: 0 });
      const state = await page.evaluate(() => ({
        animations: document.getAnimations().map((a) => a.playState),
        video: (document.getElementById('v') as HTMLVideoElement).paused,
      }));
      assert.deepEqual(state, { animations: ['paused'], video: true });
    } finally {
      await context.close();
    }
  });

  it('drops page frames two windows away and makes them again on return, and paper comes back from its kept head', async () => {
    contentState(h.server).files.set('notes/plan.md', { content: '# Plan\n\n- ship it', mtime: 1 });
    // Two cards with previews and 60 plain images, enough to scroll the previews far out of view.
    contentState(h.server).artifacts = [
      artifact('plan', { kind: 'markdown', title: 'Plan', file_name: 'plan.md', preview_url: '/api/artifacts/preview?path=notes/plan.md' }),
      artifact('page', { kind: 'html', title: 'Landing page', file_name: 'landing.html', preview_url: '/preview/animated.html' }),
      ...Array.from({ length: 60 }, (_, i) => artifact(`shot${i}`, { title: `Shot ${i}` })),
    ];
    const { page, errors } = await open(h, WIDTHS.phone);
    const frames = page.getByTestId('page-thumb-view-frame');
    await page.getByTestId('page-thumb').waitFor();
    await page.getByTestId('paper-thumb').waitFor();
    assert.equal(await frames.count(), 1);
    await page.getByTestId('artifact-list').hover();
    // Eight turns of 400 make 3200 pixels down, and the loop further below goes the same distance
    // back up. Waiting for Shot 30 makes sure the list has really moved before the frame is
    // expected to go.
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 400);
    await page.getByText('Shot 30', { exact: true }).waitFor();
    await frames.waitFor({ state: 'detached' });
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -400);
    await page.getByTestId('page-thumb').waitFor();
    await page.getByTestId('paper-thumb').waitFor();
    assert.equal(await frames.count(), 1);
    // The list let the far cards go; the paper's head was read once and kept.
    assert.equal(wire.filter((r) => r.path === '/api/artifacts/preview').length, 1);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('"View in artifacts" on a workspace file opens the artifacts focused on it', async () => {
    // The first artifact has the path of a file the workspace lists under reports; the second is
    // there to show that focusing leaves others out.
    contentState(h.server).artifacts = [
      artifact('q3', { kind: 'markdown', title: 'Q3 report', file_name: 'q3.md', abs_path: `${W}/reports/q3.md` }),
      artifact('other', { title: 'Other shot' }),
    ];
    const { page, errors } = await open(h, WIDTHS.phone);
    await page.getByText('Other shot').waitFor();
    await page.getByRole('button', { name: 'Workspace' }).click();
    await page.getByRole('button', { name: 'reports' }).click();
    await longPress(page, page.getByRole('button', { name: 'q3.md' }));
    wire.length = 0;
    await page.getByText('View in artifacts').click();
    // The first artifacts page may still be mounted beneath, so the last match is the one just
    // opened. All checks stay inside it.
    const focused = page.getByTestId('page-Artifacts').last();
    await focused.getByText('Showing q3.md').waitFor();
    await focused.getByText('Q3 report').waitFor();
    assert.equal(await focused.getByText('Other shot').count(), 0);
    assert.equal(await focused.getByRole('button', { name: 'Search' }).count(), 0);
    assert.equal(await focused.getByRole('button', { name: 'Workspace' }).count(), 0);
    const asked = listQueries().at(-1)!;
    assert.equal(asked.get('path'), `${W}/reports/q3.md`);
    // URLSearchParams gives null for an absent parameter: the focused query names a path and sends
    // no kind at all.
    assert.equal(asked.get('kind'), null);
    await focused.getByText('View all').click();
    await focused.getByText('Other shot').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('"Show in chat" opens the chat that made the artifact', async () => {
    const at = now();
    // The session has to exist on the server under the id the artifact carries, or there would be
    // no chat to open. Its one message has _seq 1, so nextSeq is 2.
    sessionsState(h.server).sessions.set('plan-1', {
      session_id: 'plan-1', title: 'Launch planning', pinned: false, last_active: at, created_at: at, agentId: 'main', nextSeq: 2, compacted: 0,
      messages: [{ role: 'user', content: 'Draft the launch page', created_at: at, _seq: 1 }],
    });
    contentState(h.server).artifacts = [artifact('made', { title: 'Launch shot', session_id: 'plan-1', session_title: 'Launch planning', can_jump: true })];
    const { page, errors } = await open(h, WIDTHS.phone);
    await longPress(page, page.getByRole('button', { name: 'Launch shot' }));
    await page.getByText('Show in chat').click();
    await page.getByTestId('page-Chat').getByText('Draft the launch page').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('switches the session\'s project and lists it; a new project named "a/b" or ".." is refused in the open sheet', async () => {
    // The project is bound per session, so the page is opened with a session id, and the binding
    // is later looked up under the same id.
    const { page, errors } = await open(h, WIDTHS.phone, 'Workspace', { sessionId: 'ws-1' });
    await page.getByRole('button', { name: 'reports' }).waitFor();
    await page.getByText('Workspace', { exact: true }).last().click();
    await page.getByText('demo', { exact: true }).click();
    await page.getByRole('button', { name: 'README.md' }).waitFor();
    await page.getByRole('button', { name: 'src' }).waitFor();
    assert.equal(projectsState(h.server).bindings.get('ws-1'), '/home/test/projects/demo');
    assert.equal(await page.getByRole('button', { name: 'reports' }).count(), 0);

    await page.getByText('demo', { exact: true }).last().click();
    await page.getByText('New project…').click();
    const field = page.getByPlaceholder('Project name');
    // A slash is refused while typing, without pressing Create; ".." is refused once Create is
    // pressed.
    await typeInto(field, 'a/b');
    await page.getByText('Name cannot contain slashes').waitFor();
    await typeInto(field, '..');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Name cannot be . or ..').first().waitFor();
    // The sheet is still open with the typed name in it, and the server's own list confirms that
    // no such project was made.
    assert.equal(await field.inputValue(), '..');
    assert.equal(projectsState(h.server).projects.some((p) => p.name === '..' || p.name.includes('/')), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('walks workspace folders down and back, and a search hit names its folder', async () => {
    const { page, errors } = await open(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Workspace' }).click();
    await page.getByRole('button', { name: 'reports' }).click();
    await page.getByRole('button', { name: 'q3.md' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'site' }).waitFor();
    await page.getByRole('button', { name: 'Search' }).last().click();
    await typeInto(page.getByPlaceholder('Search files'), 'q3');
    await page.getByText('reports', { exact: true }).waitFor();
    // Added on the server while the page is already open, so a hit shows that the search asks the
    // server. A file at the root has no folder to name and shows "/" instead.
    contentState(h.server).files.set('todo.txt', { content: 'milk', mtime: 1 });
    await typeInto(page.getByPlaceholder('Search files'), 'todo');
    await page.getByRole('button', { name: 'todo.txt' }).getByText('/', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    // Two palettes by three widths make six tests with two pictures each.
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the artifacts and the workspace at ${width} in the ${scheme} palette`, async () => {
        seed(h, 12);
        contentState(h.server).files.set('notes/plan.md', { content: '# Plan\n\n- ship the browser\n- then the thumbnails\n\n![chart](c.png)', mtime: 1 });
        // These go in front of the seeded items. As seed assigns a new list each time, the extra
        // cards do not pile up from one run to the next: 12 + 1 + 2 = 15.
        contentState(h.server).artifacts.unshift({
          id: 'paper', agent_id: 'main', kind: 'markdown', title: 'Plan', file_name: 'plan.md', abs_path: `${W}/notes/plan.md`,
          raw_url: '/api/file?path=notes/plan.md', preview_url: '/api/artifacts/preview?path=notes/plan.md', size: 80, created_at: Math.floor(Date.now() / 1000),
        });
        contentState(h.server).artifacts.unshift(
          artifact('links', { kind: 'html', title: 'Links page', file_name: 'links.html', preview_url: '/preview/links.html' }),
          artifact('moving', { kind: 'html', title: 'Moving parts', file_name: 'animated.html', preview_url: '/preview/animated.html' }),
        );
        const { page } = await open(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.getByText('Item 0', { exact: true }).waitFor();
        await page.getByTestId('paper-thumb').waitFor();
        // The index counts from 0, so this waits until at least two page thumbs are up; a picture
        // taken sooner could miss one.
        await page.getByTestId('page-thumb').nth(1).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `artifacts-${width}-${scheme}`);
        await page.getByRole('button', { name: 'Workspace' }).click();
        await page.getByRole('button', { name: 'reports' }).waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `workspace-${width}-${scheme}`);
        await page.context().close();
      });
    }
  }
});
