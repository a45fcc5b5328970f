import { pad } from '../../core/display/format';

/** The newest entries the viewer keeps. */
export const LOG_WINDOW = 500;
/** An entry keeps this much of its message; the rest is only counted. */
export const LOG_ENTRY_CHARS = 8_000;

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'CRITICAL' | '';

export interface LogEntry {
  id: number;
  /** Empty for an entry made of an unmatched first line. */
  level: LogLevel;
  /** "HH:MM:SS"; empty as above. */
  time: string;
  source: string;
  message: string;
  /** Characters of the message dropped after its head; absent when none were. */
  cut?: number;
}

export type LogFilter = 'all' | 'warning' | 'error';

// "[LEVEL][YYYY-MM-DD HH:MM:SS][source] - message", the whole line.
const LINE_PATTERN = /^\[(DEBUG|INFO|WARNING|ERROR|CRITICAL)\]\[\d{4}-\d{2}-\d{2} (\d{2}:\d{2}:\d{2})\]\[([^\]]+)\] - (.*)$/s;

// One counter for the whole app run: ids stay unique across visits to the screen, so rows never
// share a key with an entry shown before.
let lastId = -1;

function nextId(): number {
  lastId += 1;
  return lastId;
}

// A copy, not a slice: a slice would keep the whole over-long text alive behind the short head.
const detached = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

/** The message kept to its head, with the number of characters dropped. */
function headed(message: string): { message: string; cut?: number } {
  if (message.length <= LOG_ENTRY_CHARS) return { message };
  return { message: detached(message.slice(0, LOG_ENTRY_CHARS)), cut: message.length - LOG_ENTRY_CHARS };
}

/**
 * The entries with the lines parsed onto them; the given list is not changed. Lines without a header
 * join the newest entry, whose message stops growing at `LOG_ENTRY_CHARS`, whatever the server sends.
 */
export function append(entries: readonly LogEntry[], lines: readonly string[]): LogEntry[] {
  const next = entries.slice();
  for (const raw of lines) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') continue;
    const match = LINE_PATTERN.exec(line);
    if (match) {
      next.push({ id: nextId(), level: match[1] as LogLevel, time: match[2], source: match[3], ...headed(match[4]) });
    } else if (next.length > 0) {
      const last = next[next.length - 1];
      // Once cut, the head is full: later lines are only counted, with their line feed.
      next[next.length - 1] = last.cut
        ? { ...last, cut: last.cut + line.length + 1 }
        : { ...last, ...headed(`${last.message}\n${line}`) };
    } else {
      next.push({ id: nextId(), level: '', time: '', source: '', ...headed(line) });
    }
  }
  return next.length > LOG_WINDOW ? next.slice(next.length - LOG_WINDOW) : next;
}

/** The lines of one event's text. */
export function splitLines(content: unknown): string[] {
  return typeof content === 'string' ? content.split('\n') : [];
}

export function matches(entry: LogEntry, filter: LogFilter): boolean {
  if (filter === 'warning') return entry.level === 'WARNING';
  if (filter === 'error') return entry.level === 'ERROR' || entry.level === 'CRITICAL';
  return true;
}

/** Entries of the live window that arrived after the snapshot was taken, over all levels. */
export function newSince(snapshot: readonly LogEntry[], live: readonly LogEntry[]): number {
  const lastSeen = snapshot.length > 0 ? snapshot[snapshot.length - 1].id : -1;
  let count = 0;
  for (let i = live.length - 1; i >= 0 && live[i].id > lastSeen; i--) count++;
  return count;
}

/** "morvane-YYYYMMDD-HHMMSS.log" on the phone's local clock. */
export function logFileName(at: Date = new Date()): string {
  const day = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `morvane-${day}-${time}.log`;
}
