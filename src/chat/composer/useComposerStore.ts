import { create } from 'zustand';

import type { MessageAttachment } from '../../core/conversation/chatTypes';
import type { PickedFile } from '../../core/device/pickers';
import { uploadAttachment } from '../../core/rest/chat';
import { isImageType } from '../../core/rest/helpers';
import { describeConnectError } from '../../core/servers/describeErrors';
import { resetOnSignOut } from '../../core/storage/resetRegistry';
import { agentParam } from '../../core/stores/useAgentStore';
import { dropSharedCopy } from '../../native/sharedCopies';

/** The most attachments one message carries. */
export const MAX_ATTACHMENTS = 9;

export type ComposerItemKind = MessageAttachment['kind'];

export interface ComposerItem {
  id: string;
  name: string;
  kind: ComposerItemKind;
  /** The picked file's local address; empty for a workspace reference. */
  localUri: string;
  status: 'uploading' | 'done' | 'error';
  /** The message of the last failed upload. */
  error?: string;
  /** The file's path on the server, once uploaded or from the start for references. */
  path?: string;
}

export interface ComposerState {
  items: ComposerItem[];
  /** Returns how many files did not fit. */
  add: (files: readonly PickedFile[], sessionId: string, agentId?: string | null) => number;
  /** False when the tray is full; a reference already there counts as added. */
  addRef: (path: string, name: string) => boolean;
  restore: (attachments: readonly MessageAttachment[]) => void;
  remove: (id: string) => void;
  retry: (id: string, sessionId: string, agentId?: string | null) => void;
  clear: () => void;
  /** The uploaded attachments, in order; empties the composer. */
  take: () => MessageAttachment[];
}

let made = 0;

function newItemId(): string {
  made += 1;
  return `att-${Date.now()}-${made}`;
}

/** The picked file behind each item that `add` made, kept so a failed upload can be tried again. */
const kept = new Map<string, PickedFile>();
/** The newest upload per item: a retry started while an older upload still runs outruns its answer. */
const attempts = new Map<string, number>();

function kindOfType(type: string | undefined): ComposerItemKind {
  if (isImageType(type)) return 'image';
  if (type?.startsWith('video/')) return 'video';
  return 'file';
}

function roomFor(items: readonly ComposerItem[]): number {
  return Math.max(0, MAX_ATTACHMENTS - items.length);
}

export const useComposerStore = create<ComposerState>((set, get) => {
  const patch = (id: string, change: Partial<ComposerItem>) =>
    set((s) => (s.items.some((item) => item.id === id) ? { items: s.items.map((item) => (item.id === id ? { ...item, ...change } : item)) } : s));

  async function upload(id: string, sessionId: string, agentId: string | null | undefined): Promise<void> {
    const file = kept.get(id);
    if (!file) return;
    const attempt = (attempts.get(id) ?? 0) + 1;
    attempts.set(id, attempt);
    const current = () => kept.get(id) === file && attempts.get(id) === attempt;
    patch(id, { status: 'uploading', error: undefined });
    try {
      const answer = await uploadAttachment(file, sessionId, agentParam(agentId));
      if (!current()) return;
      const item = get().items.find((entry) => entry.id === id);
      if (!item) return;
      const kind = answer.file_type === 'image' ? 'image' : answer.file_type === 'video' ? 'video' : item.kind;
      patch(id, { status: 'done', path: answer.file_path, name: answer.file_name || item.name, kind });
    } catch (failure) {
      if (!current()) return;
      patch(id, { status: 'error', error: describeConnectError(failure) });
    }
  }

  /** Forgets an item's file; a copy of a shared file goes with it. */
  function drop(id: string): void {
    const file = kept.get(id);
    if (file) dropSharedCopy(file.uri);
    kept.delete(id);
    attempts.delete(id);
  }

  return {
    items: [],

    add: (files, sessionId, agentId) => {
      const taken = files.slice(0, roomFor(get().items));
      const added: ComposerItem[] = taken.map((file) => ({
        id: newItemId(),
        name: file.name,
        kind: kindOfType(file.type),
        localUri: file.uri,
        status: 'uploading',
      }));
      added.forEach((item, i) => kept.set(item.id, taken[i]));
      set((s) => ({ items: [...s.items, ...added] }));
      for (const item of added) void upload(item.id, sessionId, agentId);
      return files.length - taken.length;
    },

    addRef: (path, name) => {
      const { items } = get();
      if (items.some((item) => item.kind === 'workspace_ref' && item.path === path)) return true;
      if (items.length >= MAX_ATTACHMENTS) return false;
      set({ items: [...items, { id: newItemId(), name, kind: 'workspace_ref', localUri: '', status: 'done', path }] });
      return true;
    },

    restore: (attachments) => {
      const restored = attachments.slice(0, roomFor(get().items)).map(
        (attachment): ComposerItem => ({
          id: newItemId(),
          name: attachment.name,
          kind: attachment.kind,
          localUri: attachment.previewUri ?? '',
          status: 'done',
          path: attachment.path,
        }),
      );
      set((s) => ({ items: [...s.items, ...restored] }));
    },

    remove: (id) => {
      drop(id);
      set((s) => ({ items: s.items.filter((item) => item.id !== id) }));
    },

    retry: (id, sessionId, agentId) => {
      void upload(id, sessionId, agentId);
    },

    clear: () => {
      for (const id of [...kept.keys()]) drop(id);
      attempts.clear();
      set({ items: [] });
    },

    take: () => {
      const attachments = get()
        .items.filter((item) => item.status === 'done' && !!item.path)
        .map(
          (item): MessageAttachment => ({
            name: item.name,
            path: item.path!,
            kind: item.kind,
            ...(item.kind === 'image' ? { previewUri: item.localUri } : {}),
          }),
        );
      // A sent image keeps its local file for the bubble's picture; copies of shared images go at the next launch.
      for (const item of get().items) if (item.kind === 'image' && item.status === 'done') kept.delete(item.id);
      get().clear();
      return attachments;
    },
  };
});

resetOnSignOut(useComposerStore, (state) => state.clear());
