/*
 * Stands in for a task scheduler in tests: it stores tasks and runs, works out when tasks fall
 * due, and lets control routes seed data or move runs along. Nothing here fires a task by itself;
 * a run appears when it is seeded, started by hand or delivered through a control route, and a
 * started one stays "running" until the finish route ends it. Due times are calculated from the
 * schedule on request, for both the task list and the upcoming list. New runs go to the front of
 * the list, an order that the finish route and the plain run listing rely on.
 */
import { CronExpressionParser } from 'cron-parser';

import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

type Row = Record<string, any>;

export interface SchedulerState {
  tasks: Row[];
  /** Newest first, as the server lists them. */
  runs: Row[];
  instances: Row[];
  /**
   * A recipient points to its instance by instance_id, which may be empty, as in the e-mail row.
   */
  recipients: Row[];
  /** An etag to answer instead of the computed one, for tests of its encoding. */
  etagOverride?: string;
  /** Runs asked by time come oldest first; a server may as well list the newest first. */
  newestFirst?: boolean;
  /** A refusal for the next create or update, with the server's message. */
  refuseNextSave?: string;
}

export function schedulerState(app: TestApp): SchedulerState {
  return areaState(app, 'scheduler', () => ({
    tasks: [],
    runs: [],
    instances: [
      { instance_id: 'web', name: 'Web chat', channel_label: 'App', channel_type: 'web' },
      { instance_id: 'tg-main', name: 'Team bot', channel_label: 'Telegram', channel_type: 'telegram' },
      { instance_id: 'mail', name: 'Mail', channel_label: '', channel_type: 'email' },
    ],
    recipients: [
      { instance_id: 'web', channel_type: 'web', receiver: 'web-default', name: 'This app', is_group: false, session_id: '' },
      { instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:1001', name: 'Ada', is_group: false, session_id: 'tg-session-1001' },
      { instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:2002', name: 'Ops room', is_group: true, session_id: '' },
      { instance_id: '', channel_type: 'email', receiver: 'ada@example.com', name: '', session_id: '' },
    ],
  }));
}

/** The due times of a task from `from` up to `until` (epoch ms), at most `limit`; none while it is paused. */
export function dueTimes(task: Row, from: number, until: number, limit: number): number[] {
  if (!task.enabled) return [];
  const schedule = task.schedule ?? {};
  const times: number[] = [];
  // Each kind of schedule is read by its own branch; an unknown type or a missing schedule yields
  // no times.
  if (schedule.type === 'cron') {
    try {
      // The parser yields times after currentDate, in rising order, so the loop can stop at the
      // first one beyond `until`. A bad expression throws and counts as never due, which keeps one
      // broken task from failing a whole listing.
      const cron = CronExpressionParser.parse(String(schedule.expression ?? ''), { currentDate: new Date(from) });
      while (times.length < limit) {
        const at = cron.next().getTime();
        if (at > until) break;
        times.push(at);
      }
    } catch {
      return [];
    }
  } else if (schedule.type === 'interval' && Number(schedule.seconds) > 0) {
    // Intervals are counted from `from`, not from an earlier run, and the first falls one full
    // interval later. With 5400 seconds and a four-hour window that gives 1.5 h and 3 h; 4.5 h is
    // outside. Zero, negative or missing seconds never enter this branch, so the step is always
    // forward.
    for (let at = from + Number(schedule.seconds) * 1000; at <= until && times.length < limit; at += Number(schedule.seconds) * 1000) times.push(at);
  } else if (schedule.type === 'once') {
    // Local wall time without a zone, as the app writes it.
    const at = new Date(String(schedule.run_at ?? '')).getTime();
    // An unreadable run_at becomes NaN, which fails both comparisons, so the task has no due time.
    if (at >= from && at <= until) times.push(at);
  }
  return times;
}

/** The next due time in epoch seconds, or null when none is known. */
export function nextRunAt(task: Row, now = Date.now()): number | null {
  // The window of 366 days is long enough for a yearly schedule even across a leap day. A schedule
  // whose next time lies further away gives null.
  const [next] = dueTimes(task, now, now + 366 * 86_400_000, 1);
  return next === undefined ? null : Math.floor(next / 1000);
}

/** A few tasks and runs spread over several days, for screens and browser tests. */
export function seedScheduler(app: TestApp, now = Date.now()): void {
  const state = schedulerState(app);
  // Replaces the contents but keeps the same array, so whoever already holds the list sees the
  // seeded tasks. They cover an active, a paused and an unparsable schedule; the last two show no
  // next run.
  state.tasks.splice(0, state.tasks.length,
    { id: 'task_daily', name: 'Morning brief', enabled: true, agent_id: '', schedule: { type: 'cron', expression: '0 9 * * *' }, action: { type: 'agent_task', task_description: 'Summarise the news', channel_type: 'web' } },
    { id: 'task_water', name: 'Drink water', enabled: false, agent_id: '', schedule: { type: 'interval', seconds: 5400 }, action: { type: 'send_message', content: 'Time for a glass of water', channel_type: 'web' } },
    { id: 'task_bad', name: 'Broken schedule', enabled: true, agent_id: 'coder', schedule: { type: 'cron', expression: 'not a cron' }, action: { type: 'send_message', content: 'never', channel_type: 'web' } },
  );
  const day = 86_400;
  const base = Math.floor(now / 1000);
  const runs: Row[] = [];
  for (let i = 0; i < 45; i++) {
    // Nine runs a day over five days, ten minutes apart, the newest one minute old. Run 10 starts
    // one day, 600 and 60 seconds before now, that is 87,060 seconds ago. Start times fall as i
    // grows, so the list is already newest first.
    const started = base - Math.floor(i / 9) * day - (i % 9) * 600 - 60;
    // Fails runs 3, 10, 17 and so on, six of the 45.
    const failed = i % 7 === 3;
    runs.push({
      run_id: `seed_${i}`,
      task_id: i % 2 ? 'task_water' : 'task_daily',
      task_name: i % 2 ? 'Drink water' : 'Morning brief',
      agent_id: '',
      status: failed ? 'failed' : 'done',
      trigger: i % 5 === 0 ? 'manual' : 'scheduled',
      started_at: started,
      ended_at: started + 2 + (i % 4) * 40,
      error: failed ? 'The model did not answer' : '',
      output_preview: failed ? '' : `Run ${i}: all good`,
      channel_type: 'web',
      session_id: '',
    });
  }
  state.runs.splice(0, state.runs.length, ...runs);
}

/** Scheduled tasks and their runs. A task is named by its id together with its agent ("" for the default). */
export function registerScheduler(app: TestApp): void {
  const state = schedulerState(app);
  // Tasks and runs draw from the same counter, so their numbers interleave: task_1 may be followed
  // by run_2.
  let nextId = 1;
  // A missing agent on either side counts as "", so callers may leave it out for the default
  // agent.
  const find = (body: Row | undefined) =>
    state.tasks.find((task) => task.id === body?.task_id && (task.agent_id ?? '') === (body?.agent_id ?? ''));

  app.route('GET', '/api/scheduler', () => ({
    json: { tasks: state.tasks.map((task) => ({ ...task, next_run_at: task.enabled ? nextRunAt(task) : null })) },
  }));

  app.route('GET', '/api/scheduler/upcoming', (req) => {
    const hours = Number(req.query.get('hours') ?? 24);
    const limit = Number(req.query.get('limit') ?? 50);
    const now = Date.now();
    // The limit applies twice: per task, since one task alone may fill the answer, and again after
    // merging by time. Cutting before the sort would drop early times of later tasks.
    const runs = state.tasks
      .flatMap((task) =>
        dueTimes(task, now, now + hours * 3_600_000, limit).map((at) => ({
          task_id: task.id,
          name: task.name ?? '',
          at: Math.floor(at / 1000),
          action_type: task.action?.type ?? 'send_message',
          text: task.action?.content || task.action?.task_description || '',
          session_id: task.action?.notify_session_id || null,
          channel_type: task.action?.channel_type ?? 'web',
        })),
      )
      .sort((a, b) => a.at - b.at)
      .slice(0, limit);
    return { json: { runs } };
  });

  app.route('POST', '/__control/scheduler/seed', () => {
    seedScheduler(app);
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/scheduler/refuse-save', (req) => {
    state.refuseNextSave = String(req.body?.message ?? 'refused');
    return { json: { ok: true } };
  }, { auth: false });

  // A run that finished into a chat session, as a scheduled run delivering there would.
  app.route('POST', '/__control/scheduler/deliver', (req) => {
    const run = {
      run_id: `run_${nextId++}`,
      task_id: req.body?.task_id ?? 'task_daily',
      task_name: req.body?.task_name ?? 'Morning brief',
      agent_id: req.body?.agent_id ?? '',
      status: 'done',
      trigger: 'scheduled',
      started_at: Date.now() / 1000,
      ended_at: Date.now() / 1000 + 1,
      output_preview: req.body?.output ?? 'Delivered',
      channel_type: 'web',
      session_id: req.body?.session_id ?? '',
    };
    // Must go to the front, as the list is kept newest first.
    state.runs.unshift(run);
    return { json: { ok: true, run_id: run.run_id } };
  }, { auth: false });

  // Ends a running run (the newest when none is named), as the scheduler would.
  app.route('POST', '/__control/scheduler/finish-run', (req) => {
    // Without a run_id the first running entry is the newest one. A named run is taken whatever
    // its status, so a finished run can be rewritten too.
    const run = state.runs.find((r) => (req.body?.run_id ? r.run_id === req.body.run_id : r.status === 'running'));
    if (!run) return refuse(404, 'no running run');
    run.status = req.body?.status ?? 'done';
    run.ended_at = Date.now() / 1000;
    run.output_preview = req.body?.output ?? 'Finished';
    if (req.body?.error) run.error = req.body.error;
    return { json: { ok: true, run_id: run.run_id } };
  }, { auth: false });

  // Takes the pending refusal and clears it in the same step, so it hits one save only. Create and
  // update call this before checking the body, which means that even an invalid save uses it up.
  // An empty message refuses nothing.
  const refusal = () => {
    const message = state.refuseNextSave;
    state.refuseNextSave = undefined;
    // The scheduler refuses a task in a normal answer that carries the reason.
    return message ? { json: { status: 'error', message } } : null;
  };

  app.route('POST', '/api/scheduler/create', (req) => {
    const refused = refusal();
    if (refused) return refused;
    const body = req.body;
    if (typeof body?.name !== 'string' || typeof body?.schedule !== 'object') return refuse(400, 'name and schedule are required');
    // The body is spread last, so its fields win over these defaults.
    const task = { id: `task_${nextId++}`, agent_id: '', next_run_at: null, ...body };
    state.tasks.push(task);
    return { json: { status: 'ok', task } };
  });

  app.route('POST', '/api/scheduler/update', (req) => {
    const refused = refusal();
    if (refused) return refused;
    const task = find(req.body);
    if (!task) return refuse(404, 'task not found');
    // The keys that located the task are left out of the patch, so an update cannot move it to
    // another agent or store a stray task_id. The merge is shallow: a new schedule replaces the
    // old one whole.
    const { task_id: _id, agent_id: _agent, ...patch } = req.body;
    Object.assign(task, patch);
    return { json: { status: 'ok', task } };
  });

  app.route('POST', '/api/scheduler/delete', (req) => {
    const task = find(req.body);
    if (!task) return refuse(404, 'task not found');
    state.tasks.splice(state.tasks.indexOf(task), 1);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/scheduler/toggle', (req) => {
    const task = state.tasks.find((t) => t.id === req.body?.task_id);
    if (!task) return refuse(404, 'task not found');
    // Anything but a literal true pauses the task.
    task.enabled = req.body.enabled === true;
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/scheduler/run', (req) => {
    const task = state.tasks.find((t) => t.id === req.body?.task_id);
    if (!task) return refuse(404, 'task not found');
    // Has no ended_at or output yet; the finish route adds them. The task's enabled flag is not
    // consulted, so a paused task can be run by hand.
    const run = {
      run_id: `run_${nextId++}`,
      task_id: task.id,
      task_name: task.name,
      agent_id: req.body.agent_id ?? task.agent_id ?? '',
      status: 'running',
      trigger: 'manual',
      started_at: Date.now() / 1000,
      channel_type: 'web',
      session_id: '',
    };
    state.runs.unshift(run);
    return { json: { status: 'ok', run_id: run.run_id } };
  });

  app.route('GET', '/api/scheduler/instances', () => ({ json: { instances: state.instances } }));
  app.route('GET', '/api/scheduler/recipients', () => ({ json: { recipients: state.recipients } }));

  // The etag follows every change of the runs, so a long poll can wait for one.
  const runsEtag = () => `runs-${state.runs.length}-${state.runs.map((r) => `${r.run_id}:${r.status}`).join(',').length}-${state.runs.filter((r) => r.status !== 'running').length}`;
  app.route('GET', '/api/scheduler/runs', async (req) => {
    const taskId = req.query.get('task_id');
    const limit = Number(req.query.get('limit') ?? 50);
    const offset = Number(req.query.get('offset') ?? 0);
    // Null means not asked by time; since=0 is a real bound and switches to the oldest-first
    // order.
    const since = req.query.has('since') ? Number(req.query.get('since')) : null;
    const wait = Number(req.query.get('wait') ?? 0);
    const etag = req.query.get('etag') ?? '';
    // A long poll holds while nothing changed, at most `wait` seconds.
    for (const until = Date.now() + wait * 1000; wait > 0 && etag === runsEtag() && Date.now() < until; ) {
      // Waiting in short steps gives other requests the chance to change the runs, which the loop
      // notices within about 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // The filter makes a new array, so the sort below leaves the stored newest-first order
    // untouched.
    const runs = state.runs.filter((run) => (!taskId || run.task_id === taskId) && (since === null || (run.started_at ?? 0) >= since));
    // Asked by time, the runs come oldest first, as the watcher reads them.
    if (since !== null) runs.sort((a, b) => ((a.started_at ?? 0) - (b.started_at ?? 0)) * (state.newestFirst ? -1 : 1));
    // Paging comes after filtering and sorting: offset 50 with limit 50 gives the 51st to 100th
    // match. The etag is computed anew here, since the runs may have changed during the wait. An
    // override only alters the answer; the hold above still compares with the computed etag.
    return { json: { runs: runs.slice(offset, offset + limit), etag: state.etagOverride ?? runsEtag() } };
  });

  app.route('GET', '/api/scheduler/runs/detail', (req) => {
    const run = state.runs.find((r) => r.run_id === req.query.get('run_id'));
    // The preview stands in for the full output unless the run carries a full_output of its own,
    // which the later spread puts in its place.
    return run ? { json: { run: { full_output: run.output_preview ?? '', ...run } } } : refuse(404, 'run not found');
  });

  app.route('POST', '/api/scheduler/runs/delete', (req) => {
    const at = state.runs.findIndex((r) => r.run_id === req.body?.run_id);
    if (at === -1) return refuse(404, 'run not found');
    state.runs.splice(at, 1);
    return { json: { status: 'ok' } };
  });
}
