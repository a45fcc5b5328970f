/*
 * Turns stored history messages into the bubbles a chat shows. `fromHistory` walks a page in
 * order, has `fromHistoryMessage` convert each message, and then adds times and sequence numbers,
 * carrying the latest user number forward to the replies after it. A user message gives one
 * bubble, its trailing attachment lines split from the text. A reply may give several: its steps
 * collect in a list, and each successful hand-off closes that list into a bubble and adds the
 * delegate's answer as another. What remains goes into a last bubble under the message's own id.
 */
import { DELEGATE_TOOL, SEND_TOOL } from './engine/toolSteps';
import type { ChatMessage, MessageAttachment, MessageStep, Speaker, ToolStep } from './chatTypes';
import { fileBaseName, fileFromPayload, fileFromSendResult, type FileRef } from './fileRefs';
import { serverFileUrl } from '../rest/serverUrls';
import type { HistoryMessage } from '../rest/types';

export type { HistoryMessage } from '../rest/types';

/** What a hand-off result tells: who took over, what they answered, where they did the work. */
export interface Handoff {
  /**
   * The id is empty when the result names no agent.
   */
  speaker: Speaker;
  answer: string;
  sessionId?: string;
}

/**
 * The label ends at the first colon and the path may hold more of them: `[File:
 * C:\docs\report.pdf]` gives "File" and `C:\docs\report.pdf`.
 */
const ATTACHMENT_LINE = /^\[([^\]:]+):\s*(.+)\]$/;
/**
 * Matches only when the mark is the whole text, so a reply that merely quotes it does not count as
 * cancelled.
 */
const CANCEL_MARK = /^\s*_\(Cancelled(?: by user)?\)_\s*$/;
/** The server stores an upload under a time stamp before the name it was given: the bubble shows that name. */
const UPLOAD_STAMP = /^\d{10,}[_-](?=.)/;
/**
 * Only these kinds lose a time stamp from their name. In a workspace reference or directory such
 * digits belong to the real name.
 */
const UPLOADED_KINDS: ReadonlySet<MessageAttachment['kind']> = new Set(['image', 'video', 'file']);

// The server writes these labels in the language of the client that sent the message.
const ATTACHMENT_KINDS: Record<string, MessageAttachment['kind']> = {
  工作空间文件: 'workspace_ref',
  工作空间檔案: 'workspace_ref',
  'Workspace file': 'workspace_ref',
  工作空间目录: 'workspace_ref',
  工作空间目錄: 'workspace_ref',
  'Workspace directory': 'workspace_ref',
  图片: 'image',
  圖片: 'image',
  Image: 'image',
  视频: 'video',
  影片: 'video',
  Video: 'video',
  目录: 'directory',
  目錄: 'directory',
  Directory: 'directory',
  文件: 'file',
  檔案: 'file',
  File: 'file',
};

/**
 * Anything that is not a string counts as blank; the `!` assertions before `trim()` further down
 * rely on that.
 */
const isBlankText = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';

export function isCancelMark(text: unknown): boolean {
  return typeof text === 'string' && CANCEL_MARK.test(text);
}

function attachmentOf(line: string): MessageAttachment | null {
  const match = ATTACHMENT_LINE.exec(line.trim());
  const kind = match && ATTACHMENT_KINDS[match[1].trim()];
  if (!match || !kind) return null;
  const path = match[2].trim();
  const stored = fileBaseName(path);
  // Only the shown name is shortened, for example `1767225600123_notes.txt` to `notes.txt`; `path`
  // keeps the stamp, as it must still lead to the stored file.
  const attachment: MessageAttachment = { kind, path, name: UPLOADED_KINDS.has(kind) ? stored.replace(UPLOAD_STAMP, '') : stored };
  if (kind === 'image') attachment.previewUri = serverFileUrl(path);
  return attachment;
}

/** A stored user text to the text typed and the attachment lines the server added after it. */
export function splitAttachments(text: string): { text: string; attachments: MessageAttachment[] } {
  const lines = text.split('\n');
  const attachments: MessageAttachment[] = [];
  // Counts the lines that still belong to the typed text. Blank lines between or above attachments
  // are passed over, and the first other line ends the scan.
  let end = lines.length;
  while (end > 0) {
    const line = lines[end - 1];
    if (line.trim() !== '') {
      const attachment = attachmentOf(line);
      if (!attachment) break;
      attachments.unshift(attachment);
    }
    end -= 1;
  }
  if (attachments.length === 0) return { text, attachments };
  return { text: lines.slice(0, end).join('\n').trimEnd(), attachments };
}

/** The result of an "agent_delegate" call, or null when it names no answer. */
export function handoffOf(result: unknown): Handoff | null {
  if (typeof result !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(result);
  } catch {
    return null;
  }
  // `typeof` also gives "object" for null and for lists, so both are ruled out here.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  if (typeof record.content !== 'string' || isBlankText(record.content)) return null;
  const speaker: Speaker = { id: typeof record.agent_id === 'string' ? record.agent_id : '' };
  // An empty name is left out rather than stored, so that the `??` in `toolStepOf` can fall back
  // to the id.
  if (typeof record.agent_name === 'string' && record.agent_name !== '') speaker.name = record.agent_name;
  const handoff: Handoff = { speaker, answer: record.content };
  if (typeof record.session_id === 'string' && record.session_id !== '') handoff.sessionId = record.session_id;
  return handoff;
}

function baseIdOf(message: HistoryMessage, position: number): string {
  // `??` keeps a sequence number of 0; only a missing one is replaced by the position, which
  // counts from 0.
  return `h-${message._seq ?? position}-${message.created_at ?? ''}`;
}

function assistantBubble(id: string, content: string, speaker: Speaker | undefined): ChatMessage {
  const bubble: ChatMessage = { id, role: 'assistant', content };
  if (speaker) bubble.speaker = speaker;
  return bubble;
}

function toolStepOf(step: NonNullable<HistoryMessage['steps']>[number], id: string): { tool: ToolStep; handoff: Handoff | null } {
  const tool: ToolStep = {
    kind: 'tool',
    id: step.id || id,
    name: step.name || 'tool',
    status: step.is_error ? 'error' : 'success',
  };
  // Arguments are kept even when falsy, whereas an empty result or display is dropped.
  if (step.arguments !== undefined) tool.args = step.arguments;
  if (step.result) tool.result = step.result;
  if (step.display) tool.display = step.display;
  if (tool.name === SEND_TOOL && !step.is_error) {
    const file = fileFromSendResult(step.result);
    if (file) tool.file = file;
  }
  // A failed delegate call gives no hand-off, so it stays an ordinary step and does not split the
  // reply.
  const handoff = tool.name === DELEGATE_TOOL && !step.is_error ? handoffOf(step.result) : null;
  if (handoff) tool.handoff = handoff.speaker.name ?? handoff.speaker.id;
  return { tool, handoff };
}

/** One stored message and its position in its page, to bubbles (without times and sequence numbers). */
export function fromHistoryMessage(message: HistoryMessage, position: number): ChatMessage[] {
  const baseId = baseIdOf(message, position);
  const content = typeof message.content === 'string' ? message.content : '';
  if (message.role === 'user') {
    const { text, attachments } = splitAttachments(content);
    const bubble: ChatMessage = { id: baseId, role: 'user', content: text };
    if (attachments.length) bubble.attachments = attachments;
    return [bubble];
  }

  const stored = message.steps ?? [];
  const runState = message.run_state || undefined;
  // An unfinished reply has no final answer yet, so every content step it has is shown.
  let finalContent = -1;
  // Finds the last content step of a finished reply. It is the streamed form of the answer, so
  // showing it among the steps too would repeat the text.
  if (!runState) stored.forEach((step, i) => step.type === 'content' && (finalContent = i));
  const agentId = message.extras?.agent_id;
  const speaker: Speaker | undefined = typeof agentId === 'string' && agentId !== '' ? { id: agentId } : undefined;

  const bubbles: ChatMessage[] = [];
  let steps: MessageStep[] = [];
  // `reasoning` is used only when no thinking step exists, so a reply that has both shows the
  // steps alone.
  if (!isBlankText(message.reasoning) && !stored.some((step) => step.type === 'thinking')) {
    steps.push({ kind: 'thinking', id: `${baseId}-r`, text: message.reasoning!.trim() });
  }
  stored.forEach((step, i) => {
    // The index counts skipped steps too, so ids may have gaps but stay distinct within the
    // message.
    const id = `${baseId}-s${i}`;
    if (step.type === 'thinking') {
      if (!isBlankText(step.content)) steps.push({ kind: 'thinking', id, text: step.content!.trim() });
    } else if (step.type === 'content') {
      if (i !== finalContent && !isBlankText(step.content) && !isCancelMark(step.content)) {
        steps.push({ kind: 'text', id, text: step.content!.trim() });
      }
    } else if (step.type === 'tool') {
      const { tool, handoff } = toolStepOf(step, id);
      steps.push(tool);
      if (!handoff) return;
      // The bubble closes with the delegate call as its last step, and its own content stays
      // empty.
      bubbles.push({ ...assistantBubble(`${baseId}-b${i}`, '', speaker), steps });
      const answer: ChatMessage = { ...assistantBubble(`${baseId}-p${i}`, handoff.answer, handoff.speaker), peer: true };
      // The link to the delegate's session needs both ids; with either one empty the answer is
      // shown without it.
      if (handoff.sessionId && handoff.speaker.id) answer.delegate = { sessionId: handoff.sessionId, agentId: handoff.speaker.id };
      bubbles.push(answer);
      // A new list is needed here: the bubble just pushed holds the old one, and emptying that
      // would wipe its steps.
      steps = [];
    }
  });

  const cancelled = isCancelMark(content);
  // While a reply runs `finalContent` is -1, so nothing is taken from the steps.
  const text = content || (finalContent >= 0 ? (stored[finalContent].content ?? '') : '');
  const shown = cancelled || runState ? '' : text;
  const files = (message.artifacts ?? []).map(fileFromPayload).filter((file): file is FileRef => file !== null);
  // Without a hand-off a bubble is made even for an empty reply. After one, it is made only if
  // something is left: a thinking step and a hand-off alone give just the `-b1` and `-p1` bubbles.
  if (bubbles.length === 0 || steps.length || shown.trim() || files.length || cancelled || runState) {
    const bubble = assistantBubble(baseId, shown, speaker);
    if (steps.length) bubble.steps = steps;
    if (files.length) bubble.files = files;
    if (message.usage) bubble.usage = message.usage;
    if (cancelled) bubble.cancelled = true;
    if (runState) bubble.runState = runState;
    bubbles.push(bubble);
  }
  return bubbles;
}

/** A page of stored messages, oldest first, to the store's bubbles. */
export function fromHistory(messages: readonly HistoryMessage[]): ChatMessage[] {
  const out: ChatMessage[] = [];
  let userSeq: number | undefined;
  messages.forEach((message, position) => {
    const isUser = message.role === 'user';
    // Assigned even when undefined: a user message without a number clears the old one, so later
    // replies are not tied to an earlier question.
    if (isUser) userSeq = message._seq;
    for (const bubble of fromHistoryMessage(message, position)) {
      // Every bubble made from one message gets the same time.
      if (typeof message.created_at === 'number') bubble.createdAt = message.created_at;
      if (isUser) {
        if (message._seq !== undefined) bubble.seq = message._seq;
      } else if (userSeq !== undefined) {
        bubble.userSeq = userSeq;
      }
      out.push(bubble);
    }
  });
  return out;
}
