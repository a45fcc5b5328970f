import { create } from 'zustand';

import { loadChatResume } from './chatResume';
import { readJSON } from './storage';

export interface ServerProfile {
  id: string;
  name: string;
  baseUrl: string;
  wsUrl?: string;
  via?: 'password' | 'pairing';
  local?: boolean;
  instanceId?: string;
}

interface SavedServers {
  servers: ServerProfile[];
  activeId: string | null;
}

interface ServerState {
  hydrated: boolean;
  signedIn: boolean;
  servers: ServerProfile[];
  activeId: string | null;
  hydrate: () => Promise<void>;
}

export const useServerStore = create<ServerState>((set) => ({
  hydrated: false,
  signedIn: false,
  servers: [],
  activeId: null,
  hydrate: async () => {
    // The first screens read the resume record, so it must be in place before `hydrated`.
    const [saved] = await Promise.all([
      readJSON<SavedServers | null>('servers', null),
      loadChatResume().catch(() => {}),
    ]);
    const servers = Array.isArray(saved?.servers) ? saved.servers : [];
    const activeId = servers.some((s) => s.id === saved?.activeId) ? saved!.activeId : null;
    // Sign-in needs the token store, which the connection store brings; until then nobody is signed in.
    set({ hydrated: true, servers, activeId, signedIn: false });
  },
}));

export function activeServer(state: Pick<ServerState, 'servers' | 'activeId'> = useServerStore.getState()): ServerProfile | undefined {
  return state.servers.find((s) => s.id === state.activeId);
}
