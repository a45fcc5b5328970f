/*
 * Takes one reply event at a time and turns it into changes of the bubbles in the store.
 * applyEvent sends each event either to the tool steps, to the text buffer or to the functions
 * here that open, seal and finish bubbles; a turn's floor, ids and current tell them who speaks
 * and which bubble to change. Text reaches the store later than other changes because it is
 * buffered, so whatever closes or replaces a bubble's text has to flush first.
 */
import type { ActiveReply, ChatMessage, Speaker, TurnContext } from './chatTypes';
import { tr } from '../display/lang';
import type { ChatEvent } from './subscribeChat';
import { createBubbleEdits, type BubbleStore } from './engine/bubbleEdits';
import { text } from './engine/eventFields';
import { createStreamText } from './engine/streamText';
import { createToolSteps } from './engine/toolSteps';
import { createTurnControl } from './engine/turnControl';

/**
 * The state and operations that turn a reply's events into bubbles, bound to one store. The
 * module state (buffers, thinking timers, epochs, cancelled requests) is shared by all turns.
 */
export function createChatEngine(store: BubbleStore) {
  // A session without an entry counts as epoch 0, so its first bump gives 1.
  const epochs = new Map<string, number>();
  const cancelledRequests = new Set<string>();
  // Every open feed, also those whose turn already finished on "done" and that wait for the stream's end.
  const feeds = new Set<() => void>();
  // Not set back by the sign-out reset, so ids made before and after it differ.
  let idCounter = 0;

  function nextId(prefix: string): string {
    idCounter += 1;
    // The counter keeps ids apart that are made in the same millisecond, for example a-1000-1 and
    // a-1000-2.
    return `${prefix}-${Date.now()}-${idCounter}`;
  }

  function bumpEpoch(sessionId: string): number {
    const next = (epochs.get(sessionId) ?? 0) + 1;
    epochs.set(sessionId, next);
    return next;
  }

  function epochOf(sessionId: string): number {
    return epochs.get(sessionId) ?? 0;
  }

  const edits = createBubbleEdits(store);
  const { updateSession, patch, patchTool } = edits;
  // The order of these calls matters: the tool steps and the turn control are built on the edits
  // and the stream text.
  const stream = createStreamText(store, edits, nextId);
  const { buffer, flush, startThinking, stopThinking } = stream;
  const tools = createToolSteps(store, edits, stream, nextId);
  const control = createTurnControl(store, edits, stream, bumpEpoch);

  // The last speaker on the floor owns the new bubble, and more than one speaker on it marks the
  // bubble as a peer's. Its id must go into turn.ids, or patchTool and learnSeq would pass it
  // over.
  function openBubble(turn: TurnContext): void {
    const top = turn.floor[turn.floor.length - 1];
    const bubble: ChatMessage = {
      id: nextId('a'),
      role: 'assistant',
      content: '',
      createdAt: Date.now() / 1000,
      streaming: true,
    };
    if (top) bubble.speaker = top;
    if (turn.floor.length > 1) bubble.peer = true;
    if (turn.userSeq !== undefined) bubble.userSeq = turn.userSeq;
    updateSession(turn.sessionId, (list) => [...list, bubble]);
    turn.ids.push(bubble.id);
    turn.current = bubble.id;
  }

  function sealBubble(turn: TurnContext): void {
    // Thinking is ended first so that its step gets its seconds; the flush then writes what is
    // still buffered, so the bubble is complete when it is marked as no longer streaming.
    stopThinking(turn.current);
    flush();
    patch(turn.sessionId, turn.current, (message) => (message.streaming === false ? message : { ...message, streaming: false }));
  }

  function learnSeq(turn: TurnContext, seq: unknown): void {
    // Events may come without a number; what was learned earlier then stays.
    if (typeof seq !== 'number') return;
    // Remembered for bubbles opened later, which take it in openBubble; those already open are
    // changed below.
    turn.userSeq = seq;
    updateSession(turn.sessionId, (list) =>
      list.map((message) => {
        if (message.id === turn.userId) return message.seq === seq ? message : { ...message, seq };
        if (turn.ids.includes(message.id)) return message.userSeq === seq ? message : { ...message, userSeq: seq };
        return message;
      }),
    );
  }

  /** Another agent takes the floor: the bubble so far is sealed, and the new speaker gets one of its own. */
  function peerStart(turn: TurnContext, event: ChatEvent): void {
    const speaker: Speaker = { id: text(event.agent_id) };
    const name = text(event.agent_name);
    if (name) speaker.name = name;
    const handoff = speaker.name ?? speaker.id;
    // The step that handed over shows the peer's name, such as "Analyst", or its id when the name
    // is blank.
    patchTool(turn, event.card_id, (step) => (step.handoff === handoff ? step : { ...step, handoff }));
    sealBubble(turn);
    turn.floor.push(speaker);
    openBubble(turn);
  }

  function peerEnd(turn: TurnContext): void {
    sealBubble(turn);
    // The first speaker is never removed, so a peer_end without a peer_start still opens a bubble
    // for that agent.
    if (turn.floor.length > 1) turn.floor.pop();
    openBubble(turn);
  }

  function done(turn: TurnContext, event: ChatEvent): void {
    stopThinking(turn.current);
    // Must come before the content is replaced, or the next flush would append old text to the
    // final one.
    flush();
    learnSeq(turn, event.user_seq);
    const content = text(event.content);
    patch(turn.sessionId, turn.current, (message) => {
      const next: ChatMessage = { ...message, streaming: false };
      // Blank content keeps the streamed text, and a cancelled bubble keeps what it had when it
      // was stopped.
      if (content && !message.cancelled) next.content = content;
      if (event.usage !== undefined && event.usage !== null) next.usage = event.usage as ChatMessage['usage'];
      return next;
    });
  }

  function applyEvent(turn: TurnContext, event: ChatEvent): void {
    const { sessionId } = turn;
    const bubble = turn.current;
    switch (event.type) {
      case 'reasoning':
        // The timer has to exist before the flush writes the reasoning, since the flush records in
        // it which step is to receive the seconds.
        startThinking(sessionId, bubble);
        buffer(sessionId, bubble, 'reasoning', text(event.content));
        return;
      case 'delta':
        // Answer text ends the thinking, so reasoning that follows becomes a new step with its own
        // time.
        stopThinking(bubble);
        buffer(sessionId, bubble, 'content', text(event.content));
        return;
      case 'tool_start':
        tools.startTool(turn, event);
        return;
      case 'tool_progress':
        tools.progressTool(turn, event);
        return;
      case 'tool_end':
        tools.endTool(turn, event);
        return;
      case 'subagent_step':
        tools.subagentStep(turn, event);
        return;
      case 'peer_start':
        peerStart(turn, event);
        return;
      case 'peer_end':
        peerEnd(turn);
        return;
      case 'image':
      case 'video':
      case 'file':
      case 'artifact':
        tools.addFile(turn, event);
        return;
      case 'user_stored':
        learnSeq(turn, event.user_seq);
        return;
      case 'done':
        done(turn, event);
        return;
      case 'cancelled':
        // Text received before the cancellation is still shown.
        flush();
        patch(sessionId, bubble, (message) => (message.cancelled ? message : { ...message, cancelled: true }));
        return;
      case 'error': {
        flush();
        // The message wins over the content, and the translated generic text is used only when
        // both are blank or not text.
        const error = text(event.message) || text(event.content) || tr('chat_generate_failed');
        patch(sessionId, bubble, (message) => ({ ...message, streaming: false, error }));
        return;
      }
      // Event types not listed above change nothing.
      default:
        return;
    }
  }

  /** Keeps a feed's stop function until the feed ends; gives the function that lets it go. */
  function keepFeed(unsubscribe: () => void): () => void {
    feeds.add(unsubscribe);
    return () => void feeds.delete(unsubscribe);
  }

  /** The sign-out step: every open feed ends, and buffered text, timers, epochs and stopped ids go. */
  function resetRuntime(active: Record<string, ActiveReply>): void {
    // A function that is both an entry's and in feeds is called twice, so it must tolerate a
    // second call.
    for (const entry of Object.values(active)) entry.unsubscribe?.();
    // Loops over a copy because a feed that ends may remove itself from the set.
    for (const unsubscribe of [...feeds]) unsubscribe();
    feeds.clear();
    stream.reset();
    epochs.clear();
    cancelledRequests.clear();
  }

  return {
    nextId,
    bumpEpoch,
    epochOf,
    patch,
    buffer,
    flush,
    stopThinking,
    patchTool,
    openBubble,
    sealBubble,
    learnSeq,
    applyEvent,
    control,
    onToolDone: tools.onToolDone,
    keepFeed,
    resetRuntime,
    markCancelled: (requestId: string) => void cancelledRequests.add(requestId),
    isCancelled: (requestId: string) => cancelledRequests.has(requestId),
  };
}

export type ChatEngine = ReturnType<typeof createChatEngine>;
