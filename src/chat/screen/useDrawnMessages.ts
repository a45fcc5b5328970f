import { useReducer, useRef } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { GrowingCodes } from '../markdown/growingCodes';
import { detectOffThread, highlightsOffThread } from '../markdown/highlight/offThreadDetection';

/** The newest reply when it alone changed, its text grown while it streams. */
function grownReply(shown: readonly ChatMessage[], next: readonly ChatMessage[]): ChatMessage | null {
  const n = next.length;
  if (n === 0 || shown.length !== n) return null;
  const before = shown[n - 1];
  const after = next[n - 1];
  if (!after.streaming || before.id !== after.id || before.content === after.content) return null;
  for (let i = 0; i < n - 1; i++) if (shown[i] !== next[i]) return null;
  return after;
}

interface Drawn {
  shown: readonly ChatMessage[] | null;
  /** The messages held back, drawn once their reply's code is answered. */
  held: readonly ChatMessage[] | null;
  codes: GrowingCodes;
  replyId: string | null;
}

/**
 * The messages the list draws. When a flush grew only the streaming reply's text, and its Markdown will wait
 * for a block of it to be highlighted off this thread, the list keeps what it drew and takes the new messages
 * with the answer: the list then lays out once for the flush, where it laid out for a reply that did not
 * change and again when the reply drew. One flush is held at a time: one that comes meanwhile is drawn at
 * once, and the reply holds its own block as before.
 */
export function useDrawnMessages(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  const [, wake] = useReducer((n: number) => n + 1, 0);
  const state = useRef<Drawn>(null);
  state.current ??= { shown: null, held: null, codes: new GrowingCodes(), replyId: null };
  const drawn = state.current;
  let show = messages;
  const { shown, held } = drawn;
  if (shown && shown !== messages && (held === null || held === messages) && highlightsOffThread()) {
    const reply = grownReply(shown, messages);
    if (reply) {
      if (drawn.replyId !== reply.id) {
        drawn.codes = new GrowingCodes();
        drawn.replyId = reply.id;
      }
      if (detectOffThread(drawn.codes.of(reply.content), wake)) show = shown;
    }
  }
  drawn.held = show === messages ? null : messages;
  drawn.shown = show;
  return show;
}
