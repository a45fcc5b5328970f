import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import type {
  KnowledgeAction,
  KnowledgeActionPayload,
  KnowledgeDoc,
  KnowledgeGraphData,
  KnowledgeImportResult,
  KnowledgeTree,
} from './contentTypes';
import { query } from './query';

const ACTION_TIMEOUT_MS = 60000;

export function getKnowledgeTree(agent_id?: string): Promise<KnowledgeTree> {
  return http.request(`/api/knowledge/list?${query({ agent_id })}`);
}

export function getKnowledgeDoc(path: string, agent_id?: string): Promise<KnowledgeDoc> {
  return http.request(`/api/knowledge/read?${query({ path, agent_id })}`);
}

export function getKnowledgeGraph(agent_id?: string): Promise<KnowledgeGraphData> {
  return http.request(`/api/knowledge/graph?${query({ agent_id })}`);
}

/** Answers the reply's `payload`, not the whole reply; a stale save is refused with `payload.conflict` true. */
export async function knowledgeAction(
  action: KnowledgeAction,
  agent_id?: string,
): Promise<KnowledgeActionPayload | undefined> {
  const answer = await http.request<{ payload?: KnowledgeActionPayload }>('/api/knowledge/action', {
    body: { ...action, agent_id },
    timeoutMs: ACTION_TIMEOUT_MS,
  });
  return answer?.payload;
}

/** Name clashes are always resolved by renaming the imported page. */
export async function importKnowledge(
  files: readonly LocalFile[],
  target_category: string,
  agent_id?: string,
): Promise<KnowledgeImportResult | undefined> {
  const form = new UploadForm();
  form.append('target_category', target_category);
  form.append('conflict_strategy', 'rename');
  for (const file of files) appendFile(form, 'files', file);
  const answer = await http.upload<{ payload?: KnowledgeImportResult }>(`/api/knowledge/import?${query({ agent_id })}`, form);
  return answer?.payload;
}
