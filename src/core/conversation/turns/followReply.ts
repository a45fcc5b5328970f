import type { TurnContext, TurnControl } from '../chatTypes';
import type { ChatEngine } from '../createChatEngine';
import { subscribeChat } from '../subscribeChat';
import { tr } from '../../display/lang';
import { isSameGeneration, serverGeneration } from '../../storage/resetRegistry';
import type { BubbleList } from './bubbleList';
import type { TurnsStore } from './turnTypes';

/** What following a reply needs of the history loads, which in turn follow the replies they find. */
export interface FollowHistory {
  loadHistory: (sessionId: string, agentId?: string | null) => Promise<void>;
  userSeqOf: (turn: TurnContext) => number | undefined;
  reloadForgotten: (turn: TurnContext, userSeq: number, agentId: string | null | undefined) => void;
}

/** Follows a request's feed into the turn's bubbles until the feed ends. */
export function createFollowReply(store: TurnsStore, engine: ChatEngine, bubbles: BubbleList, history: () => FollowHistory) {
  return function follow(turn: TurnContext, controller: TurnControl, requestId: string, agentId: string | null | undefined, afterSeq = 0): void {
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
          const userSeq = forgotten ? history().userSeqOf(turn) : undefined;
          controller.finish();
          if (forgotten) {
            if (userSeq !== undefined) history().reloadForgotten(turn, userSeq, agentId);
          } else if (end.kind === 'resync') {
            history().loadHistory(sessionId, agentId).catch(() => {});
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
    if (!bubbles.ownsEntry(turn, controller)) return;
    store.setState((state) => ({
      active: { ...state.active, [sessionId]: { ...state.active[sessionId], requestId, unsubscribe } },
    }));
  };
}

export type FollowReply = ReturnType<typeof createFollowReply>;
