/*
 * Draws placeholder rows whose visibility and pulse are animated apart. `visible` drives the
 * opacity, while `mounted` decides whether anything is rendered, so the view outlives `visible`
 * until its fade-out has ended. The end of that fade clears `mounted`, which also stops the pulse.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { tr } from '../../core/display/lang';
import { useTheme } from '../../core/display/theme';

// Bars by width; null is an empty row.
const ROWS: readonly (DimensionValue | null)[] = ['46%', null, '94%', '88%', '97%', '62%', null, '91%', '84%', '95%', '72%', null, '89%', '56%'];
const PULSE = { duration: 900, easing: Easing.inOut(Easing.quad) };

export interface PreviewSkeletonProps {
  visible: boolean;
  overlay?: boolean;
}

/** The pulsing lines shown while a preview loads; it fades in late enough that quick loads never show it. */
export function PreviewSkeleton({ visible, overlay = false }: PreviewSkeletonProps) {
  const theme = useTheme();
  const [mounted, setMounted] = useState(visible);
  const firstRender = useRef(true);
  // An overlay visible from the start is opaque in its first frame, so what lies beneath does not
  // flash through. The effect below then leaves it alone on its first run.
  const opacity = useSharedValue(visible && overlay ? 1 : 0);
  const pulse = useSharedValue(1);

  useEffect(() => {
    const first = firstRender.current;
    firstRender.current = false;
    cancelAnimation(opacity);
    if (visible) {
      setMounted(true);
      if (first && overlay) return;
      // Inline rows wait 120 ms and fade for 220, so they are fully shown after 340 ms; a later
      // overlay fades in at once.
      opacity.value = withDelay(overlay ? 0 : 120, withTiming(1, { duration: 220 }));
      return;
    }
    // Hidden from the start means nothing is mounted, so there is nothing to fade.
    if (first) return;
    opacity.value = withTiming(0, { duration: 200 }, (finished) => {
      // Becoming visible again cancels the fade and `finished` is false; without the check the
      // rows would be unmounted while they should show. The callback runs on the UI thread, so the
      // state setter has to be scheduled on the React Native thread.
      if (finished) scheduleOnRN(setMounted, false);
    });
  }, [visible, overlay, opacity]);

  useEffect(() => {
    if (!mounted) return;
    // One round goes from 1 to 0.45 and back in 1800 ms, and -1 repeats it until the cleanup
    // cancels it.
    pulse.value = withRepeat(withSequence(withTiming(0.45, PULSE), withTiming(1, PULSE)), -1);
    return () => cancelAnimation(pulse);
  }, [mounted, pulse]);

  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const rows = useAnimatedStyle(() => ({ opacity: pulse.value }));

  if (!mounted) return null;
  return (
    <Animated.View
      testID="preview-skeleton"
      accessibilityLabel={tr('ui_loading')}
      pointerEvents={visible ? 'auto' : 'none'}
      style={[overlay ? StyleSheet.absoluteFill : styles.inline, { backgroundColor: theme.bg0 }, fade]}
    >
      <Animated.View style={[styles.column, rows]}>
        {ROWS.map((width, i) =>
          width === null ? (
            <View key={i} style={styles.gap} />
          ) : (
            <View key={i} style={[styles.bar, { width, backgroundColor: theme.bg2 }]} />
          ),
        )}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  inline: { flex: 1 },
  column: { paddingHorizontal: 18, paddingTop: 16, gap: 11 },
  bar: { height: 9, borderRadius: 4.5 },
  gap: { height: 8 },
});
