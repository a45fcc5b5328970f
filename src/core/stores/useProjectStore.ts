import { create } from 'zustand';

import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { createProject, getProjects, selectProject } from '../rest/projects';
import type { ProjectState } from '../rest/types';
import { storeDependencies } from './storeDependencies';

export type { ProjectState } from '../rest/types';

/** A space of the session list: `path` null for the default space. */
export interface SpaceChoice {
  path: string | null;
  name: string;
}

export interface ProjectStoreState {
  bySession: Record<string, ProjectState>;
  load: (session: string, agent?: string | null) => Promise<void>;
  select: (session: string, agent: string | null | undefined, path: string | null) => Promise<void>;
  create: (session: string, agent: string | null | undefined, name: string) => Promise<void>;
  startIn: (session: string, agent: string | null | undefined, space: SpaceChoice) => Promise<void>;
}

// Kept outside the state: no screen renders them.
const counters = new Map<string, number>();
const pendingWrites = new Map<string, Promise<void>>();
/** The session whose entry was added first; object key order cannot tell when ids look like numbers. */
let firstSession: string | null = null;

function store(session: string, state: ProjectState): void {
  if (firstSession === null) firstSession = session;
  useProjectStore.setState((s) => ({ bySession: { ...s.bySession, [session]: state } }));
}

/** Runs one request for the session; only the newest request of that session stores its answer. */
async function newest(session: string, fetch: () => Promise<ProjectState>): Promise<void> {
  const taken = serverGeneration();
  const ticket = (counters.get(session) ?? 0) + 1;
  counters.set(session, ticket);
  const answer = await fetch();
  // Counters restart at the reset, so a ticket alone cannot tell an old server's answer apart.
  if (counters.get(session) !== ticket || !isSameGeneration(taken)) return;
  store(session, answer);
}

function write(session: string, fetch: () => Promise<ProjectState>): Promise<void> {
  const request = newest(session, fetch);
  pendingWrites.set(session, request);
  const settle = () => {
    if (pendingWrites.get(session) === request) pendingWrites.delete(session);
  };
  request.then(settle, settle);
  return request;
}

export const useProjectStore = create<ProjectStoreState>((_set, get) => ({
  bySession: {},

  load: (session, agent) => {
    const pending = pendingWrites.get(session);
    return newest(session, async () => {
      // Asked only once the write landed, so the answer reflects it.
      if (pending) await pending.catch(() => {});
      return getProjects(session, storeDependencies.agentParam(agent));
    });
  },

  select: (session, agent, path) => write(session, () => selectProject(session, path, storeDependencies.agentParam(agent))),

  create: (session, agent, name) => write(session, () => createProject(session, name, storeDependencies.agentParam(agent))),

  startIn: (session, agent, space) => {
    const current = space.path ? { path: space.path, name: space.name } : null;
    const model = firstSession === null ? undefined : get().bySession[firstSession];
    // The sheet shows the workspace, recents and root at once; the server's answer replaces them.
    if (model) store(session, { ...model, current });
    return get().select(session, agent, space.path || null);
  },
}));

resetOnSignOut(useProjectStore, () => {
  counters.clear();
  pendingWrites.clear();
  firstSession = null;
});
