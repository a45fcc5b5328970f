// Calendar arguments are local wall-clock texts; every conversion here goes through the local zone,
// so a day is not always DAY_MS long.

export const DAY_MS = 86400000;

export interface LocalTime {
  /** Epoch milliseconds. */
  time: number;
  dateOnly: boolean;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM[:SS]" as a local time; null for anything else or a date that rolls over. */
export function parseLocal(text: string): LocalTime | null {
  const match = LOCAL_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [1, 2, 3].map((i) => Number(match[i]));
  const [hour, minute, second] = [4, 5, 6].map((i) => Number(match[i] ?? 0));
  if (year < 100 || hour > 23 || minute > 59 || second > 59) return null;
  const made = new Date(year, month - 1, day, hour, minute, second);
  if (made.getFullYear() !== year || made.getMonth() !== month - 1 || made.getDate() !== day) return null;
  return { time: made.getTime(), dateOnly: match[4] === undefined };
}

const two = (n: number) => String(n).padStart(2, '0');

function dateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function clockText(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatLocal(time: number, dateOnly = false): string {
  const date = new Date(time);
  return dateOnly ? dateText(date) : `${dateText(date)}T${clockText(date)}`;
}

/** The span as a person reads it; an all-day end is exclusive, so its last day is the one before. */
export function describeSpan(start: number, end: number, allDay: boolean): string {
  const from = new Date(start);
  if (allDay) {
    const first = dateText(from);
    const last = dateText(new Date(end - 1));
    return first === last ? first : `${first} – ${last}`;
  }
  const to = new Date(end);
  const endDay = dateText(to) === dateText(from) ? '' : `${dateText(to)} `;
  return `${dateText(from)} ${clockText(from)} – ${endDay}${clockText(to)}`;
}

/** The local midnight that starts the day after the day of `time`. */
export function nextDay(time: number): number {
  const date = new Date(time);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}
