import type { TestApp } from '../app';
import { areaState } from './areaState';
import { chatState, type ReplyContext, type ScriptedRequest } from './chat';
import { realtimeState } from './realtime';
import { ensureSession, nowSeconds, sessionsState } from './sessions';
import { streamState } from './stream';

type ChatEvent = Record<string, unknown>;

export type ScriptName = 'full' | 'cancelled' | 'error' | 'unknown_request' | 'resync' | 'text';

export const SCRIPT_NAMES: readonly ScriptName[] = ['full', 'cancelled', 'error', 'unknown_request', 'resync', 'text'];

interface Playout {
  requestId: string;
  events: ChatEvent[];
  /** Index of the next event to emit. */
  next: number;
  timer?: ReturnType<typeof setTimeout>;
  finished: boolean;
  cancelSeen: boolean;
}

export interface AgentScriptState {
  /** The script that answers the next messages; null keeps the chat routes' plain echo. */
  use: ScriptName | null;
  /** Milliseconds between live events; null emits only on `advance`. */
  everyMs: number | null;
  /** Wait before the first live event, so that the app subscribes after the "/message" answer. */
  startDelayMs: number;
  plays: Map<string, Playout>;
  /** Emits up to `count` further events of a request; gives how many went out. */
  advance(requestId: string, count?: number): number;
  /** The request id of the newest scripted reply. */
  latest(): string | undefined;
  /** What the "text" script says, one delta per piece, as a model streams a long answer. */
  pieces: string[];
}

const WORKSPACE = '/home/test/workspace';

function numbered(events: ChatEvent[]): ChatEvent[] {
  return events.map((event, i) => ({ ...event, seq: i + 1 }));
}

const REVENUE = 'Revenue grew 12% over the quarter.';

/**
 * A reply that uses every event type once or more, in the order a real agent produces them.
 * `delegateSession` is the session in which the analyst did its part.
 */
export function fullReply(reply: Pick<ReplyContext, 'user_seq' | 'usage'>, delegateSession?: string): ChatEvent[] {
  const report = `${WORKSPACE}/reports/q3.md`;
  const chart = `${WORKSPACE}/reports/chart.png`;
  return numbered([
    { type: 'user_stored', user_seq: reply.user_seq },
    { type: 'reasoning', content: 'The user wants the quarterly summary. ' },
    { type: 'reasoning', content: 'I should read the report first.' },
    { type: 'delta', content: 'Let me look at ' },
    { type: 'delta', content: 'the reports.' },
    { type: 'tool_start', tool_call_id: 'call_ls', tool: 'list_files', arguments: { path: 'reports' } },
    { type: 'tool_progress', tool_call_id: 'call_ls', content: 'Listing reports/' },
    { type: 'tool_end', tool_call_id: 'call_ls', tool: 'list_files', status: 'success', execution_time: 0.4, result: '["q3.md"]' },
    { type: 'tool_start', tool_call_id: 'call_sub', tool: 'run_subagent', arguments: { task: 'read q3.md' } },
    { type: 'subagent_step', card_id: 'call_sub', step_id: 'sub_1', phase: 'start', tool: 'read_file', arguments: { path: report } },
    { type: 'subagent_step', card_id: 'call_sub', step_id: 'sub_1', phase: 'end', status: 'success', execution_time: 0.2 },
    { type: 'tool_end', tool_call_id: 'call_sub', tool: 'run_subagent', status: 'success', execution_time: 1.1, result: 'Revenue +12%' },
    { type: 'tool_start', tool_call_id: 'call_peer', tool: 'agent_delegate', arguments: { agent_id: 'analyst' } },
    { type: 'peer_start', card_id: 'call_peer', agent_id: 'analyst', agent_name: 'Analyst' },
    { type: 'delta', content: REVENUE },
    {
      type: 'image', content: `/api/file?path=${encodeURIComponent(chart)}`, file_name: 'chart.png',
      abs_path: chart, rel_path: 'reports/chart.png', kind: 'image', size: 2048,
    },
    { type: 'peer_end' },
    {
      type: 'tool_end', tool_call_id: 'call_peer', tool: 'agent_delegate', status: 'success', execution_time: 3,
      result: JSON.stringify({
        content: REVENUE, agent_id: 'analyst', agent_name: 'Analyst', ...(delegateSession ? { session_id: delegateSession } : {}),
      }),
      display: 'Handed over to **Analyst**',
    },
    {
      type: 'video', content: `/api/file?path=${encodeURIComponent(`${WORKSPACE}/reports/walkthrough.mp4`)}`,
      abs_path: `${WORKSPACE}/reports/walkthrough.mp4`, file_type: 'video', size: 40960,
    },
    {
      type: 'file', raw_url: `/api/file?path=${encodeURIComponent(report)}`, abs_path: report,
      rel_path: 'reports/q3.md', file_type: 'file', size: 512,
    },
    {
      type: 'artifact', abs_path: `${WORKSPACE}/site/summary.html`, rel_path: 'site/summary.html',
      file_name: 'summary.html', kind: 'html', size: 1024, preview_url: '/preview/summary.html',
    },
    { type: 'delta', content: 'Here is the summary.' },
    { type: 'done', content: 'Here is the summary of Q3.', usage: reply.usage, user_seq: reply.user_seq },
    { type: 'stream_end' },
  ]);
}

/** The session in which the analyst works for every "full" reply. */
export const DELEGATE_SESSION = 'analyst-q3';

/** The analyst's own record of its part of the "full" reply, in a session of its own. */
function storeDelegateWork(app: TestApp, sessionId: string): void {
  const session = ensureSession(app, sessionId);
  if (session.messages.length > 0) return;
  const now = nowSeconds();
  const chart = `${WORKSPACE}/reports/chart.png`;
  session.agentId = 'analyst';
  session.messages.push(
    { role: 'user', content: 'Summarise the revenue of reports/q3.md', created_at: now, _seq: session.nextSeq++ },
    {
      role: 'assistant', content: REVENUE, created_at: now, _seq: session.nextSeq++, extras: { agent_id: 'analyst' },
      steps: [
        { type: 'tool', id: 'call_read', name: 'read_file', arguments: { path: 'reports/q3.md' }, result: 'Revenue: +12%' },
        { type: 'content', content: REVENUE },
      ],
      artifacts: [{ abs_path: chart, file_name: 'chart.png', rel_path: 'reports/chart.png', kind: 'image', size: 2048 }],
    },
  );
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Stores a scripted reply as a server does while it plays out: while it runs, only what the last
 * finished step (a tool call begun or ended) completed, so that a client that resumes after
 * `storedSeq` sees nothing twice; at its end, the whole reply.
 */
function storeReply(request: ScriptedRequest, events: ChatEvent[], finished: boolean): void {
  const stored = request.stored;
  if (!stored) return;
  const steps: Record<string, unknown>[] = [];
  const artifacts: Record<string, unknown>[] = [];
  let thinking = '';
  let said = '';
  let depth = 0;
  let content: string | undefined;
  let usage: Record<string, number> | undefined;
  let cancelled = false;
  let kept = { steps: [] as Record<string, unknown>[], artifacts: [] as Record<string, unknown>[], seq: 0 };
  const flush = () => {
    if (thinking) steps.push({ type: 'thinking', content: thinking });
    if (said) steps.push({ type: 'content', content: said });
    thinking = '';
    said = '';
  };
  const keep = (event: ChatEvent) => {
    kept = { steps: steps.map((step) => ({ ...step })), artifacts: [...artifacts], seq: Number(event.seq) || 0 };
  };
  for (const event of events) {
    if (event.type === 'peer_start') depth += 1;
    else if (event.type === 'peer_end') depth -= 1;
    // The delegate's own work is stored in its own session.
    if (depth > 0) continue;
    switch (event.type) {
      case 'user_stored':
        keep(event);
        break;
      case 'reasoning':
        thinking += text(event.content);
        break;
      case 'delta':
        if (thinking) steps.push({ type: 'thinking', content: thinking });
        thinking = '';
        said += text(event.content);
        break;
      case 'tool_start':
        flush();
        steps.push({ type: 'tool', id: event.tool_call_id, name: event.tool, arguments: event.arguments });
        keep(event);
        break;
      case 'tool_end': {
        const step = steps.find((s) => s.type === 'tool' && s.id === event.tool_call_id);
        if (step) Object.assign(step, { result: event.result, is_error: event.status !== 'success', display: event.display });
        keep(event);
        break;
      }
      case 'image':
      case 'video':
      case 'file':
      case 'artifact':
        artifacts.push({
          // `file_type` "file" is no file kind: the app then names the kind from the file's name, as live.
          abs_path: event.abs_path, file_name: event.file_name, rel_path: event.rel_path,
          kind: event.kind ?? (event.file_type === 'image' || event.file_type === 'video' ? event.file_type : undefined),
          size: event.size, raw_url: event.raw_url, preview_url: event.preview_url,
        });
        break;
      case 'cancelled':
        cancelled = true;
        break;
      case 'done':
        flush();
        content = cancelled ? '_(Cancelled by user)_' : text(event.content);
        usage = event.usage as Record<string, number> | undefined;
        break;
    }
  }
  if (finished) {
    flush();
    Object.assign(stored, { content: content ?? '', steps, artifacts, usage, run_state: undefined });
  } else {
    Object.assign(stored, { content: '', steps: kept.steps, artifacts: kept.artifacts, run_state: 'running' });
    request.storedSeq = kept.seq;
  }
}

function scriptFor(name: ScriptName, reply: ReplyContext, app: TestApp): ChatEvent[] {
  const start = [
    { type: 'user_stored', user_seq: reply.user_seq },
    { type: 'delta', content: 'Working on it' },
  ];
  switch (name) {
    case 'full':
      storeDelegateWork(app, DELEGATE_SESSION);
      return fullReply(reply, DELEGATE_SESSION);
    case 'cancelled':
      // Runs until the app cancels it; the tail is replaced when the cancel arrives.
      return numbered([...start, ...Array.from({ length: 50 }, () => ({ type: 'delta', content: '.' })), { type: 'stream_end' }]);
    case 'error':
      return numbered([...start, { type: 'error', message: 'The model is overloaded' }, { type: 'stream_end' }]);
    case 'unknown_request':
      return numbered([...start, { type: 'error', reason: 'unknown_request', message: 'unknown request' }]);
    case 'resync':
      return numbered([...start, { type: 'resync_required' }]);
    case 'text': {
      const pieces = agentScriptState(app).pieces;
      return numbered([
        { type: 'user_stored', user_seq: reply.user_seq },
        ...pieces.map((content) => ({ type: 'delta', content })),
        { type: 'done', content: pieces.join(''), usage: reply.usage, user_seq: reply.user_seq },
        { type: 'stream_end' },
      ]);
    }
  }
}

/**
 * The scripted agent: a reply to "/message" played out live, over the realtime socket as
 * "chat.event" envelopes and over "/stream" (which replays after `after_seq`), and cut short
 * with "cancelled" when the app posts "/cancel".
 */
export function agentScriptState(app: TestApp): AgentScriptState {
  return areaState(app, 'agentScript', () => createAgentScriptState(app));
}

function createAgentScriptState(app: TestApp): AgentScriptState {
  const chat = chatState(app);
  const streams = streamState(app);
  const realtime = realtimeState(app);
  let newest: string | undefined;

  const requestOf = (requestId: string): ScriptedRequest | undefined => chat.requests.get(requestId);

  const emit = (play: Playout, event: ChatEvent) => {
    streams.emit(play.requestId, event);
    realtime.publish({ type: 'chat.event', request_id: play.requestId, payload: event });
    const request = requestOf(play.requestId);
    if (request) request.delivered = Number(event.seq) || request.delivered;
  };

  const finish = (play: Playout) => {
    play.finished = true;
    clearTimeout(play.timer);
    streams.end(play.requestId);
    const request = requestOf(play.requestId);
    if (request) request.running = false;
  };

  const emitNext = (play: Playout): boolean => {
    if (play.finished) return false;
    const request = requestOf(play.requestId);
    if (request?.cancelled && !play.cancelSeen) {
      play.cancelSeen = true;
      // The server stops the agent and says so, then closes the request.
      const seq = Number(play.events[play.next - 1]?.seq ?? 0);
      play.events = [
        ...play.events.slice(0, play.next),
        { type: 'cancelled', seq: seq + 1 },
        { type: 'done', content: '', user_seq: request.user_seq, seq: seq + 2 },
        { type: 'stream_end', seq: seq + 3 },
      ];
    }
    const event = play.events[play.next++];
    if (!event) {
      finish(play);
      return false;
    }
    emit(play, event);
    if (play.next >= play.events.length) finish(play);
    if (request) storeReply(request, play.events.slice(0, play.next), play.finished);
    return true;
  };

  const schedule = (play: Playout, wait: number) => {
    if (state.everyMs === null || play.finished) return;
    play.timer = setTimeout(() => {
      if (emitNext(play)) schedule(play, state.everyMs ?? 0);
    }, wait);
  };

  const state: AgentScriptState = {
    use: null,
    everyMs: 5,
    startDelayMs: 30,
    plays: new Map(),
    advance(requestId, count = 1) {
      const play = state.plays.get(requestId);
      let sent = 0;
      while (play && sent < count && emitNext(play)) sent++;
      return sent;
    },
    latest: () => newest,
    pieces: [],
  };

  chat.script = (reply) => {
    if (!state.use) return undefined;
    const events = scriptFor(state.use, reply, app);
    const play: Playout = { requestId: reply.request_id, events, next: 0, finished: false, cancelSeen: false };
    state.plays.set(reply.request_id, play);
    newest = reply.request_id;
    // A live log from the start: "/stream" then waits for events instead of replaying a finished reply.
    streams.logs.set(reply.request_id, { events: [], lastSeq: 0, ended: false });
    setTimeout(() => {
      const request = requestOf(reply.request_id);
      // A test may have played the whole reply before the start.
      if (request && !play.finished) request.running = true;
      schedule(play, 0);
    }, state.startDelayMs);
    return events;
  };

  return state;
}

/**
 * Stands for a restart of the agent server: replies in flight, their event logs and open streams are
 * forgotten (a stream opened again answers "unknown request"); without `keepHistory` the stored
 * sessions go too, as on a server whose storage did not survive.
 */
export function restartServer(app: TestApp, { keepHistory }: { keepHistory: boolean }): void {
  const state = agentScriptState(app);
  for (const play of state.plays.values()) {
    clearTimeout(play.timer);
    play.finished = true;
  }
  state.plays.clear();
  // What was stored of an unfinished reply stays, marked as cut off.
  for (const request of chatState(app).requests.values()) {
    if (request.stored?.run_state === 'running') request.stored.run_state = 'interrupted';
  }
  chatState(app).requests.clear();
  const streams = streamState(app);
  streams.logs.clear();
  streams.drop();
  app.dropSockets();
  if (!keepHistory) sessionsState(app).sessions.clear();
}

export function registerAgentScript(app: TestApp): void {
  const state = agentScriptState(app);

  // For browser tests, which cannot reach the server object.
  app.route('POST', '/__control/agent-script', (req) => {
    const name = req.body?.script;
    state.use = SCRIPT_NAMES.includes(name) ? name : null;
    if (req.body?.everyMs !== undefined) state.everyMs = req.body.everyMs === null ? null : Number(req.body.everyMs);
    return { json: { ok: true, script: state.use } };
  }, { auth: false });

  app.route('POST', '/__control/restart', (req) => {
    restartServer(app, { keepHistory: req.body?.keepHistory === true });
    return { json: { ok: true } };
  }, { auth: false });
}
