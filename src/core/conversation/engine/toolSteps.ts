/*
 * Turns the events of a running reply into edits of the turn's bubbles. A tool call becomes a step
 * that starts as running, may take progress text and ends as success or error; the steps of a
 * delegated agent nest inside the step addressed by card_id, and files are added to the current
 * bubble. The handlers write through edits and read the store directly only to look for pictures
 * already shown. The one state kept here is the set of tool-done listeners. startTool comes first
 * for a call, since the later events address their step by the same tool_call_id.
 */
import type { SubStep, ToolStep, TurnContext } from '../chatTypes';
import { fileFromEvent, fileFromSendResult, mergeFile, sameFile } from '../fileRefs';
import type { ChatEvent } from '../subscribeChat';
import { mapChanged, type BubbleEdits, type BubbleStore } from './bubbleEdits';
import { isFailureStatus, text } from './eventFields';
import type { StreamText } from './streamText';

/** The tool by which an agent hands the floor to another. */
export const DELEGATE_TOOL = 'agent_delegate';
/** The tool by which an agent delivers a file to the user. */
export const SEND_TOOL = 'send';

export type ToolDoneListener = (tool: string) => void;

/** A reply's tool calls, the steps of delegated agents and the files it brings, as steps of the turn's bubbles. */
export function createToolSteps(store: BubbleStore, edits: BubbleEdits, stream: StreamText, nextId: (prefix: string) => string) {
  const toolDoneListeners = new Set<ToolDoneListener>();

  function notifyToolDone(tool: string): void {
    // Iterates over a copy, so a listener that unsubscribes itself or adds another during the
    // round does not change who is called in it.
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
    // The patch below moves message.content into a step and empties it, so pending text has to be
    // written first; flushed later, it would land after the tool step instead of before it.
    stream.stopThinking(turn.current);
    stream.flush();
    edits.patch(turn.sessionId, turn.current, (message) => {
      const steps = [...(message.steps ?? [])];
      const answered = message.content.trim();
      // Text written before the call keeps its place: content "Let me look. " becomes a text step
      // "Let me look.", then comes the tool step, and content restarts empty. Content of white
      // space alone leaves no step.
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

  function progressTool(turn: TurnContext, event: ChatEvent): void {
    const progress = text(event.content);
    // Progress replaces the earlier text rather than adding to it; the same text returns the same
    // step object, so nothing counts as changed.
    if (progress) edits.patchTool(turn, event.tool_call_id, (step) => (step.progress === progress ? step : { ...step, progress }));
  }

  function endTool(turn: TurnContext, event: ChatEvent): void {
    const failed = isFailureStatus(event.status);
    // Listeners hear of successful calls only, and before the step is patched, so one that reads
    // the store still finds the step running.
    if (!failed) notifyToolDone(text(event.tool));
    const result = text(event.result);
    const display = text(event.display);
    edits.patchTool(turn, event.tool_call_id, (step) => {
      const next: ToolStep = { ...step, status: failed ? 'error' : 'success' };
      // Clears what an earlier progress or end event left, so a field this event lacks does not
      // survive. next is a shallow copy, so the stored step stays untouched.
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
    edits.patchTool(turn, event.card_id, (step) => {
      const substeps = step.substeps ?? [];
      if (event.phase === 'start') {
        // A repeated start is ignored, which keeps a substep that has already ended from going
        // back to running.
        if (substeps.some((sub) => sub.id === stepId)) return step;
        const sub: SubStep = { id: stepId, name: text(event.tool) || 'tool', status: 'running' };
        if (event.arguments !== undefined) sub.args = event.arguments;
        return { ...step, substeps: [...substeps, sub] };
      }
      // Every phase other than "start" ends the substep; an unknown step_id changes nothing and
      // returns the same step.
      const changed = mapChanged(substeps, (sub) => {
        if (sub.id !== stepId) return sub;
        const next: SubStep = { ...sub, status: isFailureStatus(event.status) ? 'error' : 'success' };
        delete next.seconds;
        delete next.error;
        // A time of 0 is left out here, while endTool keeps it.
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
    edits.patch(turn.sessionId, turn.current, (message) => {
      const files = message.files ?? [];
      // A file the bubble already holds is merged in place: with files [a, b], a second event for
      // a updates index 0 and the length stays 2.
      const at = files.findIndex((entry) => sameFile(entry, file));
      if (at === -1) return { ...message, files: [...files, file] };
      const next = files.slice();
      next[at] = mergeFile(files[at], file);
      return { ...message, files: next };
    });
  }

  return { onToolDone, startTool, progressTool, endTool, subagentStep, addFile };
}
