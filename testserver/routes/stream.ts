import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import type { TestApp } from '../app';
import { areaState } from './areaState';

type ChatEvent = Record<string, unknown>;

export interface StreamLog {
  events: ChatEvent[];
  /** Last per-request number handed out. */
  lastSeq: number;
  /** Once ended, open streams close cleanly and reopened ones replay and close. */
  ended: boolean;
}

export interface StreamState {
  logs: Map<string, StreamLog>;
  /** Every stream the app opened, oldest first. */
  opened: { requestId: string; afterSeq: number; headers: IncomingHttpHeaders }[];
  /** Appends an event to a request's log (numbered unless it carries its own `seq`) and writes it to its open streams. */
  emit(requestId: string, event: ChatEvent, opts?: { numbered?: boolean }): void;
  /** A comment line, as a server sends to keep a quiet stream alive. */
  comment(requestId: string, text?: string): void;
  end(requestId: string): void;
  /** Cuts every open stream off mid-response, as a lost connection would. */
  drop(): void;
  /** Responses still open; one opened while streams were stalled stays silent for good. */
  open: Set<OpenStream>;
}

export interface OpenStream {
  requestId: string;
  res: ServerResponse;
  silent: boolean;
}

export function streamState(app: TestApp): StreamState {
  return areaState(app, 'stream', () => createStreamState(app));
}

const frame = (event: ChatEvent) => `data: ${JSON.stringify(event)}\n\n`;

function createStreamState(app: TestApp): StreamState {
  const logOf = (requestId: string) => {
    let log = state.logs.get(requestId);
    if (!log) state.logs.set(requestId, (log = { events: [], lastSeq: 0, ended: false }));
    return log;
  };

  const write = (requestId: string, text: string) => {
    if (app.streamsStalled) return;
    for (const stream of state.open) {
      if (stream.requestId !== requestId || stream.silent) continue;
      if (app.eventDelay > 0) setTimeout(() => stream.res.writableEnded || stream.res.write(text), app.eventDelay);
      else stream.res.write(text);
    }
  };

  const state: StreamState = {
    logs: new Map(),
    opened: [],
    emit(requestId, event, { numbered = true } = {}) {
      const log = logOf(requestId);
      const numberedEvent = numbered && event.seq === undefined ? { ...event, seq: ++log.lastSeq } : event;
      if (typeof numberedEvent.seq === 'number') log.lastSeq = Math.max(log.lastSeq, numberedEvent.seq);
      log.events.push(numberedEvent);
      write(requestId, frame(numberedEvent));
    },
    comment(requestId, text = 'keep-alive') {
      write(requestId, `: ${text}\n\n`);
    },
    end(requestId) {
      logOf(requestId).ended = true;
      for (const stream of [...state.open]) {
        if (stream.requestId !== requestId) continue;
        state.open.delete(stream);
        const finish = () => stream.res.end();
        if (app.eventDelay > 0) setTimeout(finish, app.eventDelay);
        else finish();
      }
    },
    drop() {
      for (const stream of state.open) stream.res.destroy();
      state.open.clear();
    },
    open: new Set(),
  };
  return state;
}

function attach(state: StreamState, stream: OpenStream): void {
  state.open.add(stream);
  stream.res.on('close', () => state.open.delete(stream));
}

/** The reply the chat routes scripted for a request, read without depending on their internals. */
function scriptedRequest(app: TestApp, requestId: string): { events: ChatEvent[]; delivered?: number } | undefined {
  const requests = (app.state.chat as { requests?: Map<string, unknown> } | undefined)?.requests;
  const request = requests?.get(requestId) as { events?: unknown; delivered?: number } | undefined;
  return Array.isArray(request?.events) ? (request as { events: ChatEvent[]; delivered?: number }) : undefined;
}

/** "/stream": a chat request's events as server-sent events, replaying those after `after_seq`. */
export function registerStream(app: TestApp): void {
  const state = streamState(app);

  app.route('GET', '/stream', (req) => ({
    stream: (res) => {
      const requestId = req.query.get('request_id') ?? '';
      const afterSeq = Number(req.query.get('after_seq') ?? 0) || 0;
      state.opened.push({ requestId, afterSeq, headers: req.headers });
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' });
      if (app.streamsStalled) {
        attach(state, { requestId, res, silent: true });
        return;
      }

      const log = state.logs.get(requestId);
      const scripted = log ? undefined : scriptedRequest(app, requestId);
      if (!log && !scripted) {
        res.end(frame({ type: 'error', reason: 'unknown_request', message: 'unknown request' }));
        return;
      }
      const events = log?.events ?? scripted!.events;
      for (const event of events) {
        if (typeof event.seq === 'number' && event.seq > afterSeq) res.write(frame(event));
      }
      if (scripted) {
        // A scripted reply is complete at once; the chat routes read how far it was handed out.
        scripted.delivered = Math.max(scripted.delivered ?? 0, ...events.map((e) => Number(e.seq) || 0));
        res.end();
      } else if (log!.ended) {
        res.end();
      } else {
        attach(state, { requestId, res, silent: false });
      }
    },
  }));

  app.route('POST', '/__control/stall-streams', (req) => {
    app.stallStreams(req.body?.stalled !== false);
    return { json: { ok: true } };
  }, { auth: false });
}
