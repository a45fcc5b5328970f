import { create } from 'zustand';

import { getMcpServers, saveMcpServers } from '../../core/rest/mcp';
import type { McpServerConfig } from '../../core/rest/contentTypes';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../../core/storage/resetRegistry';

export interface McpStoreState {
  /** The list as the agent server last returned it; null until loaded. */
  servers: McpServerConfig[] | null;
  load: () => Promise<void>;
  save: (servers: readonly McpServerConfig[]) => Promise<void>;
  /** Replaces the entries named `oldName` (else the entry's own name) in place, or appends it. */
  upsert: (entry: McpServerConfig, oldName?: string) => Promise<void>;
  /** Moves the given entries to the end, replacing entries of the same names. */
  merge: (entries: readonly McpServerConfig[]) => Promise<void>;
  remove: (name: string) => Promise<void>;
}

/** A write that was queued for a server the app has since left. */
export class StaleMcpWrite extends Error {
  constructor() {
    super('The server changed before this write could be sent');
  }
}

// The agent server keeps the list whole and without a revision, so the phone orders its own writes:
// one at a time, each built from the reply of the one before, and loads that overlap a write are dropped.
let queue: Promise<unknown> = Promise.resolve();
let writing = 0;
let writeEpoch = 0;

function enqueue(build: (base: readonly McpServerConfig[] | null) => readonly McpServerConfig[] | Promise<readonly McpServerConfig[]>): Promise<void> {
  const generation = serverGeneration();
  const run = async () => {
    if (!isSameGeneration(generation)) throw new StaleMcpWrite();
    writing += 1;
    writeEpoch += 1;
    try {
      const list = await build(useMcpStore.getState().servers);
      const reply = await saveMcpServers(list);
      if (!isSameGeneration(generation)) throw new StaleMcpWrite();
      useMcpStore.setState({ servers: reply.servers ?? [] });
    } finally {
      writing -= 1;
      writeEpoch += 1;
    }
  };
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

/** The list a change applies to: never a partial one, so an unloaded store loads first. */
async function loadedBase(base: readonly McpServerConfig[] | null): Promise<readonly McpServerConfig[]> {
  if (base) return base;
  const reply = await getMcpServers();
  return reply.servers ?? [];
}

const named = (entry: McpServerConfig, name: string) => entry.name === name;

export const useMcpStore = create<McpStoreState>(() => ({
  servers: null,

  load: async () => {
    const generation = serverGeneration();
    const epoch = writeEpoch;
    const busy = writing > 0;
    const reply = await getMcpServers();
    // A write that ran meanwhile holds the newer list; this answer may predate it.
    if (!isSameGeneration(generation) || busy || writing > 0 || epoch !== writeEpoch) return;
    useMcpStore.setState({ servers: reply.servers ?? [] });
  },

  save: (servers) => enqueue(() => servers),

  upsert: (entry, oldName) =>
    enqueue(async (base) => {
      const list = await loadedBase(base);
      const sought = oldName ?? entry.name;
      if (!list.some((item) => named(item, sought))) return [...list, entry];
      return list.map((item) => (named(item, sought) ? entry : item));
    }),

  merge: (entries) =>
    enqueue(async (base) => {
      const incoming = new Set(entries.map((entry) => entry.name));
      return [...(await loadedBase(base)).filter((item) => !incoming.has(item.name)), ...entries];
    }),

  remove: (name) => enqueue(async (base) => (await loadedBase(base)).filter((item) => !named(item, name))),
}));

resetOnSignOut(useMcpStore);
