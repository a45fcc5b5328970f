/*
 * Connects the composer to its attachment store, the device pickers, the workspace search and the
 * server's rewrite of a draft. Picking and rewriting both wait on something slow while the user
 * may switch chats, so each notes its session before waiting: picked files go to the noted
 * session, while a rewrite is dropped if the chat or draft has moved on. Failures of these two end
 * in a toast and leave the draft and tray as they were.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { useChatStore } from '../../core/conversation/useChatStore';
import { pickDocuments, pickPhotos, takePhoto } from '../../core/device/pickers';
import { tr, trf } from '../../core/display/lang';
import { optimizePrompt } from '../../core/rest/chat';
import type { WorkspaceEntry } from '../../core/rest/contentTypes';
import { searchWorkspace } from '../../core/rest/workspace';
import { describeConnectError } from '../../core/servers/describeErrors';
import { agentParam } from '../../core/stores/useAgentStore';
import { showToast } from '../../shell/kit/useToastStore';
import type { AttachSource } from '../composer/AttachSheet';
import { MAX_ATTACHMENTS, useComposerStore } from '../composer/useComposerStore';
import type { SheetName } from '../sheets/ChatSheets';
import type { LatestChat } from './useLatestChat';

const OPTIMIZE_CONTEXT_COUNT = 6;
const OPTIMIZE_CONTEXT_CHARS = 200;

/** The last few messages with text, cut short, that the rewrite of a draft may lean on. */
export function optimizeContext(messages: readonly ChatMessage[]): { role: string; content: string }[] {
  // Messages without text are dropped before the last six are taken, so they use up no places: of
  // eight messages with two empty ones, all six others are sent. At 200 characters each, the
  // context stays within 1200.
  return messages
    .filter((m) => !!m.content)
    .slice(-OPTIMIZE_CONTEXT_COUNT)
    .map((m) => ({ role: m.role, content: m.content.slice(0, OPTIMIZE_CONTEXT_CHARS) }));
}

export function skippedToast(skipped: number): void {
  if (skipped > 0) showToast(trf('chat_attach_skipped', { max: MAX_ATTACHMENTS, n: skipped }));
}

/** A mention's file goes into the tray; a full tray says so and keeps the mention in the draft. */
export function pickWorkspaceFile(hit: WorkspaceEntry): boolean {
  if (useComposerStore.getState().addRef(hit.path, hit.name)) return true;
  showToast(tr('composer_attach_full'));
  return false;
}

interface Options {
  sessionId: string;
  currentId: string | null;
  draft: string;
  setDraft: (draft: string) => void;
  now: RefObject<LatestChat>;
  setSheet: (name: SheetName, visible: boolean) => void;
}

/** The composer's attachments, picked files, workspace mentions and the rewrite of its draft. */
export function useComposerInputs({ sessionId, currentId, draft, setDraft, now, setSheet }: Options) {
  const items = useComposerStore((c) => c.items);
  const [optimizing, setOptimizing] = useState(false);

  const pickAttachments = async (source: AttachSource) => {
    // Taken before the picker opens, so the files go to the chat and agent they were picked for,
    // even if another chat is shown by the time the picker closes.
    const { sessionId: id, currentId: agentId } = now.current;
    let files;
    try {
      files = await (source === 'photos' ? pickPhotos() : source === 'camera' ? takePhoto() : pickDocuments());
    } catch (error) {
      showToast(describeConnectError(error));
      return;
    }
    // An empty pick ends quietly, with no toast and no call to the store.
    if (files.length === 0) return;
    skippedToast(useComposerStore.getState().add(files, id, agentId));
  };

  const optimize = async () => {
    const text = draft.trim();
    if (text === '' || optimizing) return;
    const id = sessionId;
    // The draft is kept untrimmed for the later comparison. With ` hello ` the server gets
    // `hello`, but the check must match what the composer really holds.
    const asked = draft;
    setOptimizing(true);
    try {
      const answer = await optimizePrompt(text, optimizeContext(useChatStore.getState().messages[id] ?? []));
      const optimized = (answer?.optimized ?? '').trim();
      // A missing or blank rewrite would wipe the draft, so the user is told and both the text and
      // the sheet stay.
      if (optimized === '') {
        showToast(tr('composer_optimize_noop'));
        return;
      }
      // A rewrite of words the user has since changed, or of another chat, would throw their typing away.
      if (now.current.sessionId !== id || now.current.draft !== asked) return;
      setDraft(optimized);
      setSheet('attach', false);
    } catch (error) {
      showToast(trf('composer_optimize_failed', { error: describeConnectError(error) }));
    } finally {
      // Runs after the early returns and after a failure too; otherwise `optimizing` would stay
      // true and block later rewrites.
      setOptimizing(false);
    }
  };

  // Stable callbacks for the memoized sheets and the composer, which no key typed should draw again.
  const latest = useRef({ pickAttachments, optimize });
  // Renewed at each render, so the callbacks below, whose identity does not change, still run with
  // the latest draft and session.
  latest.current = { pickAttachments, optimize };
  const pickAttachment = useCallback((source: AttachSource) => void latest.current.pickAttachments(source), []);
  const optimizeDraft = useCallback(() => void latest.current.optimize(), []);
  const removeAttachment = useCallback((id: string) => useComposerStore.getState().remove(id), []);
  // Bound to the shown session and agent, so unlike the callbacks above it changes identity when
  // either of them does.
  const retryAttachment = useCallback((id: string) => useComposerStore.getState().retry(id, sessionId, currentId), [sessionId, currentId]);

  // An answer without results counts as no hits. A failed search is not caught here and rejects to
  // the caller.
  const searchFiles = useCallback(
    async (query: string) => (await searchWorkspace(query, sessionId, agentParam(currentId))).results ?? [],
    [sessionId, currentId],
  );

  return { items, optimizing, pickAttachment, optimizeDraft, removeAttachment, retryAttachment, searchFiles };
}
