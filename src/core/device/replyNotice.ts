import type { ChatMessage } from '../conversation/chatTypes';
import { tr, trf } from '../display/lang';

export const NOTICE_TITLE_LIMIT = 40;
export const NOTICE_BODY_LIMIT = 200;

/** Markdown reduced to the words a notice line can show. */
export function plainText(markdown: string): string {
  return markdown
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, ' ')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[#>*_`~|]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** At most `limit` UTF-16 units, with "…" after a cut. */
export function clip(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) + '…' : text;
}

function findLast(messages: readonly ChatMessage[], role: ChatMessage['role']): ChatMessage | undefined {
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i].role === role) return messages[i];
  return undefined;
}

/** Title and body telling that the session's last reply finished; null when there is nothing to tell. */
export function replyNotice(
  messages: readonly ChatMessage[],
  sessionTitle: string | undefined,
): { title: string; body: string } | null {
  const reply = findLast(messages, 'assistant');
  if (!reply || reply.cancelled) return null;
  const asked = plainText(findLast(messages, 'user')?.content ?? '');
  const title = sessionTitle || (asked ? clip(asked, NOTICE_TITLE_LIMIT) : tr('reply_notice_title'));
  const body = reply.error
    ? trf('reply_notice_failed', { error: clip(reply.error, NOTICE_BODY_LIMIT) })
    : clip(plainText(reply.content), NOTICE_BODY_LIMIT) || tr('reply_notice_done');
  return { title, body };
}
