import { create } from 'zustand';

import type { ChannelsReply } from '../../core/rest/adminTypes';
import { getChannels } from '../../core/rest/channels';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../../core/storage/resetRegistry';
import { describeConnectError } from '../../core/servers/describeErrors';

export interface ChannelStoreState {
  data: ChannelsReply | null;
  /** The worded failure of the last load; the last good `data` stays. */
  error: string | null;
  load: () => Promise<void>;
}

let asked = 0;
let newest: Promise<void> = Promise.resolve();

export const useChannelStore = create<ChannelStoreState>((set) => ({
  data: null,
  error: null,
  load: async () => {
    // The focus load, the pending poll and the reloads after a change overlap: only the answer of the
    // newest call lands, so an older poll answer never replaces fresher data.
    const mine = ++asked;
    const generation = serverGeneration();
    const current = (async () => {
      try {
        const reply = await getChannels();
        if (mine === asked && isSameGeneration(generation)) set({ data: reply, error: null });
      } catch (error) {
        if (mine === asked && isSameGeneration(generation)) set({ error: describeConnectError(error) });
      }
    })();
    newest = current;
    await current;
    // Superseded: wait for the newer call once, so the caller reads data no older than its own request.
    if (newest !== current) await newest;
  },
}));

resetOnSignOut(useChannelStore);
