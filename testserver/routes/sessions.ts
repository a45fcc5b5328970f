/*
 * Holds chat sessions in memory and answers the HTTP routes that list, rename, pin and delete
 * them, change their settings, and report or reset their context usage. A session stores only its
 * own overrides; agent names, project membership and effective settings are worked out on each
 * request from the agents and projects state. The handlers keep the state object fetched at
 * registration while ensureSession fetches it again, so both rely on sessionsState handing back
 * the same object. Compaction removes no messages: it moves a marker, and usage is counted from
 * that marker on.
 */
import type { TestApp } from '../app';
import { agentsState, findAgent } from './agents';
import { areaState, refuse } from './areaState';
import { projectOf, projectsState } from './projects';

export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  created_at: number;
  _seq: number;
  reasoning?: string;
  run_state?: string;
  extras?: { agent_id: string };
  usage?: Record<string, number>;
  steps?: Record<string, unknown>[];
  artifacts?: Record<string, unknown>[];
}

type Mode = 'full-access' | 'workspace-write' | 'read-only';

export interface StoredSession {
  session_id: string;
  title: string;
  pinned: boolean;
  /** Epoch seconds. */
  last_active: number;
  created_at: number;
  agentId: string;
  messages: StoredMessage[];
  nextSeq: number;
  /**
   * Absent means no override; settingsOf then falls back to the agent's model, then to
   * GLOBAL_MODEL.
   */
  model?: { model: string; provider: string };
  permission?: Mode;
  /**
   * Agent ids stored as the request gave them, so an id may match no agent.
   */
  members?: string[];
  /** Turns already folded into a summary by compaction. */
  compacted: number;
}

export interface SessionsState {
  sessions: Map<string, StoredSession>;
  groupMode: 'time' | 'project';
  /** A set answer to a session's context usage, in place of the one counted from its messages. */
  usage: Map<string, Record<string, unknown>>;
}

const GLOBAL_MODEL = { model: 'test-model', provider: 'test' };
const GLOBAL_MODE: Mode = 'workspace-write';
const MODES: Mode[] = ['full-access', 'workspace-write', 'read-only'];
const PROVIDERS = [
  { id: 'test', label: 'Test', models: ['test-model', 'test-large'] },
  { id: 'other', label: { zh: '其他', en: 'Other' }, models: ['other-1'], labels: { 'other-1': 'Other One' } },
];
const CONTEXT_LIMIT = 128000;
const DEFAULT_SPACE = '__default__';

export function sessionsState(app: TestApp): SessionsState {
  return areaState(app, 'sessions', () => ({ sessions: new Map(), groupMode: 'time', usage: new Map() }));
}

/**
 * Whole seconds: 1700000000999 ms gives 1700000000. Sessions last active in the same second tie,
 * and the stable sort in the listing keeps them in insertion order.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Builds a session but leaves storing it to the caller. An agent id that findAgent can't resolve
 * is replaced by the default agent's id.
 */
function freshSession(app: TestApp, id: string, agentId?: string): StoredSession {
  const now = nowSeconds();
  return {
    session_id: id, title: '', pinned: false, last_active: now, created_at: now,
    agentId: findAgent(app, agentId)?.id ?? agentsState(app).defaultId,
    messages: [], nextSeq: 1, compacted: 0,
  };
}

/** The session, made on its first message as the real server does. */
export function ensureSession(app: TestApp, id: string, agentId?: string): StoredSession {
  const state = sessionsState(app);
  let session = state.sessions.get(id);
  if (!session) {
    // The agent id counts only here; a session that already exists keeps the agent it has.
    session = freshSession(app, id, agentId);
    state.sessions.set(id, session);
  }
  return session;
}

/**
 * The agent's name is left out when the agent can't be found, though its id stays; project is left
 * out for a session bound to none.
 */
function summary(app: TestApp, session: StoredSession) {
  const agent = findAgent(app, session.agentId);
  const project = projectOf(app, session.session_id);
  return {
    session_id: session.session_id,
    title: session.title,
    pinned: session.pinned,
    last_active: session.last_active,
    created_at: session.created_at,
    msg_count: session.messages.length,
    agent: { id: session.agentId, ...(agent ? { name: agent.name } : {}) },
    ...(project ? { project: { path: project.path, name: project.name } } : {}),
  };
}

/**
 * These keys match the ones in the listing's spaces, so a client can send one back as the space
 * parameter.
 */
function spaceKey(app: TestApp, session: StoredSession): string {
  return projectOf(app, session.session_id)?.path ?? DEFAULT_SPACE;
}

function settingsOf(app: TestApp, session: StoredSession) {
  const agent = findAgent(app, session.agentId);
  const agentModel = agent?.model ? { model: agent.model, provider: agent.bot_type } : undefined;
  // The most specific choice wins. With no session model and an agent set to test-large, the
  // agent's pair is used and source reads 'agent'; a session model would override both.
  const model = session.model ?? agentModel ?? GLOBAL_MODEL;
  // The session's own agent is excluded because it is the team's owner. With no other enabled
  // agent, the answer has no team at all.
  const others = agentsState(app).agents.filter((a) => a.id !== session.agentId && a.enabled);
  // A member whose agent is gone stays listed, with its id as the name and available false.
  const members = (session.members ?? []).map((id) => {
    const member = findAgent(app, id);
    return { id, name: member?.name ?? id, available: !!member?.enabled, avatar: member?.avatar ?? '' };
  });
  return {
    model: {
      ...model,
      source: session.model ? 'session' : agentModel ? 'agent' : 'global',
      ...(agentModel ? { agent: agentModel } : {}),
      global: GLOBAL_MODEL,
      providers: PROVIDERS,
    },
    permission: { mode: session.permission ?? GLOBAL_MODE, source: session.permission ? 'session' : 'global', global: GLOBAL_MODE, modes: MODES },
    ...(agent && others.length > 0
      ? {
          team: {
            owner: { id: agent.id, name: agent.name, avatar: agent.avatar },
            members,
            candidates: others
              .filter((a) => !(session.members ?? []).includes(a.id))
              .map((a) => ({ id: a.id, name: a.name, available: true, avatar: a.avatar })),
          },
        }
      : {}),
  };
}

function usageOf(session: StoredSession) {
  // Estimates one token per four characters, rounded up per message. With compacted at 2 and a
  // third message of 10 characters, history is 3 and used is 1200 + 800 + 3 = 2003.
  const history = session.messages.slice(session.compacted).reduce((sum, m) => sum + Math.ceil(m.content.length / 4), 0);
  const breakdown = { system: 1200, tools: 800, history };
  return { available: true, used: breakdown.system + breakdown.tools + history, limit: CONTEXT_LIMIT, breakdown };
}

export function registerSessions(app: TestApp): void {
  const state = sessionsState(app);
  const known = (id: string) => state.sessions.get(id);

  app.route('GET', '/api/sessions', (req) => {
    // Missing, zero or non-numeric input becomes 1 and a negative page is raised to 1, so the
    // slice below can't get a negative start.
    const page = Math.max(1, Number(req.query.get('page') ?? 1) || 1);
    const size = Math.max(1, Number(req.query.get('page_size') ?? 50) || 50);
    const space = req.query.get('space');
    const all = [...state.sessions.values()].sort((a, b) => b.last_active - a.last_active);
    const chosen = space ? all.filter((s) => spaceKey(app, s) === space) : all;
    // Page 2 at size 50 takes indexes 50 to 99; with 120 sessions chosen, has_more is true because
    // 100 < 120.
    const pageItems = chosen.slice((page - 1) * size, page * size);
    const projects = projectsState(app).projects;
    // Counts run over all sessions rather than the chosen ones, so filtering by one space doesn't
    // change the figures for the others.
    const spaces = [
      { key: DEFAULT_SPACE, path: null, name: '', count: all.filter((s) => spaceKey(app, s) === DEFAULT_SPACE).length, born: 0 },
      ...projects.map((p) => {
        const inside = all.filter((s) => spaceKey(app, s) === p.path);
        // The current time caps the minimum and covers a project without sessions, where Math.min
        // over nothing would give Infinity.
        return { key: p.path, path: p.path, name: p.name, count: inside.length, born: Math.min(...inside.map((s) => s.created_at), nowSeconds()) };
      }),
    ];
    return {
      json: {
        sessions: pageItems.map((s) => summary(app, s)),
        total: chosen.length,
        has_more: page * size < chosen.length,
        group_mode: state.groupMode,
        project_order: projectsState(app).order ?? projects.map((p) => p.path),
        spaces,
      },
    };
  });

  app.route('PUT', '/api/sessions/:id', (req) => {
    const session = known(req.params.id);
    if (!session) return refuse(404, 'no such session');
    // A missing field or one of another type is skipped and the answer is still ok. last_active
    // isn't touched, so a rename doesn't move the session up the list.
    if (typeof req.body?.title === 'string') session.title = req.body.title;
    if (typeof req.body?.pinned === 'boolean') session.pinned = req.body.pinned;
    return { json: { ok: true } };
  });

  app.route('DELETE', '/api/sessions/:id', (req) => {
    if (!state.sessions.delete(req.params.id)) return refuse(404, 'no such session');
    // Bindings live in the projects state under the session id, so deleting the session alone
    // would leave its entry behind.
    projectsState(app).bindings.delete(req.params.id);
    return { json: { ok: true } };
  });

  // A session not yet used still has settings: the ones it would start with. Reading them makes no session.
  app.route('GET', '/api/sessions/:id/settings', (req) => ({
    json: settingsOf(app, known(req.params.id) ?? freshSession(app, req.params.id, req.query.get('agent_id') ?? undefined)),
  }));

  app.route('POST', '/api/sessions/:id/settings', (req) => {
    const session = ensureSession(app, req.params.id, req.body?.agent_id);
    const body = req.body ?? {};
    // One setting changes per request: a body with both model and permission changes only the
    // model. Testing with 'in' lets an explicit null through, which clears the override instead of
    // counting as absent.
    if ('model' in body) {
      if (body.model === null) delete session.model;
      else if (typeof body.model === 'string' && typeof body.provider === 'string') session.model = { model: body.model, provider: body.provider };
      else return refuse(400, 'model and provider required');
    } else if ('permission' in body) {
      if (body.permission === null) delete session.permission;
      else if (MODES.includes(body.permission)) session.permission = body.permission;
      else return refuse(400, 'unknown permission mode');
    } else if ('members' in body) {
      if (body.members === null) delete session.members;
      else if (Array.isArray(body.members)) session.members = body.members.map(String);
      else return refuse(400, 'members must be a list');
    } else {
      return refuse(400, 'nothing to change');
    }
    return { json: settingsOf(app, session) };
  });

  app.route('GET', '/api/sessions/:id/context_usage', (req) => {
    // A set answer wins even for an id that has no session.
    const set = state.usage.get(req.params.id);
    if (set) return { json: set };
    const session = known(req.params.id);
    return { json: session ? usageOf(session) : { available: false } };
  });

  app.route('POST', '/api/sessions/:id/clear_context', (req) => {
    const session = known(req.params.id);
    if (!session) return refuse(404, 'no such session');
    // The messages stay, so msg_count is unchanged while history in the usage drops to 0.
    session.compacted = session.messages.length;
    return { json: { ok: true } };
  });

  app.route('POST', '/api/sessions/:id/compact_context', (req) => {
    const session = known(req.params.id);
    if (!session) return refuse(404, 'no such session');
    // Must be counted before the marker moves, or the slice would be empty and the count 0. Only
    // user messages count as turns.
    const turns = session.messages.slice(session.compacted).filter((m) => m.role === 'user').length;
    session.compacted = session.messages.length;
    return { json: { ok: true, compacted_turns: turns, usage: usageOf(session) } };
  });
}
