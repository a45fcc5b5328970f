import type { ChatEngine } from './createChatEngine';
import { onServerEnvelope } from '../net/serverEnvelopes';
import { createBubbleList } from './turns/bubbleList';
import { createFollowReply } from './turns/followReply';
import { createHistoryLoads, type HistoryLoads } from './turns/historyLoads';
import { createRedoTurn } from './turns/redoTurn';
import { createReplySlots } from './turns/replySlots';
import { createSendTurn } from './turns/sendTurn';
import type { SendOptions, SendResult, TurnsStore } from './turns/turnTypes';

export { MAX_REPLYING, type EditOptions, type RetryOutcome, type SendOptions, type SendResult } from './turns/turnTypes';

/** The actions that start, follow, stop, redo and resume turns, and fill sessions from history. */
export function createChatTurns(store: TurnsStore, engine: ChatEngine) {
  const slots = createReplySlots(store);
  const bubbles = createBubbleList(store, engine);
  // Following a reply may reload the history, and a history load may follow the reply it finds.
  let history: HistoryLoads | null = null;
  const follow = createFollowReply(store, engine, bubbles, () => history!);
  history = createHistoryLoads(store, engine, slots, bubbles, follow);
  const sending = createSendTurn(store, engine, slots, bubbles, follow);
  const redo = createRedoTurn(store, slots, bubbles, sending, history);

  onServerEnvelope(bubbles.appendPushed);

  return {
    send: (sessionId: string, text: string, agentId?: string | null, options: SendOptions = {}): Promise<SendResult> =>
      sending.startSend(sessionId, text, agentId, options, false),
    cancel: sending.cancel,
    retry: redo.retry,
    editMessage: redo.editMessage,
    addTranscribing: bubbles.addTranscribing,
    removeMessage: bubbles.removeMessage,
    loadHistory: history.loadHistory,
    appendPushed: bubbles.appendPushed,
    isReplying: slots.isReplying,
    replyingCount: slots.replyingCount,
    /** The sign-out step of turns: pending reservations go with the server they were made on. */
    resetRuntime: slots.reset,
  };
}
