import { Text, View } from 'react-native';

import { trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { RetryStrip } from '../../shell/kit/RetryStrip';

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
  const s = useStyles();
  return (
    <View style={[s.outer, { width: width - 2 * SIDE }]} accessibilityRole="alert">
      <RetryStrip busy={loading} onRetry={onRetry} testID="history-failure">
        <Text style={s.text}>{trf('chat_history_failed', { error })}</Text>
      </RetryStrip>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  outer: { alignSelf: 'center', marginTop: 4, marginBottom: 4 },
  text: { flex: 1, minWidth: 0, fontSize: 13.5, lineHeight: 19, color: t.danger },
}));
