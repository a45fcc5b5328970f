/*
 * Exercises the task editor, the screen of a single run, and the chat that receives a run's
 * output. Editor tests seed the scheduler, fill the form through the interface, and then compare
 * the task the server stored with what was typed. The second suite has its own harness: it writes
 * a message into a session on the server and expects the open chat to pick it up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { schedulerState, seedScheduler } from '../testserver/routes/scheduler';
import { ensureSession } from '../testserver/routes/sessions';
import { pairApp, screenshot, startHarness, typeInto, WIDTHS, type Harness } from './harness';

/**
 * Goes through the task list rather than straight to the editor route, so saving has a list to
 * return to. Waiting for "Morning brief" requires seeded tasks, so seedScheduler must run first.
 */
async function openEditor(h: Harness, width: number) {
  const opened = await pairApp(h, width);
  await opened.page.evaluate(() => window.__morvKit!.navigate('Tasks'));
  await opened.page.getByText('Morning brief').waitFor({ timeout: 10000 });
  await opened.page.getByRole('button', { name: 'New task' }).click();
  await opened.page.getByText('New scheduled task').waitFor();
  return opened;
}

/**
 * Waiting for "Ada" shows that the choices depending on the channel have loaded; a save before
 * that could lack a receiver.
 */
async function pickTeamBot(page: Page) {
  await page.getByText('Select a channel').click();
  await page.getByText('Team bot').click();
  await page.getByText('Ada').waitFor();
}

/**
 * Reads the state anew on each call and counts on new tasks being added at the end. With an empty
 * list it yields undefined, so use it after a save.
 */
const lastTask = (h: Harness) => schedulerState(h.server).tasks[schedulerState(h.server).tasks.length - 1];

describe('task editor and run screens', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('creates a cron, an interval and a wheel-picked once task', async () => {
    seedScheduler(h.server);
    const { page, errors } = await openEditor(h, WIDTHS.phone);
    await typeInto(page.getByRole('textbox', { name: 'Task name' }), 'Cron task');
    await typeInto(page.getByRole('textbox', { name: 'Cron expression' }), '30 7 * * 1');
    await typeInto(page.getByRole('textbox', { name: 'Fixed content' }), 'Stand-up');
    await pickTeamBot(page);
    await page.getByText('Save', { exact: true }).click();
    // Being back on the list is the sign that the save went through. The editor's own title, "New
    // scheduled task", lacks the plural and so does not match.
    await page.getByText('Scheduled tasks').waitFor();
    assert.deepEqual(lastTask(h).schedule, { type: 'cron', expression: '30 7 * * 1' });

    await page.getByRole('button', { name: 'New task' }).click();
    await typeInto(page.getByRole('textbox', { name: 'Task name' }), 'Interval task');
    await page.getByText('Schedule type').click();
    // Without exact this could also match a longer label such as "Interval (seconds)".
    await page.getByText('Interval', { exact: true }).click();
    await typeInto(page.getByRole('textbox', { name: 'Interval (seconds)' }), '7200');
    await page.getByText('Task type').click();
    await page.getByText('AI task').click();
    await typeInto(page.getByRole('textbox', { name: 'Task description' }), 'Check the inbox');
    await pickTeamBot(page);
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Scheduled tasks').waitFor();
    // The field was typed as text, yet the stored value must be the number 7200; strict deep
    // equality would reject "7200".
    assert.deepEqual(lastTask(h).schedule, { type: 'interval', seconds: 7200 });
    assert.equal(lastTask(h).action.task_description, 'Check the inbox');

    await page.getByRole('button', { name: 'New task' }).click();
    await typeInto(page.getByRole('textbox', { name: 'Task name' }), 'Once task');
    await page.getByText('Schedule type').click();
    await page.getByText('Once', { exact: true }).click();
    await page.getByText('Run time').click();
    // Tomorrow at 09:00 to start with; two rows down on the hour wheel is 11.
    await page.getByRole('button', { name: 'Hour 11' }).click();
    // Gives the wheel time to come to rest on the new hour before the picture is taken and OK
    // accepts the value.
    await page.waitForTimeout(600);
    await screenshot(page, 'task-wheels-390');
    await page.getByText('OK', { exact: true }).click();
    await typeInto(page.getByRole('textbox', { name: 'Fixed content' }), 'Once');
    await pickTeamBot(page);
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Scheduled tasks').waitFor();
    const runAt = String(lastTask(h).schedule.run_at);
    // The date depends on the day the test runs, so only its shape is checked. The hour and
    // minutes are fixed, and the string must end there, without seconds or a zone.
    assert.match(runAt, /^\d{4}-\d\d-\d\dT11:00$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('opens a run from the history, copies its output and deletes it', async () => {
    seedScheduler(h.server);
    const { page, errors } = await pairApp(h, WIDTHS.phone);
    // The test reads the clipboard back from inside the page, which the browser refuses without
    // these permissions.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => window.__morvKit!.navigate('Tasks'));
    await page.getByRole('tab', { name: /History/ }).click();
    await page.getByText('Run 0: all good').click();
    // Either text shows that the run is open. Both can be present together, so first() keeps the
    // wait from failing on two matches.
    await page.getByText('Run details').or(page.getByText('Delete this record')).first().waitFor();
    await page.getByText('Copy', { exact: true }).click();
    await page.getByTestId('toast').getByText('Copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Run 0: all good');
    await page.getByText('Delete this record').click();
    // exact leaves out "Delete this record", and last() picks the confirming button, which comes
    // later in the document.
    await page.getByText('Delete', { exact: true }).last().click();
    await page.getByRole('tab', { name: /History/ }).waitFor();
    assert.equal(schedulerState(h.server).runs.some((r) => r.run_id === 'seed_0'), false);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  // Two palettes by two widths give four tests, each taking three screenshots.
  for (const scheme of ['light', 'dark'] as const) {
    for (const width of [WIDTHS.phone, WIDTHS.wide]) {
      it(`draws the editor, its wheels and a run at ${width} in the ${scheme} palette`, async () => {
        seedScheduler(h.server);
        const { page, errors } = await pairApp(h, width);
        await page.emulateMedia({ colorScheme: scheme });
        await page.evaluate(() => window.__morvKit!.navigate('Tasks'));
        await page.getByText('Morning brief').click();
        await page.getByText('Edit', { exact: true }).click();
        await page.getByText('Edit scheduled task').waitFor();
        await page.waitForTimeout(400);
        await screenshot(page, `task-editor-${width}-${scheme}`);
        await page.getByText('Schedule type').click();
        await page.getByText('Once', { exact: true }).click();
        await page.getByText('Run time').click();
        await page.waitForTimeout(500);
        await screenshot(page, `task-once-${width}-${scheme}`);
        // Cancel closes only the time wheels. The switch to Once stays in the form, and that
        // unsaved change is what makes Back ask.
        await page.getByText('Cancel', { exact: true }).click();
        await page.getByRole('button', { name: 'Back' }).first().click();
        // The schedule was changed: leaving asks first.
        await page.getByRole('button', { name: 'Discard', exact: true }).click();
        await page.getByRole('tab', { name: /History/ }).click();
        await page.getByText('Run 4: all good').click();
        await page.getByText('Delete this record').waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `task-run-${width}-${scheme}`);
        assert.deepEqual(errors, []);
        await page.context().close();
      });
    }
  }
});

// A separate harness keeps the sessions and scheduler state of the suite above out of this one.
describe('delivered runs', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.close());

  it('reloads the open chat when a scheduled run writes into it', async () => {
    const { page, errors } = await pairApp(h, WIDTHS.phone, '/');
    const chat = page.getByTestId('route-Chat');
    const posts: string[] = [];
    // Must be attached before the message is sent, since requests made earlier are not replayed to
    // a listener.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/message')) posts.push(request.postData() ?? '');
    });
    await typeInto(chat.getByTestId('dock-input'), 'hello');
    await chat.getByTestId('dock-send').click();
    await chat.getByText('Echo: hello').first().waitFor({ timeout: 15000 });
    // The session id is taken from the body the app posted. The echo has been seen by now, so
    // posts[0] is present.
    const sessionId = JSON.parse(posts[0]).session_id as string;
    // The run's result lands in this chat on the server, as a scheduled task delivering to it would.
    const session = ensureSession(h.server, sessionId);
    // Date.now() counts milliseconds; dividing by 1000 gives seconds for created_at.
    const now = Date.now() / 1000;
    // nextSeq++ uses the current number and moves the counter on, so 7 is stored and 8 is left for
    // the next message. The text stands in both content and steps, and the cast silences type
    // checking for this hand-made entry.
    session.messages.push({ role: 'assistant', content: 'Your morning brief is ready.', created_at: now, _seq: session.nextSeq++, steps: [{ type: 'content', content: 'Your morning brief is ready.' }] } as never);
    // The message is stored before the delivery is announced; the other way round, the chat could
    // reload and find nothing new. The 25 s limit further down leaves room for two of the 10 s
    // rounds.
    await fetch(`${h.server.url}/__control/scheduler/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ session_id: sessionId, output: 'Your morning brief is ready.' }),
    });
    // The watcher asks every 10 s; the open chat reloads rather than showing a toast.
    await chat.getByText('Your morning brief is ready.').waitFor({ timeout: 25000 });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
