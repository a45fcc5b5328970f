import type { StoreApi } from 'zustand';

import type { ActiveReply, ChatMessage, MessageAttachment } from '../chatTypes';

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

export type TurnsStore = Pick<StoreApi<ChatTurnsState>, 'getState' | 'setState'>;
