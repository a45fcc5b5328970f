import { memo } from 'react';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { AssistantTurn } from './AssistantTurn';
import { UserTurn } from './UserTurn';

export interface MessageItemProps {
  message: ChatMessage;
  /** A team chat: every reply names its speaker. */
  labelled?: boolean;
  newest?: boolean;
  onOpenContext?: () => void;
  onRetry?: (message: ChatMessage) => void;
  onEdit?: (message: ChatMessage) => void;
}

export function MessageItemImpl({ message, labelled = false, newest = false, onOpenContext, onRetry, onEdit }: MessageItemProps) {
  if (message.role === 'user') return <UserTurn message={message} onEdit={onEdit} onRetry={onRetry} />;
  return (
    <AssistantTurn
      message={message}
      labelled={labelled || !!message.peer}
      newest={newest}
      onOpenContext={onOpenContext}
      onRetry={onRetry}
    />
  );
}

/** One bubble of the chat; the store replaces a record whenever it changes, so a shallow comparison suffices. */
export const MessageItem = memo(MessageItemImpl);
