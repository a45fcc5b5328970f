import { create } from 'zustand';

import { createChatEngine } from './chatEvents';
import type { ActiveReply, ChatMessage } from './chatTypes';
import { resetOnSignOut } from './resetRegistry';

export type {
  ActiveReply,
  ChatMessage,
  MessageAttachment,
  MessageStep,
  Speaker,
  SubStep,
  TextStep,
  ThinkingStep,
  TokenUsage,
  ToolStatus,
  ToolStep,
  TurnContext,
  TurnControl,
} from './chatTypes';
export { isBlank, DELEGATE_TOOL, SEND_TOOL, type ToolDoneListener } from './chatEvents';

/** Sessions that may reply at the same time. */
export const MAX_REPLYING = 2;

export interface ChatState {
  /** The session the chat screen shows. */
  currentSessionId: string | null;
  /** Session id → bubbles, oldest first. */
  messages: Record<string, ChatMessage[]>;
  /** Session id → a history load runs. */
  loading: Record<string, boolean>;
  /** Session id → its running reply. */
  active: Record<string, ActiveReply>;
  setCurrentSession: (sessionId: string | null) => void;
}

export const useChatStore = create<ChatState>((set) => ({
  currentSessionId: null,
  messages: {},
  loading: {},
  active: {},
  setCurrentSession: (sessionId) => set({ currentSessionId: sessionId }),
}));

/** Event application and turn control, bound to the chat store and sharing its buffers and timers. */
export const chatEngine = createChatEngine(useChatStore);

export const {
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
  onToolDone,
  markCancelled,
  isCancelled,
} = chatEngine;

resetOnSignOut(useChatStore, (state) => chatEngine.resetRuntime(state.active));
