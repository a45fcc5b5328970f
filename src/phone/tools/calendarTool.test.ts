/*
 * Runs the calendar tool from the `HANDLERS` table against a fake device that records what it is
 * asked. The fake writes new events to `created` and requested ranges to `windows`, and answers a
 * listing with whatever a test put in `stored`. Dates are read as local time, so expected values
 * are built with `at` and hold in any time zone; only the check of exact hours is tied to New
 * York. `mockPermissions` counts the requests, which shows whether a refusal came before or after
 * the permission step.
 */
import { installFakeMorvDevice, removeFakeMorvDevice } from '../../native/MorvDevice.fake';
import type { CalendarEventInput, CalendarEventRecord } from '../../native/MorvDevice';
import { nextDay, parseLocal } from '../localDates';
import { PhoneError } from '../PhoneError';
import { buildHandlers, HANDLERS } from '../phoneTools';
import { resetPhonePromptsForTests } from '../usePhonePrompts';

/**
 * A request is granted whatever `state` says, so with `denied` a test passes the permission step
 * and leaves a count of one.
 */
const mockPermissions = { state: 'granted', requested: 0 };
jest.mock('../../core/device/permissions', () => ({
  checkPermission: async () => mockPermissions.state,
  requestPermission: async () => {
    mockPermissions.requested += 1;
    return 'granted';
  },
}));

/**
 * `parseLocal` gives null for text it cannot read, so this is for valid dates only.
 */
const at = (text: string) => parseLocal(text)!.time;
const HOUR_MS = 3600000;
/**
 * The hours in the table below depend on New York's clock changes of 8 March and 1 November 2026,
 * so they are compared only where the tests run in that zone.
 */
const inNewYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';

let created: CalendarEventInput[];
let windows: [number, number][];
let stored: CalendarEventRecord[];

/**
 * Looked up on each call, because the entry exists only once `beforeEach` has installed the device
 * and rebuilt the table.
 */
const calendar = () => HANDLERS.phone_calendar;
const event = (fields: Partial<CalendarEventRecord>): CalendarEventRecord => ({
  title: 'Stand-up',
  start: at('2026-03-02T09:00'),
  end: at('2026-03-02T09:15'),
  allDay: false,
  location: '',
  notes: '',
  calendar: 'Work',
  ...fields,
});

/**
 * Gives code and message of the expected `PhoneError`; another error, or a call that succeeds,
 * fails the test.
 */
async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    if (error instanceof PhoneError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  created = [];
  windows = [];
  stored = [];
  mockPermissions.state = 'granted';
  mockPermissions.requested = 0;
  resetPhonePromptsForTests();
  // The operations read `created`, `windows` and `stored` when they are called, so they use the
  // arrays set just above or replaced later by a test.
  installFakeMorvDevice({
    ops: {
      createCalendarEvent: async (input) => {
        created.push(input);
        return { calendar: 'Personal' };
      },
      calendarEvents: async (from, to) => {
        windows.push([from, to]);
        return stored;
      },
    },
  });
  buildHandlers();
});

afterAll(removeFakeMorvDevice);

describe('creating an event', () => {
  // In New York 8 March has 23 hours, and 1 and 2 November together have 25 + 24 = 49. On 8 March
  // the clock jumps from 02:00 to 03:00, so 01:30 to 03:30 lasts one hour. The third case has no
  // end and gets one hour.
  it.each([
    // An all-day event ends at the midnight after its last day, however long that day is.
    [{ start: '2026-03-08' }, { start: '2026-03-08', end: '2026-03-08', all_day: true }, 23],
    [{ start: '2026-11-01', end: '2026-11-02' }, { start: '2026-11-01', end: '2026-11-02', all_day: true }, 49],
    [{ start: '2026-03-01T09:00' }, { start: '2026-03-01T09:00', end: '2026-03-01T10:00', all_day: false }, 1],
    [{ start: '2026-03-08T01:30', end: '2026-03-08T03:30' }, { start: '2026-03-08T01:30', end: '2026-03-08T03:30', all_day: false }, 1],
  ])('%j becomes %j', async (span, shown, hoursInNewYork) => {
    const result = await calendar().run({ action: 'create', title: ' Trip ', ...span }, 'r1');
    expect(result).toEqual({ created: true, title: 'Trip', ...shown, calendar: 'Personal' });
    const [input] = created;
    expect(input.allDay).toBe(shown.all_day);
    // The device gets the exclusive end, the midnight after the day that is shown to the agent.
    // This holds in every zone.
    if (shown.all_day) expect(input.end).toBe(nextDay(at(shown.end)));
    if (inNewYork) expect(input.end - input.start).toBe(hoursInNewYork * HOUR_MS);
  });

  // Blank notes count as not given, and a reminder has to be a number: `'30'` is dropped without
  // an error.
  it('passes the optional fields only when given', async () => {
    await calendar().run({ action: 'create', title: 'Dentist', start: '2026-03-01T09:00', location: 'Main St', notes: ' ', reminder_minutes: 30 }, 'r1');
    await calendar().run({ action: 'create', title: 'Dentist', start: '2026-03-01T09:00', reminder_minutes: '30' }, 'r2');
    expect(created.map((input) => Object.keys(input).sort())).toEqual([
      ['allDay', 'end', 'location', 'reminderMinutes', 'start', 'title'],
      ['allDay', 'end', 'start', 'title'],
    ]);
  });

  // The count of zero requests shows that the dates are read first. An equal start and end is
  // refused as well, since an event needs some length.
  it.each([
    [{}, 'start is required'],
    [{ start: '2026-02-30' }, 'start is not a valid date or time: 2026-02-30'],
    [{ start: '2026-03-01', end: 'tomorrow' }, 'end is not a valid date or time: tomorrow'],
    [{ start: '2026-03-01T10:00', end: '2026-03-01T10:00' }, 'end must come after start'],
    [{ start: '2026-03-02', end: '2026-03-01' }, 'end must come after start'],
  ])('refuses %j before any permission dialog', async (span, message) => {
    mockPermissions.state = 'denied';
    expect(await failure(calendar().run({ action: 'create', ...span }, 'r1'))).toEqual({ code: 'invalid', message });
    expect(mockPermissions.requested).toBe(0);
    expect(created).toEqual([]);
  });

  it('keeps the device\'s codes it may pass on and words the rest "failed"', async () => {
    const rejections = [{ code: 'no_calendar', message: 'No calendar takes events' }, { code: 'EIO', message: 'Provider crashed' }];
    // `shift` runs on each call, so the first creation meets `no_calendar` and the second `EIO`,
    // which is not on the tool's list and turns into `failed`.
    installFakeMorvDevice({ ops: { createCalendarEvent: async () => Promise.reject(Object.assign(new Error(), rejections.shift())) } });
    buildHandlers();
    const args = { action: 'create', start: '2026-03-01' };
    expect(await failure(calendar().run(args, 'r1'))).toEqual({ code: 'no_calendar', message: 'No calendar takes events' });
    expect(await failure(calendar().run(args, 'r1'))).toEqual({ code: 'failed', message: 'Provider crashed' });
  });
});

describe('listing events', () => {
  it('covers the next seven days from now without arguments, and a date-only end up to its next midnight', async () => {
    const before = Date.now();
    await calendar().run({}, 'r1');
    const [[from, to]] = windows;
    expect(from).toBeGreaterThanOrEqual(before);
    // The default range is seven times 24 hours from now, not seven calendar days.
    expect(to - from).toBe(7 * 86400000);
    const result = await calendar().run({ start: '2026-03-07', end: '2026-03-08' }, 'r2');
    // The end date 8 March is included, so the range runs up to midnight on 9 March, and the
    // answer states that exclusive end.
    expect(windows[1]).toEqual([at('2026-03-07'), at('2026-03-09')]);
    expect(result).toMatchObject({ from: '2026-03-07T00:00', to: '2026-03-09T00:00', events: [] });
  });

  // Unlike creating, listing asks first, hence one request in each case. The end 2027-03-03
  // reaches to the midnight after it, 368 days from the start and over the limit of 366.
  it.each([
    [{ start: '2026-02-30' }, 'start is not a valid date or time: 2026-02-30'],
    [{ start: '2026-03-01', end: '2027-03-03' }, 'Ask for at most a year at a time'],
    [{ start: '2026-03-05T10:00', end: '2026-03-05T09:00' }, 'end must come after start'],
  ])('asks for the permission first, then refuses %j', async (args, message) => {
    mockPermissions.state = 'denied';
    expect(await failure(calendar().run(args, 'r1'))).toEqual({ code: 'invalid', message });
    expect(mockPermissions.requested).toBe(1);
  });

  // The query `trip` matches the ski trip by title and the sixty syncs by their notes, whatever
  // the letter case: 61 events, of which 50 are listed and 11 counted in `more`. The trip began
  // before the range but reaches into it. Its stored end, midnight on 3 March, is shown as 2
  // March, and its 301 characters of notes are cut to 300 and an ellipsis.
  it('keeps overlapping matches, cuts long notes and counts what is beyond fifty', async () => {
    stored = [
      event({ title: 'Before', start: at('2026-02-27T09:00'), end: at('2026-03-01T00:00') }),
      event({ title: 'Ski trip', start: at('2026-02-28'), end: at('2026-03-03'), allDay: true, location: 'Alps', notes: 'x'.repeat(301) }),
      event({ title: 'Lunch', location: 'Trattoria', notes: 'Team' }),
      ...Array.from({ length: 60 }, (_, i) => event({ title: `Sync ${i}`, notes: 'TRIP prep' })),
      event({ title: 'Other', notes: 'nothing' }),
    ];
    const result = await calendar().run({ start: '2026-03-01', end: '2026-03-07', query: ' Trip ' }, 'r1');
    const events = result.events as Record<string, unknown>[];
    expect(events).toHaveLength(50);
    expect(result.more).toBe(11);
    expect(events[0]).toEqual({
      title: 'Ski trip',
      start: '2026-02-28',
      end: '2026-03-02',
      all_day: true,
      location: 'Alps',
      notes: 'x'.repeat(300) + '…',
      calendar: 'Work',
    });
    // A timed event carries no `all_day`, and its empty location is left out.
    expect(events[1]).toEqual({ title: 'Sync 0', start: '2026-03-02T09:00', end: '2026-03-02T09:15', notes: 'TRIP prep', calendar: 'Work' });
  });

  it('asks with the span and the query, and creating asks with the title, the span and the place', () => {
    expect(calendar().ask!({ start: '2026-03-01', end: '2026-03-07', query: 'dentist' })).toEqual({
      action: 'calendar_list',
      target: '2026-03-01 – 2026-03-07\ndentist',
    });
    expect(calendar().ask!({})).toEqual({ action: 'calendar_list', target: '' });
    expect(calendar().ask!({ action: 'create', title: 'Dentist', start: '2026-03-01T09:00', location: 'Main St' })).toEqual({
      action: 'calendar_create',
      target: 'Dentist\n2026-03-01 09:00 – 10:00\nMain St',
    });
    // A date that does not exist leaves only the title in the question, without the place; the
    // refusal itself comes when the tool runs.
    expect(calendar().ask!({ action: 'create', title: 'Dentist', start: '2026-02-30', location: 'Main St' })).toEqual({
      action: 'calendar_create',
      target: 'Dentist',
    });
  });
});
