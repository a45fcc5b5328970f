/*
 * Works out how many of a space's sessions are still to be loaded and offers them as a pressable
 * line. Loading itself is left to the caller, which passes `loading` back in.
 */
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';

import { trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import type { SessionSection } from '../../core/stores/groupSessions';

export interface SpaceMoreProps {
  group: SessionSection;
  loading: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The line under a space that loads its next page; nothing once every session is there. */
export function SpaceMore({ group, loading, onPress, style }: SpaceMoreProps) {
  const theme = useTheme();
  const s = useStyles();
  // A count of 12 with 5 rows loaded leaves 7. Without a count the result is zero or below, so no
  // line is drawn.
  const left = (group.count ?? 0) - group.data.length;
  if (left <= 0) return null;
  // While a page loads, the spinner replaces the label and presses are off, so a second tap cannot
  // ask for the same page again.
  return (
    <Pressable
      onPress={loading ? undefined : onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityState={{ busy: loading }}
      style={({ pressed }) => [s.line, pressed && s.pressed, style]}
    >
      {loading ? <ActivityIndicator size="small" color={theme.t3} /> : <Text style={s.label}>{trf('session_space_more', { n: left })}</Text>}
    </Pressable>
  );
}

/**
 * The minimum height holds for label and spinner alike, which keeps the rows below from jumping.
 */
const useStyles = makeStyles((t) => ({
  line: { minHeight: 34, justifyContent: 'center', paddingLeft: 40, paddingRight: 12 },
  pressed: { opacity: 0.6 },
  label: { fontSize: 13, color: t.accent },
}));
