/*
 * Reads and changes agents, their core files and their avatars through the shared HTTP client.
 * Agent changes go to one address and are told apart by the `action` word in the body, while files
 * and avatars have addresses of their own. Answers the app reads pass through a shape before
 * callers see them; the other replies are handed on as unknown. A caller editing something reads
 * it first, keeps its revision and sends that back with the save.
 */
import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import { seg } from './query';
import { bool, checked, entity, listOf, maybe, orElse, stamp, text, v, type Shape } from './answerSchema';
import type { AgentCoreFile, AgentInfo, AgentsReply, NewAgent } from './types';

/**
 * Only `id` has no fallback. A missing `enabled` stays absent, and missing `skills` become null,
 * which keeps them distinct from an empty list.
 */
const AGENT: Shape<AgentInfo> = entity({
  id: text,
  name: orElse(text, ''),
  description: orElse(text, ''),
  enabled: maybe(bool),
  avatar: orElse(text, ''),
  avatar_rev: orElse(stamp, 0),
  model: orElse(text, ''),
  bot_type: orElse(text, ''),
  skills: orElse(v.nullable(listOf(text)), null),
  knowledge_mode: orElse(text, ''),
});
const AGENTS: Shape<AgentsReply> = entity({ agents: listOf(AGENT), default_agent_id: orElse(text, ''), revision: orElse(stamp, 0) });
// The revision is what a save is checked against, so a file without one cannot be edited safely.
const CORE_FILE: Shape<AgentCoreFile> = entity({ content: v.optional(text, ''), revision: stamp });
/**
 * Content may be missing after a save, in which case the text just sent counts. The new revision
 * is required, because the next save must carry it.
 */
const SAVED_FILE: Shape<Partial<AgentCoreFile> & { revision: number | string }> = entity({ content: maybe(text), revision: stamp });

export function getAgents(): Promise<AgentsReply> {
  return http.request('/api/agents').then(checked(AGENTS));
}

/**
 * An absent or empty `cloneFrom` is sent as null, so the key is present in the body either way.
 */
export function createAgent(agent: NewAgent): Promise<unknown> {
  return http.request('/api/agents', {
    body: {
      action: 'create',
      id: agent.id,
      name: agent.name,
      description: agent.description,
      clone_from: agent.cloneFrom || null,
    },
  });
}

/** A stale `revision` is refused with HTTP 409. */
export function updateAgent(id: string, patch: Partial<AgentInfo>, revision: number | string): Promise<unknown> {
  // The patch fields sit beside the action at the top level: `{ name: 'Writer 2' }` adds just
  // `name` to action, id and revision.
  return http.request('/api/agents', { body: { action: 'update', id, revision, ...patch } });
}

export function setAgentKnowledgeMode(id: string, mode: 'own' | 'shared'): Promise<unknown> {
  return http.request('/api/agents', { body: { action: 'set_knowledge_mode', id, mode } });
}

/** `agent_id` "" unbinds; `members` are the further agents taking part. */
export function bindChannelInstance(
  channel_type: string,
  instance_id: string,
  agent_id: string,
  members: string[],
): Promise<unknown> {
  return http.request('/api/agents', {
    body: { action: 'bind_channel_instance', channel_type, instance_id, agent_id, members },
  });
}

export function getAgentFile(agent: string, name: string): Promise<AgentCoreFile> {
  return http.request(`/api/agents/${seg(agent)}/files/${seg(name)}`).then(checked(CORE_FILE));
}

/** Refused with HTTP 409 when the file changed since `revision`. */
export function saveAgentFile(
  agent: string,
  name: string,
  content: string,
  revision: number | string,
): Promise<Partial<AgentCoreFile> & { revision: number | string }> {
  // The method is named here because this address also serves the read in `getAgentFile`.
  return http
    .request(`/api/agents/${seg(agent)}/files/${seg(name)}`, { method: 'PUT', body: { content, revision } })
    .then(checked(SAVED_FILE));
}

export function uploadAgentAvatar(agent: string, file: LocalFile): Promise<unknown> {
  const form = new UploadForm();
  // The server expects the picture under the part name `avatar`. The reply is not read, so fetch
  // the agents again to learn the new `avatar_rev`.
  appendFile(form, 'avatar', file);
  return http.upload(`/api/agents/${seg(agent)}/avatar`, form);
}
