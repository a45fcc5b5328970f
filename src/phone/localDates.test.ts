/*
 * Checks parsing, formatting and day steps against dates built in the machine's own time zone, so
 * the tables hold in whatever zone the tests run. Only the checks on exact day length need New
 * York and are skipped elsewhere.
 */
import { DAY_MS, describeSpan, formatLocal, nextDay, parseLocal } from './localDates';

const HOUR_MS = 3600000;
const inNewYork = Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/New_York';
/**
 * For texts known to be valid; a refused one would throw here on null.
 */
const at = (text: string) => parseLocal(text)!.time;

describe('parseLocal', () => {
  it.each([
    ['2026-03-01', new Date(2026, 2, 1).getTime(), true],
    [' 2026-03-01T09:05 ', new Date(2026, 2, 1, 9, 5).getTime(), false],
    ['2026-03-01T09:05:30', new Date(2026, 2, 1, 9, 5, 30).getTime(), false],
    ['2024-02-29', new Date(2024, 1, 29).getTime(), true],
  ])('reads %j as a local time', (text, time, dateOnly) => {
    expect(parseLocal(text)).toEqual({ time, dateOnly });
  });

  // The first four fit the pattern but roll over, as 30 February becomes 2 March, and are caught
  // by comparing the fields back. Year 0099 is refused because Date reads years 0 to 99 as 1900 to
  // 1999.
  it.each([
    '2026-02-30',
    '2025-02-29',
    '2026-13-01',
    '2026-00-10',
    '2026-03-01T24:00',
    '2026-03-01T23:60',
    '2026-03-01T23:59:60',
    '0099-01-01',
    '2026-3-1',
    '2026-03-01 09:00',
    '2026-03-01T09',
    '2026-03-01Z',
    '',
  ])('refuses %j', (text) => {
    expect(parseLocal(text)).toBeNull();
  });
});

describe('formatLocal and describeSpan', () => {
  it('writes local dates and times with two-digit fields', () => {
    expect(formatLocal(at('2026-03-01T09:05'))).toBe('2026-03-01T09:05');
    expect(formatLocal(at('2026-03-01T09:05'), true)).toBe('2026-03-01');
  });

  it.each([
    ['2026-03-01', '2026-03-01', true, '2026-03-01'],
    ['2026-03-01', '2026-03-03', true, '2026-03-01 – 2026-03-03'],
    ['2026-03-01T09:00', '2026-03-01T10:30', false, '2026-03-01 09:00 – 10:30'],
    ['2026-03-01T22:00', '2026-03-02T01:00', false, '2026-03-01 22:00 – 2026-03-02 01:00'],
  ])('shows %s to %s (all day %s) as %j', (start, lastDay, allDay, text) => {
    // Turns the inclusive last day into an exclusive end: 2026-03-03 becomes midnight of
    // 2026-03-04, and describeSpan steps back one millisecond to name the 3rd again.
    const end = allDay ? nextDay(at(lastDay)) : at(lastDay);
    expect(describeSpan(at(start), end, allDay)).toBe(text);
  });
});

describe('nextDay', () => {
  // Around the clock changes a day is 23 or 25 hours long where the clocks move.
  it.each([
    ['2026-03-08', '2026-03-09', 23],
    ['2026-11-01', '2026-11-02', 25],
    ['2026-06-15', '2026-06-16', 24],
  ])('after %s is the midnight of %s', (day, following, hoursInNewYork) => {
    // Any moment of the day must lead to the same midnight, even its last second.
    for (const time of [at(day), at(day + 'T13:45'), at(day + 'T23:59:59')]) {
      expect(nextDay(time)).toBe(at(following));
    }
    expect(formatLocal(nextDay(at(day)))).toBe(following + 'T00:00');
    if (inNewYork) expect(nextDay(at(day)) - at(day)).toBe(hoursInNewYork * HOUR_MS);
  });

  it('differs from adding a fixed day where the clocks change', () => {
    if (!inNewYork) return;
    // 8 March has 23 hours in New York, so 24 hours after its midnight is 01:00 on the 9th.
    expect(at('2026-03-08') + DAY_MS).not.toBe(nextDay(at('2026-03-08')));
    // 1 November has 25 hours there, yet the millisecond before the next midnight still falls on
    // it, so one date is shown.
    expect(describeSpan(at('2026-11-01'), nextDay(at('2026-11-01')), true)).toBe('2026-11-01');
  });
});
