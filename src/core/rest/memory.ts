/*
 * Lists memory files page by page and reads the content of one. Both calls build a query and check
 * the reply; the list also leaves out entries it cannot read and lowers the total to match.
 */
import { http } from '../net/HttpClient';
import { checked, entity, keepEntries, maybe, num, stamp, text, v, type Shape } from './answerSchema';
import type { MemoryContent, MemoryFile, MemoryList, MemoryQuery } from './contentTypes';

const FILE: Shape<MemoryFile> = entity({ type: maybe(text), filename: text, size: maybe(num), updated_at: maybe(stamp) });

/** Left-out files come off `total`, as for the session list. */
const LIST: Shape<MemoryList> = v.pipe(
  entity({ list: v.array(v.unknown()), total: maybe(num) }),
  v.transform((answer) => {
    const list = keepEntries(FILE, answer.list);
    // With 50 entries received, 48 kept and a total of 120, this gives 118. A missing total starts
    // from the number received.
    const total = (answer.total ?? answer.list.length) - (answer.list.length - list.length);
    // Covers a reported total below the list's length: 1 with three files kept becomes 3.
    return { ...answer, list, total: Math.max(total, list.length) };
  }),
);
const CONTENT: Shape<MemoryContent> = entity({ content: text, rel_path: maybe(text) });
import { query } from './query';

export function getMemoryFiles(options: MemoryQuery = {}): Promise<MemoryList> {
  return http.request(
    `/api/memory?${query({
      page: options.page ?? 1,
      page_size: options.pageSize ?? 50,
      category: options.category ?? 'memory',
      agent_id: options.agentId,
    })}`,
  ).then(checked(LIST));
}

export function getMemoryContent(filename: string, category?: string, agent_id?: string): Promise<MemoryContent> {
  return http.request(`/api/memory/content?${query({ filename, category, agent_id })}`).then(checked(CONTENT));
}
