import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import { seg } from './query';
import type { AgentCoreFile, AgentInfo, AgentsReply, NewAgent } from './types';

export function getAgents(): Promise<AgentsReply> {
  return http.request('/api/agents');
}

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
  return http.request(`/api/agents/${seg(agent)}/files/${seg(name)}`);
}

/** Refused with HTTP 409 when the file changed since `revision`. */
export function saveAgentFile(
  agent: string,
  name: string,
  content: string,
  revision: number | string,
): Promise<Partial<AgentCoreFile> & { revision: number | string }> {
  return http.request(`/api/agents/${seg(agent)}/files/${seg(name)}`, { method: 'PUT', body: { content, revision } });
}

export function uploadAgentAvatar(agent: string, file: LocalFile): Promise<unknown> {
  const form = new UploadForm();
  appendFile(form, 'avatar', file);
  return http.upload(`/api/agents/${seg(agent)}/avatar`, form);
}
