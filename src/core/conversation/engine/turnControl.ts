/*
 * Brings a turn to its end exactly once and leaves its bubbles at rest. Each controller belongs to
 * one turn: finish settles it, flushes the stream and rewrites the session's messages and active
 * entry in one store update, while stop first marks the current bubble cancelled and then runs
 * finish. Once settled, both methods do nothing.
 */
import type { ChatMessage, TurnContext, TurnControl } from '../chatTypes';
import { mapChanged, type BubbleEdits, type BubbleStore } from './bubbleEdits';
import type { StreamText } from './streamText';

/**
 * An error or a cancelled mark counts as content, so a bubble stopped before its first word is not
 * blank.
 */
function isBlank(message: ChatMessage): boolean {
  return (
    message.content.trim() === '' &&
    !message.steps?.length &&
    !message.files?.length &&
    !message.error &&
    !message.cancelled
  );
}

/** The turn's bubbles as they stay once it ends: empty later bubbles gone, running tools stopped, nothing streaming. */
function sealTurn(list: ChatMessage[], turn: TurnContext, firstId: string): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const message of list) {
    if (!turn.ids.includes(message.id)) {
      out.push(message);
      continue;
    }
    // The first bubble stays even when blank, so a turn without output still shows one.
    if (message.id !== firstId && isBlank(message)) continue;
    const steps = message.steps && mapChanged(message.steps, (step) =>
      step.kind === 'tool' && step.status === 'running' ? { ...step, status: 'stopped' as const } : step,
    );
    // With no running tool and no streaming flag, the same object is kept instead of a copy.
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

/** Makes the controller of one turn, when the turn begins: it finishes the turn once, or stops it. */
export function createTurnControl(store: BubbleStore, edits: BubbleEdits, stream: StreamText, bumpEpoch: (sessionId: string) => number) {
  return function control(turn: TurnContext): TurnControl {
    const firstId = turn.ids[0];
    const controller: TurnControl = {
      settled: false,
      stopped: false,
      unsubscribe: null,
      finish() {
        if (controller.settled) return;
        // Set before any other work, so a call to finish or stop made from within it returns at
        // once.
        controller.settled = true;
        bumpEpoch(turn.sessionId);
        for (const id of turn.ids) stream.stopThinking(id);
        // The last buffered text must reach the bubbles before sealTurn judges which are blank.
        stream.flush();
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
        // Has to come before finish, or sealTurn would drop a later bubble that is still empty.
        edits.patch(turn.sessionId, turn.current, (message) => ({ ...message, cancelled: true }));
        controller.finish();
      },
    };
    return controller;
  };
}
