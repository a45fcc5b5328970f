import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface ServerData<T> {
  /** The newest answer that arrived, kept through later failures. */
  data: T | undefined;
  /** Why the newest finished request failed; null once one succeeds. */
  error: unknown;
  /** A request runs that the person did not start by pulling. */
  loading: boolean;
  /** A pull to refresh runs. */
  refreshing: boolean;
  /** Some request of this screen has finished, well or not. */
  settled: boolean;
  /** Loads again (Retry, a focus, a change the screen made); resolves once this request has finished. */
  reload: () => Promise<void>;
  /** The same, shown as a pull to refresh. */
  refresh: () => Promise<void>;
  /** One request of the screen's own (a further page, say) whose answer becomes the data, as a reload's would. */
  request: (load: () => Promise<T>) => Promise<void>;
  /** Changes the data in place (a toggle, a delete); answers of requests begun before it are dropped. */
  update: (change: (data: T | undefined) => T | undefined) => void;
}

export interface ServerDataOptions<T> {
  /** What shows before the first answer (a store's last list, say). */
  initial?: T;
  /** False holds the first load back until it turns true (a screen waiting for its params, say). */
  enabled?: boolean;
}

interface State<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
  settled: boolean;
}

/**
 * One screen's server data. Every request takes a fresh token; only the newest request's answer
 * lands, so a slow older answer never overwrites a newer one, and nothing lands after unmount.
 * The first load runs on mount and again whenever `deps` change.
 */
export function useServerData<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { initial, enabled = true }: ServerDataOptions<T> = {},
): ServerData<T> {
  const [state, setState] = useState<State<T>>(() => ({
    data: initial,
    error: null,
    loading: enabled,
    refreshing: false,
    settled: false,
  }));
  const token = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback(async (pulled: boolean, load?: () => Promise<T>) => {
    const mine = ++token.current;
    setState((s) => ({ ...s, loading: !pulled, refreshing: pulled }));
    let next: Partial<State<T>>;
    try {
      next = { data: await (load ?? loadRef.current)(), error: null };
    } catch (error) {
      next = { error };
    }
    if (mine !== token.current) return;
    setState((s) => ({ ...s, ...next, loading: false, refreshing: false, settled: true }));
  }, []);

  useEffect(() => {
    if (enabled) void run(false);
    // Leaving the screen (or a new first load) makes every pending answer stale.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a request counter, not a node: the newest count is the one to raise
    return () => void token.current++;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's own deps, as it would give useEffect
  }, [enabled, run, ...deps]);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const request = useCallback((load: () => Promise<T>) => run(false, load), [run]);
  const update = useCallback((change: (data: T | undefined) => T | undefined) => {
    // An answer asked for before the change would undo it.
    token.current++;
    setState((s) => ({ ...s, data: change(s.data), loading: false, refreshing: false, settled: true }));
  }, []);
  return { ...state, reload, refresh, request, update };
}
