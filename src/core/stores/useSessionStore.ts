import { create } from 'zustand';

import { ApiError } from '../net/ApiError';
import { describeConnectError } from '../servers/describeErrors';
import { DEFAULT_SPACE, type GroupMode } from './groupSessions';
import type { RealtimeEnvelope } from '../net/RealtimeClient';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { deleteProject, renameProject, setProjectOrder } from '../rest/projects';
import { deleteSession, getSessions, updateSession } from '../rest/sessions';
import type { SessionPage, SessionSpace, SessionSummary } from '../rest/types';
import { onServerEnvelope } from '../net/serverEnvelopes';
import { storeDependencies } from './storeDependencies';
import { readJSON, writeJSONQuietly } from '../storage/storage';

export type { SessionSpace, SessionSummary } from '../rest/types';

export const SESSION_PAGE_SIZE = 50;
const COLLAPSED_KEY = 'collapsed_spaces';

export interface SessionStoreState {
  sessions: SessionSummary[];
  total: number;
  /** The last page of the whole list that was loaded. */
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  groupMode: GroupMode;
  projectOrder: string[];
  spaces: SessionSpace[];
  /** Per space key, the last page loaded for that space. */
  spacePages: Record<string, number>;
  spacesLoading: string[];
  collapsed: string[];

  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  loadSpace: (key: string) => Promise<void>;
  expand: (key: string) => void;
  rename: (session: SessionSummary, title: string) => Promise<void>;
  setPinned: (session: SessionSummary, pinned: boolean) => Promise<void>;
  remove: (session: SessionSummary) => Promise<void>;
  toggleCollapsed: (key: string) => void;
  moveSpace: (key: string, step: number, shown: readonly string[]) => Promise<void>;
  renameSpace: (path: string, name: string) => Promise<void>;
  removeSpace: (path: string) => Promise<void>;
}

/** The read of "collapsed_spaces" since the last sign-out reset, pending or done. */
let collapsedRead: Promise<void> | null = null;

/** The failure in the person's words, after a sign-out check when the server refused the token. */
async function handleError(error: unknown): Promise<string> {
  if (error instanceof ApiError && error.kind === 'unauthorized') {
    try {
      await storeDependencies.expireIfSignedOut();
    } catch {
      // The check's own failure must not turn a never-failing load into a rejected one.
    }
  }
  return describeConnectError(error);
}

/** `list` plus the sessions of `page` it does not hold yet; `list` itself when there are none. */
function appendNew(list: SessionSummary[], page: readonly SessionSummary[]): SessionSummary[] {
  const known = new Set(list.map((s) => s.session_id));
  const fresh = page.filter((s) => {
    if (known.has(s.session_id)) return false;
    known.add(s.session_id);
    return true;
  });
  return fresh.length === 0 ? list : [...list, ...fresh];
}

/**
 * Renames and pins that a list answer may predate: an answer to a request sent before one of them
 * was settled may come from before the server had it, so the change is laid over that answer.
 */
interface LocalEdit {
  id: string;
  patch: Partial<SessionSummary>;
  /** The moment it was settled, or null while its request runs. */
  settled: number | null;
}
let moment = 0;
const localEdits: LocalEdit[] = [];
const listsRunning: number[] = [];

/** A page of the list, with the local edits it may predate laid over its sessions. */
async function listPage(page: number, space?: string): Promise<SessionPage> {
  const since = moment;
  listsRunning.push(since);
  try {
    const answer = await getSessions(page, SESSION_PAGE_SIZE, space);
    const pending = localEdits.filter((edit) => edit.settled === null || edit.settled > since);
    if (pending.length === 0) return answer;
    const sessions = answer.sessions.map((entry) =>
      pending.reduce((now, edit) => (edit.id === now.session_id ? { ...now, ...edit.patch } : now), entry),
    );
    return { ...answer, sessions };
  } finally {
    listsRunning.splice(listsRunning.indexOf(since), 1);
    pruneEdits();
  }
}

/** Forgets the settled edits that every list request still running was sent after. */
function pruneEdits(): void {
  const oldest = Math.min(...listsRunning);
  for (let i = localEdits.length - 1; i >= 0; i--) {
    const settled = localEdits[i].settled;
    if (settled !== null && settled <= oldest) localEdits.splice(i, 1);
  }
}

function storedKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
}

export const useSessionStore = create<SessionStoreState>((set, get) => {
  const patchLocal = (id: string, patch: Partial<SessionSummary>) =>
    set((s) => ({ sessions: s.sessions.map((entry) => (entry.session_id === id ? { ...entry, ...patch } : entry)) }));

  /**
   * Shows `patch` at once and keeps it over list answers it may predate; a failure puts `undo` back,
   * but only on fields that still show this edit's value.
   */
  const editLocal = async <K extends 'title' | 'pinned'>(session: SessionSummary, key: K, value: SessionSummary[K], undo: SessionSummary[K]) => {
    const taken = serverGeneration();
    const edit: LocalEdit = { id: session.session_id, patch: { [key]: value }, settled: null };
    localEdits.push(edit);
    patchLocal(session.session_id, { [key]: value });
    try {
      await updateSession(session.session_id, { [key]: value }, storeDependencies.agentParam(session.agent?.id));
      edit.settled = ++moment;
      pruneEdits();
    } catch (error) {
      localEdits.splice(localEdits.indexOf(edit), 1);
      // After a server switch the list belongs to the next server: nothing to undo there.
      if (isSameGeneration(taken) && get().sessions.find((entry) => entry.session_id === session.session_id)?.[key] === value) {
        patchLocal(session.session_id, { [key]: undo });
      }
      throw error;
    }
  };

  const readCollapsed = (): Promise<void> => {
    if (collapsedRead) return collapsedRead;
    collapsedRead = readJSON<unknown>(COLLAPSED_KEY, []).then(
      (stored) => {
        // A space collapsed while the read ran wins over the stored list.
        if (get().collapsed.length === 0) set({ collapsed: storedKeys(stored) });
      },
      () => {},
    );
    return collapsedRead;
  };

  return {
    sessions: [],
    total: 0,
    page: 0,
    hasMore: false,
    loading: false,
    loadingMore: false,
    error: null,
    groupMode: 'time',
    projectOrder: [],
    spaces: [],
    spacePages: {},
    spacesLoading: [],
    collapsed: [],

    refresh: async () => {
      const taken = serverGeneration();
      set({ loading: true, error: null });
      void readCollapsed();
      try {
        const answer = await listPage(1);
        // A page of the server that was left meanwhile must not fill the next one's list.
        if (!isSameGeneration(taken)) return;
        set({
          sessions: answer.sessions,
          total: answer.total,
          page: 1,
          hasMore: !!answer.has_more,
          loading: false,
          groupMode: answer.group_mode === 'project' ? 'project' : 'time',
          projectOrder: answer.project_order ?? [],
          spaces: answer.spaces ?? [],
          spacePages: {},
        });
      } catch (error) {
        if (!isSameGeneration(taken)) return;
        const message = await handleError(error);
        if (!isSameGeneration(taken)) return;
        set({ loading: false, error: message });
      }
    },

    loadMore: async () => {
      const { hasMore, loading, loadingMore, page } = get();
      if (!hasMore || loading || loadingMore) return;
      const taken = serverGeneration();
      const next = page + 1;
      set({ loadingMore: true });
      try {
        const answer = await listPage(next);
        if (!isSameGeneration(taken)) return;
        set((s) => ({ sessions: appendNew(s.sessions, answer.sessions), page: next, hasMore: !!answer.has_more, loadingMore: false }));
      } catch (error) {
        if (!isSameGeneration(taken)) return;
        const message = await handleError(error);
        if (!isSameGeneration(taken)) return;
        set({ loadingMore: false, error: message });
      }
    },

    loadSpace: async (key) => {
      if (get().spacesLoading.includes(key)) return;
      const taken = serverGeneration();
      const next = (get().spacePages[key] ?? 0) + 1;
      set((s) => ({ spacesLoading: [...s.spacesLoading, key] }));
      const done = (s: SessionStoreState) => s.spacesLoading.filter((k) => k !== key);
      try {
        const answer = await listPage(next, key);
        if (!isSameGeneration(taken)) return;
        set((s) => ({
          sessions: appendNew(s.sessions, answer.sessions),
          spacePages: { ...s.spacePages, [key]: next },
          spacesLoading: done(s),
          spaces: s.spaces.map((space) => (space.key === key ? { ...space, count: answer.total } : space)),
        }));
      } catch (error) {
        if (!isSameGeneration(taken)) return;
        set((s) => ({ spacesLoading: done(s) }));
        await handleError(error);
      }
    },

    expand: (key) => {
      if (get().collapsed.includes(key)) get().toggleCollapsed(key);
    },

    toggleCollapsed: (key) => {
      const current = get().collapsed;
      const collapsed = current.includes(key) ? current.filter((k) => k !== key) : [...current, key];
      set({ collapsed });
      writeJSONQuietly(COLLAPSED_KEY, collapsed);
    },

    rename: (session, title) => editLocal(session, 'title', title, session.title),

    setPinned: (session, pinned) => editLocal(session, 'pinned', pinned, !pinned),

    remove: async (session) => {
      const taken = serverGeneration();
      await deleteSession(session.session_id, storeDependencies.agentParam(session.agent?.id));
      if (!isSameGeneration(taken)) return;
      const spaceKey = session.project ? session.project.path : DEFAULT_SPACE;
      set((s) => ({
        sessions: s.sessions.filter((entry) => entry.session_id !== session.session_id),
        total: Math.max(0, s.total - 1),
        spaces: s.spaces.map((space) => (space.key === spaceKey ? { ...space, count: Math.max(0, space.count - 1) } : space)),
      }));
    },

    moveSpace: async (key, step, shown) => {
      const from = shown.indexOf(key);
      const to = from + step;
      if (from < 0 || to < 0 || to >= shown.length) return;
      const moved = [...shown];
      moved.splice(from, 1);
      moved.splice(to, 0, key);
      const before = get().projectOrder;
      const placed = new Set(moved);
      const order = [...moved, ...before.filter((k) => !placed.has(k))];
      const taken = serverGeneration();
      set({ projectOrder: order });
      try {
        await setProjectOrder(order);
      } catch (error) {
        if (isSameGeneration(taken)) set({ projectOrder: before });
        throw error;
      }
    },

    renameSpace: async (path, name) => {
      const taken = serverGeneration();
      const answer = await renameProject(path, name);
      if (!isSameGeneration(taken)) return;
      const effective = typeof answer?.name === 'string' && answer.name !== '' ? answer.name : name;
      set((s) => ({
        sessions: s.sessions.map((entry) => (entry.project?.path === path ? { ...entry, project: { path, name: effective } } : entry)),
        spaces: s.spaces.map((space) => (space.path === path ? { ...space, name: effective } : space)),
      }));
    },

    removeSpace: async (path) => {
      const taken = serverGeneration();
      await deleteProject(path);
      if (!isSameGeneration(taken)) return;
      await get().refresh();
    },
  };
});

resetOnSignOut(useSessionStore, () => {
  collapsedRead = null;
  localEdits.length = 0;
});

// A pushed message or a finished scheduled run changes the list.
onServerEnvelope((envelope: RealtimeEnvelope) => {
  if (envelope.type === 'push.message' || envelope.type === 'scheduler.run') void useSessionStore.getState().refresh();
});
