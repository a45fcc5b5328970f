/*
 * Builds the operations that change a session's bubbles as a whole, working on the shared store's
 * `messages` map. Each change writes a new array and a new map instead of mutating, so an array
 * taken earlier stays usable as a snapshot. `ownsEntry` changes nothing: it reads `active`, so a
 * turn coming back from an await can tell whether it may still touch its bubbles.
 */
import type { ChatMessage, TurnContext, TurnControl } from '../chatTypes';
import type { ChatEngine } from '../createChatEngine';
import type { RealtimeEnvelope } from '../../net/RealtimeClient';
import { now } from './turnBubbles';
import type { TurnsStore } from './turnTypes';

/** A session's list as a whole: replaced, cut, and added to outside a turn. */
export function createBubbleList(store: TurnsStore, engine: ChatEngine) {
  function setList(sessionId: string, list: ChatMessage[]): void {
    store.setState((state) => ({ messages: { ...state.messages, [sessionId]: list } }));
  }

  /** The session's `active` entry is still this turn's: no sign-out or later turn took it. */
  function ownsEntry(turn: TurnContext, controller: TurnControl): boolean {
    // Compares the function itself, as the entry was stored with its controller's `stop`; without
    // an entry the left side is undefined.
    return store.getState().active[turn.sessionId]?.stop === controller.stop;
  }

  function removeIds(sessionId: string, bubbles: ChatMessage[]): void {
    // Matches by id, not by object: callers pass bubbles from an earlier snapshot, and a patch
    // since then may have put a copy in the list.
    const gone = new Set(bubbles.map((message) => message.id));
    store.setState((state) => ({
      messages: { ...state.messages, [sessionId]: (state.messages[sessionId] ?? []).filter((message) => !gone.has(message.id)) },
    }));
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
    // Leaves the store unwritten when nothing matches, so subscribers aren't notified and an
    // unknown session gains no empty list.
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
    // Content that isn't a string still gives a bubble, with empty text.
    const content = typeof payload?.content === 'string' ? payload.content : '';
    setList(sessionId, [...list, { id: `push-${envelope.seq}`, role: 'assistant', content }]);
  }

  return { setList, ownsEntry, removeIds, addTranscribing, removeMessage, appendPushed };
}

export type BubbleList = ReturnType<typeof createBubbleList>;
