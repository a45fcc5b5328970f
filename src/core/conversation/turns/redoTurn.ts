import type { ChatMessage, MessageAttachment } from '../chatTypes';
import { deleteMessages } from '../../rest/chat';
import { isSameGeneration, serverGeneration } from '../../storage/resetRegistry';
import { agentParam } from '../../stores/useAgentStore';
import type { BubbleList } from './bubbleList';
import type { HistoryLoads } from './historyLoads';
import type { ReplySlots } from './replySlots';
import type { SendTurn } from './sendTurn';
import { nearestUser, sameMessage } from './turnBubbles';
import { MAX_REPLYING, type EditOptions, type RetryOutcome, type TurnsStore } from './turnTypes';

const redoable = (user: ChatMessage | undefined): user is ChatMessage => !!user && (user.unsent || user.seq !== undefined);

/** A turn sent again, as it was or edited, in place of the old one. */
export function createRedoTurn(store: TurnsStore, slots: ReplySlots, bubbles: BubbleList, sending: SendTurn, history: HistoryLoads) {
  /** Removes the bubbles from `fromId` to the end of `snapshot`; bubbles added since stay. */
  function cutFrom(sessionId: string, snapshot: ChatMessage[], fromId: string): void {
    const at = snapshot.findIndex((message) => message.id === fromId);
    bubbles.removeIds(sessionId, snapshot.slice(at));
  }

  /** Removes one turn that the server never stored: its user bubble and the replies up to the next user bubble. */
  function cutTurn(sessionId: string, snapshot: ChatMessage[], userId: string): void {
    const at = snapshot.findIndex((message) => message.id === userId);
    let end = at + 1;
    while (end < snapshot.length && snapshot[end].role !== 'user') end += 1;
    bubbles.removeIds(sessionId, snapshot.slice(at, end));
  }

  /**
   * Replaces a turn by a new send: a stored turn is deleted on the server first (the session's slot held
   * meanwhile), one the server never stored only leaves the list.
   */
  async function redo(
    sessionId: string,
    snapshot: ChatMessage[],
    user: ChatMessage,
    text: string,
    attachments: MessageAttachment[] | undefined,
    agentId: string | null | undefined,
  ): Promise<RetryOutcome> {
    if (user.unsent) {
      // The same message once more may be one the server took after all.
      if (sameMessage({ ...user, content: text, attachments }, user)) {
        const found = await history.followStored(sessionId, snapshot, user, agentId);
        if (found === 'stored') return { result: 'ok' };
        if (found === 'gone') return { result: 'unavailable' };
      }
      // The list may have changed while the history was read: the turn is cut from what it is now.
      cutTurn(sessionId, store.getState().messages[sessionId] ?? snapshot, user.id);
    } else {
      const taken = serverGeneration();
      slots.reserve(sessionId);
      try {
        await deleteMessages(sessionId, user.seq!, { deleteUser: true, cascade: true }, agentParam(agentId));
      } catch (error) {
        if (isSameGeneration(taken)) slots.release(sessionId);
        throw error;
      }
      // Another server's store: nothing of this turn is there to remove or to send again.
      if (!isSameGeneration(taken)) return { result: 'unavailable' };
      cutFrom(sessionId, snapshot, user.id);
    }
    const outcome = await sending.startSend(sessionId, text, agentId, { attachments }, true);
    if (outcome === 'refused') return { result: 'busy', text, attachments };
    return { result: 'ok' };
  }

  const busy = (sessionId: string) => slots.isReplying(sessionId) || slots.replyingCount() >= MAX_REPLYING;

  /** Sends a turn again: given its reply, or the user bubble itself. */
  async function retry(sessionId: string, bubbleId: string, agentId?: string | null): Promise<RetryOutcome> {
    if (busy(sessionId)) return { result: 'busy' };
    const list = store.getState().messages[sessionId] ?? [];
    const user = nearestUser(list, bubbleId);
    if (!redoable(user)) return { result: 'unavailable' };
    return redo(sessionId, list, user, user.content, user.attachments, agentId);
  }

  /** Replaces a user turn, and what followed it, by the edited text; nothing goes before the new text is sent. */
  async function editMessage(
    sessionId: string,
    bubbleId: string,
    text: string,
    agentId?: string | null,
    options: EditOptions = {},
  ): Promise<RetryOutcome> {
    if (busy(sessionId)) return { result: 'busy' };
    const list = store.getState().messages[sessionId] ?? [];
    const user = list.find((message) => message.id === bubbleId && message.role === 'user');
    if (!redoable(user)) return { result: 'unavailable' };
    const attachments = options.attachments?.length ? options.attachments : undefined;
    return redo(sessionId, list, user, text, attachments, agentId);
  }

  return { retry, editMessage };
}
