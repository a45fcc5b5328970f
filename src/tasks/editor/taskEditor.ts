import { dateVars, daysAgo, pad, toDate } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import type { ScheduledTask, TaskAction, TaskRecipient, TaskSchedule } from '../../core/rest/adminTypes';
import { describeRefusal, type Refusal } from '../../core/servers/describeErrors';
import { contentOf } from '../taskRecord';


export type ScheduleKind = 'cron' | 'interval' | 'once';
export type ActionKind = 'send_message' | 'agent_task';

/** The catalog keys naming each kind. */
export const SCHEDULE_LABELS: Record<ScheduleKind, string> = { cron: 'task_sched_cron', interval: 'task_sched_interval', once: 'task_sched_once' };
export const ACTION_LABELS: Record<ActionKind, string> = { send_message: 'task_action_send', agent_task: 'task_action_agent' };

export const ONCE_DAYS = 366;

/** The instance through which a recipient is reached: its id, else its channel type. */
export function recipientInstance(recipient: Pick<TaskRecipient, 'instance_id' | 'channel_type'>): string {
  return recipient.instance_id || recipient.channel_type;
}

export function recipientsOf(recipients: readonly TaskRecipient[], instanceKey: string): TaskRecipient[] {
  return recipients.filter((r) => recipientInstance(r) === instanceKey);
}

/** A task that delivers to the server's own chat keeps its delivery for good. */
export function isDeliveryLocked(task: ScheduledTask | undefined): boolean {
  if (!task) return false;
  const channel = task.action?.channel_type;
  return !channel || channel === 'web';
}

/** Local YYYY-MM-DDTHH:MM. */
export function formatOnce(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Tomorrow, one calendar day on, at 09:00 local time. */
export function defaultOnce(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0);
}

/** The moment a once text names, zone included when it has one; null when it names none. */
/** The moment the once picker starts from when none is set yet; nothing when one is. */
export function onceFilled(once: string): { once?: string } {
  return once.trim() ? {} : { once: formatOnce(defaultOnce()) };
}

export function parseOnceStrict(text: string): Date | null {
  return toDate(text.trim());
}

/** For the wheels: the named moment, else tomorrow at 09:00. */
export function parseOnce(text: string, now: Date = new Date()): Date {
  return parseOnceStrict(text) ?? defaultOnce(now);
}

/** The wheel's days: today's local midnight and the 365 calendar days after it. */
export function onceDays(now: Date = new Date()): Date[] {
  return Array.from({ length: ONCE_DAYS }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
}

export function onceDayLabel(day: Date, today: Date): string {
  const ahead = -daysAgo(day, today);
  if (ahead === 0) return tr('common_today');
  if (ahead === 1) return tr('common_tomorrow');
  const vars = { ...dateVars(day), weekday: tr(`task_weekday_${day.getDay()}`) };
  return trf(day.getFullYear() === today.getFullYear() ? 'task_once_day' : 'task_once_day_year', vars);
}

/** Where the wheels start for a value: its day (held within the list), hour and minute. */
export function onceStart(value: Date, today: Date): { day: number; hour: number; minute: number } {
  const day = Math.max(0, Math.min(ONCE_DAYS - 1, -daysAgo(value, today)));
  return { day, hour: value.getHours(), minute: value.getMinutes() };
}

/** The picked moment: a time in the spring-forward gap becomes the local time it turns into, on the same day. */
export function pickedOnce(days: readonly Date[], day: number, hour: number, minute: number): Date {
  const d = days[day];
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0, 0);
}

export type Built<T> = { ok: true; value: T } | { ok: false; error: string };

export function buildSchedule(kind: ScheduleKind, texts: { cron: string; interval: string; once: string }, now: Date = new Date()): Built<TaskSchedule> {
  if (kind === 'cron') {
    const expression = texts.cron.trim();
    return expression ? { ok: true, value: { type: 'cron', expression } } : { ok: false, error: tr('task_cron_required') };
  }
  if (kind === 'interval') {
    const trimmed = texts.interval.trim();
    const seconds = trimmed === '' ? 0 : Number(trimmed);
    return Number.isInteger(seconds) && seconds >= 60
      ? { ok: true, value: { type: 'interval', seconds } }
      : { ok: false, error: tr('task_interval_required') };
  }
  const once = texts.once.trim();
  // A text that names no moment is never sent.
  const at = once ? parseOnceStrict(once) : null;
  if (!at) return { ok: false, error: tr('task_once_required') };
  if (at.getTime() <= now.getTime()) return { ok: false, error: tr('task_once_past') };
  return { ok: true, value: { type: 'once', run_at: once } };
}

export function buildAction(
  kind: ActionKind,
  text: string,
  delivery: { locked: boolean; existing?: TaskAction; instanceKey: string; recipient?: TaskRecipient },
): Built<TaskAction> {
  const base: TaskAction = kind === 'agent_task' ? { type: 'agent_task', task_description: text.trim() } : { type: 'send_message', content: text.trim() };
  // The other kind's text would go on showing in lists and reminders: only this kind's text is kept.
  const { [kind === 'agent_task' ? 'content' : 'task_description']: _replaced, ...existing } = delivery.existing ?? {};
  if (delivery.locked) {
    return {
      ok: true,
      value: {
        ...existing,
        ...base,
        channel_type: existing.channel_type || 'web',
        receiver: existing.receiver ?? '',
        receiver_name: existing.receiver_name ?? '',
        is_group: existing.is_group ?? false,
        notify_session_id: existing.notify_session_id ?? '',
      },
    };
  }
  if (!delivery.instanceKey) return { ok: false, error: tr('task_instance_required') };
  const r = delivery.recipient;
  if (!r) return { ok: false, error: tr('task_recipient_required') };
  return {
    ok: true,
    value: {
      ...existing,
      ...base,
      channel_type: r.channel_type,
      instance_id: recipientInstance(r),
      receiver: r.receiver,
      receiver_name: r.name || r.receiver,
      is_group: r.is_group ?? false,
      notify_session_id: r.session_id || r.receiver,
    },
  };
}

/** The two server refusals people can act on, matched in the worded failure in any letter case. */
const TASK_REFUSALS: readonly Refusal[] = [
  { contains: 'trusted directory', text: () => tr('task_err_untrusted') },
  { contains: 'next run time', text: () => tr('task_err_next_run') },
];

/** A failure in words, with the refusals people can act on spelled out. */
export function explain(failure: unknown): string {
  return describeRefusal(failure, TASK_REFUSALS);
}

export interface TaskForm {
  name: string;
  enabled: boolean;
  scheduleKind: ScheduleKind;
  cron: string;
  interval: string;
  once: string;
  actionKind: ActionKind;
  text: string;
  instanceKey: string;
  receiver: string;
}

/** The form's first values for a task, or for a new one. */
export function initialForm(task: ScheduledTask | undefined, now: Date = new Date()): TaskForm {
  const schedule = task?.schedule ?? {};
  const action = task?.action ?? {};
  const kind: ScheduleKind = schedule.type === 'interval' ? 'interval' : schedule.type === 'once' ? 'once' : 'cron';
  const runAt = typeof schedule.run_at === 'string' ? schedule.run_at : '';
  return {
    name: task?.name ?? '',
    enabled: task ? task.enabled !== false : true,
    scheduleKind: kind,
    cron: typeof schedule.expression === 'string' ? schedule.expression : '',
    interval: typeof schedule.seconds === 'number' && schedule.seconds !== 0 ? String(schedule.seconds) : '',
    // Read whole, zone included: cutting it to 16 characters would move the time by the zone's offset.
    once: kind === 'once' ? runAt || formatOnce(defaultOnce(now)) : '',
    actionKind: action.type === 'agent_task' ? 'agent_task' : 'send_message',
    text: task ? contentOf(task) : '',
    instanceKey: action.instance_id || action.channel_type || '',
    receiver: action.receiver ?? '',
  };
}
