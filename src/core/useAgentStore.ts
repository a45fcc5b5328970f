import { create } from 'zustand';

import type { AgentInfo } from './rest/types';

interface AgentState {
  /** The enabled agents, in the server's order. */
  agents: AgentInfo[];
  roster: AgentInfo[];
  defaultId: string | null;
  currentId: string | null;
}

/** Least form: the state the screens read; loading and selecting land with the agent store itself. */
export const useAgentStore = create<AgentState>(() => ({ agents: [], roster: [], defaultId: null, currentId: null }));
