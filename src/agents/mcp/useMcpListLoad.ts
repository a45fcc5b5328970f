import { useState } from 'react';

import { useServerData, type ServerData } from '../../shell/kit/load/useServerData';
import { useMcpStore } from './useMcpStore';

export interface McpListLoad extends ServerData<void> {
  /** The store holds a list the agent server sent. */
  loaded: boolean;
}

const loadList = () => useMcpStore.getState().load();

/** Loads the MCP list for a page opened before it was loaded, so the page never judges an unknown list. */
export function useMcpListLoad(): McpListLoad {
  const loaded = useMcpStore((state) => state.servers !== null);
  // Asked once, when the page opens: a page that found the list never loads it itself.
  const [needed] = useState(() => useMcpStore.getState().servers === null);
  const load = useServerData(loadList, [], { enabled: needed });
  return { ...load, loaded };
}
