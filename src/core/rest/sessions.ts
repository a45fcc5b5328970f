/*
 * Lists sessions page by page and reads or changes one session, its settings and its context. The
 * answers that callers use are checked and filled with fallbacks here, so a missing title or count
 * does not reach a screen as undefined. The agent is optional throughout: it goes in the query for
 * reads and DELETE, in the body for the other writes, and is left out when absent. Unreadable
 * sessions are dropped and the page's total is corrected to match.
 */
import { http } from '../net/HttpClient';
import { bool, checked, entity, keepEntries, listOf, listOrEmpty, maybe, num, orElse, stamp, text, v, type Shape } from './answerSchema';
import { query, seg } from './query';
import type {
  CompactResult,
  ContextUsage,
  ModelChoice,
  PermissionMode,
  ProviderChoice,
  SessionPage,
  SessionSettings,
  SessionSettingsPatch,
  SessionSpace,
  SessionSummary,
  TeamAgent,
} from './types';

/**
 * Two minutes, given to `compactContext` alone; the other calls here set no timeout of their own.
 */
const COMPACT_TIMEOUT_MS = 120000;

/**
 * Only `session_id` has no fallback: without it a session could not be opened or changed.
 */
const SESSION: Shape<SessionSummary> = entity({
  session_id: text,
  title: orElse(text, ''),
  pinned: orElse(bool, false),
  last_active: orElse(stamp, 0),
  created_at: maybe(stamp),
  msg_count: orElse(num, 0),
  agent: maybe(entity({ id: text, name: maybe(text) })),
  project: maybe(entity({ path: text, name: orElse(text, '') })),
});

/**
 * A null `path` is valid and belongs to the default space; `key` is what `getSessions` takes to
 * ask for this space.
 */
const SPACE: Shape<SessionSpace> = entity({
  key: text,
  path: orElse(v.nullable(text), null),
  name: orElse(text, ''),
  count: orElse(num, 0),
  born: maybe(num),
});

/** Left-out sessions come off `total`, so the count matches what can be shown. */
const SESSION_PAGE: Shape<SessionPage> = v.pipe(
  entity({
    sessions: v.array(v.unknown()),
    total: maybe(num),
    has_more: orElse(bool, false),
    group_mode: orElse(text, 'time'),
    project_order: maybe(listOf(text)),
    spaces: maybe(listOf(SPACE)),
  }),
  v.transform((page) => {
    // The page keeps its sessions as unknown values up to this point, because the number received
    // is needed to work out how many were dropped.
    const sessions = keepEntries(SESSION, page.sessions);
    // With a total of 10 and one readable session out of three this gives 10 - (3 - 1) = 8.
    // Without a total, the number received stands in: 3 - 2 = 1.
    const total = (page.total ?? page.sessions.length) - (page.sessions.length - sessions.length);
    // The total is never below the number of sessions returned: a sent total of 1 with two
    // readable sessions gives 2.
    return { ...page, sessions, total: Math.max(total, sessions.length) };
  }),
);

/**
 * Kept as plain fields so that the settings below can spread them next to fields of their own.
 */
const MODEL_CHOICE = { model: orElse(text, ''), provider: orElse(text, '') };
const MODEL: Shape<ModelChoice> = entity(MODEL_CHOICE);
const PROVIDER: Shape<ProviderChoice> = entity({
  id: text,
  label: orElse(v.union([text, v.record(v.string(), v.string())]), ''),
  models: listOrEmpty(text),
  labels: maybe(v.record(v.string(), v.string())),
});
/**
 * A mode outside these three does not pass, so a new one has to be added here as well as to the
 * type.
 */
const PERMISSION_MODE = v.picklist(['full-access', 'workspace-write', 'read-only']) as Shape<PermissionMode>;
const TEAM_AGENT: Shape<TeamAgent> = entity({ id: text, name: orElse(text, ''), available: maybe(bool) });

/**
 * `model` and `permission` are required and `team` may be absent. `source` tells where a value
 * comes from and falls back to `global`. The current `mode` has no fallback, while the `global`
 * mode falls back to `workspace-write`.
 */
const SESSION_SETTINGS: Shape<SessionSettings> = entity({
  model: entity({
    ...MODEL_CHOICE,
    source: orElse(v.picklist(['session', 'agent', 'global']), 'global'),
    agent: maybe(MODEL),
    global: maybe(MODEL),
    providers: listOrEmpty(PROVIDER),
  }),
  permission: entity({
    mode: PERMISSION_MODE,
    source: orElse(v.picklist(['session', 'global']), 'global'),
    global: orElse(PERMISSION_MODE, 'workspace-write'),
    modes: maybe(listOf(PERMISSION_MODE)),
  }),
  team: maybe(entity({ owner: TEAM_AGENT, members: listOrEmpty(TEAM_AGENT), candidates: listOrEmpty(TEAM_AGENT) })),
});

/**
 * `available` falls back to false, and the numbers may be absent, so they need a check before any
 * share is worked out.
 */
const USAGE: Shape<ContextUsage> = entity({
  available: orElse(bool, false),
  used: maybe(num),
  limit: maybe(num),
  window: maybe(num),
  breakdown: maybe(entity({ system: maybe(num), tools: maybe(num), history: maybe(num) })),
  estimated: maybe(bool),
  restored: maybe(bool),
});

/**
 * `usage` may be missing, in which case a caller has to read it with `getContextUsage`.
 */
const COMPACT: Shape<CompactResult> = entity({ ok: orElse(bool, false), compacted_turns: maybe(num), usage: maybe(USAGE) });

export function getSessions(page = 1, pageSize = 50, space?: string): Promise<SessionPage> {
  // An empty or absent space asks for the sessions of all spaces. The key may be a path, so it is
  // encoded: `/a/b` is sent as `%2Fa%2Fb`.
  const spacePart = space ? `&space=${encodeURIComponent(space)}` : '';
  return http.request(`/api/sessions?page=${page}&page_size=${pageSize}&scope=all${spacePart}`).then(checked(SESSION_PAGE));
}

export function updateSession(id: string, patch: { title?: string; pinned?: boolean }, agent_id?: string): Promise<unknown> {
  return http.request(`/api/sessions/${seg(id)}`, { method: 'PUT', body: { ...patch, agent_id } });
}

export function deleteSession(id: string, agent_id?: string): Promise<unknown> {
  // The agent goes in the query, as this DELETE has no body.
  return http.request(`/api/sessions/${seg(id)}?${query({ agent_id })}`, { method: 'DELETE' });
}

export function getSessionSettings(id: string, agent_id?: string): Promise<SessionSettings> {
  return http.request(`/api/sessions/${seg(id)}/settings?${query({ agent_id })}`).then(checked(SESSION_SETTINGS));
}

export function updateSessionSettings(id: string, patch: SessionSettingsPatch, agent_id?: string): Promise<SessionSettings> {
  // The answer is the full settings after the change, in the same shape as `getSessionSettings`,
  // so no second read is needed. A null in the patch is sent and means inheriting again.
  return http.request(`/api/sessions/${seg(id)}/settings`, { body: { ...patch, agent_id } }).then(checked(SESSION_SETTINGS));
}

export function getContextUsage(id: string, agent_id?: string): Promise<ContextUsage> {
  return http.request(`/api/sessions/${seg(id)}/context_usage?${query({ agent_id })}`).then(checked(USAGE));
}

export function clearContext(id: string, agent_id?: string): Promise<unknown> {
  // The body is passed even without an agent, as `{}`, which keeps the request a POST.
  return http.request(`/api/sessions/${seg(id)}/clear_context`, { body: { agent_id } });
}

export function compactContext(id: string, agent_id?: string): Promise<CompactResult> {
  return http.request(`/api/sessions/${seg(id)}/compact_context`, {
    body: { agent_id },
    timeoutMs: COMPACT_TIMEOUT_MS,
  }).then(checked(COMPACT));
}
