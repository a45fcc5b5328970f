import { useMemo } from 'react';

import type { Speaker } from '../../core/conversation/chatTypes';
import { useAgentStore, type AgentInfo } from '../../core/stores/useAgentStore';

const APP_NAME = 'Morvane';

export interface SpeakerInfo {
  /** The store's record, or a minimal one for an agent the store does not know. */
  agent: AgentInfo | { id: string; name: string };
  name: string;
  isDefault: boolean;
}

interface AgentLookup {
  agents: readonly AgentInfo[];
  roster: readonly AgentInfo[];
  currentId: string | null;
  defaultId: string | null;
}

export function resolveSpeaker(speaker: Speaker | undefined, store: AgentLookup): SpeakerInfo {
  const id = speaker?.id || store.currentId || '';
  const found = store.agents.find((a) => a.id === id) ?? store.roster.find((a) => a.id === id);
  const name = found?.name || speaker?.name || id || APP_NAME;
  return { agent: found ?? { id, name }, name, isDefault: id === '' || id === store.defaultId };
}

/** Who speaks in an assistant turn, with a name and an avatar even for an agent the store does not know. */
export function useSpeaker(speaker: Speaker | undefined): SpeakerInfo {
  const agents = useAgentStore((s) => s.agents);
  const roster = useAgentStore((s) => s.roster);
  const currentId = useAgentStore((s) => s.currentId);
  const defaultId = useAgentStore((s) => s.defaultId);
  return useMemo(
    () => resolveSpeaker(speaker, { agents, roster, currentId, defaultId }),
    [speaker, agents, roster, currentId, defaultId],
  );
}
