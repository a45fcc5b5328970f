import { useCallback, useEffect, useRef, useState } from 'react';

import { describeConnectError } from '../../core/servers/describeErrors';
import { useMcpStore } from './useMcpStore';

export interface McpListLoad {
  /** The store holds a list the agent server sent. */
  loaded: boolean;
  /** Why the last load failed, worded for the user. */
  error: string | null;
  retry: () => void;
}

/** Loads the MCP list for a page opened before it was loaded, so the page never judges an unknown list. */
export function useMcpListLoad(): McpListLoad {
  const loaded = useMcpStore((state) => state.servers !== null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(() => {
    setError(null);
    useMcpStore
      .getState()
      .load()
      .catch((failure: unknown) => {
        if (mounted.current) setError(describeConnectError(failure));
      });
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (useMcpStore.getState().servers === null) load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return { loaded, error, retry: load };
}
