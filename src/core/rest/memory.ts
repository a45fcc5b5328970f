import { http } from '../net/HttpClient';
import type { MemoryContent, MemoryList, MemoryQuery } from './contentTypes';
import { query } from './query';

export function getMemoryFiles(options: MemoryQuery = {}): Promise<MemoryList> {
  return http.request(
    `/api/memory?${query({
      page: options.page ?? 1,
      page_size: options.pageSize ?? 50,
      category: options.category ?? 'memory',
      agent_id: options.agentId,
    })}`,
  );
}

export function getMemoryContent(filename: string, category?: string, agent_id?: string): Promise<MemoryContent> {
  return http.request(`/api/memory/content?${query({ filename, category, agent_id })}`);
}
