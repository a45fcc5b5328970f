import type { AgentInfo } from '../../core/rest/types';

function rank(agent: AgentInfo, defaultId: string | null): number {
  if (agent.id === defaultId) return 0;
  return agent.enabled === false ? 2 : 1;
}

/** Default first, then enabled, then archived; equal ranks keep the server's order. */
export function rosterOrder(roster: readonly AgentInfo[], defaultId: string | null): AgentInfo[] {
  // Array.prototype.sort is stable, and this sorts a copy: the store's array keeps its order.
  return [...roster].sort((a, b) => rank(a, defaultId) - rank(b, defaultId));
}

export type AgentBadge = 'archived' | 'inUse' | 'default';

/** Archived wins over in use, in use over default. */
export function agentBadge(agent: AgentInfo, currentId: string | null, defaultId: string | null): AgentBadge | null {
  if (agent.enabled === false) return 'archived';
  if (agent.id === currentId) return 'inUse';
  if (agent.id === defaultId) return 'default';
  return null;
}
