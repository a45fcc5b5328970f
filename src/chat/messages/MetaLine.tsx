/*
 * Turns a reply's timestamp and token usage into one small line of text and puts the copy and
 * regenerate buttons beside it. Usage figures pass through count, so a missing or malformed number
 * acts as zero and drops its part of the text. MetaLine uses the same total twice, for the text
 * and to decide whether a press opens the context view, so the two cannot disagree.
 */
import { Pressable, Text, View } from 'react-native';

import type { ChatMessage, TokenUsage } from '../../core/conversation/chatTypes';
import { clockTime, formatCount } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { copyMessage } from '../menu/useMessageMenuStore';

/**
 * Checks the type at run time despite the declared one: strings, null, NaN and infinities all
 * become 0, which keeps them out of the sums and the division below.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * A total_tokens of type number wins even when it is 0; the sum is used only when there is none.
 * So a total of 0 with 10 prompt tokens yields 0, while 1000 prompt and 500 completion tokens
 * without a total yield 1500.
 */
export function usageTotal(usage: TokenUsage | undefined): number {
  if (!usage) return 0;
  if (typeof usage.total_tokens === 'number') return count(usage.total_tokens);
  return count(usage.prompt_tokens) + count(usage.completion_tokens);
}

/** Time, token total and cached share, joined by " · "; empty when there is none of them. */
export function metaText(message: Pick<ChatMessage, 'createdAt' | 'usage'>): string {
  const parts: string[] = [];
  if (message.createdAt) parts.push(clockTime(message.createdAt));
  const { usage } = message;
  const total = usageTotal(usage);
  if (usage && total !== 0) parts.push(`${formatCount(total)} tokens`);
  const prompt = count(usage?.prompt_tokens);
  const cached = count(usage?.prompt_cache_hit_tokens);
  // The test for a non-zero prompt also guards the division. A cache hit of 0 is left out and not
  // shown as 0%.
  if (prompt !== 0 && cached !== 0) parts.push(trf('chat_cache_hit', { pct: Math.round((cached * 100) / prompt) }));
  return parts.join(' · ');
}

export function ActionButton({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel={label} style={({ pressed }) => pressed && DIMMED}>
      <Icon icon={icon} size={11} color={theme.t4} />
    </Pressable>
  );
}

const DIMMED = { opacity: 0.4 };

export function CopyButton({ text }: { text: string }) {
  return <ActionButton icon="copy" label={tr('common_copy')} onPress={() => void copyMessage(text)} />;
}

export interface MetaLineProps {
  message: ChatMessage;
  onOpenContext?: () => void;
  onRetry?: (message: ChatMessage) => void;
}

/** Under a finished reply: time and usage (a way into the context view), copy and, for a reply without text, regenerate. */
export function MetaLine({ message, onOpenContext, onRetry }: MetaLineProps) {
  const s = useStyles();
  // A reply with text offers Regenerate in its long-press menu instead; an unsent one, under its error.
  const retryHere = message.userSeq != null && !message.unsent && !!onRetry && !message.content;
  const text = metaText(message);
  // Without this an empty row would still take up its top margin, for instance under a reply with
  // no time, usage, text or retry.
  if (!text && !message.content && !retryHere) return null;
  // A total above zero also means that the text is not empty, so the pressable variant has
  // something to show.
  const opensContext = usageTotal(message.usage) > 0 && !!onOpenContext;
  return (
    <View style={s.row} testID="meta-line">
      {!!text &&
        (opensContext ? (
          <Pressable onPress={onOpenContext} accessibilityRole="button" accessibilityHint={tr('chat_usage_hint')} hitSlop={6}>
            {({ pressed }) => <Text style={[s.text, pressed && DIMMED]}>{text}</Text>}
          </Pressable>
        ) : (
          <Text style={s.text}>{text}</Text>
        ))}
      {!!message.content && <CopyButton text={message.content} />}
      {retryHere && <ActionButton icon="rotate-right" label={tr('chat_retry')} onPress={() => onRetry(message)} />}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, marginTop: 6, paddingHorizontal: 4 },
  text: { fontSize: 11, color: t.t4 },
}));
