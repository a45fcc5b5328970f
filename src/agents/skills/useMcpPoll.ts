import { useEffect, useRef } from 'react';

import { useMcpStore } from '../mcp/useMcpStore';
import { MCP_POLL_MS, MCP_POLL_WINDOW_MS } from './skillsScreenModel';

/**
 * Reloads the MCP list while a server is still connecting, for one window at a time; a new window
 * opens only after a list without a pending server. Loads go through the store, which drops an answer
 * that a save overtook.
 */
export function useMcpPoll(): void {
  const servers = useMcpStore((state) => state.servers);
  const deadline = useRef(0);

  useEffect(() => {
    if (!servers || !servers.some((entry) => entry.status === 'pending')) {
      deadline.current = 0;
      return;
    }
    const now = Date.now();
    if (deadline.current === 0) deadline.current = now + MCP_POLL_WINDOW_MS;
    if (now > deadline.current) return;
    const timer = setTimeout(() => {
      useMcpStore.getState().load().catch(() => undefined);
    }, MCP_POLL_MS);
    return () => clearTimeout(timer);
  }, [servers]);
}
