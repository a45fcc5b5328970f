import type { ServerResponse } from 'node:http';

import type { TestApp } from '../app';
import { areaState } from './areaState';

export type LogLevel = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'CRITICAL';

/** How many of its latest lines the server replays to a new stream. */
export const LOG_REPLAY_LINES = 200;
/** A quiet stream gets a comment this often, so that readers never see it stall. */
export const LOG_KEEPALIVE_MS = 15000;

const two = (n: number) => String(n).padStart(2, '0');

/** One line as the agent server writes its log: "[LEVEL][YYYY-MM-DD HH:MM:SS][source] - message". */
export function logLine(level: LogLevel, source: string, message: string, at: Date = new Date()): string {
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `[${level}][${stamp}][${source}] - ${message}`;
}

export interface LogsState {
  lines: string[];
  open: Set<ServerResponse>;
  /** While true, open log streams get nothing (no lines, no keep-alive) and new ones no replay. */
  stalled: boolean;
  /** Appends lines and writes them to every open log stream as one event. */
  append(...lines: string[]): void;
  /** Appends `count` lines, one event each, `everyMs` apart; resolves after the last. */
  pace(count: number, everyMs: number, make?: (i: number) => string): Promise<void>;
  /** Sends an event of another type, as a server reports a failure to read its log. */
  fail(message: string): void;
  /** Writes one event as it is, of any shape. */
  send(event: unknown): void;
  /** Ends every open log stream cleanly. */
  end(): void;
}

function seedLines(): string[] {
  const at = new Date(2024, 4, 1, 12, 0, 0);
  const next = (seconds: number) => new Date(at.getTime() + seconds * 1000);
  return [
    logLine('INFO', 'server', 'server started', next(0)),
    logLine('INFO', 'agent.core', 'loaded 3 agents', next(1)),
    logLine('DEBUG', 'scheduler', 'next run in 300 s', next(2)),
    logLine('WARNING', 'channels', 'weixin: token expires in 2 days', next(4)),
    logLine('ERROR', 'agent.tools', 'web_search failed: timeout', next(7)),
    'Traceback (most recent call last):',
    '  File "tools.py", line 42, in search',
    'TimeoutError: 15 s',
    logLine('INFO', 'http', 'GET /api/health 200', next(9)),
  ];
}

export function logsState(app: TestApp): LogsState {
  return areaState(app, 'logs', () => {
    const write = (event: unknown) => {
      if (state.stalled) return;
      for (const res of state.open) res.write(`data: ${JSON.stringify(event)}\n\n`);
    };
    const state: LogsState = {
      lines: seedLines(),
      open: new Set(),
      stalled: false,
      append(...lines) {
        state.lines.push(...lines);
        write({ type: 'line', content: lines.join('\n') });
      },
      async pace(count, everyMs, make = (i) => logLine('INFO', 'http', `GET /api/health 200 (${i + 1})`)) {
        for (let i = 0; i < count; i++) {
          if (i > 0) await new Promise((resolve) => setTimeout(resolve, everyMs));
          state.append(make(i));
        }
      },
      fail(message) {
        write({ type: 'error', message });
      },
      send: (event) => write(event),
      end() {
        for (const res of state.open) res.end();
        state.open.clear();
      },
    };
    return state;
  });
}

/** The live server log and its download. */
export function registerLogs(app: TestApp): void {
  const state = logsState(app);

  app.route('GET', '/api/logs', () => ({
    stream: (res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      if (!state.stalled) {
        const replay = state.lines.slice(-LOG_REPLAY_LINES).join('\n');
        // A bend set on the path bends the first event, the one every viewer reads.
        res.write(`data: ${JSON.stringify(app.bentJson('/api/logs', { type: 'init', content: replay }))}\n\n`);
      }
      state.open.add(res);
      const keepAlive = setInterval(() => state.stalled || res.write(': keep-alive\n\n'), LOG_KEEPALIVE_MS);
      keepAlive.unref();
      res.on('close', () => {
        clearInterval(keepAlive);
        state.open.delete(res);
      });
    },
  }));

  app.route('GET', '/api/logs/download', () => ({
    text: state.lines.join('\n') + '\n',
    contentType: 'text/plain; charset=utf-8',
    headers: { 'Content-Disposition': 'attachment; filename="server.log"' },
  }));

  // Browser tests steer the log over HTTP: new lines, a paced stream, a clean end, a stall.
  app.route('POST', '/__control/logs', (req) => {
    const body = req.body ?? {};
    switch (body.action) {
      case 'append':
        state.append(...(Array.isArray(body.lines) ? body.lines.map(String) : []));
        break;
      case 'pace':
        void state.pace(Number(body.count) || 1, Number(body.everyMs) || 0);
        break;
      case 'fail':
        state.fail(String(body.message ?? ''));
        break;
      case 'end':
        state.end();
        break;
      case 'stall':
        state.stalled = body.stalled !== false;
        break;
      default:
        return { status: 400, json: { status: 'error', message: `unknown action ${String(body.action)}` } };
    }
    return { json: { ok: true } };
  }, { auth: false });
}
