import { useEffect, useState } from 'react';

import type { WorkspaceEntry } from '../../core/rest/contentTypes';

/** Waits this long after the query last changed, so typing a name sends one request. */
export const FILE_SEARCH_DELAY_MS = 150;

export interface FileResult {
  query: string;
  hits: readonly WorkspaceEntry[];
}

export type SearchFiles = (query: string) => Promise<readonly WorkspaceEntry[] | null | undefined>;

/**
 * The latest answer for a mention query. A newer query or unmounting discards whatever an older call
 * still answers; a failed search counts as an answer without hits.
 */
export function useFileSearch(query: string | null, searchFiles: SearchFiles): FileResult | null {
  const [result, setResult] = useState<FileResult | null>(null);
  useEffect(() => {
    if (query === null) {
      setResult(null);
      return;
    }
    let live = true;
    const timer = setTimeout(() => {
      const store = (hits: readonly WorkspaceEntry[]) => {
        if (live) setResult({ query, hits });
      };
      Promise.resolve()
        .then(() => searchFiles(query))
        .then(
        (hits) => store(hits ?? []),
        () => store([]),
      );
    }, FILE_SEARCH_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [query, searchFiles]);
  return result;
}
