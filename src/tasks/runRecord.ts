/*
 * Turns a task run's raw fields into what a list displays: a status label with a tone, a duration,
 * a trigger label and day headings. Sections are built in one pass that keeps the order of the
 * runs given, taking each heading from the day title helper. Wording goes through the translation
 * lookup when a function or label is read, so nothing here holds text from an earlier language.
 */
import type { TaskRun } from '../core/rest/adminTypes';
import { tr, trf } from '../core/display/lang';
import { dateVars, daysAgo, formatDuration, toDate } from '../core/display/format';

export type { TaskRun } from '../core/rest/adminTypes';

export type RunTone = 'ok' | 'bad' | 'busy';

export interface RunStatusEntry {
  readonly label: string;
  readonly tone: RunTone;
}

const STATUS_KEYS: Record<string, { key: string; tone: RunTone }> = {
  done: { key: 'task_status_done', tone: 'ok' },
  success: { key: 'task_status_done', tone: 'ok' },
  error: { key: 'task_status_failed', tone: 'bad' },
  failed: { key: 'task_status_failed', tone: 'bad' },
  running: { key: 'task_status_running', tone: 'busy' },
};

/** Status to label and tone; labels are looked up in the current language when read. */
export const RUN_STATUS: Readonly<Record<string, RunStatusEntry>> = Object.freeze(
  Object.fromEntries(
    Object.entries(STATUS_KEYS).map(([status, { key, tone }]) => [
      status,
      Object.freeze({
        get label() {
          return tr(key);
        },
        tone,
      }),
    ]),
  ),
);

export function runStatus(run: Pick<TaskRun, 'status'>): RunStatusEntry {
  // The own-property check keeps a status such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const known = Object.prototype.hasOwnProperty.call(RUN_STATUS, run.status) ? RUN_STATUS[run.status] : undefined;
  // An unlisted status is shown as its raw text with the busy tone, so a new server status still
  // displays.
  return known ?? { label: run.status, tone: 'busy' };
}

export function runDuration(run: Pick<TaskRun, 'started_at' | 'ended_at'>): string {
  // Zero counts as missing too, so a run without an end gives an empty text instead of a negative
  // duration.
  if (!run.ended_at || !run.started_at) return '';
  // Both times are in seconds and the formatter takes milliseconds: 100 to 155 becomes 55000.
  return formatDuration((run.ended_at - run.started_at) * 1000);
}

export function triggerLabel(run: Pick<TaskRun, 'trigger'>): string {
  return tr(run.trigger === 'manual' ? 'task_trigger_manual' : 'task_trigger_scheduled');
}

/**
 * A date ahead of now gives a negative day count, matches neither word and is written out as a
 * date. The year appears only when it differs from the current one.
 */
export function dayTitle(date: Date | null, now: Date = new Date()): string {
  if (!date) return '';
  const days = daysAgo(date, now);
  if (days === 0) return tr('common_today');
  if (days === 1) return tr('common_yesterday');
  return trf(date.getFullYear() === now.getFullYear() ? 'common_month_day' : 'common_year_month_day', dateVars(date));
}

export interface RunSection {
  title: string;
  data: TaskRun[];
}

/** Adjacent runs of one day share a section; a day whose runs are apart shows more than once. */
export function runSections(runs: readonly TaskRun[], now: Date = new Date()): RunSection[] {
  const sections: RunSection[] = [];
  // Titles are compared by calendar day, so one date look-up per day rather than per run.
  let lastDay = NaN;
  let lastTitle = '';
  for (const run of runs) {
    const date = toDate(run.started_at);
    // Local midnight stands for the day. Undated runs share -1, so neighbours among them fall into
    // one section with an empty title. The starting NaN equals nothing, which forces a title
    // lookup for the first run.
    const day = date ? new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() : -1;
    const title = day === lastDay ? lastTitle : dayTitle(date, now);
    lastDay = day;
    lastTitle = title;
    const open = sections[sections.length - 1];
    // Only the last section can grow: runs of today, yesterday and today again make three
    // sections.
    if (open && open.title === title) open.data.push(run);
    else sections.push({ title, data: [run] });
  }
  return sections;
}
