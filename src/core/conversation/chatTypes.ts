import type { FileRef } from './fileRefs';
import type { TokenUsage } from '../rest/types';

export type { TokenUsage } from '../rest/types';

/** The agent that speaks in a bubble; `id` may be empty when only a name is known. */
export interface Speaker {
  id: string;
  name?: string;
}

export interface ThinkingStep {
  kind: 'thinking';
  id: string;
  text: string;
  /** Set when the thinking ends; at least 0.1. */
  seconds?: number;
}

export interface TextStep {
  kind: 'text';
  id: string;
  text: string;
}

export type ToolStatus = 'running' | 'success' | 'error' | 'stopped';

export interface SubStep {
  id: string;
  name: string;
  args?: unknown;
  status: 'running' | 'success' | 'error';
  seconds?: number;
  error?: string;
}

export interface ToolStep {
  kind: 'tool';
  /** The tool call id, else a local id. */
  id: string;
  name: string;
  args?: unknown;
  status: ToolStatus;
  progress?: string;
  seconds?: number;
  result?: string;
  /** Markdown shown in place of the raw result. */
  display?: string;
  keepOpen?: boolean;
  /** Name, else id, of the agent the call handed the floor to. */
  handoff?: string;
  /** The file a "send" call delivered. */
  file?: FileRef;
  substeps?: SubStep[];
}

export type MessageStep = ThinkingStep | TextStep | ToolStep;

export interface MessageAttachment {
  kind: 'image' | 'video' | 'file' | 'directory' | 'workspace_ref';
  /** The file's path on the server. */
  path: string;
  name: string;
  /** Images only: a local picture address, or the server file address for history. */
  previewUri?: string;
}

export interface ChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  /** Seconds since the epoch, with a fraction for local bubbles. */
  createdAt?: number;
  attachments?: MessageAttachment[];
  streaming?: boolean;
  speaker?: Speaker;
  peer?: boolean;
  /** User bubbles: the session sequence number the server stored the message under. */
  seq?: number;
  /** Assistant bubbles: the `seq` of the user message they answer. */
  userSeq?: number;
  steps?: MessageStep[];
  files?: FileRef[];
  usage?: TokenUsage;
  cancelled?: boolean;
  runState?: string;
  error?: string;
  transcribing?: boolean;
  /** User bubble and its reply: the post failed, so the server may not hold the message; it can be sent again as it is. */
  unsent?: boolean;
  delegate?: { sessionId: string; agentId: string };
}

export interface ActiveReply {
  /** Null until "/message" answered. */
  requestId: string | null;
  /** Null until the turn follows its request. */
  unsubscribe: (() => void) | null;
  stop: () => void;
}

/** One reply in progress; shared by the operations of the turn, never held in the store. */
export interface TurnContext {
  sessionId: string;
  /** The turn's assistant bubbles in opening order; the first was made when the turn began. */
  ids: string[];
  /** The bubble that receives text, steps and files. */
  current: string;
  /** Bottom: the answering agent; top: the agent speaking now. */
  floor: Speaker[];
  userId?: string;
  userSeq?: number;
}

export interface TurnControl {
  settled: boolean;
  stopped: boolean;
  unsubscribe: (() => void) | null;
  finish(): void;
  stop(): void;
}
