import { http } from '../net/HttpClient';
import type { ArtifactQuery, ArtifactsPage } from './contentTypes';
import { query } from './query';

/** The caller's fields follow the defaults; one of the same name takes the default's place. */
export function getArtifacts(fields: ArtifactQuery = {}): Promise<ArtifactsPage> {
  return http.request(`/api/artifacts?${query({ scope: 'all', limit: 60, ...fields })}`);
}

/** `agent_id` is the artifact's own agent. */
export function pinArtifact(id: string, agent_id: string | undefined, pinned: boolean): Promise<unknown> {
  return http.request('/api/artifacts/pin', { body: { id, agent_id, pinned } });
}
