/*
 * Checks how events are written to and read from the phone's calendars, with expo-calendar
 * replaced by functions that answer from one shared state object. Each test changes that state
 * before calling an operation, then checks what reached the library or came back from it. Most of
 * the expected values concern all-day events, which are stored as UTC days but given and returned
 * as local ones.
 */
import * as Calendar from 'expo-calendar/legacy';

import { createCalendarOps } from './calendarHandle';

/**
 * Jest hoists the mock factory and lets it use outside variables only when their names begin with
 * `mock`. The functions read the state when called, so later changes take effect.
 */
const mockState = {
  granted: true,
  calendars: [] as Record<string, unknown>[],
  events: [] as Record<string, unknown>[],
};

jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  getCalendarPermissionsAsync: jest.fn(async () => ({ granted: mockState.granted })),
  getCalendarsAsync: jest.fn(async () => mockState.calendars),
  createEventAsync: jest.fn(async () => 'event-1'),
  getEventsAsync: jest.fn(async () => mockState.events),
}));

const mocked = jest.mocked(Calendar);
/**
 * Months count from 1 here but from 0 in `Date.UTC`: `local(2026, 3, 1)` and `Date.UTC(2026, 2,
 * 1)` both mean 1 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const PERSONAL = { id: 'c1', title: 'Personal', allowsModifications: true, accessLevel: 'owner' };
/**
 * Primary yet read-only, so choosing a calendar by `isPrimary` before filtering for writable ones
 * would pick it wrongly.
 */
const HOLIDAYS = { id: 'c0', title: 'Holidays', allowsModifications: false, accessLevel: 'read', isPrimary: true };
const WORK = { id: 'c2', title: 'Work', allowsModifications: true, accessLevel: 'owner', isPrimary: true };

beforeEach(() => {
  // Clears the recorded calls but keeps the mock implementations, so `mock.calls[0]` is the
  // current test's own call.
  jest.clearAllMocks();
  Object.assign(mockState, { granted: true, calendars: [HOLIDAYS, PERSONAL, WORK], events: [] });
});

describe('calendar over expo-calendar', () => {
  // In the last row the end is 2 March at 15:00. A millisecond earlier is still 2 March, so the
  // stored end is 3 March. In the first row the end is midnight on 2 March; a millisecond earlier
  // is 1 March, so the stored end stays 2 March.
  it.each([
    ['one day', local(2026, 3, 1), local(2026, 3, 2), Date.UTC(2026, 2, 1), Date.UTC(2026, 2, 2)],
    ['three days', local(2026, 3, 1), local(2026, 3, 4), Date.UTC(2026, 2, 1), Date.UTC(2026, 2, 4)],
    ['an end inside the last day', local(2026, 3, 1), local(2026, 3, 2, 15), Date.UTC(2026, 2, 1), Date.UTC(2026, 2, 3)],
  ])('stores an all-day event of %s as whole UTC days, ending at the start of the day after the last', async (_span, start, end, utcStart, utcEnd) => {
    const answer = await createCalendarOps().createCalendarEvent!({ title: 'Trip', start, end, allDay: true });
    // Work is listed after Personal but wins as the primary calendar among the writable ones.
    expect(answer).toEqual({ calendar: 'Work' });
    expect(mocked.createEventAsync).toHaveBeenCalledWith('c2', {
      title: 'Trip',
      startDate: new Date(utcStart),
      endDate: new Date(utcEnd),
      allDay: true,
      timeZone: 'UTC',
    });
  });

  it('stores a timed event as given, with only the details it has', async () => {
    // With no writable primary calendar left, the first writable one, Personal, is used.
    mockState.calendars = [HOLIDAYS, PERSONAL];
    const start = local(2026, 3, 1, 9);
    await createCalendarOps().createCalendarEvent!({ title: 'Dentist', start, end: start + 3_600_000, allDay: false, notes: 'Bring card', reminderMinutes: 15 });
    const [calendar, details] = mocked.createEventAsync.mock.calls[0];
    expect(calendar).toBe('c1');
    // A reminder 15 minutes ahead becomes an offset of -15. The time zone is left unchecked, as it
    // depends on the machine running the test.
    expect(details).toMatchObject({ startDate: new Date(start), endDate: new Date(start + 3_600_000), allDay: false, notes: 'Bring card', alarms: [{ relativeOffset: -15 }] });
    expect(details).not.toHaveProperty('location');
  });

  // Each state replaces only the fields it names; the rest stays as `beforeEach` set it.
  it.each([
    ['without access', { granted: false }, 'permission_denied'],
    ['without a calendar that takes events', { calendars: [HOLIDAYS] }, 'no_calendar'],
  ])('refuses to create %s', async (_why, state, code) => {
    Object.assign(mockState, state);
    await expect(createCalendarOps().createCalendarEvent!({ title: 'x', start: 0, end: 1, allDay: false })).rejects.toMatchObject({ code });
    expect(mocked.createEventAsync).not.toHaveBeenCalled();
  });

  it('lists events of every calendar, all-day ones back on the phone’s own days, texts empty rather than missing', async () => {
    // One event carries its dates as ISO strings and the other as `Date` objects, since the
    // reading code accepts both.
    mockState.events = [
      { title: 'Trip', startDate: new Date(Date.UTC(2026, 2, 1)).toISOString(), endDate: new Date(Date.UTC(2026, 2, 3)).toISOString(), allDay: true, calendarId: 'c2' },
      { title: 'Dentist', startDate: new Date(local(2026, 3, 2, 9)), endDate: new Date(local(2026, 3, 2, 10)), allDay: false, location: 'Main St', notes: null, calendarId: 'c1' },
    ];
    const events = await createCalendarOps().calendarEvents!(local(2026, 3, 1), local(2026, 3, 8));
    // Reading includes the read-only Holidays calendar, which creating an event passes over.
    expect(mocked.getEventsAsync).toHaveBeenCalledWith(['c0', 'c1', 'c2'], new Date(local(2026, 3, 1)), new Date(local(2026, 3, 8)));
    // Trip's end stays exclusive: midnight UTC on 3 March becomes local midnight on 3 March. Left
    // unconverted, its start would fall on 28 February in zones west of UTC.
    expect(events).toEqual([
      { title: 'Trip', start: local(2026, 3, 1), end: local(2026, 3, 3), allDay: true, location: '', notes: '', calendar: 'Work' },
      { title: 'Dentist', start: local(2026, 3, 2, 9), end: local(2026, 3, 2, 10), allDay: false, location: 'Main St', notes: '', calendar: 'Personal' },
    ]);
  });

  it('lists nothing without access', async () => {
    mockState.granted = false;
    // Refused access arrives as a rejection, so a caller can tell it from a range without events.
    await expect(createCalendarOps().calendarEvents!(0, 1)).rejects.toMatchObject({ code: 'permission_denied' });
  });
});
