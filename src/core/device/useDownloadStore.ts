import { create } from 'zustand';

import { onDownloadProgress } from '../../native/MorvDownloads';

export type DownloadStatus = 'downloading' | 'done' | 'failed';

export interface DownloadEntry {
  url: string;
  name: string;
  status: DownloadStatus;
  loaded: number;
  /** Null until a report gives it. */
  total: number | null;
  /** Null when the caller gave none, or 0. */
  expected: number | null;
}

interface DownloadState {
  byId: Record<string, DownloadEntry>;
  start: (key: string, url: string, name: string, expected?: number | null) => void;
  progress: (key: string, loaded: number, total: number) => void;
  finish: (key: string) => void;
  fail: (key: string) => void;
  clear: (key: string) => void;
}

// Downloads outlive sign-out and server switches, so this store is not reset with server data.
export const useDownloadStore = create<DownloadState>((set, get) => {
  const patch = (key: string, change: Partial<DownloadEntry>) => {
    const entry = get().byId[key];
    if (!entry) return;
    set({ byId: { ...get().byId, [key]: { ...entry, ...change } } });
  };
  return {
    byId: {},
    start: (key, url, name, expected) => {
      const entry: DownloadEntry = { url, name, status: 'downloading', loaded: 0, total: null, expected: expected || null };
      set({ byId: { ...get().byId, [key]: entry } });
    },
    progress: (key, loaded, total) => {
      const entry = get().byId[key];
      if (!entry || entry.status === 'done') return;
      const nextTotal = total > 0 ? total : entry.total;
      // An unchanged report must not wake subscribers.
      if (loaded === entry.loaded && nextTotal === entry.total) return;
      patch(key, { status: 'downloading', loaded, total: nextTotal });
    },
    finish: (key) => patch(key, { status: 'done' }),
    fail: (key) => patch(key, { status: 'failed' }),
    clear: (key) => {
      if (!get().byId[key]) return;
      const { [key]: _gone, ...rest } = get().byId;
      set({ byId: rest });
    },
  };
});

let listening = false;

/** Subscribes once per process to the native progress reports; every starter of a download calls it first. */
export function listenForDownloadProgress(): void {
  if (listening) return;
  listening = true;
  onDownloadProgress(({ id, loaded, total }) => useDownloadStore.getState().progress(id, loaded, total));
}

/** The key of a download by address and name; login tokens in the address never reach it. */
export function downloadKey(url: string, name: string): string {
  return JSON.stringify([withoutTokens(url), name]);
}

function withoutTokens(url: string): string {
  const pieces = url.split('?');
  if (pieces.length === 1) return url;
  const [base, query] = pieces;
  // A token may hide behind an empty query ("a??token=…"), so only a bare trailing "?" keeps the address whole.
  if (query === '' && pieces.length === 2) return url;
  if (query === '') return base + '?';
  const kept = query.split('&').filter((param) => !param.toLowerCase().startsWith('token='));
  return kept.length > 0 ? `${base}?${kept.join('&')}` : base;
}
