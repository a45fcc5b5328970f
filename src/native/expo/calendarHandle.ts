import * as Calendar from 'expo-calendar/legacy';

import type { CalendarEventInput, CalendarEventRecord, MorvDeviceOps } from '../MorvDevice';
import { rejectWith } from './failures';

const DAY_MS = 86_400_000;

// Android keeps all-day events in UTC, from the midnight of the first day to the midnight after the last one.
function utcMidnightOfLocalDay(time: number): number {
  const day = new Date(time);
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate());
}

function localMidnightOfUtcDay(time: number): number {
  const day = new Date(time);
  return new Date(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()).getTime();
}

/** The stored span of an event; an all-day one covers whole days, its end the start of the day after its last. */
export function storedSpan(event: Pick<CalendarEventInput, 'start' | 'end' | 'allDay'>): { start: number; end: number } {
  if (!event.allDay) return { start: event.start, end: event.end };
  const start = utcMidnightOfLocalDay(event.start);
  // The last day is the one the end's previous millisecond falls on, so a local midnight end adds no day.
  const lastDay = utcMidnightOfLocalDay(Math.max(event.start, event.end - 1));
  return { start, end: lastDay + DAY_MS };
}

async function ensureAccess(): Promise<void> {
  const { granted } = await Calendar.getCalendarPermissionsAsync();
  if (!granted) rejectWith('permission_denied', 'Calendar access is not allowed');
}

function writable(calendar: Calendar.Calendar): boolean {
  const level = calendar.accessLevel;
  return calendar.allowsModifications && (level === undefined || ['owner', 'editor', 'contributor', 'root'].includes(level));
}

const time = (value: string | Date) => new Date(value).getTime();

export function createCalendarOps(): Pick<MorvDeviceOps, 'createCalendarEvent' | 'calendarEvents'> {
  return {
    async createCalendarEvent(event) {
      await ensureAccess();
      const calendars = (await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT)).filter(writable);
      const target = calendars.find((calendar) => calendar.isPrimary) ?? calendars[0];
      if (!target) rejectWith('no_calendar', 'No calendar on this phone takes new events');
      const span = storedSpan(event);
      await Calendar.createEventAsync(target.id, {
        title: event.title,
        startDate: new Date(span.start),
        endDate: new Date(span.end),
        allDay: event.allDay,
        timeZone: event.allDay ? 'UTC' : Intl.DateTimeFormat().resolvedOptions().timeZone,
        ...(event.location ? { location: event.location } : {}),
        ...(event.notes ? { notes: event.notes } : {}),
        ...(event.reminderMinutes != null ? { alarms: [{ relativeOffset: -event.reminderMinutes }] } : {}),
      });
      return { calendar: target.title ?? '' };
    },

    async calendarEvents(from, to) {
      await ensureAccess();
      const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
      if (calendars.length === 0) return [];
      const names = new Map(calendars.map((calendar) => [calendar.id, calendar.title ?? '']));
      const events = await Calendar.getEventsAsync([...names.keys()], new Date(from), new Date(to));
      return events.map((event): CalendarEventRecord => {
        const allDay = event.allDay === true;
        const start = time(event.startDate);
        const end = time(event.endDate);
        return {
          title: event.title ?? '',
          // Back from UTC days to the phone's own days, as the caller reads dates locally.
          start: allDay ? localMidnightOfUtcDay(start) : start,
          end: allDay ? localMidnightOfUtcDay(end) : end,
          allDay,
          location: event.location ?? '',
          notes: event.notes ?? '',
          calendar: names.get(event.calendarId) ?? '',
        };
      });
    },
  };
}
