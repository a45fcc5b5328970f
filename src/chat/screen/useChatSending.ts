import { useCallback, useEffect, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { isReplying, MAX_REPLYING, replyingCount, useChatStore } from '../../core/conversation/useChatStore';
import { tr, trf } from '../../core/display/lang';
import { transcribeVoice } from '../../core/rest/chat';
import { describeConnectError } from '../../core/servers/describeErrors';
import { agentParam } from '../../core/stores/useAgentStore';
import { showToast } from '../../shell/kit/useToastStore';
import type { DockHandle, RecordingFile } from '../composer/Dock';
import { useComposerStore } from '../composer/useComposerStore';
import { appendLine } from './appendLine';
import type { MessageListHandle } from './MessageList';
import type { ComposerEdit, useComposerEdit } from './useComposerEdit';
import type { LatestChat } from './useLatestChat';

const ignore = () => {};

/** Either refusal of a new turn: this session replies, or enough others do. */
function refusalText(sessionId: string): string {
  return isReplying(sessionId) ? tr('chat_busy_wait') : trf('chat_too_many_replying', { n: MAX_REPLYING });
}

interface Options {
  sessionId: string;
  now: RefObject<LatestChat>;
  setDraft: Dispatch<SetStateAction<string>>;
  composerEdit: ReturnType<typeof useComposerEdit>;
  dock: RefObject<DockHandle | null>;
  list: RefObject<MessageListHandle | null>;
}

/** The roads of a message to the chat store: typed, edited, spoken, sent again, and stopped. */
export function useChatSending({ sessionId, now, setDraft, composerEdit, dock, list }: Options) {
  const { current: editing, begin: beginEdit, end: endEdit, cancel: cancelEdit } = composerEdit;
  // Session id → words meant for that chat's draft that came while another chat was shown.
  const parkedDrafts = useRef(new Map<string, string>());
  // An edited turn is being replaced: sends wait until that is done.
  const editSending = useRef(false);

  // Attachments never pass from one session to another.
  useEffect(() => {
    useComposerStore.getState().clear();
    // An edit belongs to its chat: leaving the chat gives the composer back as it was.
    if (editing.current && editing.current.sessionId !== sessionId) cancelEdit();
    // Words kept for this chat while another was shown join the draft.
    const waiting = parkedDrafts.current.get(sessionId);
    if (waiting !== undefined) {
      parkedDrafts.current.delete(sessionId);
      setDraft((d) => appendLine(d, waiting));
    }
  }, [sessionId, editing, cancelEdit, setDraft]);

  /** Sends an edited turn: the old turn and what followed it go only now, with the new text. */
  const sendEdit = async (edit: ComposerEdit, text: string) => {
    editSending.current = true;
    const attachments = useComposerStore.getState().take();
    // Whatever did not go out stays in the composer, when it still shows that chat.
    const putBack = () => {
      if (attachments.length > 0 && now.current.sessionId === edit.sessionId) useComposerStore.getState().restore(attachments);
    };
    let outcome;
    try {
      outcome = await useChatStore.getState().editMessage(edit.sessionId, edit.bubbleId, text, now.current.currentId, { attachments });
    } catch (error) {
      putBack();
      showToast(trf('chat_action_failed', { error: describeConnectError(error) }));
      return;
    } finally {
      editSending.current = false;
    }
    if (outcome.result === 'ok') {
      if (editing.current === edit) endEdit();
      if (now.current.sessionId === edit.sessionId) setDraft('');
      list.current?.scrollToNewest();
      return;
    }
    putBack();
    if (outcome.result === 'busy') {
      // With text given back the old turn is gone already: the words stay in the draft as a new message.
      if (outcome.text !== undefined && editing.current === edit) endEdit();
      showToast(refusalText(edit.sessionId));
      return;
    }
    if (editing.current === edit) endEdit();
    showToast(tr('chat_action_unavailable'));
  };

  /** The road of a message from the composer to the chat store; false leaves the draft as it is. */
  const sendText = (text: string): boolean => sendTextIn(sessionId, text, now.current.currentId);

  const sendTextIn = (sessionId: string, text: string, agentId: string | null, placeholderId?: string): boolean => {
    if (editSending.current) {
      if (placeholderId) useChatStore.getState().removeMessage(sessionId, placeholderId);
      return false;
    }
    if (isReplying(sessionId) || replyingCount() >= MAX_REPLYING) {
      if (placeholderId) useChatStore.getState().removeMessage(sessionId, placeholderId);
      showToast(refusalText(sessionId));
      return false;
    }
    // A failed upload is never left behind silently.
    if (useComposerStore.getState().items.some((item) => item.status === 'error')) {
      if (placeholderId) useChatStore.getState().removeMessage(sessionId, placeholderId);
      showToast(tr('chat_attachment_failed_send'));
      return false;
    }
    const edit = editing.current;
    if (edit && edit.sessionId === sessionId && !placeholderId) {
      void sendEdit(edit, text);
      // The draft stays until the edit has gone through.
      return false;
    }
    const attachments = now.current.sessionId === sessionId ? useComposerStore.getState().take() : [];
    useChatStore
      .getState()
      .send(sessionId, text, agentId, { attachments, voice: !!placeholderId, replaceId: placeholderId })
      .then((result) => {
        if (result === 'failed') takeBackUnsent(sessionId);
      })
      .catch(ignore);
    list.current?.scrollToNewest();
    return true;
  };

  /** A message that never reached the server comes back into a still empty composer, as an edit of its turn. */
  const takeBackUnsent = (id: string) => {
    if (now.current.sessionId !== id || now.current.draft.trim() !== '' || editing.current) return;
    if (useComposerStore.getState().items.length > 0) return;
    const unsent = [...(useChatStore.getState().messages[id] ?? [])].reverse().find((m) => m.role === 'user' && m.unsent);
    if (unsent?.content) beginEdit(unsent, '');
  };

  /** A recording is transcribed and sent in the chat it was made in, to that chat's agent, wherever the user went meanwhile. */
  const sendVoice = async (recording: RecordingFile) => {
    const { sessionId: id, currentId: agentId } = now.current;
    const placeholderId = useChatStore.getState().addTranscribing(id);
    list.current?.scrollToNewest();
    let text: string;
    try {
      const answer = await transcribeVoice(recording, agentParam(agentId));
      text = (answer?.text ?? '').trim();
    } catch (error) {
      useChatStore.getState().removeMessage(id, placeholderId);
      showToast(trf('voice_failed', { error: describeConnectError(error) }));
      return;
    }
    if (text === '') {
      useChatStore.getState().removeMessage(id, placeholderId);
      showToast(tr('voice_not_heard'));
      return;
    }
    // What was said is not lost to a refusal: it waits in that chat's draft, after the refusal's toast.
    if (sendTextIn(id, text, agentId, placeholderId)) return;
    if (now.current.sessionId === id) {
      setDraft((d) => appendLine(d, text));
    } else {
      const parked = parkedDrafts.current.get(id);
      parkedDrafts.current.set(id, parked === undefined ? text : appendLine(parked, text));
    }
  };

  const stopReply = useCallback(() => {
    useChatStore.getState().cancel(sessionId).catch(ignore);
  }, [sessionId]);

  const regenerate = useCallback(
    async (message: ChatMessage) => {
      const id = now.current.sessionId;
      try {
        const outcome = await useChatStore.getState().retry(id, message.id, now.current.currentId);
        if (outcome.result === 'busy') {
          showToast(refusalText(id));
          // The turn was deleted already: its message goes back into the composer.
          if (outcome.text !== undefined && now.current.sessionId === id) {
            setDraft(outcome.text);
            if (outcome.attachments?.length) useComposerStore.getState().restore(outcome.attachments);
          }
        } else if (outcome.result !== 'ok') {
          showToast(tr('chat_action_unavailable'));
        }
      } catch (error) {
        showToast(trf('chat_action_failed', { error: describeConnectError(error) }));
      }
    },
    [now, setDraft],
  );

  const edit = useCallback(
    (message: ChatMessage) => {
      const id = now.current.sessionId;
      if (isReplying(id)) {
        showToast(tr('chat_busy_wait'));
        return;
      }
      if (message.seq === undefined && !message.unsent) {
        showToast(tr('chat_action_unavailable'));
        return;
      }
      beginEdit(message, now.current.draft);
      dock.current?.focus();
    },
    [now, beginEdit, dock],
  );

  return { sendText, sendVoice, stopReply, regenerate, edit };
}
