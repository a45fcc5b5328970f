/*
 * Draws a full-width fill and slides it left by the part not yet loaded. `active` starts a slow
 * creep that needs no reports, and a reported progress replaces that creep with a short move. The
 * effect for `active` has to stand before the one for `progress`: when both run after the same
 * render, the report must win over the creep.
 */
import { useEffect } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { useTheme } from '../../core/display/theme';

const EASE = Easing.bezier(0.22, 0.61, 0.36, 1);
/** A reported progress never takes the bar past this while it is still active. */
export const LOAD_BAR_CEILING = 0.94;

export interface LoadBarProps {
  active: boolean;
  progress?: number | null;
}

/** Where the bar moves for a reported progress: never backwards, never to the end while active. */
export function barTarget(current: number, progress: number): number {
  return Math.max(current, Math.min(progress, LOAD_BAR_CEILING));
}

/** The thin progress line along the lower edge of a header. */
export function LoadBar({ active, progress }: LoadBarProps) {
  const theme = useTheme();
  const fraction = useSharedValue(0);
  const opacity = useSharedValue(0);
  const width = useSharedValue(0);

  useEffect(() => {
    cancelAnimation(fraction);
    cancelAnimation(opacity);
    if (active) {
      // Each new load starts again from a small visible stub, as the previous one may have left
      // the fraction at 1.
      fraction.value = 0.06;
      opacity.value = 1;
      fraction.value = withTiming(0.85, { duration: 7000, easing: EASE });
    } else {
      fraction.value = withTiming(1, { duration: 200, easing: EASE });
      // The fill reaches the end after 200 ms and the fade waits until 260 ms, so the full bar
      // stands for 60 ms and is gone at 520 ms.
      opacity.value = withDelay(260, withTiming(0, { duration: 260, easing: EASE }));
    }
  }, [active, fraction, opacity]);

  useEffect(() => {
    if (!active || progress === undefined || progress === null) return;
    // A report behind the creep still replaces it: with the bar at 0.6, a progress of 0.4 holds it
    // at 0.6.
    fraction.value = withTiming(barTarget(fraction.value, progress), { duration: 240, easing: EASE });
  }, [active, progress, fraction]);

  useEffect(
    () => () => {
      cancelAnimation(fraction);
      cancelAnimation(opacity);
    },
    [fraction, opacity],
  );

  // At a width of 100 and a fraction of 0.94 the fill sits 6 px to the left, where the track's
  // hidden overflow cuts it off.
  const fill = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateX: -(1 - fraction.value) * width.value }],
  }));

  return (
    <View
      style={styles.track}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      onLayout={(event: LayoutChangeEvent) => {
        width.value = event.nativeEvent.layout.width;
      }}
    >
      <Animated.View testID="load-bar-fill" style={[styles.fill, { backgroundColor: theme.accent }, fill]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '100%', borderTopRightRadius: 1, borderBottomRightRadius: 1 },
});
