import type { ChatMessage, TurnContext } from '../chatTypes';
import type { ChatEngine } from '../createChatEngine';
import { expandDelegations } from '../expandDelegations';
import { fromHistory } from '../fromHistory';
import { getHistory } from '../../rest/chat';
import type { HistoryPage } from '../../rest/types';
import { describeConnectError } from '../../servers/describeErrors';
import { isSameGeneration, serverGeneration } from '../../storage/resetRegistry';
import { agentParam } from '../../stores/useAgentStore';
import type { BubbleList } from './bubbleList';
import type { FollowReply } from './followReply';
import type { ReplySlots } from './replySlots';
import { lastKnownSeq, nearestUser, now, sameMessage, speakerFor } from './turnBubbles';
import { MAX_REPLYING, type TurnsStore } from './turnTypes';

/** A session filled from page 1 of its history, and the reply still running in it resumed. */
export function createHistoryLoads(store: TurnsStore, engine: ChatEngine, slots: ReplySlots, bubbles: BubbleList, follow: FollowReply) {
  function resume(sessionId: string, agentId: string | null | undefined, requestId: string, afterSeq: number): void {
    const list = store.getState().messages[sessionId] ?? [];
    const last = list[list.length - 1];
    let bubble: ChatMessage;
    let next: ChatMessage[];
    if (last?.role === 'assistant' && last.runState === 'running') {
      const { runState: _runState, ...rest } = last;
      bubble = { ...rest, streaming: true };
      next = [...list.slice(0, -1), bubble];
    } else {
      bubble = { id: engine.nextId('a'), role: 'assistant', content: '', createdAt: now(), streaming: true };
      const speaker = speakerFor(agentId);
      if (speaker) bubble.speaker = speaker;
      next = [...list, bubble];
    }
    const turn: TurnContext = { sessionId, ids: [bubble.id], current: bubble.id, floor: bubble.speaker ? [bubble.speaker] : [] };
    const controller = engine.control(turn);
    engine.bumpEpoch(sessionId);
    store.setState((state) => ({
      messages: { ...state.messages, [sessionId]: next },
      active: { ...state.active, [sessionId]: { requestId, unsubscribe: null, stop: controller.stop } },
    }));
    follow(turn, controller, requestId, agentId, afterSeq);
  }

  function setLoading(sessionId: string, loading: boolean): void {
    store.setState((state) => ({ loading: { ...state.loading, [sessionId]: loading } }));
  }

  function loadHistory(sessionId: string, agentId?: string | null): Promise<void> {
    return load(sessionId, agentId);
  }

  /** Page 1 into the session's list; `adopt`, when given, may turn the page down. */
  async function load(sessionId: string, agentId: string | null | undefined, adopt?: (page: ChatMessage[]) => boolean): Promise<void> {
    const epoch = engine.epochOf(sessionId);
    const taken = serverGeneration();
    // A page of another server, or one older than a turn that started or ended since, is dropped.
    const stale = () => !isSameGeneration(taken) || slots.isReplying(sessionId) || engine.epochOf(sessionId) !== epoch;
    setLoading(sessionId, true);
    try {
      let page;
      try {
        page = await getHistory(sessionId, agentParam(agentId));
      } catch (error) {
        // Kept for the screen: a chat whose history did not come must not just look empty.
        if (isSameGeneration(taken)) {
          store.setState((state) => ({ loadError: { ...state.loadError, [sessionId]: describeConnectError(error) } }));
        }
        throw error;
      }
      if (stale()) return;
      const list = fromHistory(page.messages);
      if (adopt && !adopt(list)) return;
      await applyPage(sessionId, agentId, page, list, stale);
    } finally {
      if (isSameGeneration(taken)) setLoading(sessionId, false);
    }
  }

  /** A history page becomes the session's list, and a reply still running in it is followed. */
  async function applyPage(
    sessionId: string,
    agentId: string | null | undefined,
    page: HistoryPage,
    list: ChatMessage[],
    stale: () => boolean,
  ): Promise<void> {
    const taken = serverGeneration();
    store.setState((state) => {
      const { [sessionId]: _gone, ...loadError } = state.loadError;
      return { messages: { ...state.messages, [sessionId]: list }, loadError };
    });
    if (list.some((bubble) => bubble.delegate)) {
      const expanded = await expandDelegations(list);
      if (isSameGeneration(taken) && store.getState().messages[sessionId] === list) bubbles.setList(sessionId, expanded);
    }
    const running = page.active_request;
    if (running?.request_id && !engine.isCancelled(running.request_id) && slots.replyingCount() < MAX_REPLYING && !stale()) {
      resume(sessionId, agentId, running.request_id, running.after_seq);
    }
  }

  /**
   * A send whose answer was lost may still have been stored. Before it goes again, the history is read:
   * the newest user turn after the last one the app knew, with the same text and attachments, is that
   * message, and the session follows it instead. Meanwhile the session's slot is held.
   */
  async function followStored(
    sessionId: string,
    snapshot: ChatMessage[],
    user: ChatMessage,
    agentId: string | null | undefined,
  ): Promise<'stored' | 'unstored' | 'gone'> {
    const known = lastKnownSeq(snapshot, user.id);
    const taken = serverGeneration();
    slots.reserve(sessionId);
    let page: HistoryPage;
    try {
      page = await getHistory(sessionId, agentParam(agentId));
    } catch (error) {
      if (isSameGeneration(taken)) slots.release(sessionId);
      throw error;
    }
    if (!isSameGeneration(taken)) return 'gone';
    const list = fromHistory(page.messages);
    let stored: ChatMessage | undefined;
    for (let at = list.length - 1; at >= 0 && !stored; at -= 1) {
      const message = list[at];
      if (message.role === 'user' && message.seq !== undefined && message.seq > known && sameMessage(message, user)) stored = message;
    }
    // Not stored: the slot stays held for the send that follows.
    if (!stored) return 'unstored';
    slots.release(sessionId);
    engine.bumpEpoch(sessionId);
    await applyPage(sessionId, agentId, page, list, () => !isSameGeneration(taken) || slots.isReplying(sessionId));
    return 'stored';
  }

  /** The stored number of the user message a turn answers: learned by the turn, else the one before its first bubble. */
  function userSeqOf(turn: TurnContext): number | undefined {
    if (turn.userSeq !== undefined) return turn.userSeq;
    const list = store.getState().messages[turn.sessionId] ?? [];
    const user = nearestUser(list, turn.ids[0]);
    return user?.seq;
  }

  /**
   * After the server forgot a running request (it restarted), its history is read again, but it replaces
   * the list only when it holds the user's message and a reply to it; otherwise the turn stays as it is,
   * and when the message is gone from the server it can be sent again.
   */
  function reloadForgotten(turn: TurnContext, userSeq: number, agentId: string | null | undefined): void {
    const { sessionId } = turn;
    const adopt = (page: ChatMessage[]): boolean => {
      const at = page.findIndex((message) => message.role === 'user' && message.seq === userSeq);
      if (at !== -1 && page.slice(at + 1).some((message) => message.role === 'assistant')) return true;
      if (at === -1) {
        const list = store.getState().messages[sessionId] ?? [];
        const user = list.find((message) => message.role === 'user' && message.seq === userSeq);
        const lost = new Set([...(user ? [user.id] : []), ...turn.ids]);
        bubbles.setList(sessionId, list.map((message) => (lost.has(message.id) ? { ...message, unsent: true } : message)));
      }
      return false;
    };
    load(sessionId, agentId, adopt).catch(() => {});
  }

  return { loadHistory, followStored, userSeqOf, reloadForgotten };
}

export type HistoryLoads = ReturnType<typeof createHistoryLoads>;
