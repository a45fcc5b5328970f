import { useCallback, useEffect, useRef, useState } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useComposerStore } from '../composer/useComposerStore';

/** A sent turn taken back into the composer: it is replaced only when the composer's text is sent from here. */
export interface ComposerEdit {
  sessionId: string;
  /** The user bubble being edited. */
  bubbleId: string;
  /** Its text as it was taken into the composer. */
  text: string;
  /** What the composer held before, given back on cancel. */
  before: { draft: string; itemIds: readonly string[] };
}

interface Options {
  sessionId: string;
  draft: string;
  setDraft: (draft: string) => void;
  messages: readonly ChatMessage[];
}

/** Leaves only the composer items that were there before the edit began. */
function dropItemsSince(itemIds: readonly string[]): void {
  const kept = new Set(itemIds);
  const composer = useComposerStore.getState();
  for (const item of composer.items) if (!kept.has(item.id)) composer.remove(item.id);
}

/**
 * The composer's edit state. It ends when the user cancels it (the composer comes back as it was),
 * empties the composer (what follows is a new message), leaves the chat, or when the edited turn
 * is gone from the chat.
 */
export function useComposerEdit({ sessionId, draft, setDraft, messages }: Options) {
  const [edit, setEdit] = useState<ComposerEdit | null>(null);
  const current = useRef(edit);
  current.current = edit;
  const items = useComposerStore((c) => c.items);

  const begin = useCallback(
    (message: ChatMessage, composerDraft: string) => {
      const earlier = current.current;
      if (earlier) dropItemsSince(earlier.before.itemIds);
      const before = earlier?.before ?? { draft: composerDraft, itemIds: useComposerStore.getState().items.map((item) => item.id) };
      const next: ComposerEdit = { sessionId, bubbleId: message.id, text: message.content, before };
      current.current = next;
      setEdit(next);
      setDraft(message.content);
      if (message.attachments?.length) useComposerStore.getState().restore(message.attachments);
    },
    [sessionId, setDraft],
  );

  const end = useCallback(() => {
    current.current = null;
    setEdit(null);
  }, []);

  const cancel = useCallback(() => {
    const was = current.current;
    if (!was) return;
    end();
    dropItemsSince(was.before.itemIds);
    setDraft(was.before.draft);
  }, [end, setDraft]);

  useEffect(() => {
    if (edit && draft.trim() === '' && items.length === 0) end();
  }, [edit, draft, items, end]);

  // The turn went another way (sent again from its bubble, reloaded): the edit has nothing left to replace.
  useEffect(() => {
    if (!edit || edit.sessionId !== sessionId || messages.some((message) => message.id === edit.bubbleId)) return;
    if (draft === edit.text) cancel();
    else end();
  }, [edit, sessionId, messages, draft, cancel, end]);

  return { edit, current, begin, cancel, end };
}
