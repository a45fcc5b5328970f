/*
 * Lists, reads, writes, resolves and searches files in the server's workspace. Each call builds
 * its query or JSON body, sends it through the shared client and checks the answer against a shape
 * declared first. Saving depends on an earlier read, whose `mtime` goes back as `expected_mtime`.
 */
import { http } from '../net/HttpClient';
import { bool, checked, entity, listOf, maybe, orElse, text, v, type Shape } from './answerSchema';
import type { PathResolution, SavedStamp, WorkspaceSearch, WorkspaceText, WorkspaceTree } from './contentTypes';
import { MTIME, SAVED, WORKSPACE_ENTRY } from './fileShapes';
import { query } from './query';

const TREE: Shape<WorkspaceTree> = entity({ entries: listOf(WORKSPACE_ENTRY), truncated: orElse(bool, false) });
const TEXT: Shape<WorkspaceText> = entity({
  content: text,
  mtime: MTIME,
  editable: orElse(bool, false),
  truncated: maybe(bool),
  lossy: maybe(bool),
});
const RESOLUTION: Shape<PathResolution> = entity({ status: maybe(text), file: maybe(WORKSPACE_ENTRY) });
/**
 * `results` may be undefined, so callers need a fallback before looping over it.
 */
const SEARCH: Shape<WorkspaceSearch> = entity({ results: v.optional(listOf(WORKSPACE_ENTRY)) });

// This family mixes "session" with "agent_id"; the resolver alone names its agent "agent".

export function getWorkspaceTree(path?: string, session?: string, agent_id?: string): Promise<WorkspaceTree> {
  return http.request(`/api/workspace/tree?${query({ path, session, agent_id })}`).then(checked(TREE));
}

/**
 * Takes the agent before the session, the reverse of `getWorkspaceTree`. Both are optional
 * strings, so swapped arguments still compile.
 */
export function readWorkspaceText(path: string, agent_id?: string, session?: string): Promise<WorkspaceText> {
  return http.request(`/api/workspace/read?${query({ path, agent_id, session })}`).then(checked(TEXT));
}

/** A stale `expected_mtime` is refused with a body whose `code` is "conflict". */
export function writeWorkspaceText(
  path: string,
  content: string,
  expected_mtime: string | number | null,
  agent_id?: string,
  session?: string,
): Promise<SavedStamp> {
  return http.request('/api/workspace/write', { body: { path, content, expected_mtime, agent_id, session } }).then(checked(SAVED));
}

export function resolveWorkspacePath(path: string, session?: string, agent?: string): Promise<PathResolution> {
  return http.request(`/api/workspace/resolve?${query({ path, session, agent })}`).then(checked(RESOLUTION));
}

/**
 * `limit` comes last and is sent even when omitted: a search for "q3" alone gives `q=q3&limit=12`.
 */
export function searchWorkspace(q: string, session?: string, agent_id?: string, limit = 12): Promise<WorkspaceSearch> {
  return http.request(`/api/workspace/search?${query({ q, limit, session, agent_id })}`).then(checked(SEARCH));
}
