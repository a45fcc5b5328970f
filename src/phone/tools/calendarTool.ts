/*
 * Creates or lists calendar events for the agent, with `creating` choosing the branch alike for
 * the question, the trust scope and the run. Dates come in as local text, are turned into
 * milliseconds for the device and go back as text through `shownSpan`. Inside the tool an end is
 * exclusive, so an all-day event ends at a midnight, while the agent gives and sees its last day.
 * Creating checks the dates before the permission; listing does it the other way round.
 */
import type { CalendarEventRecord } from '../../native/MorvDevice';
import { ensurePermission } from '../ensurePermission';
import { DAY_MS, describeSpan, formatLocal, nextDay, parseLocal, type LocalTime } from '../localDates';
import { nativeFailure, PhoneError } from '../PhoneError';
import { str, type PhoneHandler, type ToolArgs, type ToolResult } from '../PhoneHandler';
import { deviceOp } from './deviceModuleOps';

const HOUR_MS = 3600000;
/**
 * 366 days, so that a full leap year still fits.
 */
const MAX_WINDOW_DAYS = 366;
const LISTED_EVENTS = 50;
const NOTES_CUT = 300;

export interface EventSpan {
  start: number;
  end: number;
  allDay: boolean;
}

/**
 * Any other action, a missing one included, counts as listing, so an unknown word cannot write to
 * the calendar.
 */
const creating = (args: ToolArgs) => str(args, 'action') === 'create';

/**
 * Null means the argument is missing, which callers fill with a default; text that cannot be read
 * throws.
 */
function readDate(args: ToolArgs, name: 'start' | 'end'): LocalTime | null {
  const text = str(args, name);
  if (!text) return null;
  const parsed = parseLocal(text);
  if (!parsed) throw new PhoneError('invalid', `${name} is not a valid date or time: ${text}`);
  return parsed;
}

/** The new event's span; an all-day event ends at the midnight after its last day. */
export function eventSpan(args: ToolArgs): EventSpan {
  if (!str(args, 'start')) throw new PhoneError('invalid', 'start is required');
  const start = readDate(args, 'start')!;
  const end = readDate(args, 'end');
  const allDay = start.dateOnly;
  // The start alone decides whether the event is all-day. `nextDay` is used instead of adding 24
  // hours, because a day with a clock change is shorter or longer. A timed event without an end
  // lasts one hour.
  const endTime = allDay ? nextDay((end ?? start).time) : (end?.time ?? start.time + HOUR_MS);
  if (endTime <= start.time) throw new PhoneError('invalid', 'end must come after start');
  return { start: start.time, end: endTime, allDay };
}

/** Start and end as the agent reads them: all-day events show their last day, not the exclusive end. */
function shownSpan(start: number, end: number, allDay: boolean) {
  // One millisecond before the exclusive end falls on the last day: an end of 3 March 00:00 is
  // shown as 2 March.
  return { start: formatLocal(start, allDay), end: allDay ? formatLocal(end - 1, true) : formatLocal(end) };
}

function askTarget(args: ToolArgs): string {
  if (!creating(args)) {
    const span = [str(args, 'start'), str(args, 'end')].filter(Boolean).join(' – ');
    return [span, str(args, 'query')].filter(Boolean).join('\n');
  }
  let span: EventSpan | null = null;
  // The question must not fail on a bad date, so it falls back to the title; `createEvent` reads
  // the dates again and reports the error.
  try {
    span = eventSpan(args);
  } catch {
    return str(args, 'title');
  }
  return [str(args, 'title'), describeSpan(span.start, span.end, span.allDay), str(args, 'location')].filter(Boolean).join('\n');
}

async function createEvent(args: ToolArgs, requestId: string): Promise<ToolResult> {
  // A bad date fails before any permission dialog.
  const span = eventSpan(args);
  await ensurePermission('calendar', requestId);
  const title = str(args, 'title');
  const location = str(args, 'location');
  const notes = str(args, 'notes');
  const reminder = args.reminder_minutes;
  const createCalendarEvent = deviceOp('createCalendarEvent');
  let answer: { calendar: string };
  try {
    // Optional fields are left out altogether rather than sent empty. A reminder of 0 is a finite
    // number and is passed on.
    answer = await createCalendarEvent({
      title,
      start: span.start,
      end: span.end,
      allDay: span.allDay,
      ...(location ? { location } : {}),
      ...(notes ? { notes } : {}),
      ...(typeof reminder === 'number' && Number.isFinite(reminder) ? { reminderMinutes: reminder } : {}),
    });
  } catch (error) {
    // Only the codes named here reach the caller as they are; others become `failed`.
    throw nativeFailure(error, ['no_calendar', 'permission_denied']);
  }
  return { created: true, title, ...shownSpan(span.start, span.end, span.allDay), all_day: span.allDay, calendar: answer?.calendar };
}

function listed(event: CalendarEventRecord): ToolResult {
  const notes = event.notes ?? '';
  return {
    title: event.title,
    ...shownSpan(event.start, event.end, event.allDay),
    ...(event.allDay ? { all_day: true } : {}),
    ...(event.location ? { location: event.location } : {}),
    ...(notes ? { notes: notes.length > NOTES_CUT ? notes.slice(0, NOTES_CUT) + '…' : notes } : {}),
    calendar: event.calendar,
  };
}

async function listEvents(args: ToolArgs, requestId: string): Promise<ToolResult> {
  await ensurePermission('calendar', requestId);
  const start = readDate(args, 'start');
  const end = readDate(args, 'end');
  const from = start?.time ?? Date.now();
  // A date-only end includes that whole day, so the range runs to the next midnight; a timed end
  // is taken as it is.
  const to = end ? (end.dateOnly ? nextDay(end.time) : end.time) : from + 7 * DAY_MS;
  if (to <= from) throw new PhoneError('invalid', 'end must come after start');
  if (to - from > MAX_WINDOW_DAYS * DAY_MS) throw new PhoneError('invalid', 'Ask for at most a year at a time');
  const calendarEvents = deviceOp('calendarEvents');
  let events: CalendarEventRecord[];
  try {
    events = await calendarEvents(from, to);
  } catch (error) {
    throw nativeFailure(error, ['permission_denied']);
  }
  const query = str(args, 'query').toLowerCase();
  // Keeps events that overlap the range, even if they start before it or end after it. One that
  // ends exactly at `from` or starts exactly at `to` is out.
  const kept = events.filter(
    (event) =>
      event.start < to &&
      event.end > from &&
      (!query || [event.title, event.location, event.notes].some((field) => (field ?? '').toLowerCase().includes(query))),
  );
  // `from` and `to` tell the agent which range was really used, defaults included. `more` appears
  // only when matches were cut: 61 matches give 50 events and `more: 11`.
  return {
    from: formatLocal(from),
    to: formatLocal(to),
    events: kept.slice(0, LISTED_EVENTS).map(listed),
    ...(kept.length > LISTED_EVENTS ? { more: kept.length - LISTED_EVENTS } : {}),
  };
}

export const calendarTool: PhoneHandler = {
  permission: 'calendar',
  ask: (args) => ({ action: creating(args) ? 'calendar_create' : 'calendar_list', target: askTarget(args) }),
  scope: (args) => 'phone_calendar:' + (creating(args) ? 'create' : 'list'),
  run: (args, requestId) => (creating(args) ? createEvent(args, requestId) : listEvents(args, requestId)),
};
