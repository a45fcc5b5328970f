/*
 * Turns server times and plain numbers into short display texts. Time values go through toDate,
 * which yields a valid Date or null, and the formatters that take such values answer null with an
 * empty text. Relative labels first count calendar days with daysAgo and then pick a message in
 * the current language. Callers can pass their own "now", which keeps results repeatable.
 */
import { tr, trf } from './lang';

/** What servers send for a time: epoch seconds, epoch milliseconds or ISO 8601 text. */
export type TimeValue = number | string | null | undefined;

/**
 * Values for the placeholders of the date messages; month runs from 1 to 12.
 */
export type DateVars = {
  year: number;
  month: number;
  monthName: string;
  day: number;
};

const MS_PER_DAY = 86_400_000;
/**
 * Numbers below this are read as seconds. As milliseconds it falls in September 2001, so earlier
 * millisecond stamps would be taken for seconds.
 */
const SECONDS_LIMIT = 1_000_000_000_000;
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Date, then optionally a time and a zone. Parsed by hand: engines read a bare date as UTC and
// disagree on the rest, but servers mean the phone's local time when they give no zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Dates can still be out of range here: the pattern accepts the year +300000, which a Date cannot
 * hold.
 */
function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Day 0 of the following month is the last day of this one: 2023 and 2 give 28. The year is set
 * separately because Date.UTC maps years 0 to 99 to 1900 to 1999.
 */
function daysInMonth(year: number, month: number): number {
  const probe = new Date(Date.UTC(2000, month, 0));
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function parseIso(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // Checked by hand because Date would silently roll an impossible day into the next month.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // Year, month and day are set in one call, so no half-changed date can overflow, and the local
    // clock time is kept.
    local.setFullYear(year, month - 1, day);
    return validDate(local);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    // A zone such as +08 has no minutes; the empty rest becomes 0.
    const offsetMins = Number(digits.slice(2) || 0);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  // Local time minus offset is UTC: 10:15 at +08:00 minus 480 minutes gives 02:15.
  return validDate(new Date(utc.getTime() - offsetMinutes * 60_000));
}

export function toDate(value: TimeValue): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return validDate(new Date(value < SECONDS_LIMIT ? value * 1000 : value));
  }
  // Server data may not match the declared type at run time, and replace below needs a string.
  if (typeof value !== 'string') return null;
  return parseIso(value.replace(' ', 'T'));
}

export function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Calendar days, not 24-hour spans; rounding absorbs the 23- and 25-hour days of clock changes. */
export function daysAgo(date: Date, now: Date = new Date()): number {
  // Positive for the past, 0 for today, negative for the future.
  return Math.round((startOfDay(now) - startOfDay(date)) / MS_PER_DAY);
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateVars(date: Date): DateVars {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    monthName: MONTH_NAMES[date.getMonth()],
    day: date.getDate(),
  };
}

function hhmm(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function clockTime(value: TimeValue): string {
  const date = toDate(value);
  return date ? hhmm(date) : '';
}

export function shortTime(value: TimeValue, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const days = daysAgo(date, now);
  if (days === 0) return hhmm(date);
  if (days === 1) return tr('common_yesterday');
  const monthDay = `${date.getMonth() + 1}/${date.getDate()}`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}/${monthDay}`;
}

export function fullTime(value: TimeValue, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return '';
  const time = hhmm(date);
  // Runs before the year check, so 31 December seen on 1 January is still "yesterday".
  switch (daysAgo(date, now)) {
    case 0:
      return trf('common_today_at', { time });
    case -1:
      return trf('common_tomorrow_at', { time });
    case 1:
      return trf('common_yesterday_at', { time });
  }
  const vars = dateVars(date);
  if (date.getFullYear() === now.getFullYear()) return `${trf('common_month_day', vars)} ${time}`;
  return trf('common_year_month_day', vars);
}

export function dayLabel(date: Date, now: Date = new Date()): string {
  const days = daysAgo(date, now);
  if (days === 0) return tr('common_today');
  if (days === 1) return tr('common_yesterday');
  // Future dates have negative counts and land here too.
  if (days < 7) return tr('common_this_week');
  const vars = dateVars(date);
  return trf(date.getFullYear() === now.getFullYear() ? 'common_month_label' : 'common_year_label', vars);
}

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 5) return tr('common_greeting_night');
  if (hour < 11) return tr('common_greeting_morning');
  if (hour < 13) return tr('common_greeting_noon');
  if (hour < 18) return tr('common_greeting_afternoon');
  return tr('common_greeting_evening');
}

/** One decimal, halves up, the decimal always printed. */
function oneDecimal(tenths: number): string {
  // Callers pass the value times ten, so rounding happens before toFixed: 2450 ms arrives as 24.5,
  // rounds to 25 and prints 2.5.
  return (Math.round(tenths) / 10).toFixed(1);
}

export function formatBytes(n: number | null | undefined): string {
  if (n == null || Number.isNaN(n) || n <= 0) return '';
  if (n < 1024) return `${n} B`;
  if (n < 1_048_576) return `${Math.round(n / 1024)} KB`;
  return `${oneDecimal((n * 10) / 1_048_576)} MB`;
}

export function formatClock(ms: number): string {
  // Rounds down, so 65,999 ms shows 1:05; minutes run past 59 because there is no hour part.
  const s = Math.floor(ms / 1000);
  return `${Math.floor(s / 60)}:${pad(s % 60)}`;
}

export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 10_000) return `${oneDecimal(ms / 100)}s`;
  if (ms < 60_000) return `${Math.round(ms / 1000)}s`;
  // Rounding before the split lets seconds carry over: 119,600 ms becomes 120 s and "2m 00s",
  // never "1m 60s".
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}m ${pad(s % 60)}s`;
}

export function formatSeconds(s: number): string {
  return s < 10 ? `${oneDecimal(s * 10)}s` : `${Math.round(s)}s`;
}

export function formatCount(n: number): string {
  const [whole, fraction] = String(Math.abs(n)).split('.');
  // Puts a comma wherever a multiple of three digits remains; \B prevents one at the very front.
  // The fraction was split off so that its digits stay ungrouped.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${grouped}${fraction ? `.${fraction}` : ''}`;
}

function dropPointZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

export function formatTokens(n: number): string {
  if (n >= 1_000_000) return `${dropPointZero(oneDecimal(n / 100_000))}M`;
  if (n >= 100_000) return `${Math.round(n / 1000)}K`;
  // 99,950 rounds up to 100.0 and drops its ".0", so it meets the next branch at "100K".
  if (n >= 1000) return `${dropPointZero(oneDecimal(n / 100))}K`;
  return String(n);
}
