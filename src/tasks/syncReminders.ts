import type { UpcomingRun } from '../core/rest/adminTypes';
import { getUpcomingRuns } from '../core/rest/scheduler';
import { tr, trf } from '../core/display/lang';
import { askNotifications } from '../core/device/notices';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { getMorvDevice, type ReminderItem } from '../native/MorvDevice';

const LOOK_AHEAD_HOURS = 168;
const RUNS_LIMIT = 50;

/** Read afresh at each use: the active profile may change while a sync waits for the server. */
export function onLocalKernel(): boolean {
  const { activeId, authed } = useServerStore.getState();
  return activeId === LOCAL_SERVER_ID && authed;
}

function scheduler(): ((items: ReminderItem[]) => Promise<unknown>) | null {
  const schedule = getMorvDevice()?.scheduleReminders;
  return typeof schedule === 'function' ? schedule : null;
}

export function reminderOf(run: UpcomingRun): ReminderItem {
  const title = run.name || tr('task_reminder_fallback');
  const text = run.text || title;
  const base = { at: run.at * 1000, title, session: run.session_id ?? '' };
  if (run.action_type === 'send_message') return { ...base, body: text };
  return {
    ...base,
    body: trf('task_reminder_open', { text }),
    task: run.task_id,
    done: tr('task_done_notice'),
    // The native side fills the error in.
    failed: tr('task_failed_notice'),
    running: tr('task_running_notice'),
  };
}

// One chain of steps: syncs never overlap, each starts when the one before it has ended either way.
let tail: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): Promise<void> {
  const run = tail.then(step).catch(() => undefined);
  tail = run;
  return run;
}

/** Mirrors the week's chat runs of the on-device server into the phone's reminders. Never fails. */
export function syncReminders(ask = false): Promise<void> {
  if (!scheduler() || !onLocalKernel()) return Promise.resolve();
  return enqueue(async () => {
    if (!onLocalKernel()) return;
    const reply = await getUpcomingRuns(LOOK_AHEAD_HOURS, RUNS_LIMIT);
    const runs = reply.runs.filter((run) => run.channel_type === 'web');
    if (ask && runs.length > 0) await askNotifications(true);
    const schedule = scheduler();
    if (!schedule || !onLocalKernel()) return;
    await schedule(runs.map(reminderOf));
  });
}

/**
 * After leaving the on-device server its reminders would say "open the app to run", but the server
 * no longer starts with the app: one empty list clears them, whatever the active profile is now.
 */
export function clearReminders(): Promise<void> {
  if (!scheduler()) return Promise.resolve();
  return enqueue(async () => {
    await scheduler()?.([]);
  });
}
