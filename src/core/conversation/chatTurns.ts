import type { StoreApi } from 'zustand';

import type { ChatEngine } from './createChatEngine';
import type { ActiveReply, ChatMessage, MessageAttachment, Speaker, TurnContext, TurnControl } from './chatTypes';
import { expandDelegations } from './expandDelegations';
import { fromHistory } from './fromHistory';
import type { RealtimeEnvelope } from '../net/RealtimeClient';
import { isSameGeneration, serverGeneration } from '../storage/resetRegistry';
import { cancelRequest, deleteMessages, getHistory, sendMessage } from '../rest/chat';
import type { HistoryPage } from '../rest/types';
import { onServerEnvelope } from '../net/serverEnvelopes';
import { subscribeChat } from './subscribeChat';
import { agentParam, useAgentStore } from '../stores/useAgentStore';
import { describeConnectError } from '../servers/describeErrors';
import { tr } from '../display/lang';

/** Sessions that may reply at the same time. */
export const MAX_REPLYING = 2;

export interface SendOptions {
  attachments?: MessageAttachment[];
  /** The text came from a voice message. */
  voice?: boolean;
  /** The bubble the new user bubble takes the place of: the voice placeholder. */
  replaceId?: string;
}

export type TurnResult = 'busy' | 'unavailable' | 'ok';

/** How a send ended: refused by the limits, failed before the server stored the message, or under way. */
export type SendResult = 'refused' | 'failed' | 'sent';

export interface RetryOutcome {
  result: TurnResult;
  /**
   * With "busy" after the old turn was already deleted: the message to put back into the
   * composer, so that it is not lost.
   */
  text?: string;
  attachments?: MessageAttachment[];
}

export interface EditOptions {
  attachments?: MessageAttachment[];
}

/** The chat store's state that turns read and write. */
export interface ChatTurnsState {
  messages: Record<string, ChatMessage[]>;
  loading: Record<string, boolean>;
  /** Session id → why its last history load failed; gone once a page is applied. */
  loadError: Record<string, string>;
  active: Record<string, ActiveReply>;
}

type TurnsStore = Pick<StoreApi<ChatTurnsState>, 'getState' | 'setState'>;

function now(): number {
  return Date.now() / 1000;
}

/** The highest sequence number the list knew before `bubbleId`; -1 when none. */
function lastKnownSeq(list: readonly ChatMessage[], bubbleId: string): number {
  let known = -1;
  for (const message of list) {
    if (message.id === bubbleId) break;
    known = Math.max(known, message.seq ?? -1, message.userSeq ?? -1);
  }
  return known;
}

const pathsOf = (message: ChatMessage) => (message.attachments ?? []).map((attachment) => attachment.path).join('\n');

/** A stored user message that is this bubble: the same text and the same attached files. */
function sameMessage(stored: ChatMessage, bubble: ChatMessage): boolean {
  return stored.content.trim() === bubble.content.trim() && pathsOf(stored) === pathsOf(bubble);
}

/** The user bubble a bubble belongs to: itself, or the nearest user bubble before a reply. */
function nearestUser(list: readonly ChatMessage[], bubbleId: string): ChatMessage | undefined {
  for (let at = list.findIndex((message) => message.id === bubbleId); at >= 0; at -= 1) {
    if (list[at].role === 'user') return list[at];
  }
  return undefined;
}

/** The actions that start, follow, stop, redo and resume turns, and fill sessions from history. */
export function createChatTurns(store: TurnsStore, engine: ChatEngine) {
  // Sessions whose retry is deleting the turn on the server; they count as replying until the
  // retry's own send takes the slot over, so nothing else can take it meanwhile.
  const reserved = new Set<string>();

  function isReplying(sessionId: string): boolean {
    return sessionId in store.getState().active || reserved.has(sessionId);
  }

  function replyingCount(): number {
    const { active } = store.getState();
    let count = Object.keys(active).length;
    for (const sessionId of reserved) if (!(sessionId in active)) count += 1;
    return count;
  }

  function setList(sessionId: string, list: ChatMessage[]): void {
    store.setState((state) => ({ messages: { ...state.messages, [sessionId]: list } }));
  }

  function ownsEntry(turn: TurnContext, controller: TurnControl): boolean {
    return store.getState().active[turn.sessionId]?.stop === controller.stop;
  }

  function speakerFor(agentId: string | null | undefined): Speaker | undefined {
    const id = agentId || useAgentStore.getState().currentId;
    return id ? { id } : undefined;
  }

  function follow(turn: TurnContext, controller: TurnControl, requestId: string, agentId: string | null | undefined, afterSeq = 0): void {
    const { sessionId } = turn;
    // After "done" a feed leaves `active` but stays open until "stream_end"; a sign-out in that gap
    // must still keep its late events out of the next server's chats.
    const taken = serverGeneration();
    let release = () => {};
    const stopFeed = subscribeChat(
      requestId,
      {
        onEvent: (event) => {
          if (!isSameGeneration(taken)) {
            unsubscribe();
            return;
          }
          engine.applyEvent(turn, event);
          if (event.type === 'done') controller.finish();
        },
        onEnd: (end) => {
          release();
          if (controller.settled || !isSameGeneration(taken)) return;
          if (end.kind === 'failed') engine.patch(sessionId, turn.current, (message) => ({ ...message, error: end.error }));
          const forgotten = end.kind === 'resync' && end.forgotten;
          if (forgotten) engine.patch(sessionId, turn.current, (message) => ({ ...message, error: tr('chat_reply_forgotten') }));
          const userSeq = forgotten ? userSeqOf(turn) : undefined;
          controller.finish();
          if (forgotten) {
            if (userSeq !== undefined) reloadForgotten(turn, userSeq, agentId);
          } else if (end.kind === 'resync') {
            loadHistory(sessionId, agentId).catch(() => {});
          }
        },
      },
      afterSeq,
    );
    const unsubscribe = () => {
      release();
      stopFeed();
    };
    // Held by the engine until it ends, so that a sign-out closes it even after "done".
    release = engine.keepFeed(stopFeed);
    controller.unsubscribe = unsubscribe;
    if (!ownsEntry(turn, controller)) return;
    store.setState((state) => ({
      active: { ...state.active, [sessionId]: { ...state.active[sessionId], requestId, unsubscribe } },
    }));
  }

  /** Starts a turn; resolves once "/message" answered. */
  async function startSend(
    sessionId: string,
    text: string,
    agentId: string | null | undefined,
    options: SendOptions,
    takeOver: boolean,
  ): Promise<SendResult> {
    if (takeOver) reserved.delete(sessionId);
    const { replaceId } = options;
    if (isReplying(sessionId) || replyingCount() >= MAX_REPLYING) {
      if (replaceId) removeMessage(sessionId, replaceId);
      return 'refused';
    }
    const attachments = options.attachments?.length ? options.attachments : undefined;
    const user: ChatMessage = { id: engine.nextId('u'), role: 'user', content: text, createdAt: now() };
    if (attachments) user.attachments = attachments;
    const reply: ChatMessage = { id: engine.nextId('a'), role: 'assistant', content: '', createdAt: now(), streaming: true };
    const speaker = speakerFor(agentId);
    if (speaker) reply.speaker = speaker;
    const turn: TurnContext = { sessionId, ids: [reply.id], current: reply.id, floor: speaker ? [speaker] : [], userId: user.id };
    const controller = engine.control(turn);
    engine.bumpEpoch(sessionId);
    store.setState((state) => {
      const list = (state.messages[sessionId] ?? []).filter((message) => message.id !== replaceId);
      return {
        messages: { ...state.messages, [sessionId]: [...list, user, reply] },
        active: { ...state.active, [sessionId]: { requestId: null, unsubscribe: null, stop: controller.stop } },
      };
    });

    let answer;
    try {
      answer = await sendMessage(sessionId, text, agentParam(agentId), {
        attachments: attachments?.map((a) => ({ file_path: a.path, file_name: a.name, file_type: a.kind })),
        isVoice: options.voice,
      });
    } catch (error) {
      // After a stop or a sign-out the bubble is no longer this turn's to mark.
      if (controller.stopped || !ownsEntry(turn, controller)) return 'sent';
      // Never stored: both bubbles keep what is needed to send the message again as it was.
      engine.patch(sessionId, user.id, (message) => ({ ...message, unsent: true }));
      engine.patch(sessionId, reply.id, (message) => ({ ...message, error: describeConnectError(error), unsent: true }));
      controller.finish();
      return 'failed';
    }

    const requestId = answer?.request_id;
    if (controller.stopped) {
      if (requestId) {
        engine.markCancelled(requestId);
        cancelRequest(requestId, sessionId).catch(() => {});
      }
      return 'sent';
    }
    if (!ownsEntry(turn, controller)) return 'sent';
    if (requestId) {
      if (answer.speaker) {
        const named: Speaker = { id: answer.speaker };
        turn.floor[0] = named;
        engine.patch(sessionId, reply.id, (message) => ({ ...message, speaker: named }));
      }
      follow(turn, controller, requestId, agentId, 0);
    } else {
      engine.patch(sessionId, reply.id, (message) => ({ ...message, content: answer?.inline_reply ?? '' }));
      controller.finish();
    }
    return 'sent';
  }

  function send(sessionId: string, text: string, agentId?: string | null, options: SendOptions = {}): Promise<SendResult> {
    return startSend(sessionId, text, agentId, options, false);
  }

  async function cancel(sessionId: string): Promise<void> {
    const entry = store.getState().active[sessionId];
    if (!entry) return;
    entry.stop();
    // Without a request id yet, the send cancels the request once "/message" names it.
    if (!entry.requestId) return;
    engine.markCancelled(entry.requestId);
    await cancelRequest(entry.requestId, sessionId);
  }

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
    const stale = () => !isSameGeneration(taken) || isReplying(sessionId) || engine.epochOf(sessionId) !== epoch;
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
      if (isSameGeneration(taken) && store.getState().messages[sessionId] === list) setList(sessionId, expanded);
    }
    const running = page.active_request;
    if (running?.request_id && !engine.isCancelled(running.request_id) && replyingCount() < MAX_REPLYING && !stale()) {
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
    reserved.add(sessionId);
    let page: HistoryPage;
    try {
      page = await getHistory(sessionId, agentParam(agentId));
    } catch (error) {
      if (isSameGeneration(taken)) reserved.delete(sessionId);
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
    reserved.delete(sessionId);
    engine.bumpEpoch(sessionId);
    await applyPage(sessionId, agentId, page, list, () => !isSameGeneration(taken) || isReplying(sessionId));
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
        setList(sessionId, list.map((message) => (lost.has(message.id) ? { ...message, unsent: true } : message)));
      }
      return false;
    };
    load(sessionId, agentId, adopt).catch(() => {});
  }

  /** Removes the bubbles from `fromId` to the end of `snapshot`; bubbles added since stay. */
  function cutFrom(sessionId: string, snapshot: ChatMessage[], fromId: string): void {
    const at = snapshot.findIndex((message) => message.id === fromId);
    removeIds(sessionId, snapshot.slice(at));
  }

  /** Removes one turn that the server never stored: its user bubble and the replies up to the next user bubble. */
  function cutTurn(sessionId: string, snapshot: ChatMessage[], userId: string): void {
    const at = snapshot.findIndex((message) => message.id === userId);
    let end = at + 1;
    while (end < snapshot.length && snapshot[end].role !== 'user') end += 1;
    removeIds(sessionId, snapshot.slice(at, end));
  }

  function removeIds(sessionId: string, bubbles: ChatMessage[]): void {
    const gone = new Set(bubbles.map((message) => message.id));
    store.setState((state) => ({
      messages: { ...state.messages, [sessionId]: (state.messages[sessionId] ?? []).filter((message) => !gone.has(message.id)) },
    }));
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
        const found = await followStored(sessionId, snapshot, user, agentId);
        if (found === 'stored') return { result: 'ok' };
        if (found === 'gone') return { result: 'unavailable' };
      }
      // The list may have changed while the history was read: the turn is cut from what it is now.
      cutTurn(sessionId, store.getState().messages[sessionId] ?? snapshot, user.id);
    } else {
      const taken = serverGeneration();
      reserved.add(sessionId);
      try {
        await deleteMessages(sessionId, user.seq!, { deleteUser: true, cascade: true }, agentParam(agentId));
      } catch (error) {
        if (isSameGeneration(taken)) reserved.delete(sessionId);
        throw error;
      }
      // Another server's store: nothing of this turn is there to remove or to send again.
      if (!isSameGeneration(taken)) return { result: 'unavailable' };
      cutFrom(sessionId, snapshot, user.id);
    }
    const outcome = await startSend(sessionId, text, agentId, { attachments }, true);
    if (outcome === 'refused') return { result: 'busy', text, attachments };
    return { result: 'ok' };
  }

  const redoable = (user: ChatMessage | undefined): user is ChatMessage => !!user && (user.unsent || user.seq !== undefined);

  /** Sends a turn again: given its reply, or the user bubble itself. */
  async function retry(sessionId: string, bubbleId: string, agentId?: string | null): Promise<RetryOutcome> {
    if (isReplying(sessionId) || replyingCount() >= MAX_REPLYING) return { result: 'busy' };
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
    if (isReplying(sessionId) || replyingCount() >= MAX_REPLYING) return { result: 'busy' };
    const list = store.getState().messages[sessionId] ?? [];
    const user = list.find((message) => message.id === bubbleId && message.role === 'user');
    if (!redoable(user)) return { result: 'unavailable' };
    const attachments = options.attachments?.length ? options.attachments : undefined;
    return redo(sessionId, list, user, text, attachments, agentId);
  }

  function addTranscribing(sessionId: string): string {
    const bubble: ChatMessage = { id: engine.nextId('u'), role: 'user', content: '', createdAt: now(), transcribing: true };
    store.setState((state) => ({
      messages: { ...state.messages, [sessionId]: [...(state.messages[sessionId] ?? []), bubble] },
    }));
    return bubble.id;
  }

  function removeMessage(sessionId: string, bubbleId: string): void {
    const list = store.getState().messages[sessionId];
    if (!list?.some((message) => message.id === bubbleId)) return;
    setList(sessionId, list.filter((message) => message.id !== bubbleId));
  }

  /** Appends a message the server pushed to a session the store holds; others are left alone. */
  function appendPushed(envelope: RealtimeEnvelope): void {
    if (envelope.type !== 'push.message') return;
    const payload = envelope.payload as { session_id?: unknown; content?: unknown } | undefined;
    const sessionId = payload?.session_id;
    if (typeof sessionId !== 'string' || sessionId === '') return;
    const list = store.getState().messages[sessionId];
    if (!list) return;
    const content = typeof payload?.content === 'string' ? payload.content : '';
    setList(sessionId, [...list, { id: `push-${envelope.seq}`, role: 'assistant', content }]);
  }

  onServerEnvelope(appendPushed);

  return {
    send,
    cancel,
    retry,
    editMessage,
    addTranscribing,
    removeMessage,
    loadHistory,
    appendPushed,
    isReplying,
    replyingCount,
    /** The sign-out step of turns: pending reservations go with the server they were made on. */
    resetRuntime: () => reserved.clear(),
  };
}
