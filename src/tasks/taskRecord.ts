import type { ScheduledTask } from '../core/rest/adminTypes';

export type { ScheduledTask } from '../core/rest/adminTypes';

/** The short name of a task's schedule; the units are the same in every language, and there is no day unit. */
export function scheduleLabel(task: Pick<ScheduledTask, 'schedule'>): string {
  const schedule = task.schedule ?? {};
  const type = typeof schedule.type === 'string' ? schedule.type : '';
  if (type === 'cron') return typeof schedule.expression === 'string' && schedule.expression ? schedule.expression : 'cron';
  if (type !== 'interval') return type || 'once';
  const s = typeof schedule.seconds === 'number' && Number.isFinite(schedule.seconds) ? schedule.seconds : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  const parts: string[] = [];
  if (h !== 0) parts.push(`${h}h`);
  if (m !== 0) parts.push(`${m}m`);
  if (r !== 0 || parts.length === 0) parts.push(`${r}s`);
  return parts.join(' ');
}

/** The task's text: its message, else the work it describes. */
export function contentOf(task: Pick<ScheduledTask, 'action'>): string {
  const action = task.action ?? {};
  if (typeof action.content === 'string' && action.content) return action.content;
  if (typeof action.task_description === 'string' && action.task_description) return action.task_description;
  return '';
}
