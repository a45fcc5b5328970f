// Test helpers: a turn as the chat store starts one, and a compact view of bubbles to compare.
import type { ChatMessage, MessageStep, Speaker, TurnContext, TurnControl } from '../../src/core/conversation/chatTypes';
import type { ChatEvent, ChatFeedEnd } from '../../src/core/conversation/subscribeChat';
import { applyEvent, control, nextId, useChatStore } from '../../src/core/conversation/useChatStore';

/**
 * What a test holds on to: the arrays record what the handlers received, in order, even when the
 * store ignores it.
 */
export interface TestTurn {
  turn: TurnContext;
  controller: TurnControl;
  ends: ChatFeedEnd[];
  events: ChatEvent[];
  /** Feed handlers wired the way a following turn wires them. */
  handlers: { onEvent: (event: ChatEvent) => void; onEnd: (end: ChatFeedEnd) => void };
}

/** A user bubble and an empty streaming reply, with the session marked as replying. */
export function startTurn(sessionId: string, speaker?: Speaker): TestTurn {
  const user: ChatMessage = { id: nextId('u'), role: 'user', content: 'hello', createdAt: Date.now() / 1000 };
  const reply: ChatMessage = { id: nextId('a'), role: 'assistant', content: '', createdAt: Date.now() / 1000, streaming: true };
  if (speaker) reply.speaker = speaker;
  // ids and current both point at the reply bubble, which is how a later failure finds the message
  // to mark.
  const turn: TurnContext = { sessionId, ids: [reply.id], current: reply.id, floor: speaker ? [speaker] : [], userId: user.id };
  const controller = control(turn);
  useChatStore.setState((state) => ({
    messages: { ...state.messages, [sessionId]: [...(state.messages[sessionId] ?? []), user, reply] },
    active: { ...state.active, [sessionId]: { requestId: 'req', unsubscribe: null, stop: controller.stop } },
  }));
  // Named before it is returned because the handlers push into its own arrays.
  const test: TestTurn = {
    turn,
    controller,
    ends: [],
    events: [],
    handlers: {
      onEvent: (event) => {
        test.events.push(event);
        // Applied before finish, so the store has the done event's content before the turn is
        // closed.
        applyEvent(turn, event);
        if (event.type === 'done') controller.finish();
      },
      onEnd: (end) => {
        test.ends.push(end);
        // A late end is still recorded above but must not mark or finish a settled turn again.
        if (controller.settled) return;
        if (end.kind === 'failed') {
          // The error goes on the current bubble only; other messages keep their identity.
          useChatStore.setState((state) => ({
            messages: {
              ...state.messages,
              [sessionId]: state.messages[sessionId].map((m) => (m.id === turn.current ? { ...m, error: end.error } : m)),
            },
          }));
        }
        controller.finish();
      },
    },
  };
  return test;
}

function stepView(step: MessageStep): Record<string, unknown> {
  if (step.kind !== 'tool') {
    // Measured durations vary between runs, so only whether the step reached a tenth of a second
    // is kept: 0.04 gives timed false, 2.3 gives true.
    const { id: _id, seconds, ...rest } = step as MessageStep & { seconds?: number };
    return seconds === undefined ? rest : { ...rest, timed: seconds >= 0.1 };
  }
  // Tool steps keep their id, so comparisons include it.
  return { ...step };
}

/** Bubbles without their local ids and clock times, which differ between runs. */
export function bubbleView(messages: readonly ChatMessage[] = []): Record<string, unknown>[] {
  // Bubbles without steps get no steps key, which keeps expected values short.
  return messages.map(({ id: _id, createdAt: _createdAt, steps, ...rest }) => (steps ? { ...rest, steps: steps.map(stepView) } : rest));
}

export function sessionView(sessionId: string): Record<string, unknown>[] {
  // An unknown session yields undefined here, which bubbleView's default turns into an empty list.
  return bubbleView(useChatStore.getState().messages[sessionId]);
}
