import { create } from 'zustand';

import { createChatEngine } from './createChatEngine';
import { createChatTurns, type EditOptions, type RetryOutcome, type SendOptions, type SendResult } from './chatTurns';
import type { ActiveReply, ChatMessage } from './chatTypes';
import { resetOnSignOut } from '../storage/resetRegistry';

export type { ActiveReply, ChatMessage } from './chatTypes';
export { MAX_REPLYING, type EditOptions, type RetryOutcome, type SendOptions, type SendResult } from './chatTurns';

export interface ChatState {
  /** The session the chat screen shows. */
  currentSessionId: string | null;
  /** Session id → bubbles, oldest first. */
  messages: Record<string, ChatMessage[]>;
  /** Session id → a history load runs. */
  loading: Record<string, boolean>;
  /** Session id → why its last history load failed, worded for the user; gone once a page is applied. */
  loadError: Record<string, string>;
  /** Session id → its running reply. */
  active: Record<string, ActiveReply>;
  setCurrentSession: (sessionId: string | null) => void;
  /** Refused silently while this session replies or `MAX_REPLYING` sessions do; resolves once "/message" answered. */
  send: (sessionId: string, text: string, agentId?: string | null, options?: SendOptions) => Promise<SendResult>;
  /** Stops the session's reply and tells the server; a failure of that call rejects. */
  cancel: (sessionId: string) => Promise<void>;
  /** Sends a turn again, given its reply or its user bubble; a failure of the server's delete rejects. */
  retry: (sessionId: string, bubbleId: string, agentId?: string | null) => Promise<RetryOutcome>;
  /** Replaces a user bubble's turn, and what followed it, by the edited text; a failure of the server's delete rejects. */
  editMessage: (sessionId: string, bubbleId: string, text: string, agentId?: string | null, options?: EditOptions) => Promise<RetryOutcome>;
  /** Adds the placeholder of a voice message being transcribed; gives its id. */
  addTranscribing: (sessionId: string) => string;
  removeMessage: (sessionId: string, bubbleId: string) => void;
  /** Fills the session from page 1 of its history and resumes a reply still running on the server. */
  loadHistory: (sessionId: string, agentId?: string | null) => Promise<void>;
}

export const useChatStore = create<ChatState>((set) => ({
  currentSessionId: null,
  messages: {},
  loading: {},
  loadError: {},
  active: {},
  setCurrentSession: (sessionId) => set({ currentSessionId: sessionId }),
  send: (...args) => chatTurns.send(...args),
  cancel: (sessionId) => chatTurns.cancel(sessionId),
  retry: (...args) => chatTurns.retry(...args),
  editMessage: (...args) => chatTurns.editMessage(...args),
  addTranscribing: (sessionId) => chatTurns.addTranscribing(sessionId),
  removeMessage: (sessionId, bubbleId) => chatTurns.removeMessage(sessionId, bubbleId),
  loadHistory: (sessionId, agentId) => chatTurns.loadHistory(sessionId, agentId),
}));

/** Event application and turn control, bound to the chat store and sharing its buffers and timers. */
export const chatEngine = createChatEngine(useChatStore);

export const { nextId, patch, flush, applyEvent, control, onToolDone } = chatEngine;

/** Turns, history loading and resume, sharing the engine's buffers, epochs and cancelled ids. */
export const chatTurns = createChatTurns(useChatStore, chatEngine);

/** True while the session replies or a retry holds its slot; the chat screen tests this before `send`. */
export const isReplying = chatTurns.isReplying;
/** Sessions replying now, retries holding a slot included; compare with `MAX_REPLYING`. */
export const replyingCount = chatTurns.replyingCount;

resetOnSignOut(useChatStore, (state) => {
  chatEngine.resetRuntime(state.active);
  chatTurns.resetRuntime();
});
