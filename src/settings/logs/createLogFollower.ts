import { backoffDelay } from '../../core/net/backoff';
import { describeStreamFailure, type EventStreamHandle } from '../../core/net/eventStream';
import type { LogStreamEvent } from '../../core/rest/adminTypes';
import { openLogStream } from '../../core/rest/logs';
import { append, splitLines, type LogEntry } from './logEntries';

export type LinkState = 'connecting' | 'live' | 'closed';

export interface LogView {
  /** The live window, oldest first. */
  entries: LogEntry[];
  link: LinkState;
  /** The last error the stream or the server reported. */
  error: string | null;
}

export type OpenLogStream = typeof openLogStream;
/** Runs the callback at the next frame; returns the function that cancels it. */
export type ScheduleFrame = (run: () => void) => () => void;

export interface LogFollowerOptions {
  onChange: (view: LogView) => void;
  open?: OpenLogStream;
  frame?: ScheduleFrame;
  now?: () => number;
}

export interface LogFollower {
  /** Opens the stream now, closing the one that is open, and forgets earlier reopenings. */
  open(): void;
  /** Closes the stream for good; nothing is reported afterwards. */
  stop(): void;
  view(): LogView;
}

const REOPEN = { baseMs: 1000, capMs: 30000 };
/** A stream that lived this long was healthy: the next reopening starts from the shortest wait again. */
export const HEALTHY_STREAM_MS = 30000;
// Where frames do not come (a page in the background), events must not pile up without bound.
const MAX_PENDING_EVENTS = 2000;

const nextFrame: ScheduleFrame = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** The wait before reopening number `attempt` (0 for the first): 1 s doubling to 30 s. */
export function reopenDelay(attempt: number): number {
  // One viewer per phone: nothing to spread out, so the wait is the ceiling itself.
  return backoffDelay(attempt, REOPEN, () => 1);
}

/**
 * Follows the server log: the window of parsed entries, the link state and the last error. The
 * events of one frame are applied together, in order, by one `append` and one change report.
 */
export function createLogFollower(options: LogFollowerOptions): LogFollower {
  const openStream = options.open ?? openLogStream;
  const frame = options.frame ?? nextFrame;
  const now = options.now ?? Date.now;

  let view: LogView = { entries: [], link: 'connecting', error: null };
  let handle: EventStreamHandle | null = null;
  let generation = 0;
  let sawInit = false;
  let openedAt = 0;
  let attempt = 0;
  let reopenTimer: ReturnType<typeof setTimeout> | null = null;
  let pending: LogStreamEvent[] = [];
  let cancelFrame: (() => void) | null = null;
  let stopped = false;

  const publish = (next: LogView) => {
    view = next;
    options.onChange(view);
  };

  const flush = () => {
    cancelFrame?.();
    cancelFrame = null;
    if (pending.length === 0) return;
    const events = pending;
    pending = [];
    let base = view.entries;
    let lines: string[] = [];
    let { link, error } = view;
    for (const event of events) {
      if (event.type === 'init') {
        base = [];
        lines = splitLines(event.content);
        link = 'live';
      } else if (event.type === 'line') {
        for (const line of splitLines(event.content)) lines.push(line);
      } else {
        error = typeof event.message === 'string' ? event.message : null;
      }
    }
    const entries = base === view.entries && lines.length === 0 ? view.entries : append(base, lines);
    publish({ entries, link, error });
  };

  const closeStream = () => {
    generation += 1;
    handle?.close();
    handle = null;
  };

  const connect = () => {
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = null;
    flush();
    closeStream();
    const mine = generation;
    sawInit = false;
    openedAt = now();
    publish({ ...view, link: 'connecting', error: null });
    handle = openStream(
      (event) => {
        if (mine !== generation || stopped) return;
        if (event?.type === 'init') sawInit = true;
        pending.push(event);
        if (pending.length >= MAX_PENDING_EVENTS) flush();
        else if (!cancelFrame) cancelFrame = frame(flush);
      },
      (error) => {
        if (mine !== generation || stopped) return;
        flush();
        handle = null;
        if (!error && sawInit) {
          if (now() - openedAt >= HEALTHY_STREAM_MS) attempt = 0;
          const wait = reopenDelay(attempt);
          attempt += 1;
          reopenTimer = setTimeout(connect, wait);
          publish({ ...view, link: 'connecting' });
          return;
        }
        publish({ ...view, link: 'closed', error: error ? describeStreamFailure(error) : view.error });
      },
    );
  };

  return {
    open() {
      if (stopped) return;
      attempt = 0;
      connect();
    },
    stop() {
      stopped = true;
      if (reopenTimer) clearTimeout(reopenTimer);
      reopenTimer = null;
      cancelFrame?.();
      cancelFrame = null;
      pending = [];
      closeStream();
    },
    view: () => view,
  };
}
