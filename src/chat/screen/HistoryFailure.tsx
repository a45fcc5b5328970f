import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';

const SIDE = 12;

export interface HistoryFailureProps {
  /** Why the load failed, worded for the user. */
  error: string;
  /** A load runs again. */
  loading: boolean;
  onRetry: () => void;
  width: number;
}

/** Above the chat's messages when its history did not load: whatever is shown may be incomplete. */
export function HistoryFailure({ error, loading, onRetry, width }: HistoryFailureProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.outer, { width: width - 2 * SIDE }]}>
      <View style={s.card} accessibilityRole="alert" testID="history-failure">
        <Text style={s.text}>{trf('chat_history_failed', { error })}</Text>
        {loading ? (
          <ActivityIndicator size="small" color={theme.danger} />
        ) : (
          <Pressable onPress={onRetry} hitSlop={8} accessibilityRole="button" style={({ pressed }) => pressed && s.pressed} testID="history-retry">
            <Text style={s.retry}>{tr('common_retry')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  outer: { alignSelf: 'center', marginTop: 4, marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.sm,
    backgroundColor: t.dangerSoft,
  },
  text: { flex: 1, minWidth: 0, fontSize: 13.5, lineHeight: 19, color: t.danger },
  retry: { fontSize: 13.5, fontWeight: '600', color: t.danger },
  pressed: { opacity: 0.6 },
}));
