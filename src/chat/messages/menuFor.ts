import type { ChatMessage } from '../../core/conversation/chatTypes';
import { tr } from '../../core/display/lang';
import { markdownText } from '../markdown/markdownText';
import type { MessageMenuItems } from '../menu/useMessageMenuStore';

/**
 * The menu of a long press on a text of an assistant turn: its markdown to copy, its plain text to select;
 * a reply whose message never reached the server sends it again rather than regenerating.
 */
export function menuFor(text: string, message: ChatMessage, onRetry?: (message: ChatMessage) => void): MessageMenuItems {
  const canRetry = (message.userSeq != null || !!message.unsent) && !!onRetry && !message.streaming;
  const label = tr(message.unsent ? 'chat_resend' : 'chat_retry');
  return {
    text,
    plain: markdownText(text),
    actions: canRetry ? [{ icon: 'rotate-right', label, onPress: () => onRetry(message) }] : [],
  };
}
