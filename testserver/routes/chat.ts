/*
 * Plays the chat side of a server for tests: a posted message gets a canned answer, and history,
 * deletion, uploads and the small text helpers work on state held in memory. Posting stores the
 * user and assistant messages in the session at once, then registers a request whose event list
 * tells the same reply step by step. `running`, `delivered` and `storedSeq` on that request decide
 * what the history reports as still active. The path an upload answers with is the key under which
 * the file route finds the bytes again.
 */
import { randomUUID } from 'node:crypto';

import type { TestApp } from '../app';
import { agentsState, findAgent } from './agents';
import { areaState, readForm, refuse } from './areaState';
import { ensureSession, nowSeconds, sessionsState, type StoredMessage } from './sessions';
import { serveWorkspaceFile } from './files';

export interface ScriptedRequest {
  request_id: string;
  session_id: string;
  user_seq: number;
  /** The reply's events in order, each with its per-request `seq`. */
  events: Record<string, unknown>[];
  /** Shown as `active_request` in the history while true. */
  running: boolean;
  cancelled: boolean;
  /** Highest event seq already handed out. */
  delivered: number;
  /** A scripted reply's stored assistant message, kept as far as the events handed out tell. */
  stored?: StoredMessage;
  /** The seq of the last event the stored message reflects: a resume continues after it. */
  storedSeq?: number;
}

/** What a reply script knows of the message it answers. */
export interface ReplyContext {
  request_id: string;
  session_id: string;
  message: string;
  content: string;
  usage: Record<string, number>;
  user_seq: number;
  agent_id: string;
}

export interface ChatState {
  /**
   * Keyed by `request_id`. Cancelling only flips flags on an entry and does not remove it.
   */
  requests: Map<string, ScriptedRequest>;
  /** Answer with `inline_reply` instead of a request to follow. */
  inline: boolean;
  /** The scripted agent: the reply text for a message. */
  reply: (message: string) => string;
  /** Replaces the plain reply events when it gives some (see agentScript.ts). */
  script?: (reply: ReplyContext) => Record<string, unknown>[] | undefined;
  transcript: string;
  uploads: Map<string, { bytes: Buffer; type: string; name: string }>;
}

/**
 * Keyed by the `file_type` an attachment carries. A type without an entry is labelled "File" where
 * the lines are built.
 */
const ATTACHMENT_LABEL: Record<string, string> = {
  image: 'Image', video: 'Video', file: 'File', directory: 'Directory', workspace_ref: 'Workspace file',
};

export function chatState(app: TestApp): ChatState {
  return areaState(app, 'chat', () => ({
    requests: new Map(),
    inline: false,
    reply: (message: string) => `Echo: ${message}`,
    transcript: 'hello from voice',
    uploads: new Map(),
  }));
}

/**
 * Only the prefix counts, so "image/png" gives "image" while "application/pdf" gives "file". The
 * three results are also keys of `ATTACHMENT_LABEL`, so an upload's type can come back as an
 * attachment's type and get its label.
 */
function fileTypeOf(mime: string): string {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

export function registerChat(app: TestApp): void {
  const chat = chatState(app);
  const sessions = sessionsState(app);

  app.route('POST', '/message', (req) => {
    const body = req.body ?? {};
    if (typeof body.session_id !== 'string' || !body.session_id) return refuse(400, 'session_id required');
    if (typeof body.message !== 'string') return refuse(400, 'message required');
    const agent = findAgent(app, body.agent_id);
    // An unknown agent is refused before the session is touched; a request that names no agent
    // gets the default one.
    if (body.agent_id && !agent) return refuse(400, 'no such agent');
    const agentId = agent?.id ?? agentsState(app).defaultId;
    const session = ensureSession(app, body.session_id, agentId);
    const now = nowSeconds();

    // Stored as the real server does: attachments as lines after the text.
    const lines = Array.isArray(body.attachments)
      ? body.attachments.map((a: any) => `[${ATTACHMENT_LABEL[a?.file_type] ?? 'File'}: ${a?.file_path}]`)
      : [];
    // The user message takes its seq before the assistant does: with `nextSeq` at 5 they get 5 and
    // 6. Dropping empty parts keeps a message with only attachments from starting with a blank
    // line. "Look" with an image a.png is stored as "Look" and, on the next line, "[Image:
    // a.png]".
    const user: StoredMessage = {
      role: 'user', content: [body.message, ...lines].filter(Boolean).join('\n'), created_at: now, _seq: session.nextSeq++,
    };
    const content = chat.reply(body.message);
    // Token counts are made up from text length: 9 characters give ceil(9 / 4) + 10 = 13 prompt
    // tokens.
    const prompt = Math.ceil(body.message.length / 4) + 10;
    const completion = Math.ceil(content.length / 4);
    // The counts under the names a reply's `usage` carries.
    const usage = { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion, prompt_cache_hit_tokens: 0 };
    const assistant: StoredMessage = {
      role: 'assistant', content, created_at: now, _seq: session.nextSeq++,
      extras: { agent_id: agentId }, usage, steps: [{ type: 'content', content }],
    };
    // The session holds the `assistant` object itself, so the changes made to it below for a
    // scripted reply show in the history too.
    session.messages.push(user, assistant);
    session.last_active = now;
    // The first non-empty message names the session, cut to 20 characters; later ones leave the
    // title alone.
    if (!session.title) session.title = body.message.slice(0, 20);

    // Returning here leaves both messages stored but registers no request, so there is nothing to
    // follow or cancel.
    if (chat.inline) return { json: { inline_reply: content, speaker: agentId } };
    const request_id = 'req_' + randomUUID();
    // The first delta gets the extra character of an odd length: 7 characters split into 4 and 3.
    const half = Math.ceil(content.length / 2);
    // Undefined means the plain events are used. An empty array still counts as a script, because
    // the checks below look for a missing value, not for length.
    const scripted = chat.script?.({
      request_id, session_id: session.session_id, message: body.message, content, usage, user_seq: user._seq, agent_id: agentId,
    });
    // Registered with `running` false, so the history shows no `active_request` until that flag is
    // set. For a scripted reply the full text is taken back out of the stored message, and
    // `storedSeq` starts at 0.
    chat.requests.set(request_id, {
      request_id, session_id: session.session_id, user_seq: user._seq, running: false, cancelled: false, delivered: 0,
      events: scripted ?? [
        { type: 'user_stored', user_seq: user._seq, seq: 1 },
        { type: 'delta', content: content.slice(0, half), seq: 2 },
        { type: 'delta', content: content.slice(half), seq: 3 },
        { type: 'done', content, usage, user_seq: user._seq, seq: 4 },
        { type: 'stream_end', seq: 5 },
      ],
      // A scripted reply is stored as it plays out (agentScript.ts), unfinished until its end.
      ...(scripted ? { stored: Object.assign(assistant, { content: '', run_state: 'running', steps: [], usage: undefined }), storedSeq: 0 } : {}),
    });
    return { json: { request_id, speaker: agentId } };
  });

  app.route('POST', '/cancel', (req) => {
    const request = chat.requests.get(String(req.body?.request_id));
    // Both ids must match. Otherwise nothing changes, yet the answer is still ok.
    if (request && request.session_id === req.body?.session_id) {
      request.cancelled = true;
      request.running = false;
    }
    return { json: { ok: true } };
  });

  app.route('GET', '/api/history', (req) => {
    const session = sessions.sessions.get(req.query.get('session_id') ?? '');
    if (!session) return { json: { messages: [], has_more: false } };
    // Text that is no number, and 0, fall back to the default (1 here, 30 for the size); negative
    // values are raised to 1.
    const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
    const size = Math.max(1, Number(req.query.get('page_size') ?? 30) || 30);
    // Page 1 holds the newest messages; each page is oldest first.
    const end = Math.max(0, session.messages.length - (page - 1) * size);
    // With 70 messages and a size of 30, page 1 is 40 to 70, page 2 is 10 to 40 and page 3 is 0 to
    // 10 with `has_more` false. A page beyond that has `end` 0 and is empty.
    const start = Math.max(0, end - size);
    // A Map keeps insertion order, so of several running requests in the session the one
    // registered first is reported.
    const running = [...chat.requests.values()].find((r) => r.session_id === session.session_id && r.running);
    return {
      json: {
        messages: session.messages.slice(start, end),
        has_more: start > 0,
        ...(running ? { active_request: { request_id: running.request_id, after_seq: running.storedSeq ?? running.delivered } } : {}),
      },
    };
  });

  app.route('POST', '/api/messages/delete', (req) => {
    const { session_id, user_seq, delete_user = true, cascade = false } = req.body ?? {};
    const session = sessions.sessions.get(String(session_id));
    if (!session) return refuse(404, 'no such session');
    // The seq is compared strictly, so a number sent as text finds nothing.
    const at = session.messages.findIndex((m) => m.role === 'user' && m._seq === user_seq);
    if (at === -1) return refuse(404, 'no such message');
    // A turn runs from its user message up to the next one. For user, assistant, user, assistant,
    // deleting the first turn removes 2 messages, or 1 when the user message is kept; `cascade`
    // extends the range to the end of the session.
    const from = delete_user ? at : at + 1;
    let to = session.messages.length;
    if (!cascade) {
      const next = session.messages.findIndex((m, i) => i > at && m.role === 'user');
      if (next !== -1) to = next;
    }
    session.messages.splice(from, to - from);
    return { json: { ok: true, deleted: to - from } };
  });

  app.route('POST', '/upload', (req) => {
    const form = readForm(req.rawBody, req.headers['content-type']);
    const file = form?.get('file')?.[0];
    const sessionId = form?.get('session_id')?.[0];
    // The file part must carry a file name, though an empty one passes and becomes "upload.bin".
    // The session id must be a plain text part.
    if (file?.filename === undefined || !sessionId || sessionId.filename !== undefined) return refuse(400, 'file and session_id required');
    const name = file.filename || 'upload.bin';
    // Stored under a time stamp, as the real server does; the answer names the file as it was sent.
    const path = `/home/test/workspace/uploads/${sessionId.data.toString('utf8')}/${Date.now()}_${name}`;
    chat.uploads.set(path, { bytes: file.data, type: file.type, name });
    return { json: { file_path: path, file_name: name, file_type: fileTypeOf(file.type) } };
  });

  app.route('POST', '/api/voice/asr', (req) => {
    const file = readForm(req.rawBody, req.headers['content-type'])?.get('file')?.[0];
    if (file?.filename === undefined) return refuse(400, 'file required');
    // The sound itself is not looked at: any bytes give the set transcript, an empty recording
    // gives empty text.
    return { json: { text: file.data.length > 0 ? chat.transcript : '' } };
  });

  app.route('POST', '/api/prompt/optimize', (req) => {
    const input = req.body?.input;
    if (typeof input !== 'string') return refuse(400, 'input required');
    // Only the number of context messages enters the answer, not what they say.
    const context = Array.isArray(req.body?.context_messages) ? req.body.context_messages.length : 0;
    return { json: { optimized: input.trim() ? `${input.trim()} (with ${context} messages of context)` : '' } };
  });

  app.route('GET', '/api/file', (req) => {
    const file = chat.uploads.get(req.query.get('path') ?? '');
    // Uploads are looked up first by their exact path; anything else is left to the workspace
    // files.
    if (!file) return serveWorkspaceFile(req, app);
    return {
      stream: (res) => {
        res.writeHead(200, { 'Content-Type': file.type || 'application/octet-stream' });
        res.end(file.bytes);
      },
    };
  });
}
