import type { ChatMessage, Speaker } from '../chatTypes';
import { useAgentStore } from '../../stores/useAgentStore';

export function now(): number {
  return Date.now() / 1000;
}

/** The speaker of a new reply: the agent asked, else the current one; none without either. */
export function speakerFor(agentId: string | null | undefined): Speaker | undefined {
  const id = agentId || useAgentStore.getState().currentId;
  return id ? { id } : undefined;
}

/** The highest sequence number the list knew before `bubbleId`; -1 when none. */
export function lastKnownSeq(list: readonly ChatMessage[], bubbleId: string): number {
  let known = -1;
  for (const message of list) {
    if (message.id === bubbleId) break;
    known = Math.max(known, message.seq ?? -1, message.userSeq ?? -1);
  }
  return known;
}

const pathsOf = (message: ChatMessage) => (message.attachments ?? []).map((attachment) => attachment.path).join('\n');

/** A stored user message that is this bubble: the same text and the same attached files. */
export function sameMessage(stored: ChatMessage, bubble: ChatMessage): boolean {
  return stored.content.trim() === bubble.content.trim() && pathsOf(stored) === pathsOf(bubble);
}

/** The user bubble a bubble belongs to: itself, or the nearest user bubble before a reply. */
export function nearestUser(list: readonly ChatMessage[], bubbleId: string): ChatMessage | undefined {
  for (let at = list.findIndex((message) => message.id === bubbleId); at >= 0; at -= 1) {
    if (list[at].role === 'user') return list[at];
  }
  return undefined;
}
