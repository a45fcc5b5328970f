import { http } from '../net/HttpClient';
import type { PathResolution, SavedStamp, WorkspaceSearch, WorkspaceText, WorkspaceTree } from './contentTypes';
import { query } from './query';

// This family mixes "session" with "agent_id"; the resolver alone names its agent "agent".

export function getWorkspaceTree(path?: string, session?: string, agent_id?: string): Promise<WorkspaceTree> {
  return http.request(`/api/workspace/tree?${query({ path, session, agent_id })}`);
}

export function readWorkspaceText(path: string, agent_id?: string, session?: string): Promise<WorkspaceText> {
  return http.request(`/api/workspace/read?${query({ path, agent_id, session })}`);
}

/** A stale `expected_mtime` is refused with a body whose `code` is "conflict". */
export function writeWorkspaceText(
  path: string,
  content: string,
  expected_mtime: string | number | null,
  agent_id?: string,
  session?: string,
): Promise<SavedStamp> {
  return http.request('/api/workspace/write', { body: { path, content, expected_mtime, agent_id, session } });
}

export function resolveWorkspacePath(path: string, session?: string, agent?: string): Promise<PathResolution> {
  return http.request(`/api/workspace/resolve?${query({ path, session, agent })}`);
}

export function searchWorkspace(q: string, session?: string, agent_id?: string, limit = 12): Promise<WorkspaceSearch> {
  return http.request(`/api/workspace/search?${query({ q, limit, session, agent_id })}`);
}
