import type { ServerResponse } from 'node:http';

import type { TestApp } from '../app';
import { areaState } from './areaState';

export interface LogsState {
  lines: string[];
  open: Set<ServerResponse>;
  /** Appends lines and writes them to every open log stream. */
  append(...lines: string[]): void;
  /** Sends an event of another type, as a server reports a failure to read its log. */
  fail(message: string): void;
  /** Ends every open log stream cleanly. */
  end(): void;
}

export function logsState(app: TestApp): LogsState {
  return areaState(app, 'logs', () => {
    const state: LogsState = {
      lines: ['server started'],
      open: new Set(),
      append(...lines) {
        state.lines.push(...lines);
        write({ type: 'line', content: lines.join('\n') });
      },
      fail(message) {
        write({ type: 'error', message });
      },
      end() {
        for (const res of state.open) res.end();
        state.open.clear();
      },
    };
    const write = (event: unknown) => {
      for (const res of state.open) res.write(`data: ${JSON.stringify(event)}\n\n`);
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
      res.write(`data: ${JSON.stringify({ type: 'init', content: state.lines.join('\n') })}\n\n`);
      state.open.add(res);
      res.on('close', () => state.open.delete(res));
    },
  }));

  app.route('GET', '/api/logs/download', () => ({
    text: state.lines.join('\n') + '\n',
    contentType: 'text/plain; charset=utf-8',
    headers: { 'Content-Disposition': 'attachment; filename="server.log"' },
  }));
}
