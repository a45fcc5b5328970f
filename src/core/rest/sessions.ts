import { http } from '../net/HttpClient';
import { query, seg } from './query';
import type { CompactResult, ContextUsage, SessionPage, SessionSettings, SessionSettingsPatch } from './types';

const COMPACT_TIMEOUT_MS = 120000;

export function getSessions(page = 1, pageSize = 50, space?: string): Promise<SessionPage> {
  const spacePart = space ? `&space=${encodeURIComponent(space)}` : '';
  return http.request(`/api/sessions?page=${page}&page_size=${pageSize}&scope=all${spacePart}`);
}

export function updateSession(id: string, patch: { title?: string; pinned?: boolean }, agent_id?: string): Promise<unknown> {
  return http.request(`/api/sessions/${seg(id)}`, { method: 'PUT', body: { ...patch, agent_id } });
}

export function deleteSession(id: string, agent_id?: string): Promise<unknown> {
  return http.request(`/api/sessions/${seg(id)}?${query({ agent_id })}`, { method: 'DELETE' });
}

export function getSessionSettings(id: string, agent_id?: string): Promise<SessionSettings> {
  return http.request(`/api/sessions/${seg(id)}/settings?${query({ agent_id })}`);
}

export function updateSessionSettings(id: string, patch: SessionSettingsPatch, agent_id?: string): Promise<SessionSettings> {
  return http.request(`/api/sessions/${seg(id)}/settings`, { body: { ...patch, agent_id } });
}

export function getContextUsage(id: string, agent_id?: string): Promise<ContextUsage> {
  return http.request(`/api/sessions/${seg(id)}/context_usage?${query({ agent_id })}`);
}

export function clearContext(id: string, agent_id?: string): Promise<unknown> {
  return http.request(`/api/sessions/${seg(id)}/clear_context`, { body: { agent_id } });
}

export function compactContext(id: string, agent_id?: string): Promise<CompactResult> {
  return http.request(`/api/sessions/${seg(id)}/compact_context`, {
    body: { agent_id },
    timeoutMs: COMPACT_TIMEOUT_MS,
  });
}
