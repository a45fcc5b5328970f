import type { ChatMessage } from './chatTypes';
import { fromHistoryMessage } from './fromHistory';
import { getHistory } from '../rest/chat';
import { agentParam } from '../stores/useAgentStore';

/** Levels of delegation that are expanded. */
export const DELEGATION_DEPTH = 3;
/** Pages of a delegate's history read, at most, per group of answers. */
export const DELEGATE_PAGES = 5;
const ANSWER_KEY_LENGTH = 200;
const PAGE_SIZE = 30;

/** A text reduced to what survives the server's storage: white space collapsed, cut short. */
export function answerKey(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, ANSWER_KEY_LENGTH);
}

export function sameAnswer(a: string, b: string): boolean {
  return a !== '' && b !== '' && (a.startsWith(b) || b.startsWith(a));
}

function withoutDelegate(bubble: ChatMessage): ChatMessage {
  const { delegate: _delegate, ...rest } = bubble;
  return rest;
}

/** The delegate's own records of the group's answers, by bubble id; what was found before a failure stays. */
async function findAnswers(group: ChatMessage[]): Promise<Map<string, ChatMessage[]>> {
  const { sessionId, agentId } = group[0].delegate!;
  const found = new Map<string, ChatMessage[]>();
  let wanted = group.map((bubble) => ({ bubble, key: answerKey(bubble.content) }));
  let hasMore = true;
  for (let page = 1; wanted.length > 0 && hasMore && page <= DELEGATE_PAGES; page++) {
    let answer;
    try {
      answer = await getHistory(sessionId, agentParam(agentId), page, PAGE_SIZE);
    } catch {
      break;
    }
    hasMore = !!answer.has_more;
    answer.messages.forEach((message, position) => {
      const key = message.role === 'assistant' && typeof message.content === 'string' ? answerKey(message.content) : '';
      const match = wanted.find((entry) => sameAnswer(key, entry.key));
      if (!match) return;
      wanted = wanted.filter((entry) => entry !== match);
      found.set(match.bubble.id, fromHistoryMessage(message, position));
    });
  }
  return found;
}

function rewrite(bubble: ChatMessage, replacements: ChatMessage[] | undefined): ChatMessage[] {
  if (!replacements?.length) return [withoutDelegate(bubble)];
  const out = replacements.map((replacement, k) => {
    const next: ChatMessage = { ...replacement, id: `${bubble.id}-d${k}`, peer: true };
    if (bubble.createdAt !== undefined) next.createdAt = bubble.createdAt;
    else delete next.createdAt;
    const own = replacement.speaker && replacement.speaker.id !== bubble.speaker?.id ? replacement.speaker : bubble.speaker;
    if (own) next.speaker = own;
    else delete next.speaker;
    // They answer the same user message: regenerate needs its number.
    if (bubble.userSeq !== undefined) next.userSeq = bubble.userSeq;
    else delete next.userSeq;
    return next;
  });
  const last = replacements[replacements.length - 1];
  if (last.peer) {
    // The delegate handed over again: its answer follows as the session recorded it.
    out.push({ ...withoutDelegate(bubble), id: `${bubble.id}-d${replacements.length}` });
  } else {
    const tail = { ...out[out.length - 1], content: bubble.content };
    delete tail.runState;
    out[out.length - 1] = tail;
  }
  return out;
}

/**
 * Replaces each answer another agent gave by delegation with that agent's own record of the work,
 * read from the delegate's session. Failed reads leave the answers as they were.
 */
export async function expandDelegations(bubbles: ChatMessage[], depth = 0): Promise<ChatMessage[]> {
  const delegated = bubbles.filter((bubble) => bubble.delegate);
  if (delegated.length === 0) return bubbles;
  if (depth >= DELEGATION_DEPTH) return bubbles.map((bubble) => (bubble.delegate ? withoutDelegate(bubble) : bubble));

  const groups = new Map<string, ChatMessage[]>();
  for (const bubble of delegated) {
    const key = JSON.stringify([bubble.delegate!.agentId, bubble.delegate!.sessionId]);
    const group = groups.get(key);
    if (group) group.push(bubble);
    else groups.set(key, [bubble]);
  }
  const found = new Map<string, ChatMessage[]>();
  const results = await Promise.all([...groups.values()].map(findAnswers));
  for (const result of results) for (const [id, replacement] of result) found.set(id, replacement);

  const rewritten = bubbles.flatMap((bubble) => (bubble.delegate ? rewrite(bubble, found.get(bubble.id)) : [bubble]));
  return expandDelegations(rewritten, depth + 1);
}
