/*
 * Shows a failure message in a row that ends in either a Retry button or a spinner. The caller
 * owns the `busy` flag: a press just calls back, and the button gives way to the spinner once the
 * caller passes `busy` as true.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';

export interface RetryStripProps {
  children: ReactNode;
  /** A retry runs: a spinner stands in for the button. */
  busy: boolean;
  /**
   * Cannot fire while `busy` is true, since the button is then not rendered.
   */
  onRetry: () => void;
  /**
   * Marks the row itself; the button adds `-retry`, so `load` gives `load-retry`.
   */
  testID?: string;
}

/** A failure the user can try again, in a tinted row with Retry at its end. */
export function RetryStrip({ children, busy, onRetry, testID }: RetryStripProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={s.card} accessibilityLiveRegion="polite" aria-live="polite" testID={testID}>
      {children}
      {busy ? (
        <ActivityIndicator size="small" color={theme.danger} />
      ) : (
        <Pressable onPress={onRetry} hitSlop={8} accessibilityRole="button" style={({ pressed }) => pressed && s.pressed} testID={testID && `${testID}-retry`}>
          <Text style={s.retry}>{tr('common_retry')}</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.sm,
    backgroundColor: t.dangerSoft,
  },
  retry: { fontSize: 13.5, fontWeight: '600', color: t.danger },
  pressed: { opacity: 0.6 },
}));
