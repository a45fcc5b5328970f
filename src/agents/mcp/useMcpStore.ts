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
  /** Changes the server of that name as the agent server holds it now. */
  update: (name: string, change: (entry: McpServerConfig) => McpServerConfig) => Promise<void>;
  /**
   * Moves the given entries to the end, replacing entries of the same names; with `newOnly`, a name
   * the agent server already holds refuses the whole write.
   */
  merge: (entries: readonly McpServerConfig[], options?: { newOnly?: boolean }) => Promise<void>;
  remove: (name: string) => Promise<void>;
}

/** A write that was queued for a server the app has since left. */
export class StaleMcpWrite extends Error {
  constructor() {
    super('The server changed before this write could be sent');
  }
}

/** A write refused because the agent server's list already holds these names. */
export class McpNamesTaken extends Error {
  constructor(readonly names: string[]) {
    super(`Already on the server: ${names.join(', ')}`);
  }
}

/** A change of a server the agent server no longer lists. */
export class McpServerGone extends Error {
  constructor(readonly name: string) {
    super(`No longer on the server: ${name}`);
  }
}

// The agent server keeps the list whole and without a revision, so the phone orders its own writes
// one at a time, reads the list just before each one and applies its one change to that by name,
// so servers added or changed elsewhere meanwhile are kept. Loads that overlap a write are dropped.
let queue: Promise<unknown> = Promise.resolve();
let writing = 0;
let writeEpoch = 0;

type Build = (current: readonly McpServerConfig[]) => readonly McpServerConfig[];

function enqueue(build: Build, readFirst = true): Promise<void> {
  const generation = serverGeneration();
  const run = async () => {
    if (!isSameGeneration(generation)) throw new StaleMcpWrite();
    writing += 1;
    writeEpoch += 1;
    try {
      const current = readFirst ? ((await getMcpServers()).servers ?? []) : [];
      if (!isSameGeneration(generation)) throw new StaleMcpWrite();
      let list: readonly McpServerConfig[];
      try {
        list = build(current);
      } catch (refusal) {
        // The screens show what the server holds now, which is why the change was refused.
        useMcpStore.setState({ servers: [...current] });
        throw refusal;
      }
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

  save: (servers) => enqueue(() => servers, false),

  upsert: (entry, oldName) =>
    enqueue((current) => {
      const sought = oldName ?? entry.name;
      // A new name must not replace a server of that name added elsewhere.
      if (entry.name !== sought && current.some((item) => named(item, entry.name))) throw new McpNamesTaken([entry.name]);
      if (!current.some((item) => named(item, sought))) return [...current, entry];
      return current.map((item) => (named(item, sought) ? entry : item));
    }),

  update: (name, change) =>
    enqueue((current) => {
      if (!current.some((item) => named(item, name))) throw new McpServerGone(name);
      return current.map((item) => (named(item, name) ? change(item) : item));
    }),

  merge: (entries, options) =>
    enqueue((current) => {
      const incoming = new Set(entries.map((entry) => entry.name));
      if (options?.newOnly) {
        const taken = current.filter((item) => incoming.has(item.name)).map((item) => item.name);
        if (taken.length > 0) throw new McpNamesTaken(taken);
      }
      return [...current.filter((item) => !incoming.has(item.name)), ...entries];
    }),

  remove: (name) => enqueue((current) => current.filter((item) => !named(item, name))),
}));

resetOnSignOut(useMcpStore);
