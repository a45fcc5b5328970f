/*
 * Drives the navigation drawer in a browser, inside a harness screen of the app, against a local
 * test server. Each test fills the server's chats directly, pairs a page, opens the drawer by drag
 * or button and works through its menu, chat list and action sheets. Renaming and pinning are
 * checked in the server's state as well as on the screen. The chats, project bindings and grouping
 * mode are shared by the suite, so a test seeds or restores what it depends on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { projectsState } from '../testserver/routes/projects';
import { sessionsState } from '../testserver/routes/sessions';
import { dragRight, eventually, longPress, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

const now = () => Math.floor(Date.now() / 1000);

/**
 * Replaces the server's chats with count new ones, s0 being the latest. Each is seven hours older
 * than the one before: s3 lies 21 hours back and s11 77 hours, so a longer list spreads over
 * several days.
 */
function seedSessions(h: Harness, count: number): void {
  const sessions = sessionsState(h.server).sessions;
  sessions.clear();
  for (let i = 0; i < count; i++) {
    const at = now() - i * 3600 * 7;
    const id = `s${i}`;
    sessions.set(id, { session_id: id, title: `Chat number ${i}`, pinned: false, last_active: at, created_at: at, agentId: 'main', messages: [], nextSeq: 1, compacted: 0 });
  }
}

/**
 * The palette is set before the harness screen opens, and the fonts are awaited so that text does
 * not change its size during measurements or pictures.
 */
async function openHarness(h: Harness, width: number, palette: 'light' | 'dark' = 'light') {
  const opened = await pairApp(h, width);
  await opened.page.emulateMedia({ colorScheme: palette });
  await opened.page.evaluate(() => window.__morvKit!.navigate('DrawerHarness'));
  await opened.page.getByTestId('drawer-harness').waitFor();
  // The result is mapped to undefined because the set of fonts is of no use outside the page and
  // would otherwise be sent back.
  await opened.page.evaluate(() => document.fonts.ready.then(() => undefined));
  return opened;
}

/**
 * A panel that is not visible has no box, so the assertion gives a clear message and lets the type
 * drop null.
 */
async function panelLeft(page: Page): Promise<number> {
  const found = await page.getByTestId('drawer-panel').boundingBox();
  assert.ok(found, 'the drawer panel is on the page');
  return found.x;
}

/** From 900 px the sidebar draws a second menu beside the harness: look inside the harness. */
const inHarness = (page: Page, testId: string) => page.getByTestId('drawer-harness').getByTestId(testId);

describe('drawer', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('opens by a drag, shows the default menu, and renames and pins a chat from its long-press sheet', async () => {
    seedSessions(h, 3);
    const { page, errors } = await openHarness(h, WIDTHS.phone);
    await dragRight(page, 10, 420, 240);
    await page.getByTestId('drawer-panel').waitFor();
    // The panel can be on the page while still sliding, so its left edge is polled until it is
    // within one pixel of zero.
    await eventually(() => panelLeft(page), (left) => Math.abs(left) < 1, 'the drawer slides fully open');

    const panel = page.getByTestId('drawer-panel');
    for (const text of ['Chat', 'Management', 'Artifacts', 'Agents', 'Settings', 'Capabilities', 'Memory', 'Knowledge', 'Channels', 'Tasks']) {
      await panel.getByText(text, { exact: true }).first().waitFor();
    }
    // Looked up only after the other entries are there, since a count taken earlier could be zero
    // just because the menu was not drawn.
    assert.equal(await panel.getByText('Monitor', { exact: true }).count(), 0);
    await panel.getByText('Test agent server').waitFor();
    await panel.getByText('Remote device').waitFor();

    await page.getByTestId('menu-entry-chat').click();
    await page.getByTestId('session-list').waitFor();
    await page.getByRole('button', { name: 'Menu', exact: true }).last().waitFor();
    await page.getByTestId('session-s1').waitFor();
    await page.getByText('View all 3 chats').waitFor();

    // Held for half a second so that the press opens the action sheet and does not count as a tap
    // on the chat.
    await longPress(page, inHarness(page, 'session-s1'), { holdMs: 500 });
    const sheet = page.getByTestId('session-actions');
    await sheet.waitFor();
    await sheet.getByText('Rename', { exact: true }).click();
    // The blanks around the name must be trimmed: both the list and the server are expected to
    // have "Trip planning".
    await typeInto(page.getByTestId('rename-field'), '  Trip planning  ');
    await sheet.getByText('Save', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('session-s1').getByText('Trip planning').waitFor();
    assert.equal(sessionsState(h.server).sessions.get('s1')!.title, 'Trip planning');

    // The sheet locator from above serves again, because it finds whichever sheet is open when it
    // is used.
    await longPress(page, inHarness(page, 'session-s2'), { holdMs: 500 });
    await sheet.waitFor();
    await sheet.getByText('Pin', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('drawer-panel').getByText('Pinned', { exact: true }).waitFor();
    assert.equal(sessionsState(h.server).sessions.get('s2')!.pinned, true);

    // The back control returns to the menu; the scrim closes the drawer.
    await page.getByTestId('drawer-panel').getByRole('button', { name: 'Menu', exact: true }).click();
    await inHarness(page, 'server-chip').waitFor();
    // The panel covers the left part of the scrim, so the click is placed near the right edge,
    // where the scrim is bare.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 370, y: 400 } });
    await page.getByTestId('drawer-panel').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('closes on a leftward swipe over the panel, and shows project spaces with their sheet', async () => {
    seedSessions(h, 4);
    const projects = projectsState(h.server);
    // Binds two of the four chats to the first project. The other two, s0 and s1, have no binding
    // and so belong under Default.
    projects.bindings.set('s2', projects.projects[0].path);
    projects.bindings.set('s3', projects.projects[0].path);
    // Set before the page is paired, so the list is grouped by project when it first loads.
    sessionsState(h.server).groupMode = 'project';
    try {
      const { page, errors } = await openHarness(h, WIDTHS.phone);
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await inHarness(page, 'server-chip').waitFor();
      // The swipe must not begin while the panel is still sliding in.
      await page.waitForTimeout(350);
      await page.mouse.move(250, 600);
      await page.mouse.down();
      // Moves in steps of ten pixels, 190 in all, because a swipe is recognised from the moves in
      // between and not from a single jump.
      for (let x = 250; x >= 60; x -= 10) await page.mouse.move(x, 600);
      await page.mouse.up();
      await page.getByTestId('drawer-panel').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Chats', exact: true }).click();
      const demo = page.getByRole('button', { name: /^demo\. Tap to fold/ });
      await demo.waitFor();
      await page.getByRole('button', { name: /^Default\. Tap to fold/ }).waitFor();
      await page.getByTestId('session-s2').waitFor();
      await page.waitForTimeout(350);
      await screenshot(page, 'drawer-spaces-390');
      // The first tap folds the space, which takes its chats off the page; the second brings them
      // back.
      await demo.click();
      await page.getByTestId('session-s2').waitFor({ state: 'detached' });
      await demo.click();
      await page.getByTestId('session-s2').waitFor();

      // Measured after the folding is over, as the row's place is needed for the long press made
      // by hand below.
      const box = await demo.boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + 40, box.y + box.height / 2);
      await page.mouse.down();
      // Holding the button this long turns the press into a long press; a short one would fold the
      // space again.
      await page.waitForTimeout(500);
      await page.mouse.up();
      const sheet = page.getByTestId('space-actions');
      await sheet.getByText('New chat here').waitFor();
      await sheet.getByText('Rename project').click();
      await page.getByTestId('rename-field').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'drawer-space-rename-390');
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      // Restored even when the test fails, or the tests after it would find their chats grouped by
      // project.
      sessionsState(h.server).groupMode = 'time';
      projects.bindings.clear();
    }
  });

  for (const palette of ['light', 'dark'] as const) {
    // From 900 the sidebar stands in for the drawer (drawn by the shell's browser test).
    for (const width of [WIDTHS.phone, WIDTHS.tablet]) {
      it(`draws the drawer at ${width} in the ${palette} palette`, async () => {
        seedSessions(h, 12);
        const { page, errors } = await openHarness(h, width, palette);
        await page.getByRole('button', { name: 'Menu', exact: true }).click();
        await inHarness(page, 'server-chip').waitFor();
        // Lets the slide finish so the picture shows the drawer at rest.
        await page.waitForTimeout(400);
        await screenshot(page, `drawer-menu-${width}-${palette}`);
        await inHarness(page, 'menu-entry-chat').click();
        await inHarness(page, 'session-s0').waitFor();
        await page.waitForTimeout(200);
        await screenshot(page, `drawer-sessions-${width}-${palette}`);
        await longPress(page, inHarness(page, 'session-s0'), { holdMs: 500 });
        await page.getByTestId('session-actions').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `drawer-actions-${width}-${palette}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
