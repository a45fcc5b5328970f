import type { ChatMessage } from '../../core/conversation/chatTypes';
import { tr } from '../../core/display/lang';
import { markdownText } from '../markdown';
import type { MessageMenuItems } from '../menu/useMessageMenuStore';

/** The menu of a long press on a text of an assistant turn: its markdown to copy, its plain text to select. */
export function menuFor(text: string, message: ChatMessage, onRetry?: (message: ChatMessage) => void): MessageMenuItems {
  const canRetry = message.userSeq != null && !!onRetry && !message.streaming;
  return {
    text,
    plain: markdownText(text),
    actions: canRetry ? [{ icon: 'rotate-right', label: tr('chat_retry'), onPress: () => onRetry(message) }] : [],
  };
}
