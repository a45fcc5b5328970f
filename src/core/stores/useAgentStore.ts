import { useCallback, useEffect, useState } from 'react';
import { create } from 'zustand';

import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { resetOnSignOut } from '../storage/resetRegistry';
import { getAgents, setAgentKnowledgeMode, updateAgent } from '../rest/agents';
import type { AgentInfo } from '../rest/types';
import { readJSON, writeJSONQuietly } from '../storage/storage';

export type { AgentInfo } from '../rest/types';

const CURRENT_KEY = 'agent:current';
const VIEWED_KEY = 'view-agent:';

/** The changes the app makes to an agent through `update`. */
export type AgentPatch = Partial<Pick<AgentInfo, 'name' | 'description' | 'enabled' | 'model' | 'bot_type' | 'skills'>> & {
  make_default?: true;
};

/**
 * What a successful write reports: the server took the change; `reloadError` is set when the
 * roster could not be read back afterwards, so the store still shows the old values.
 */
export interface AgentUpdateResult {
  reloadError?: unknown;
}

export interface AgentState {
  /** The active agents, in the server's order. */
  agents: AgentInfo[];
  /** Every agent, archived ones included. */
  roster: AgentInfo[];
  defaultId: string | null;
  currentId: string | null;
  /** The list's revision, quoted by every update. */
  revision?: number | string;
  load: () => Promise<void>;
  select: (agentId: string) => void;
  /** Rejects only when the write itself failed. */
  update: (agentId: string, patch: AgentPatch) => Promise<AgentUpdateResult>;
  setKnowledgeMode: (agentId: string, mode: 'own' | 'shared') => Promise<void>;
}

function storedId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export const useAgentStore = create<AgentState>((set, get) => {
  const sendUpdate = (agentId: string, patch: AgentPatch) =>
    // Before the first load there is no revision; the server then answers 409 and the retry quotes a fresh one.
    updateAgent(agentId, patch, get().revision as number | string);

  return {
    agents: [],
    roster: [],
    defaultId: null,
    currentId: null,
    revision: undefined,

    load: async () => {
      const base = http.getBaseUrl();
      const current = get().currentId;
      const [answer, wanted] = await Promise.all([
        getAgents(),
        current ? Promise.resolve(current) : readJSON<unknown>(CURRENT_KEY, null).then(storedId),
      ]);
      // The user switched servers while the list was on its way.
      if (http.getBaseUrl() !== base) return;
      const roster = Array.isArray(answer.agents) ? answer.agents : [];
      const agents = roster.filter((agent) => agent.enabled !== false);
      const defaultId = answer.default_agent_id || null;
      const currentId = wanted && agents.some((agent) => agent.id === wanted) ? wanted : defaultId;
      set({ agents, roster, defaultId, currentId, revision: answer.revision });
    },

    select: (agentId) => {
      if (agentId === get().currentId) return;
      set({ currentId: agentId });
      writeJSONQuietly(CURRENT_KEY, agentId);
    },

    update: async (agentId, patch) => {
      try {
        await sendUpdate(agentId, patch);
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 409) throw error;
        await get().load();
        await sendUpdate(agentId, patch);
      }
      try {
        await get().load();
        return {};
      } catch (reloadError) {
        return { reloadError };
      }
    },

    setKnowledgeMode: async (agentId, mode) => {
      await setAgentKnowledgeMode(agentId, mode);
      await get().load();
    },
  };
});

resetOnSignOut(useAgentStore);

/** The agent id for a request, or none for the default agent, which the server assumes. */
export function agentParam(agentId: string | null | undefined): string | undefined {
  return agentId && agentId !== useAgentStore.getState().defaultId ? agentId : undefined;
}

/** The agent the user chats with. */
export function useCurrentAgent(): AgentInfo | undefined {
  return useAgentStore((state) => state.agents.find((agent) => agent.id === state.currentId));
}

export interface ViewedAgent {
  ready: boolean;
  agentId: string | null;
  agent: AgentInfo | undefined;
  /** More than one active agent. */
  multi: boolean;
  isDefault: boolean;
  select: (agentId: string) => void;
}

/**
 * A screen's own choice of agent for one scope ("memory", "knowledge"), kept apart from the
 * chat's current agent.
 */
export function useViewedAgent(scope: string): ViewedAgent {
  const agents = useAgentStore((state) => state.agents);
  const currentId = useAgentStore((state) => state.currentId);
  const defaultId = useAgentStore((state) => state.defaultId);
  const [choice, setChoice] = useState<{ scope: string; id: string | null } | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    if (agents.length > 0) return;
    let mounted = true;
    useAgentStore
      .getState()
      .load()
      .catch(() => {
        if (mounted) setLoadFailed(true);
      });
    return () => {
      mounted = false;
    };
  }, [agents.length]);

  useEffect(() => {
    let current = true;
    void readJSON<unknown>(VIEWED_KEY + scope, null).then((value) => {
      if (current) setChoice({ scope, id: storedId(value) });
    });
    return () => {
      current = false;
    };
  }, [scope]);

  const select = useCallback(
    (agentId: string) => {
      setChoice({ scope, id: agentId });
      writeJSONQuietly(VIEWED_KEY + scope, agentId);
    },
    [scope],
  );

  const readDone = choice?.scope === scope;
  const valid = (id: string | null | undefined): id is string => !!id && agents.some((agent) => agent.id === id);
  const stored = readDone ? choice.id : null;
  const agentId = valid(stored) ? stored : valid(currentId) ? currentId : defaultId;
  return {
    ready: readDone && (agents.length > 0 || loadFailed),
    agentId,
    agent: agents.find((agent) => agent.id === agentId),
    multi: agents.length > 1,
    isDefault: agentId === defaultId,
    select,
  };
}
