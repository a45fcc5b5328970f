/*
 * Lists artifacts page by page and pins or unpins one. The list goes through `PAGE`, so an entry
 * without a text `id` is dropped without costing the others, while a missing `items` list rejects
 * the call. The answer to a pin is handed on unchecked, as `unknown`.
 */
import { http } from '../net/HttpClient';
import { bool, checked, entity, listOf, maybe, num, orElse, stamp, text, type Shape } from './answerSchema';
import type { ArtifactItem, ArtifactQuery, ArtifactsPage } from './contentTypes';
import { FILE_FIELDS } from './fileShapes';
import { query } from './query';

const ARTIFACT: Shape<ArtifactItem> = entity({
  ...FILE_FIELDS,
  id: text,
  agent_id: maybe(text),
  title: maybe(text),
  created_at: maybe(stamp),
  pinned_at: maybe(num),
  session_id: maybe(text),
  session_title: maybe(text),
  agent_name: maybe(text),
  can_jump: maybe(bool),
  exists: maybe(bool),
});

/**
 * A `has_more` that is absent or not a boolean reads as false, that is, as the last page.
 */
const PAGE: Shape<ArtifactsPage> = entity({ items: listOf(ARTIFACT), has_more: orElse(bool, false) });

/** The caller's fields follow the defaults; one of the same name takes the default's place. */
export function getArtifacts(fields: ArtifactQuery = {}): Promise<ArtifactsPage> {
  return http.request(`/api/artifacts?${query({ scope: 'all', limit: 60, ...fields })}`).then(checked(PAGE));
}

/** `agent_id` is the artifact's own agent. */
export function pinArtifact(id: string, agent_id: string | undefined, pinned: boolean): Promise<unknown> {
  return http.request('/api/artifacts/pin', { body: { id, agent_id, pinned } });
}
