import type { AgentInfo } from '../../core/rest/types';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { useServerData, type ServerData } from '../../shell/kit/load/useServerData';

export interface RosterEntry {
  agent: AgentInfo | undefined;
  /** The roster's load, asked for only while the agent is missing from it. */
  roster: ServerData<void>;
}

/**
 * An agent of the roster. A roster that never came (its load failed at sign-in) is asked for again
 * before the agent counts as gone, so a failed load is not mistaken for a deleted agent.
 */
export function useRosterEntry(agentId: string): RosterEntry {
  const agent = useAgentStore((state) => state.roster.find((entry) => entry.id === agentId));
  const roster = useServerData(() => useAgentStore.getState().load(), [agentId], { enabled: !agent });
  return { agent, roster };
}
