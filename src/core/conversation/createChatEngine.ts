import type { StoreApi } from 'zustand';

import type {
  ActiveReply,
  ChatMessage,
  MessageStep,
  Speaker,
  SubStep,
  ThinkingStep,
  ToolStep,
  TurnContext,
  TurnControl,
} from './chatTypes';
import { STREAM_FLUSH_INTERVAL_MS } from '../net/constants';
import { fileFromEvent, fileFromSendResult, mergeFile, sameFile } from './fileRefs';
import { appendText } from './grownText';
import { tr } from '../display/lang';
import type { ChatEvent } from './subscribeChat';

/** The part of the chat store's state that event application reads and writes. */
export interface ChatBubblesState {
  messages: Record<string, ChatMessage[]>;
  active: Record<string, ActiveReply>;
}

type BubbleStore = Pick<StoreApi<ChatBubblesState>, 'getState' | 'setState'>;

/** The tool by which an agent hands the floor to another. */
export const DELEGATE_TOOL = 'agent_delegate';
/** The tool by which an agent delivers a file to the user. */
export const SEND_TOOL = 'send';

export type ToolDoneListener = (tool: string) => void;

interface StreamBuffer {
  sessionId: string;
  content: string;
  reasoning: string;
}

interface ThinkingTimer {
  sessionId: string;
  /** The thinking step receiving the text; none until the first flush. */
  stepId?: string;
  startedAt: number;
}

export function isBlank(message: ChatMessage): boolean {
  return (
    message.content.trim() === '' &&
    !message.steps?.length &&
    !message.files?.length &&
    !message.error &&
    !message.cancelled
  );
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isFailureStatus(status: unknown): boolean {
  return typeof status === 'string' && status !== '' && status !== 'success';
}

function withSteps(message: ChatMessage, steps: MessageStep[]): ChatMessage {
  return { ...message, steps };
}

/** Replaces the entries the change alters; untouched entries and an unchanged list keep their records. */
function mapChanged<T>(list: readonly T[], change: (item: T) => T): T[] | null {
  let out: T[] | null = null;
  list.forEach((item, i) => {
    const next = change(item);
    if (next === item) return;
    out ??= list.slice();
    out[i] = next;
  });
  return out;
}

/**
 * The state and operations that turn a reply's events into bubbles, bound to one store. The
 * module state (buffers, thinking timers, epochs, cancelled requests) is shared by all turns.
 */
export function createChatEngine(store: BubbleStore) {
  const buffers = new Map<string, StreamBuffer>();
  const thinking = new Map<string, ThinkingTimer>();
  let flushTimer: ReturnType<typeof setTimeout> | null = null;
  const epochs = new Map<string, number>();
  const cancelledRequests = new Set<string>();
  const toolDoneListeners = new Set<ToolDoneListener>();
  // Every open feed, also those whose turn already finished on "done" and that wait for the stream's end.
  const feeds = new Set<() => void>();
  let idCounter = 0;

  function nextId(prefix: string): string {
    idCounter += 1;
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

  /** Applies `change` to the bubbles of one session that it alters, in one change of the store. */
  function updateSession(sessionId: string, change: (list: ChatMessage[]) => ChatMessage[]): void {
    store.setState((state) => {
      const list = state.messages[sessionId] ?? [];
      return { messages: { ...state.messages, [sessionId]: change(list) } };
    });
  }

  function patch(sessionId: string, bubbleId: string, change: (message: ChatMessage) => ChatMessage): void {
    updateSession(sessionId, (list) => list.map((message) => (message.id === bubbleId ? change(message) : message)));
  }

  function buffer(sessionId: string, bubbleId: string, field: 'content' | 'reasoning', chunk: string): void {
    if (!chunk) return;
    let entry = buffers.get(bubbleId);
    if (!entry) buffers.set(bubbleId, (entry = { sessionId, content: '', reasoning: '' }));
    entry[field] += chunk;
    // Later chunks never move the timer: the first chunk after a flush opens the window.
    flushTimer ??= setTimeout(flush, STREAM_FLUSH_INTERVAL_MS);
  }

  function applyBuffered(message: ChatMessage, entry: StreamBuffer): ChatMessage {
    let next = message;
    if (entry.reasoning) {
      const timer = thinking.get(message.id);
      const steps = message.steps ?? [];
      const last = steps[steps.length - 1];
      if (timer?.stepId && last?.kind === 'thinking' && last.id === timer.stepId) {
        next = withSteps(next, [...steps.slice(0, -1), { ...last, text: appendText(last.text, entry.reasoning) }]);
      } else {
        const step: ThinkingStep = { kind: 'thinking', id: nextId('think'), text: entry.reasoning };
        next = withSteps(next, [...steps, step]);
        if (timer) timer.stepId = step.id;
      }
    }
    if (entry.content) next = { ...next, content: appendText(next.content, entry.content) };
    return next;
  }

  function flush(): void {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flushTimer = null;
    if (buffers.size === 0) return;
    const pending = [...buffers];
    buffers.clear();
    // Text of sessions that no longer reply is dropped unapplied.
    const { active } = store.getState();
    const bySession = new Map<string, Map<string, StreamBuffer>>();
    for (const [bubbleId, entry] of pending) {
      if (!active[entry.sessionId]) continue;
      let entries = bySession.get(entry.sessionId);
      if (!entries) bySession.set(entry.sessionId, (entries = new Map()));
      entries.set(bubbleId, entry);
    }
    if (bySession.size === 0) return;
    store.setState((state) => {
      const messages = { ...state.messages };
      for (const [sessionId, entries] of bySession) {
        const list = messages[sessionId] ?? [];
        messages[sessionId] = list.map((message) => {
          const entry = entries.get(message.id);
          return entry ? applyBuffered(message, entry) : message;
        });
      }
      return { messages };
    });
  }

  function startThinking(sessionId: string, bubbleId: string): void {
    if (!thinking.has(bubbleId)) thinking.set(bubbleId, { sessionId, startedAt: Date.now() });
  }

  function stopThinking(bubbleId: string): void {
    const timer = thinking.get(bubbleId);
    if (!timer) return;
    flush();
    thinking.delete(bubbleId);
    const { stepId } = timer;
    if (!stepId) return;
    const seconds = Math.max(0.1, (Date.now() - timer.startedAt) / 1000);
    patch(timer.sessionId, bubbleId, (message) => {
      const steps = mapChanged(message.steps ?? [], (step) =>
        step.kind === 'thinking' && step.id === stepId ? { ...step, seconds } : step,
      );
      return steps ? withSteps(message, steps) : message;
    });
  }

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
    stopThinking(turn.current);
    flush();
    patch(turn.sessionId, turn.current, (message) => (message.streaming === false ? message : { ...message, streaming: false }));
  }

  function learnSeq(turn: TurnContext, seq: unknown): void {
    if (typeof seq !== 'number') return;
    turn.userSeq = seq;
    updateSession(turn.sessionId, (list) =>
      list.map((message) => {
        if (message.id === turn.userId) return message.seq === seq ? message : { ...message, seq };
        if (turn.ids.includes(message.id)) return message.userSeq === seq ? message : { ...message, userSeq: seq };
        return message;
      }),
    );
  }

  function notifyToolDone(tool: string): void {
    for (const listener of [...toolDoneListeners]) {
      try {
        listener(tool);
      } catch {
        // A failing listener must not keep the tool step running.
      }
    }
  }

  function onToolDone(listener: ToolDoneListener): () => void {
    toolDoneListeners.add(listener);
    return () => {
      toolDoneListeners.delete(listener);
    };
  }

  function startTool(turn: TurnContext, event: ChatEvent): void {
    stopThinking(turn.current);
    flush();
    patch(turn.sessionId, turn.current, (message) => {
      const steps = [...(message.steps ?? [])];
      const answered = message.content.trim();
      if (answered) steps.push({ kind: 'text', id: nextId('txt'), text: answered });
      const step: ToolStep = {
        kind: 'tool',
        id: text(event.tool_call_id) || nextId('tool'),
        name: text(event.tool) || 'tool',
        status: 'running',
      };
      if (event.arguments !== undefined) step.args = event.arguments;
      steps.push(step);
      return { ...message, steps, content: '' };
    });
  }

  function endTool(turn: TurnContext, event: ChatEvent): void {
    const failed = isFailureStatus(event.status);
    if (!failed) notifyToolDone(text(event.tool));
    const result = text(event.result);
    const display = text(event.display);
    patchTool(turn, event.tool_call_id, (step) => {
      const next: ToolStep = { ...step, status: failed ? 'error' : 'success' };
      for (const field of ['progress', 'seconds', 'result', 'display', 'keepOpen', 'file'] as const) delete next[field];
      if (typeof event.execution_time === 'number') next.seconds = event.execution_time;
      if (result) next.result = result;
      if (display) next.display = display;
      if (display && step.name !== DELEGATE_TOOL) next.keepOpen = true;
      // A missing status counts as success here too, as a history step that is no error does.
      if (step.name === SEND_TOOL && !failed) {
        const file = fileFromSendResult(result);
        if (file) next.file = file;
      }
      return next;
    });
  }

  function subagentStep(turn: TurnContext, event: ChatEvent): void {
    const stepId = text(event.step_id);
    if (!stepId) return;
    patchTool(turn, event.card_id, (step) => {
      const substeps = step.substeps ?? [];
      if (event.phase === 'start') {
        if (substeps.some((sub) => sub.id === stepId)) return step;
        const sub: SubStep = { id: stepId, name: text(event.tool) || 'tool', status: 'running' };
        if (event.arguments !== undefined) sub.args = event.arguments;
        return { ...step, substeps: [...substeps, sub] };
      }
      const changed = mapChanged(substeps, (sub) => {
        if (sub.id !== stepId) return sub;
        const next: SubStep = { ...sub, status: isFailureStatus(event.status) ? 'error' : 'success' };
        delete next.seconds;
        delete next.error;
        if (typeof event.execution_time === 'number' && event.execution_time !== 0) next.seconds = event.execution_time;
        if (text(event.error)) next.error = text(event.error);
        return next;
      });
      return changed ? { ...step, substeps: changed } : step;
    });
  }

  function addFile(turn: TurnContext, event: ChatEvent): void {
    const file = fileFromEvent(event);
    if (!file) return;
    if (file.kind === 'image' || file.kind === 'video') {
      // A picture that a "send" step of this turn already shows is not shown twice.
      const list = store.getState().messages[turn.sessionId] ?? [];
      const shown = list.some(
        (message) =>
          turn.ids.includes(message.id) &&
          message.steps?.some((step) => step.kind === 'tool' && step.file && sameFile(step.file, file)),
      );
      if (shown) return;
    }
    patch(turn.sessionId, turn.current, (message) => {
      const files = message.files ?? [];
      const at = files.findIndex((entry) => sameFile(entry, file));
      if (at === -1) return { ...message, files: [...files, file] };
      const next = files.slice();
      next[at] = mergeFile(files[at], file);
      return { ...message, files: next };
    });
  }

  function applyEvent(turn: TurnContext, event: ChatEvent): void {
    const { sessionId } = turn;
    const bubble = turn.current;
    switch (event.type) {
      case 'reasoning':
        startThinking(sessionId, bubble);
        buffer(sessionId, bubble, 'reasoning', text(event.content));
        return;
      case 'delta':
        stopThinking(bubble);
        buffer(sessionId, bubble, 'content', text(event.content));
        return;
      case 'tool_start':
        startTool(turn, event);
        return;
      case 'tool_progress': {
        const progress = text(event.content);
        if (progress) patchTool(turn, event.tool_call_id, (step) => (step.progress === progress ? step : { ...step, progress }));
        return;
      }
      case 'tool_end':
        endTool(turn, event);
        return;
      case 'subagent_step':
        subagentStep(turn, event);
        return;
      case 'peer_start': {
        const speaker: Speaker = { id: text(event.agent_id) };
        const name = text(event.agent_name);
        if (name) speaker.name = name;
        const handoff = speaker.name ?? speaker.id;
        patchTool(turn, event.card_id, (step) => (step.handoff === handoff ? step : { ...step, handoff }));
        sealBubble(turn);
        turn.floor.push(speaker);
        openBubble(turn);
        return;
      }
      case 'peer_end':
        sealBubble(turn);
        if (turn.floor.length > 1) turn.floor.pop();
        openBubble(turn);
        return;
      case 'image':
      case 'video':
      case 'file':
      case 'artifact':
        addFile(turn, event);
        return;
      case 'user_stored':
        learnSeq(turn, event.user_seq);
        return;
      case 'done': {
        stopThinking(bubble);
        flush();
        learnSeq(turn, event.user_seq);
        const content = text(event.content);
        patch(sessionId, bubble, (message) => {
          const next: ChatMessage = { ...message, streaming: false };
          if (content && !message.cancelled) next.content = content;
          if (event.usage !== undefined && event.usage !== null) next.usage = event.usage as ChatMessage['usage'];
          return next;
        });
        return;
      }
      case 'cancelled':
        flush();
        patch(sessionId, bubble, (message) => (message.cancelled ? message : { ...message, cancelled: true }));
        return;
      case 'error': {
        flush();
        const error = text(event.message) || text(event.content) || tr('chat_generate_failed');
        patch(sessionId, bubble, (message) => ({ ...message, streaming: false, error }));
        return;
      }
      default:
        return;
    }
  }

  function sealTurn(list: ChatMessage[], turn: TurnContext, firstId: string): ChatMessage[] {
    const out: ChatMessage[] = [];
    for (const message of list) {
      if (!turn.ids.includes(message.id)) {
        out.push(message);
        continue;
      }
      if (message.id !== firstId && isBlank(message)) continue;
      const steps = message.steps && mapChanged(message.steps, (step) =>
        step.kind === 'tool' && step.status === 'running' ? { ...step, status: 'stopped' as const } : step,
      );
      if (!steps && message.streaming !== true) {
        out.push(message);
        continue;
      }
      const next: ChatMessage = { ...message, streaming: false };
      if (steps) next.steps = steps;
      out.push(next);
    }
    return out;
  }

  /** The controller of one turn, made when the turn begins. */
  function control(turn: TurnContext): TurnControl {
    const firstId = turn.ids[0];
    const controller: TurnControl = {
      settled: false,
      stopped: false,
      unsubscribe: null,
      finish() {
        if (controller.settled) return;
        controller.settled = true;
        bumpEpoch(turn.sessionId);
        for (const id of turn.ids) stopThinking(id);
        flush();
        store.setState((state) => {
          const active = { ...state.active };
          // Another turn of the session may own the entry by now.
          if (active[turn.sessionId]?.stop === controller.stop) delete active[turn.sessionId];
          const list = state.messages[turn.sessionId] ?? [];
          return { active, messages: { ...state.messages, [turn.sessionId]: sealTurn(list, turn, firstId) } };
        });
      },
      stop() {
        if (controller.settled) return;
        controller.stopped = true;
        controller.unsubscribe?.();
        patch(turn.sessionId, turn.current, (message) => ({ ...message, cancelled: true }));
        controller.finish();
      },
    };
    return controller;
  }

  /** Keeps a feed's stop function until the feed ends; gives the function that lets it go. */
  function keepFeed(unsubscribe: () => void): () => void {
    feeds.add(unsubscribe);
    return () => void feeds.delete(unsubscribe);
  }

  /** The sign-out step: every open feed ends, and buffered text, timers, epochs and stopped ids go. */
  function resetRuntime(active: Record<string, ActiveReply>): void {
    for (const entry of Object.values(active)) entry.unsubscribe?.();
    for (const unsubscribe of [...feeds]) unsubscribe();
    feeds.clear();
    buffers.clear();
    thinking.clear();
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
    onToolDone,
    keepFeed,
    resetRuntime,
    markCancelled: (requestId: string) => void cancelledRequests.add(requestId),
    isCancelled: (requestId: string) => cancelledRequests.has(requestId),
  };
}

export type ChatEngine = ReturnType<typeof createChatEngine>;
