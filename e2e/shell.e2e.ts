/*
 * Checks the app's shell in Playwright pages: the sidebar breakpoint, page colours, session
 * grouping, touch-like gestures and live palette changes, ending with screenshots. The tests share
 * one harness and seed its server state directly before pairing a page, so the texts they look for
 * come from that seeding. Colours are compared as computed style strings, read inside the page
 * once the layout has come to rest. Each test closes the context of the pages it opened.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seedTeam } from '../testserver/routes/agents';
import { contentState, seedSkills } from '../testserver/routes/content';
import { GUEST_SHARE_CHOICES, guestSharesState } from '../testserver/routes/guestShares';
import { seedModels } from '../testserver/routes/modelSeed';
import { seedScheduler } from '../testserver/routes/scheduler';
import { ensureSession, sessionsState } from '../testserver/routes/sessions';
import { catalogText, eventually, pairApp, screenshot, startHarness, waitUntil, WIDTHS, type Harness } from './harness';

/**
 * Replaces whatever sessions earlier tests left on the shared server with count new ones, the
 * newest first. Ids are padded to three digits (s000, s001), and titles carry the plain index,
 * which the tests use to find a row.
 */
function seedSessions(h: Harness, count: number) {
  sessionsState(h.server).sessions.clear();
  // Whole seconds, where Date.now() gives milliseconds; the offsets below are in seconds too.
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < count; i++) {
    const session = ensureSession(h.server, `s${String(i).padStart(3, '0')}`);
    session.title = `Chat number ${i}`;
    // Each session is three hours older than the one before. With 60 of them the last, number 59,
    // is 177 hours old, a little over seven days, so the list reaches well past yesterday.
    session.last_active = now - i * 3 * 3600;
  }
}

const t = (key: string) => catalogText('en', key);
/**
 * Written exactly as getComputedStyle reports an opaque colour, because it is compared as a
 * string.
 */
const GROUPED = 'rgb(242, 242, 245)';

/**
 * What is painted in the frame beside the centred page, and the background seen in the page (the first one
 * painted over the whole page, else the frame's own behind it), once the page's card has come to rest in the
 * pane right of the sidebar.
 */
async function frameAndPage(page: Page, route: string): Promise<{ frame: string | null; page: string | null }> {
  const framed = page.getByTestId(`page-${route}`).last();
  await framed.waitFor();
  const paneLeft = await page.getByTestId('sidebar').evaluate((node) => node.getBoundingClientRect().right);
  const paneWidth = page.viewportSize()!.width - paneLeft;
  // At rest the space left over in the pane is split evenly on both sides. With a 1500 px
  // viewport, a 288 px sidebar and a page 800 px wide, the pane is 1212 px and x must be within a
  // pixel of 288 + 206 = 494. Measuring before that would probe the wrong spot beside a moving
  // card.
  await waitUntil(async () => {
    const box = await framed.boundingBox();
    return box !== null && Math.abs(box.x - (paneLeft + (paneWidth - box.width) / 2)) < 1;
  }, `${route} centred in the pane`);
  // No helper functions inside: the test runner's transform would name them with a helper the page lacks.
  return framed.evaluate((node) => {
    const clear = ['rgba(0, 0, 0, 0)', 'transparent'];
    const box = node.getBoundingClientRect();
    // Probes 40 px left of the card at half its height, then climbs to the first ancestor that
    // paints a background. The page needs more than 40 px of frame beside it, or the point would
    // land on the sidebar instead.
    let outside: Element | null = document.elementFromPoint(box.left - 40, box.top + box.height / 2);
    while (outside && clear.includes(getComputedStyle(outside).backgroundColor)) outside = outside.parentElement;
    let inside: Element | null | undefined = node;
    // Goes down from the page through children that cover all of it, give or take a pixel, until
    // one has a background. A smaller child, such as a card or a header, is passed over. When no
    // child is large enough, find() gives undefined and the loop ends.
    while (inside && clear.includes(getComputedStyle(inside).backgroundColor)) {
      inside = Array.from(inside.children).find((child) => {
        const r = child.getBoundingClientRect();
        return r.width >= box.width - 1 && r.height >= box.height - 1;
      });
    }
    // Applies only when the descent found nothing painted. The climb then starts at the page's
    // parent, so the result is the colour showing through from behind. If a painted layer was
    // found, the next loop stops at once.
    inside ??= node.parentElement;
    while (inside && clear.includes(getComputedStyle(inside).backgroundColor)) inside = inside.parentElement;
    return {
      frame: outside ? getComputedStyle(outside).backgroundColor : null,
      page: inside ? getComputedStyle(inside).backgroundColor : null,
    };
  });
}

describe('wide layout and the rest of the shell', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('has no sidebar at 899 px and a 288-wide one at 900 that opens the sessions page as a section', async () => {
    // Seeded before either page is paired; the count of 60 is what the 'View all 60 chats' link is
    // matched against.
    seedSessions(h, 60);
    const narrow = await pairApp(h, 899);
    assert.equal(await narrow.page.getByTestId('sidebar').count(), 0);
    await narrow.page.context().close();

    const { page, errors } = await pairApp(h, 900);
    const sidebar = page.getByTestId('sidebar');
    await sidebar.waitFor();
    assert.equal(Math.round((await sidebar.boundingBox())!.width), 288);
    // nth counts from zero, so this is the second exact 'Chat' in the sidebar.
    await sidebar.getByText('Chat', { exact: true }).nth(1).click();
    await sidebar.getByText('View all 60 chats').click();
    await page.getByText(/^All chats/).waitFor();
    // The page sits right of the sidebar, above the chat.
    const title = await page.getByText(/^All chats/).boundingBox();
    assert.ok(title!.x > 288);
    await page.getByText('Chat number 0').first().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('paints the frame around every grouped page at 1500 px in the page\'s own colour', async () => {
    seedTeam(h.server);
    seedSkills(h.server);
    seedScheduler(h.server);
    // The models, the 'files' server and the other seeds supply rows that the walk below presses
    // by their text, so renaming a seeded entry breaks the step that opens it.
    contentState(h.server).models = seedModels();
    contentState(h.server).mcpServers = [{ name: 'files', command: 'npx' }];
    Object.assign(guestSharesState(h.server), { enabled: true, shares: [], ...GUEST_SHARE_CHOICES() });
    const { page, errors } = await pairApp(h, 1500);
    // Keyed by route, so visiting the same route twice would overwrite the first reading and not
    // raise the count checked at the end.
    const seen: Record<string, { frame: string | null; page: string | null }> = {};
    const top = (route: string) => page.getByTestId(`page-${route}`).last();
    // Measures straight after the press, so the new page must be on top by the time frameAndPage
    // finds it centred. The section, row and button helpers go through here; back and a bare
    // sidebarEntry do not record anything.
    const open = async (route: string, press: () => Promise<void>) => {
      await press();
      seen[route] = await frameAndPage(page, route);
    };
    const sidebarEntry = (label: string) => page.getByTestId('sidebar').getByText(label, { exact: true }).first().click();
    const section = (label: string, route: string) => open(route, () => sidebarEntry(label));
    const row = (from: string, text: string, to: string) => open(to, () => top(from).getByText(text, { exact: true }).first().click());
    const button = (from: string, name: string, to: string) => open(to, () => top(from).getByRole('button', { name, exact: true }).click());
    // Waits until the page has left the document, so the next step works on the page beneath it
    // and not on one still on its way out.
    const back = async (route: string) => {
      await top(route).getByRole('button', { name: t('common_back') }).first().click();
      await top(route).waitFor({ state: 'detached' });
    };

    await section(t('menu_config'), 'Settings');
    await open('Devices', () => top('Settings').getByTestId('settings-connection').click());
    await back('Devices');
    await row('Settings', t('settings_models'), 'Models');
    await row('Models', t('settings_cap_vision'), 'Capability');
    await back('Capability');
    await row('Models', t('settings_web_search'), 'WebSearch');
    await back('WebSearch');
    await back('Models');
    const settingsPages = [
      ['settings_runtime', 'Runtime'],
      ['settings_access_url', 'Access'],
      ['settings_external_api', 'ExternalApi'],
      ['settings_menu', 'MenuEditor'],
      ['perm_title', 'Permissions'],
    ];
    for (const [key, route] of settingsPages) {
      await row('Settings', t(key), route);
      await back(route);
    }
    await row('Settings', t('settings_guest_pages'), 'GuestShares');
    await open('GuestShareEdit', () => top('GuestShares').getByTestId('share-blank').click());

    await section(t('menu_agents'), 'Agents');
    await button('Agents', t('agent_create'), 'AgentCreate');
    await back('AgentCreate');
    await open('AgentDetail', () => top('Agents').getByTestId('agent-card-charlie').click());
    await row('AgentDetail', t('agent_skills'), 'AgentSkills');

    await section(t('menu_skills'), 'Skills');
    await row('Skills', 'Weather report', 'SkillDetail');
    await back('SkillDetail');
    await top('Skills').getByRole('button', { name: t('skill_add') }).click();
    // The press also waits for the sheet to go, since elementFromPoint returns the topmost element
    // and a sheet still open could be hit in place of the frame.
    await open('SkillCreate', async () => {
      await page.getByTestId('sheet-panel').getByText(t('skill_create'), { exact: true }).click();
      await page.getByTestId('sheet-panel').waitFor({ state: 'detached' });
    });
    await back('SkillCreate');
    await top('Skills').getByRole('tab', { name: t('skill_tab_mcp') }).click();
    await row('Skills', 'files', 'McpDetail');
    await button('McpDetail', t('common_edit'), 'McpEdit');

    // Opened without measuring, so Tasks has no entry in seen and is not among the 23 routes.
    await sidebarEntry(t('menu_tasks'));
    await button('Tasks', t('task_new'), 'TaskEdit');
    await back('TaskEdit');
    await top('Tasks').getByRole('tab', { name: /History/ }).click();
    await row('Tasks', 'Run 0: all good', 'TaskRun');

    assert.equal(Object.keys(seen).length, 23);
    // Keeps the routes whose page is not the grouped colour or whose frame differs from the page.
    // Comparing that list with an empty one makes a failure show the routes and both colours.
    const apart = Object.entries(seen).filter(([, colours]) => colours.page !== GROUPED || colours.frame !== colours.page);
    assert.deepEqual(apart, []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('groups the sessions page by time and pages to the end', async () => {
    seedSessions(h, 60);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('Sessions'));
    const list = page.getByTestId('sessions-list');
    await list.getByText('Today').first().waitFor();
    await list.getByText('Yesterday').first().waitFor();
    // isVisible() answers at once instead of waiting, so the loop can keep turning the wheel until
    // the oldest chat is drawn. It gives up after 20 turns; the waitFor below then decides whether
    // the end was reached.
    for (let i = 0; i < 20 && !(await list.getByText('Chat number 59').isVisible()); i++) {
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    await list.getByText('Chat number 59').waitFor();
    await list.getByText('Earlier').first().waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('changes tabs by a horizontal pan with a slide, and the wheel settles on a row', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.evaluate(() => window.__morvKit!.navigate('FormKit'));
    const content = page.getByTestId('form-kit-tab-rows');
    await content.waitFor();
    const box = (await content.boundingBox())!;
    const y = box.y + 200;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    // Twenty moves of 8 px take the pointer from 300 to 140 px inside the content, 160 px to the
    // left, with y held still so that the pan is purely horizontal.
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + 300 - step * 8, y);
    await page.mouse.up();
    const wheelTab = page.getByTestId('form-kit-tab-wheel');
    await wheelTab.waitFor();
    // The new tab slides in from the right and comes to rest.
    const shift = () => wheelTab.evaluate((node) => new DOMMatrix(getComputedStyle(node.parentElement!).transform).m41);
    // m41 is the horizontal offset in the computed transform, so the slide counts as finished once
    // the tab is less than half a pixel from its place.
    await eventually(shift, (x) => Math.abs(x) < 0.5, 'the entry slide ends at rest');

    const hour = page.getByLabel('Hour', { exact: true });
    const scroller = hour.locator('div').first();
    await scroller.evaluate((node) => {
      // Takes the first element, the node itself included, whose content is taller than its box,
      // as only such an element can be scrolled.
      const el = [node, ...Array.from(node.querySelectorAll('div'))].find((d) => d.scrollHeight > d.clientHeight) as HTMLElement;
      // Sets 407 px, which lies between two rows on purpose. In steps of 40 px that is 10.175,
      // nearest to step 10 at 400 px, in line with the hour 10 expected below.
      el.scrollTop = 9 * 40 + 47;
    });
    await eventually(() => page.getByTestId('wheel-value').innerText(), (v) => v === '10:30', 'the wheel settles on the nearest row');
    await page.screenshot({ path: 'e2e/artifacts/form-kit-wheel.png' });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('follows a live switch of the system palette in the sidebar and in a sheet hosted at the root', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.wide);
    // Reads the first element with the given test id and throws if there is none, which is why the
    // sheet is awaited before its panel's colour is polled.
    const background = (testId: string) =>
      page.evaluate((id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).backgroundColor, testId);
    const settlesOn = (testId: string, color: string) => eventually(() => background(testId), (seen) => seen === color, `${testId} in ${color}`);
    // Straight after sign-in, while the signed-in stack is still settling in.
    await page.emulateMedia({ colorScheme: 'dark' });
    await settlesOn('sidebar', 'rgb(20, 20, 22)');
    await page.getByTestId('sidebar').getByTestId('server-chip').click();
    await page.getByTestId('server-sheet').waitFor();
    await settlesOn('sheet-panel', 'rgb(20, 20, 22)');
    // Switched while the sheet is still open, so the sheet and the sidebar both have to repaint in
    // place without being mounted again by a step of the test.
    await page.emulateMedia({ colorScheme: 'light' });
    await settlesOn('sheet-panel', 'rgb(255, 255, 255)');
    await settlesOn('sidebar', 'rgb(255, 255, 255)');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws the rows, the sessions page and the sidebar at ${width} in the ${scheme} palette`, async () => {
        // Twelve sessions span 33 hours. Seeding again for each combination keeps the pictures
        // free of sessions left by other tests.
        seedSessions(h, 12);
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('FormKit'));
        await page.getByTestId('form-kit').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `form-kit-${width}-${scheme}`);
        await page.getByText('Model', { exact: true }).first().click();
        await page.getByText('Vendor B').waitFor();
        // A fixed pause, since the text being present does not mean that the sheet has stopped
        // moving.
        await page.waitForTimeout(400);
        await screenshot(page, `picker-sheet-${width}-${scheme}`);
        // Sent before navigating, as no other step here closes the picker.
        await page.keyboard.press('Escape');
        await page.evaluate(() => window.__morvKit!.navigate('Sessions'));
        await page.getByText('Chat number 0').first().waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `sessions-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
