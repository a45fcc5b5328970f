import { useRef, useState, type DependencyList } from 'react';

import { useServerData, type ServerData } from './useServerData';

export interface ServerDataFor<T> extends ServerData<T> {
  /** The next page is loading (`loading` stays false meanwhile). */
  loadingMore: boolean;
  /** Loads the next page through `loadMore`; a second call while one runs does nothing. */
  more: () => Promise<void>;
}

export interface ServerDataForOptions<T> {
  /** The shown data with its next page added. */
  loadMore?: (shown: T) => Promise<T>;
  /** False holds the load back until it turns true. */
  enabled?: boolean;
}

interface Tagged<T> {
  key: string;
  value: T;
}

/**
 * Server data that belongs to one key (an agent, a filter, a query): what was loaded or failed for another
 * key never shows, while a reload for the same key keeps what is shown. A change of `deps` reloads
 * without changing the key. One request runs at a time, first pages and next pages alike: the newest
 * one's answer alone lands.
 */
export function useServerDataFor<T>(
  key: string,
  load: () => Promise<T>,
  deps: DependencyList,
  { loadMore, enabled = true }: ServerDataForOptions<T> = {},
): ServerDataFor<T> {
  // What the newest request was asked for, set as it starts.
  const [asked, setAsked] = useState<{ key: string; more: boolean } | null>(null);
  const tag = (more: boolean, loadValue: () => Promise<T>) => async (): Promise<Tagged<T>> => {
    setAsked({ key, more });
    return { key, value: await loadValue() };
  };
  const server = useServerData(tag(false, load), [key, ...deps], { enabled });

  const data = server.data?.key === key ? server.data.value : undefined;
  // End-of-list events can come twice before a render: one page at a time.
  const moreRunning = useRef(false);
  const more = async () => {
    if (moreRunning.current || !loadMore || data === undefined) return;
    moreRunning.current = true;
    try {
      await server.request(tag(true, () => loadMore(data)));
    } finally {
      moreRunning.current = false;
    }
  };

  const answersKey = asked?.key === key;
  const moreAsked = answersKey && asked.more;
  return {
    ...server,
    data,
    error: answersKey && !server.loading ? server.error : null,
    // Between a change of key and the request it starts, the old key's answer is no answer either.
    loading: (server.loading && !moreAsked) || (enabled && !answersKey),
    loadingMore: server.loading && moreAsked,
    more,
    request: (loadValue) => server.request(tag(false, loadValue)),
    update: (change) =>
      server.update((tagged) => {
        const value = change(tagged?.key === key ? tagged.value : undefined);
        return value === undefined ? undefined : { key, value };
      }),
  };
}
