/*
 * Reads and changes scheduled tasks, their past runs, their coming runs and the places a task can
 * deliver to. Reads are checked against the shapes declared first, where ids are required and most
 * other fields may be absent; writes return the answer unchecked. Simple reads build their query
 * with `query`, but `getRunsSince` writes its own because it needs an empty parameter that `query`
 * would drop.
 */
import { http } from '../net/HttpClient';
import { bool, checked, entity, listOf, listOrNone, maybe, num, orElse, stamp, text, v, type Shape } from './answerSchema';
import type {
  NewScheduledTask,
  ScheduledTask,
  TaskAction,
  TaskInstance,
  TaskInstancesReply,
  TaskRecipient,
  TaskRecipientsReply,
  TaskRun,
  TaskRunReply,
  TaskRunsOptions,
  TaskRunsReply,
  TaskSchedule,
  TasksReply,
  UpcomingRun,
  UpcomingRunsReply,
} from './adminTypes';
import { query } from './query';

/**
 * Page size of `getTaskRuns` when the caller sets no limit.
 */
const RUNS_PAGE = 50;

/**
 * The two fields that name a task, so a caller can pass a whole task or just this pair.
 */
type TaskRef = Pick<ScheduledTask, 'id' | 'agent_id'>;

/**
 * Every field is optional because which one is filled depends on the kind of schedule; readers
 * must not count on any of them.
 */
const SCHEDULE: Shape<TaskSchedule> = entity({ type: maybe(text), expression: maybe(text), seconds: maybe(num), run_at: maybe(text) });

const ACTION: Shape<TaskAction> = entity({
  type: maybe(text),
  content: maybe(text),
  task_description: maybe(text),
  channel_type: maybe(text),
  instance_id: maybe(text),
  receiver: maybe(text),
  receiver_name: maybe(text),
  is_group: maybe(bool),
  notify_session_id: maybe(text),
});

/**
 * `next_run_at` and `agent_id` may be absent or null, so callers have to handle both.
 */
const TASK: Shape<ScheduledTask> = entity({
  id: text,
  name: orElse(text, ''),
  // Only a task switched off says so.
  enabled: orElse(bool, true),
  next_run_at: maybe(v.nullable(stamp)),
  agent_id: maybe(v.nullable(text)),
  schedule: maybe(SCHEDULE),
  action: maybe(ACTION),
});

const TASKS: Shape<TasksReply> = entity({ tasks: listOf(TASK) });
/**
 * A delivery is chosen by `instance_id` and shown by `name`, so an entry without either is not
 * usable.
 */
const INSTANCE: Shape<TaskInstance> = entity({ instance_id: text, name: text, channel_label: maybe(text), channel_type: maybe(text) });
/**
 * `channel_type` and `receiver` are required; `instance_id` is not, so a recipient may come
 * without the instance it belongs to.
 */
const RECIPIENT: Shape<TaskRecipient> = entity({
  instance_id: maybe(text),
  channel_type: text,
  receiver: text,
  name: maybe(text),
  is_group: maybe(bool),
  session_id: maybe(text),
});
const INSTANCES: Shape<TaskInstancesReply> = entity({ instances: listOrNone(INSTANCE) });
const RECIPIENTS: Shape<TaskRecipientsReply> = entity({ recipients: listOrNone(RECIPIENT) });

/**
 * A run without a `run_id` could not be opened or deleted, so that field has no fallback;
 * `task_id` and `status` fall back to ''.
 */
const RUN: Shape<TaskRun> = entity({
  run_id: text,
  task_id: orElse(text, ''),
  task_name: maybe(text),
  agent_id: maybe(text),
  status: orElse(text, ''),
  trigger: maybe(text),
  started_at: maybe(num),
  ended_at: maybe(num),
  error: maybe(text),
  output_preview: maybe(text),
  full_output: maybe(text),
  channel_type: maybe(text),
  session_id: maybe(text),
});

/**
 * `etag` is what a later `getRunsSince` poll hands back to say which runs the caller already has.
 */
const RUNS: Shape<TaskRunsReply> = entity({ runs: listOrNone(RUN), etag: maybe(text) });
/**
 * The detail has the same shape as a list entry, so `full_output` may be absent here too.
 */
const RUN_DETAIL: Shape<TaskRunReply> = entity({ run: RUN });

/**
 * A coming run has no run id yet: it is known by its task and its time `at`, and both are
 * required.
 */
const UPCOMING_RUN: Shape<UpcomingRun> = entity({
  task_id: text,
  name: maybe(text),
  at: num,
  action_type: maybe(text),
  text: maybe(text),
  session_id: maybe(v.nullable(text)),
  channel_type: maybe(text),
});
const UPCOMING: Shape<UpcomingRunsReply> = entity({ runs: listOrNone(UPCOMING_RUN) });

export function getScheduledTasks(): Promise<TasksReply> {
  return http.request('/api/scheduler').then(checked(TASKS));
}

export function createScheduledTask(task: NewScheduledTask): Promise<unknown> {
  return http.request('/api/scheduler/create', { body: task });
}

/** The server finds a task by its id together with its agent; "" names the default agent. */
export function updateScheduledTask(task: TaskRef, patch: Record<string, unknown>): Promise<unknown> {
  // `||` turns an absent or null agent into "". The patch is spread last, so a `task_id` or
  // `agent_id` inside it would replace the one taken from `task`.
  return http.request('/api/scheduler/update', { body: { task_id: task.id, agent_id: task.agent_id || '', ...patch } });
}

export function deleteScheduledTask(task: TaskRef): Promise<unknown> {
  // Names the task the same way as `updateScheduledTask`, with "" for a missing agent.
  return http.request('/api/scheduler/delete', { body: { task_id: task.id, agent_id: task.agent_id || '' } });
}

export function toggleScheduledTask(task_id: string, enabled: boolean): Promise<unknown> {
  // Sends the wanted state, not a flip, so repeating the call asks for the same result. No agent
  // is sent.
  return http.request('/api/scheduler/toggle', { body: { task_id, enabled } });
}

/** `agent_id` goes as given: "" is sent, undefined is left out. */
export function runTaskNow(task_id: string, agent_id?: string): Promise<unknown> {
  return http.request('/api/scheduler/run', { body: { task_id, agent_id } });
}

export function getTaskInstances(): Promise<TaskInstancesReply> {
  return http.request('/api/scheduler/instances').then(checked(INSTANCES));
}

export function getTaskRecipients(): Promise<TaskRecipientsReply> {
  return http.request('/api/scheduler/recipients').then(checked(RECIPIENTS));
}

export function getTaskRuns(options: TaskRunsOptions = {}): Promise<TaskRunsReply> {
  // `??` replaces only an absent limit, so a limit of 0 is sent as 0. With no options the query is
  // `limit=50`; an offset of 0 is also kept.
  const fields = { task_id: options.taskId, limit: options.limit ?? RUNS_PAGE, offset: options.offset };
  return http.request(`/api/scheduler/runs?${query(fields)}`).then(checked(RUNS));
}

/**
 * The runs of every agent since `since` (epoch seconds), from `offset` on. With `poll`, the server holds the
 * answer up to `wait` seconds until the runs differ from its `etag` (sent encoded: the server's form may
 * hold "&", "#" or "+").
 */
export function getRunsSince(
  since: number,
  limit: number,
  { offset = 0, poll }: { offset?: number; poll?: { wait: number; etag: string; timeoutMs: number } } = {},
): Promise<TaskRunsReply> {
  // `agent_id=` is written by hand with no value, since `query` would leave it out. For limit 20
  // and offset 40 the address ends in `&limit=20&agent_id=&offset=40`; with offset 0 that last
  // part is missing.
  const path = `/api/scheduler/runs?since=${encodeURIComponent(since)}&limit=${limit}&agent_id=${offset > 0 ? `&offset=${offset}` : ''}`;
  if (!poll) return http.request(path).then(checked(RUNS));
  // `wait` is in seconds and `timeoutMs` in milliseconds: for a wait of 25 the timeout has to be
  // above 25000, or the request may end before the server answers.
  return http
    .request(`${path}&wait=${poll.wait}&etag=${encodeURIComponent(poll.etag)}`, { timeoutMs: poll.timeoutMs })
    .then(checked(RUNS));
}

export function getTaskRun(run_id: string): Promise<TaskRunReply> {
  return http.request(`/api/scheduler/runs/detail?${query({ run_id })}`).then(checked(RUN_DETAIL));
}

export function deleteTaskRun(run_id: string): Promise<unknown> {
  return http.request('/api/scheduler/runs/delete', { body: { run_id } });
}

/** The due runs of the coming `hours`, at most `limit` of them. */
export function getUpcomingRuns(hours: number, limit: number): Promise<UpcomingRunsReply> {
  // Both values are numbers, and `query` keeps 0, so they are present in the address even then.
  return http.request(`/api/scheduler/upcoming?${query({ hours, limit })}`).then(checked(UPCOMING));
}
