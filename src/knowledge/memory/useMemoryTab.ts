import { useCallback, useRef } from 'react';

import type { MemoryFile } from '../../core/rest/contentTypes';
import { getMemoryFiles } from '../../core/rest/memory';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { useServerDataFor } from '../../shell/kit/load/useServerDataFor';
import type { MemoryTab } from './memoryModel';

const PAGE_SIZE = 50;

export interface TabData {
  entries: MemoryFile[];
  total: number;
  page: number;
}

export const fileKey = (file: MemoryFile) => `${file.type}:${file.filename}`;

/** `list` and the files of `page` it does not hold yet. */
function appendNew(list: readonly MemoryFile[], page: readonly MemoryFile[]): MemoryFile[] {
  const known = new Set(list.map(fileKey));
  const fresh = page.filter((file) => {
    const key = fileKey(file);
    if (known.has(key)) return false;
    known.add(key);
    return true;
  });
  return [...list, ...fresh];
}

/**
 * One tab's memory files of the viewed agent, page by page. Its first page loads while the tab is shown:
 * on every visit, on every switch to the tab and for every agent.
 */
export function useMemoryTab(which: MemoryTab, agent: string | undefined, ready: boolean, shown: boolean) {
  const loadPage = async (page: number) => {
    const reply = await getMemoryFiles({ page, pageSize: PAGE_SIZE, category: which, agentId: agent });
    return { list: Array.isArray(reply?.list) ? reply.list : [], total: Number(reply?.total) || 0, page };
  };
  const tab = useServerDataFor<TabData>(
    agent ?? '',
    async () => {
      const { list, total, page } = await loadPage(1);
      return { entries: list, total, page };
    },
    [],
    {
      enabled: ready && shown,
      loadMore: async (before) => {
        const { list, total, page } = await loadPage(before.page + 1);
        return { entries: appendNew(before.entries, list), total, page };
      },
    },
  );
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const { reload } = tab;
  useReloadOnFocus(
    useCallback(async () => {
      if (shownNow.current) await reload();
    }, [reload]),
  );
  return tab;
}
