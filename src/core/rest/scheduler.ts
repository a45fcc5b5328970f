import { http } from '../net/HttpClient';
import type {
  NewScheduledTask,
  ScheduledTask,
  TaskInstancesReply,
  TaskRecipientsReply,
  TaskRunReply,
  TaskRunsOptions,
  TaskRunsReply,
  TasksReply,
  UpcomingRunsReply,
} from './adminTypes';
import { query } from './query';

const RUNS_PAGE = 50;

type TaskRef = Pick<ScheduledTask, 'id' | 'agent_id'>;

export function getScheduledTasks(): Promise<TasksReply> {
  return http.request('/api/scheduler');
}

export function createScheduledTask(task: NewScheduledTask): Promise<unknown> {
  return http.request('/api/scheduler/create', { body: task });
}

/** The server finds a task by its id together with its agent; "" names the default agent. */
export function updateScheduledTask(task: TaskRef, patch: Record<string, unknown>): Promise<unknown> {
  return http.request('/api/scheduler/update', { body: { task_id: task.id, agent_id: task.agent_id || '', ...patch } });
}

export function deleteScheduledTask(task: TaskRef): Promise<unknown> {
  return http.request('/api/scheduler/delete', { body: { task_id: task.id, agent_id: task.agent_id || '' } });
}

export function toggleScheduledTask(task_id: string, enabled: boolean): Promise<unknown> {
  return http.request('/api/scheduler/toggle', { body: { task_id, enabled } });
}

/** `agent_id` goes as given: "" is sent, undefined is left out. */
export function runTaskNow(task_id: string, agent_id?: string): Promise<unknown> {
  return http.request('/api/scheduler/run', { body: { task_id, agent_id } });
}

export function getTaskInstances(): Promise<TaskInstancesReply> {
  return http.request('/api/scheduler/instances');
}

export function getTaskRecipients(): Promise<TaskRecipientsReply> {
  return http.request('/api/scheduler/recipients');
}

export function getTaskRuns(options: TaskRunsOptions = {}): Promise<TaskRunsReply> {
  const fields = { task_id: options.taskId, limit: options.limit ?? RUNS_PAGE, offset: options.offset };
  return http.request(`/api/scheduler/runs?${query(fields)}`);
}

export function getTaskRun(run_id: string): Promise<TaskRunReply> {
  return http.request(`/api/scheduler/runs/detail?${query({ run_id })}`);
}

export function deleteTaskRun(run_id: string): Promise<unknown> {
  return http.request('/api/scheduler/runs/delete', { body: { run_id } });
}

/** The due runs of the coming `hours`, at most `limit` of them. */
export function getUpcomingRuns(hours: number, limit: number): Promise<UpcomingRunsReply> {
  return http.request(`/api/scheduler/upcoming?${query({ hours, limit })}`);
}
