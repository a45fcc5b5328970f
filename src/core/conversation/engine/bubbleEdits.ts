import type { StoreApi } from 'zustand';

import type { ActiveReply, ChatMessage, MessageStep, ToolStep, TurnContext } from '../chatTypes';

/** The part of the chat store's state that event application reads and writes. */
export interface ChatBubblesState {
  messages: Record<string, ChatMessage[]>;
  active: Record<string, ActiveReply>;
}

export type BubbleStore = Pick<StoreApi<ChatBubblesState>, 'getState' | 'setState'>;

export function withSteps(message: ChatMessage, steps: MessageStep[]): ChatMessage {
  return { ...message, steps };
}

/** Replaces the entries the change alters; untouched entries and an unchanged list keep their records. */
export function mapChanged<T>(list: readonly T[], change: (item: T) => T): T[] | null {
  let out: T[] | null = null;
  list.forEach((item, i) => {
    const next = change(item);
    if (next === item) return;
    out ??= list.slice();
    out[i] = next;
  });
  return out;
}

/** Changes to a session's bubbles, each in one change of the store. */
export function createBubbleEdits(store: BubbleStore) {
  /** Applies `change` to the bubbles of one session. */
  function updateSession(sessionId: string, change: (list: ChatMessage[]) => ChatMessage[]): void {
    store.setState((state) => {
      const list = state.messages[sessionId] ?? [];
      return { messages: { ...state.messages, [sessionId]: change(list) } };
    });
  }

  function patch(sessionId: string, bubbleId: string, change: (message: ChatMessage) => ChatMessage): void {
    updateSession(sessionId, (list) => list.map((message) => (message.id === bubbleId ? change(message) : message)));
  }

  /** Changes the tool step of that call in the turn's bubbles. */
  function patchTool(turn: TurnContext, toolCallId: unknown, change: (step: ToolStep) => ToolStep): void {
    if (typeof toolCallId !== 'string' || toolCallId === '') return;
    const list = store.getState().messages[turn.sessionId];
    if (!list) return;
    const changeBubble = (message: ChatMessage): ChatMessage => {
      if (!turn.ids.includes(message.id) || !message.steps) return message;
      const steps = mapChanged(message.steps, (step) => (step.kind === 'tool' && step.id === toolCallId ? change(step) : step));
      return steps ? withSteps(message, steps) : message;
    };
    const next = mapChanged(list, changeBubble);
    // Events for calls the turn does not hold change nothing, not even the list's record.
    if (!next) return;
    store.setState((state) => ({ messages: { ...state.messages, [turn.sessionId]: next } }));
  }

  return { updateSession, patch, patchTool };
}

export type BubbleEdits = ReturnType<typeof createBubbleEdits>;
