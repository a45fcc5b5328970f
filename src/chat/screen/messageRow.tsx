// The seam to the message rows, which are being built apart: until they arrive, a plain text row.
import { createContext, memo } from 'react';
import { Text, View } from 'react-native';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { makeStyles } from '../../core/display/theme';

export type ListPin = (rowId: string, change: () => void) => boolean;
export type ListShift = (delta: number, newest: boolean) => void;

/**
 * Without a provider above it the value is null, so a reader has to check for null before calling
 * it; the same holds for the shift context below.
 */
export const ListPinContext = createContext<ListPin | null>(null);
export const ListShiftContext = createContext<ListShift | null>(null);

export interface MessageItemProps {
  message: ChatMessage;
  labelled?: boolean;
  newest?: boolean;
  onOpenContext?: () => void;
  onRetry?: (message: ChatMessage) => void;
  onEdit?: (message: ChatMessage) => void;
}

/**
 * Only `message` is read here; the other props are accepted but change nothing on screen. Any role
 * other than 'user' takes the reply style.
 */
function PlainRow({ message }: MessageItemProps) {
  const s = useStyles();
  return (
    <View style={message.role === 'user' ? s.user : s.reply} testID={`message-${message.role}`}>
      <Text style={s.text}>{message.content}</Text>
    </View>
  );
}

/**
 * The shallow compare draws a row again only when a prop's identity changes, so a message changed
 * in place would keep its old text.
 */
export const MessageItem = memo(PlainRow);

const useStyles = makeStyles((t) => ({
  user: { alignSelf: 'flex-end', margin: 8, padding: 10, borderRadius: 14, backgroundColor: t.bg2 },
  reply: { margin: 8, padding: 4 },
  text: { fontSize: 15, color: t.t1 },
}));
