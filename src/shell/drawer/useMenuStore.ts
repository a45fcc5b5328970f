import { create } from 'zustand';

import { getMenu, saveMenu } from '../../core/rest/menu';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../../core/storage/resetRegistry';
import { readJSON, removeKeyQuietly, writeJSONQuietly } from '../../core/storage/storage';
import {
  groupKeepsPages,
  MENU_TITLE_MAX,
  menuMerge,
  newMenuGroupId,
  type MenuDoc,
  type MenuItem,
} from './menuModel';

const SAVED_KEY = 'menu:saved';
const HIDDEN_KEY = 'menu:artifacts-hidden';

export interface MenuStoreState {
  doc: MenuDoc;
  /** The server holds a document of its own. */
  customised: boolean;
  /** What shows is this server's document (its answer, or the phone's copy of it), not the default one. */
  held: boolean;
  /** Phone-only: the pinned "Artifacts" entry is hidden. */
  artifactsHidden: boolean;

  load: () => Promise<void>;
  setHidden: (view: string, hidden: boolean) => Promise<void>;
  renameItem: (id: string, title: string) => Promise<void>;
  removeItem: (id: string) => Promise<void>;
  addItem: (groupId: string, item: MenuItem) => Promise<void>;
  renameGroup: (id: string, title: string) => Promise<void>;
  addGroup: (title: string) => Promise<void>;
  removeGroup: (id: string) => Promise<void>;
  reset: () => Promise<void>;
  setArtifactsHidden: (hidden: boolean) => void;
}

type Change = (doc: MenuDoc) => MenuDoc;

interface PendingEdit {
  change: Change;
}

/**
 * Edits go to the server one after another, each built on the server's last answer plus itself,
 * so an edit that failed is never carried to the server by a later one.
 */
let confirmed: MenuDoc = menuMerge(null);
let pending: PendingEdit[] = [];
let queue: Promise<unknown> = Promise.resolve();
/** Bumped as each edit or reset starts: an older load answer must not replace what it shows. */
let editsStarted = 0;
let hiddenTouched = false;

const isBuiltin = (item: MenuItem) => item.type === 'builtin';
const cut = (title: string) => title.trim().slice(0, MENU_TITLE_MAX);

function mapItems(doc: MenuDoc, map: (items: MenuItem[]) => MenuItem[]): MenuDoc {
  return { groups: doc.groups.map((group) => ({ ...group, items: map(group.items) })) };
}

function withPending(base: MenuDoc): MenuDoc {
  return pending.reduce((doc, edit) => edit.change(doc), base);
}

export const useMenuStore = create<MenuStoreState>((set) => {
  const show = () => set({ doc: withPending(confirmed) });

  const applyAnswer = (answer: MenuDoc | null) => {
    confirmed = menuMerge(answer);
    set({ customised: answer != null, held: true });
    show();
    writeJSONQuietly(SAVED_KEY, answer ?? null);
  };

  /** Runs `send` after every earlier edit has been answered. */
  const inTurn = <T>(send: () => Promise<T>): Promise<T> => {
    const run = queue.then(send, send);
    queue = run.catch(() => {});
    return run;
  };

  const edit = (change: Change): Promise<void> => {
    const taken = serverGeneration();
    const entry: PendingEdit = { change };
    editsStarted += 1;
    pending.push(entry);
    show();
    const settle = () => {
      pending = pending.filter((p) => p !== entry);
    };
    return inTurn(async () => {
      if (!isSameGeneration(taken)) return;
      try {
        const answer = await saveMenu(change(confirmed));
        if (!isSameGeneration(taken)) return;
        settle();
        applyAnswer(answer?.menu ?? null);
      } catch (error) {
        if (!isSameGeneration(taken)) throw error;
        settle();
        show();
        throw error;
      }
    });
  };

  return {
    doc: menuMerge(null),
    customised: false,
    held: false,
    artifactsHidden: false,

    load: async () => {
      const taken = serverGeneration();
      const editsBefore = editsStarted;
      const answer = await getMenu();
      // An edit begun since this request already carries a newer document.
      if (!isSameGeneration(taken) || editsStarted !== editsBefore) return;
      applyAnswer(answer?.menu ?? null);
    },

    setHidden: (view, hidden) =>
      edit((doc) => mapItems(doc, (items) => items.map((item) => (isBuiltin(item) && item.view === view ? { ...item, hidden } : item)))),

    renameItem: (id, title) =>
      edit((doc) => mapItems(doc, (items) => items.map((item) => (!isBuiltin(item) && item.id === id ? { ...item, title } : item)))),

    removeItem: (id) => edit((doc) => mapItems(doc, (items) => items.filter((item) => isBuiltin(item) || item.id !== id))),

    addItem: (groupId, item) =>
      edit((doc) => ({ groups: doc.groups.map((group) => (group.id === groupId ? { ...group, items: [...group.items, item] } : group)) })),

    renameGroup: (id, title) =>
      edit((doc) => ({ groups: doc.groups.map((group) => (group.id === id ? { ...group, title: cut(title) } : group)) })),

    addGroup: (title) => {
      const id = newMenuGroupId();
      return edit((doc) => ({ groups: [...doc.groups, { id, title: cut(title), items: [] }] }));
    },

    removeGroup: (id) => edit((doc) => ({ groups: doc.groups.filter((group) => group.id !== id || groupKeepsPages(group)) })),

    reset: () => {
      const taken = serverGeneration();
      editsStarted += 1;
      return inTurn(async () => {
        if (!isSameGeneration(taken)) return;
        const answer = await saveMenu(null);
        if (isSameGeneration(taken)) applyAnswer(answer?.menu ?? null);
      });
    },

    setArtifactsHidden: (hidden) => {
      hiddenTouched = true;
      set({ artifactsHidden: hidden });
      writeJSONQuietly(HIDDEN_KEY, hidden);
    },
  };
});

resetOnSignOut(useMenuStore, () => {
  removeKeyQuietly(SAVED_KEY);
  confirmed = menuMerge(null);
  pending = [];
  queue = Promise.resolve();
  // The hidden flag stays stored but is read again only at the next start.
  hiddenTouched = true;
});

// Read at start-up, before the first drawing waits on anything.
const startGeneration = serverGeneration();
void readJSON<unknown>(SAVED_KEY, null).then((saved) => {
  // A menu the server or a saved copy already gave is newer than what the start-up read finds.
  if (useMenuStore.getState().held || !isSameGeneration(startGeneration) || saved == null || typeof saved !== 'object') return;
  confirmed = menuMerge(saved as MenuDoc);
  useMenuStore.setState({ customised: true, held: true, doc: withPending(confirmed) });
});
void readJSON<unknown>(HIDDEN_KEY, false).then((stored) => {
  if (!hiddenTouched) useMenuStore.setState({ artifactsHidden: stored === true });
});
