// Run under two zones: the default and one with clock changes (TZ=America/New_York).
import {
  dateVars,
  dayLabel,
  daysAgo,
  formatBytes,
  formatClock,
  formatCount,
  formatDuration,
  formatSeconds,
  formatTokens,
  fullTime,
  greeting,
  pad,
  shortTime,
  toDate,
} from './format';
import { useLangStore, type Lang } from './lang';

/** Local wall-clock time; month is 1-based for readability. */
function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  // The constructor counts months from 0, so at(2024, 3, 7) passes 2 and means 7 March in the zone
  // of the run.
  return new Date(year, month - 1, day, hour, minute, second);
}

function inLang(lang: Lang): void {
  useLangStore.getState().setLang(lang);
}

// Some tests leave the shared store in Chinese, so English is set again before each one.
beforeEach(() => inLang('en'));

describe('toDate', () => {
  // Has no milliseconds, so dividing by 1000 below stays a whole number and both readings compare
  // exactly.
  const instant = at(2024, 3, 7, 10, 15, 30).getTime();

  it('reads seconds and milliseconds of one instant alike, split at 10^12', () => {
    expect(toDate(instant / 1000)?.getTime()).toBe(instant);
    expect(toDate(instant)?.getTime()).toBe(instant);
    // One below the limit is still seconds and gets multiplied by 1000; the limit itself already
    // counts as milliseconds and stays unchanged.
    expect(toDate(999_999_999_999)?.getTime()).toBe(999_999_999_999_000);
    expect(toDate(1_000_000_000_000)?.getTime()).toBe(1_000_000_000_000);
  });

  // Expected values come from the local constructor, so the rows hold in whatever zone the run
  // uses.
  it.each([
    ['2024-03-07', at(2024, 3, 7)],
    ['2024-03-07 10:15:30', at(2024, 3, 7, 10, 15, 30)],
    ['2024-03-07T10:15', at(2024, 3, 7, 10, 15)],
    ['2024-02-29T23:59:59', at(2024, 2, 29, 23, 59, 59)],
    // 02:00 to 03:00 does not exist in New York that day; 03:30 does.
    ['2024-03-10T03:30:00', at(2024, 3, 10, 3, 30)],
    ['2024-11-03 00:30:00', at(2024, 11, 3, 0, 30)],
  ])('reads %s without a zone as local time', (text, local) => {
    expect(toDate(text)?.getTime()).toBe(local.getTime());
  });

  // The offset is subtracted to reach UTC: 10:15:30 at +08:00 is 02:15:30, and at -0500 it is
  // 15:15:30. Fractions are cut or padded to three digits, so .123456 gives 123 ms and .5 gives
  // 500 ms.
  it.each([
    ['2024-03-07T10:15:30Z', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['2024-03-07 10:15:30+08:00', Date.UTC(2024, 2, 7, 2, 15, 30)],
    ['2024-03-07T10:15:30-0500', Date.UTC(2024, 2, 7, 15, 15, 30)],
    ['2024-03-07T10:15:30.123456+00:00', Date.UTC(2024, 2, 7, 10, 15, 30, 123)],
    ['2024-03-07t10:15:30.5z', Date.UTC(2024, 2, 7, 10, 15, 30, 500)],
  ])('honours the zone of %s', (text, utc) => {
    expect(toDate(text)?.getTime()).toBe(utc);
  });

  // Impossible dates must be refused, since a Date would roll them over and turn 30 February 2024
  // into 1 March.
  it.each([
    [null],
    [undefined],
    [''],
    ['yesterday'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-03-07T25:00'],
    // Only the first blank stands for "T".
    ['2024-03-07 10:15:30 +08:00'],
    [' 2024-03-07'],
    [Number.NaN],
  ])('gives null for %j', (value) => {
    expect(toDate(value)).toBeNull();
  });
});

describe('daysAgo', () => {
  // Only calendar dates count: 23:59 to 00:01 is one day, while 00:00 to 23:59 is none. In New
  // York the two midnights around the spring change lie 47 hours apart, about 1.96 days, which
  // must still come out as 2.
  it.each([
    ['two minutes across midnight', at(2024, 3, 6, 23, 59), at(2024, 3, 7, 0, 1), 1],
    ['midnight to the last minute of the day', at(2024, 3, 7, 0, 0), at(2024, 3, 7, 23, 59), 0],
    ['across a leap-year month end', at(2024, 2, 29, 23, 0), at(2024, 3, 1, 0, 30), 1],
    ['across the year end', at(2023, 12, 31, 12, 0), at(2024, 1, 1, 8, 0), 1],
    ['over the spring clock change', at(2024, 3, 9, 12, 0), at(2024, 3, 11, 12, 0), 2],
    ['a whole 25-hour day', at(2024, 11, 3, 0, 0), at(2024, 11, 3, 23, 59), 0],
    ['over the autumn clock change', at(2024, 11, 2, 23, 30), at(2024, 11, 4, 0, 30), 2],
    ['a day ahead', at(2024, 3, 8, 0, 0), at(2024, 3, 7, 23, 59), -1],
  ])('%s', (_name, date, now, days) => {
    expect(daysAgo(date, now)).toBe(days);
  });
});

describe('shortTime', () => {
  // One minute past midnight on 1 March of a leap year, so a time two minutes earlier is already
  // yesterday and in another month.
  const now = at(2024, 3, 1, 0, 1);

  it.each([
    ['midnight of the same day', at(2024, 3, 1, 0, 0), '00:00'],
    ['the evening before, across a month end', at(2024, 2, 29, 23, 59), 'Yesterday'],
    ['two days back', at(2024, 2, 28, 9, 0), '2/28'],
    ['later this year', at(2024, 7, 3, 9, 0), '7/3'],
    ['another year', at(2023, 12, 31, 9, 0), '2023/12/31'],
  ])('%s', (_name, date, text) => {
    expect(shortTime(date.getTime(), now)).toBe(text);
    // The same moment in seconds must give the same label.
    expect(shortTime(date.getTime() / 1000, now)).toBe(text);
  });

  // In New York the clock jumps from 02:00 to 03:00 that day, so 03:05 is only 125 minutes after
  // midnight. The label has to come from the local hours, not from elapsed time.
  it('keeps the local clock time through a clock change', () => {
    expect(shortTime('2024-03-10 03:05:00', at(2024, 3, 10, 22, 0))).toBe('03:05');
  });

  it.each([[null], [''], ['soon']])('is empty for %j', (value) => {
    expect(shortTime(value, now)).toBe('');
  });
});

describe('fullTime', () => {
  const now = at(2024, 3, 7, 12, 0);

  // The day words win over the date forms, and a date in another year loses its clock time.
  it.each<[string, Date, string, string]>([
    ['today', at(2024, 3, 7, 9, 5), 'Today 09:05', '今天 09:05'],
    ['tomorrow at midnight', at(2024, 3, 8, 0, 0), 'Tomorrow 00:00', '明天 00:00'],
    ['yesterday', at(2024, 3, 6, 23, 59), 'Yesterday 23:59', '昨天 23:59'],
    ['earlier this year', at(2024, 1, 15, 8, 30), 'Jan 15 08:30', '1月15日 08:30'],
    ['another year, without the time', at(2023, 12, 31, 18, 0), 'Dec 31, 2023', '2023年12月31日'],
  ])('%s', (_name, date, en, zh) => {
    expect(fullTime(date.getTime(), now)).toBe(en);
    // Formatting the same date again after the switch shows that the language is read on each
    // call, not once at import.
    inLang('zh');
    expect(fullTime(date.getTime(), now)).toBe(zh);
  });

  it('is empty for no time', () => {
    expect(fullTime(undefined, now)).toBe('');
  });
});

describe('dayLabel', () => {
  const now = at(2024, 3, 7, 12, 0);

  // The edge lies at seven days: 1 March is six days before 7 March and still reads "This week",
  // while 29 February is seven days before and gets its month. Tomorrow counts as -1, which is
  // also below seven.
  it.each<[string, Date, string, string]>([
    ['today', at(2024, 3, 7, 0, 0), 'Today', '今天'],
    ['yesterday', at(2024, 3, 6, 23, 59), 'Yesterday', '昨天'],
    ['two days back', at(2024, 3, 5), 'This week', '本周'],
    ['six days back', at(2024, 3, 1), 'This week', '本周'],
    ['tomorrow', at(2024, 3, 8), 'This week', '本周'],
    ['a week back', at(2024, 2, 29), 'Feb', '2 月'],
    ['another year', at(2023, 12, 31), '2023', '2023 年'],
  ])('%s', (_name, date, en, zh) => {
    expect(dayLabel(date, now)).toBe(en);
    inLang('zh');
    expect(dayLabel(date, now)).toBe(zh);
  });
});

describe('greeting', () => {
  // The rows take the first and last minute of each span. Noon and afternoon share their English
  // wording, so the step at 13:00 does not show here.
  it.each([
    [0, 0, 'Up late'],
    [4, 59, 'Up late'],
    [5, 0, 'Good morning'],
    [10, 59, 'Good morning'],
    [11, 0, 'Good afternoon'],
    [12, 59, 'Good afternoon'],
    [13, 0, 'Good afternoon'],
    [17, 59, 'Good afternoon'],
    [18, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (hour, minute, text) => {
    expect(greeting(at(2024, 3, 7, hour, minute))).toBe(text);
  });

  // Hour 11 opens the noon span and hour 13 the afternoon span, the one boundary the English rows
  // cannot tell apart.
  it('tells noon from afternoon in Chinese', () => {
    inLang('zh');
    expect([11, 13].map((h) => greeting(at(2024, 3, 7, h)))).toEqual(['中午好', '下午好']);
  });
});

it('gives date variables with the English month name in either language', () => {
  inLang('zh');
  // A Date holds March as 2, so month 3 checks the shift by one, and December checks the last
  // entry of the name list.
  expect(dateVars(at(2024, 3, 7))).toEqual({ year: 2024, month: 3, monthName: 'Mar', day: 7 });
  expect(dateVars(at(2026, 12, 31))).toEqual({ year: 2026, month: 12, monthName: 'Dec', day: 31 });
});

// Padding only widens: 123 is longer than two digits and passes through uncut.
it.each([
  [7, '07'],
  [0, '00'],
  [12, '12'],
  [123, '123'],
])('pad(%i) is %s', (n, text) => {
  expect(pad(n)).toBe(text);
});

// Each entry pairs a formatter with its inputs and expected texts. Many rows sit on both sides of
// a change of unit, because the unit is picked from the unrounded number: 1,048,575 bytes
// therefore reads "1024 KB", and 999,500 tokens reads "1000K".
describe.each<[string, (n: number) => string, [number, string][]]>([
  [
    'formatBytes',
    formatBytes,
    [
      [0, ''],
      [-1, ''],
      [Number.NaN, ''],
      [512, '512 B'],
      [1023, '1023 B'],
      [1024, '1 KB'],
      [1536, '2 KB'],
      [1_048_575, '1024 KB'],
      [1_048_576, '1.0 MB'],
      [3.5 * 1_048_576, '3.5 MB'],
      [5 * 1024 ** 3, '5120.0 MB'],
    ],
  ],
  [
    'formatClock',
    formatClock,
    [
      [0, '0:00'],
      [7000, '0:07'],
      [65_000, '1:05'],
      [65_999, '1:05'],
      [750_000, '12:30'],
      [4_503_000, '75:03'],
    ],
  ],
  [
    'formatDuration',
    formatDuration,
    [
      [0, '0ms'],
      [850, '850ms'],
      [999, '999ms'],
      [1000, '1.0s'],
      [2500, '2.5s'],
      [9960, '10.0s'],
      [10_000, '10s'],
      [42_000, '42s'],
      [59_600, '60s'],
      [60_000, '1m 00s'],
      [61_500, '1m 02s'],
      [3_723_000, '62m 03s'],
      [4_500_000, '75m 00s'],
    ],
  ],
  [
    'formatSeconds',
    formatSeconds,
    [
      [0, '0.0s'],
      [0.45, '0.5s'],
      [3.2, '3.2s'],
      [9.96, '10.0s'],
      [10, '10s'],
      [12.5, '13s'],
      [3725, '3725s'],
    ],
  ],
  [
    'formatCount',
    formatCount,
    [
      [0, '0'],
      [999, '999'],
      [1000, '1,000'],
      [1_000_000, '1,000,000'],
      [1_234_567, '1,234,567'],
      [-1234, '-1,234'],
    ],
  ],
  [
    'formatTokens',
    formatTokens,
    [
      [0, '0'],
      [999, '999'],
      [1000, '1K'],
      [1500, '1.5K'],
      [12_345, '12.3K'],
      [99_949, '99.9K'],
      [99_950, '100K'],
      [100_000, '100K'],
      [123_456, '123K'],
      [999_500, '1000K'],
      [1_000_000, '1M'],
      [2_400_000, '2.4M'],
      [3_000_000, '3M'],
      [1_234_567_890, '1234.6M'],
    ],
  ],
])('%s', (_name, format, cases) => {
  it.each(cases)('%d reads %j', (n, text) => {
    expect(format(n)).toBe(text);
  });
});

// Null and undefined do not fit the number column of the table above, so they are checked apart.
it('formats no size as an empty text', () => {
  expect(formatBytes(undefined)).toBe('');
  expect(formatBytes(null)).toBe('');
});
