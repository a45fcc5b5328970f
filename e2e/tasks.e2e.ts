/*
 * Covers the scheduled task list, its run history and the sheet of a task. Tests start by seeding
 * the scheduler, because the server is shared across the suite and they toggle, run and delete
 * entries. Actions go through the interface and are then checked against schedulerState, while
 * calls to the server's control routes stand for things that happen without the app. A run started
 * by hand is followed from the list to the History tab until the server ends it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { seedScheduler, schedulerState } from '../testserver/routes/scheduler';
import { cardsLostOnPage, pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * navigate is called on an object the app puts on window, so it has to run inside the page. The
 * wait for a seeded task means the list is filled when this returns, provided seedScheduler ran
 * before.
 */
async function openTasks(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  await opened.page.evaluate(() => window.__morvKit!.navigate('Tasks'));
  await opened.page.getByText('Morning brief').waitFor({ timeout: 10000 });
  return opened;
}

const toast = (page: Page) => page.getByTestId('toast');

describe('scheduled tasks', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('draws the cards of a run and of the task editor apart from the page in the light palette', async () => {
    seedScheduler(h.server);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    await page.emulateMedia({ colorScheme: 'light' });
    await page.evaluate(() => window.__morvKit!.navigate('TaskRun', { runId: 'seed_0' }));
    // Waits for the run's own id, not just its page, so that the cards are drawn before they are
    // examined; an empty page would have none to report.
    await page.getByTestId('page-TaskRun').last().getByText('seed_0').waitFor();
    assert.deepEqual(await cardsLostOnPage(page, 'page-TaskRun'), []);
    await page.evaluate(() => window.__morvKit!.navigate('TaskEdit'));
    // The switch serves as the sign that the editor's form is drawn.
    await page.getByTestId('page-TaskEdit').last().getByRole('switch').first().waitFor();
    assert.deepEqual(await cardsLostOnPage(page, 'page-TaskEdit'), []);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('lists tasks, snaps a refused switch back with a toast, and runs one now', async () => {
    seedScheduler(h.server);
    const { page, errors, allowFailedLoads } = await openTasks(h, WIDTHS.phone);
    // The status 500 arranged below is logged by the browser as a failed load, which would
    // otherwise land in errors.
    allowFailedLoads('/api/scheduler/toggle');
    await page.getByText('Next run: Paused').waitFor();
    await page.getByText('Next run: --').waitFor();

    h.server.failNext('/api/scheduler/toggle', 500, { detail: 'disk full' });
    const morning = page.getByRole('switch', { name: 'Enable Morning brief' });
    await morning.click();
    await toast(page).getByText(/^Save failed: /).waitFor();
    // Both sides are checked: the switch must show on again, and the server must not have stored
    // the change.
    assert.equal(await morning.isChecked(), true);
    assert.equal(schedulerState(h.server).tasks[0].enabled, true);

    await page.getByRole('button', { name: 'Run Morning brief now' }).click();
    // The first click only opens a question; last() takes the button that confirms it.
    await page.getByRole('button', { name: 'Run now' }).last().click();
    await toast(page).getByText('Started. Results will show up in History').waitFor();
    // A new run goes to the front of the list, so index 0 is the one just started.
    assert.equal(schedulerState(h.server).runs[0].trigger, 'manual');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('follows a run started by hand to its end in History, and shows a task made meanwhile at once', async () => {
    seedScheduler(h.server);
    const { page, errors } = await openTasks(h, WIDTHS.phone);
    await page.getByRole('button', { name: 'Run Morning brief now' }).click();
    await page.getByRole('button', { name: 'Run now' }).last().click();
    await toast(page).getByText('Started. Results will show up in History').waitFor();
    await page.getByRole('tab', { name: /History/ }).click();
    // Takes the newest run, the one started above, and ties the row to its id, so the seeded runs
    // cannot satisfy the checks.
    const [run] = schedulerState(h.server).runs;
    const row = page.getByTestId(`run-${run.run_id}`);
    await row.getByText('Running').waitFor();

    // The server ends the run; the tab stays open and shows the end without being switched.
    await fetch(`${h.server.url}/__control/scheduler/finish-run`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ run_id: run.run_id, output: 'Brief delivered' }),
    });
    await row.getByText('Brief delivered').waitFor();
    // count() does not wait, so "Running" must disappear in the same update that brings the
    // output.
    assert.equal(await row.getByText('Running').count(), 0);
    await screenshot(page, 'tasks-run-ended-390');

    // A task created from the History tab is on the task list as soon as the tab is switched.
    await page.getByRole('button', { name: 'New task' }).click();
    await page.getByText('New scheduled task').waitFor();
    await typeInto(page.getByRole('textbox', { name: 'Task name' }), 'Evening wrap');
    await typeInto(page.getByRole('textbox', { name: 'Cron expression' }), '0 18 * * *');
    await page.getByText('Task type').click();
    await page.getByText('AI task').click();
    await typeInto(page.getByRole('textbox', { name: 'Task description' }), 'Sum up the day');
    await page.getByText('Select a channel').click();
    await page.getByText('Team bot').click();
    await page.getByText('Ada').waitFor();
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Created').waitFor();
    // Waits until the editor has left the page; until then it could still cover the tabs.
    await page.getByTestId('page-TaskEdit').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Tasks/ }).click();
    // The short limit is the point of the check: the new task must be there within a second, so a
    // list that only catches up at some later refresh fails.
    await page.getByText('Evening wrap').waitFor({ timeout: 1000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('pages the run history and deletes a run', async () => {
    seedScheduler(h.server);
    const { page, errors } = await openTasks(h, WIDTHS.phone);
    await page.getByRole('tab', { name: /History/ }).click();
    await page.getByText('Run 0: all good').waitFor();
    const list = page.getByTestId('run-list');
    // Each round scrolls to the end of what is loaded so that more runs can follow, and stops once
    // run 44 is visible. Ten rounds bound the loop; the wait after it gives the verdict.
    for (let i = 0; i < 10 && !(await page.getByText('Run 44: all good').isVisible()); i++) {
      await list.evaluate((node) => {
        // querySelector looks only at descendants, so this prefers an inner element with the same
        // test id and falls back to the node itself.
        const scroller = (node.querySelector('[data-testid="run-list"]') ?? node) as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      // Sends a real wheel event as well, which goes to whatever lies under the pointer.
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(200);
    }
    await page.getByText('Run 44: all good').waitFor();
    // The first button in document order is expected to belong to run 0, even after scrolling
    // down; the two checks below confirm which run went.
    await page.getByRole('button', { name: 'Delete record' }).first().click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Run 0: all good').waitFor({ state: 'detached' });
    assert.equal(schedulerState(h.server).runs.some((r) => r.run_id === 'seed_0'), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by three widths give six tests with three screenshots each.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.tablet, WIDTHS.wide]) {
      it(`draws both tabs and the sheet at ${width} in the ${scheme} palette`, async () => {
        seedScheduler(h.server);
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Tasks'));
        await page.getByText('Morning brief').waitFor({ timeout: 10000 });
        await page.waitForTimeout(300);
        await screenshot(page, `tasks-${width}-${scheme}`);
        await page.getByText('Morning brief').click();
        await page.getByText('Run now sends to the configured channel and receiver right away. The schedule is not affected.').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `tasks-sheet-${width}-${scheme}`);
        // Closes the sheet first, since it could otherwise take the click meant for the History
        // tab.
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        await page.getByRole('tab', { name: /History/ }).click();
        await page.getByText('Run 0: all good').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `tasks-runs-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});
