import type { ChatMessage, ThinkingStep } from '../chatTypes';
import { STREAM_FLUSH_INTERVAL_MS } from '../../net/constants';
import { appendText } from '../grownText';
import { mapChanged, withSteps, type BubbleEdits, type BubbleStore } from './bubbleEdits';

interface StreamBuffer {
  sessionId: string;
  // Chunks joined once a flush: a string grown a delta at a time holds one rope node per delta.
  content: string[];
  reasoning: string[];
}

interface ThinkingTimer {
  sessionId: string;
  /** The thinking step receiving the text; none until the first flush. */
  stepId?: string;
  startedAt: number;
}

/**
 * A reply's streamed text and reasoning, held per bubble and written to the store on one beat, and
 * the timers that measure how long a bubble thought.
 */
export function createStreamText(store: BubbleStore, edits: BubbleEdits, nextId: (prefix: string) => string) {
  const buffers = new Map<string, StreamBuffer>();
  const thinking = new Map<string, ThinkingTimer>();
  let flushTimer: ReturnType<typeof setTimeout> | null = null;

  function buffer(sessionId: string, bubbleId: string, field: 'content' | 'reasoning', chunk: string): void {
    if (!chunk) return;
    let entry = buffers.get(bubbleId);
    if (!entry) buffers.set(bubbleId, (entry = { sessionId, content: [], reasoning: [] }));
    entry[field].push(chunk);
    // Later chunks never move the timer: the first chunk after a flush opens the window.
    flushTimer ??= setTimeout(flush, STREAM_FLUSH_INTERVAL_MS);
  }

  function applyBuffered(message: ChatMessage, entry: StreamBuffer): ChatMessage {
    let next = message;
    const reasoning = entry.reasoning.join('');
    const content = entry.content.join('');
    if (reasoning) {
      const timer = thinking.get(message.id);
      const steps = message.steps ?? [];
      const last = steps[steps.length - 1];
      if (timer?.stepId && last?.kind === 'thinking' && last.id === timer.stepId) {
        next = withSteps(next, [...steps.slice(0, -1), { ...last, text: appendText(last.text, reasoning) }]);
      } else {
        const step: ThinkingStep = { kind: 'thinking', id: nextId('think'), text: reasoning };
        next = withSteps(next, [...steps, step]);
        if (timer) timer.stepId = step.id;
      }
    }
    if (content) next = { ...next, content: appendText(next.content, content) };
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
    edits.patch(timer.sessionId, bubbleId, (message) => {
      const steps = mapChanged(message.steps ?? [], (step) =>
        step.kind === 'thinking' && step.id === stepId ? { ...step, seconds } : step,
      );
      return steps ? withSteps(message, steps) : message;
    });
  }

  /** The sign-out step: buffered text and running timers go; the flush timer finds nothing to write. */
  function reset(): void {
    buffers.clear();
    thinking.clear();
  }

  return { buffer, flush, startThinking, stopThinking, reset };
}

export type StreamText = ReturnType<typeof createStreamText>;
