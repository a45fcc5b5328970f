import { useEffect } from 'react';

import { useAgentStore, type AgentInfo } from './useAgentStore';

/**
 * The store's active agents, loaded once when nothing has filled the store yet. A failed load leaves the
 * list empty: screens that only name agents fall back to their ids.
 */
export function useListedAgents(): AgentInfo[] {
  const agents = useAgentStore((state) => state.agents);
  useEffect(() => {
    if (useAgentStore.getState().agents.length === 0) useAgentStore.getState().load().catch(() => undefined);
  }, []);
  return agents;
}
