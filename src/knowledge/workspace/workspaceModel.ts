import { fileFromPayload, type FileRef } from '../../core/conversation/fileRefs';
import type { WorkspaceEntry } from '../../core/rest/contentTypes';

/** Hits asked of one search. */
export const SEARCH_LIMIT = 60;
/** Typing waits this long before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 200;

/** The folder that holds an entry, "/" at the root. */
export function parentLine(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function entryFile(entry: WorkspaceEntry): FileRef | null {
  return fileFromPayload({
    abs_path: entry.abs_path,
    rel_path: entry.path,
    file_name: entry.name,
    kind: entry.kind,
    size: entry.size,
    raw_url: entry.raw_url,
    preview_url: entry.preview_url,
  });
}
