/*
 * Draws a row of dots that fade up and down in turn, in the theme's accent colour. `Dots` lays
 * them out and gives each its index. `Dot` turns that index into a delay and runs its own endless
 * opacity loop through a shared value.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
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

import { useTheme } from '../../core/display/theme';

const LOW = 0.2;
const STAGGER_MS = 180;
const RISE_MS = 600;
const FALL_MS = 750;
const RISE_CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);
/**
 * `Dot` works out its closing pause from the last index, 2, so a longer list here needs that
 * number changed too. One pass lasts 180 * 2 + 600 + 750 = 1710 ms: dot 0 pauses at the end, dot 2
 * at the start.
 */
const DOTS = [0, 1, 2] as const;

function Dot({ index, size, color }: { index: number; size: number; color: string }) {
  const opacity = useSharedValue(LOW);
  useEffect(() => {
    // Every dot's loop lasts the same, so the three stay one stagger apart for good.
    opacity.value = withRepeat(
      withSequence(
        withDelay(STAGGER_MS * index, withTiming(1, { duration: RISE_MS, easing: RISE_CURVE })),
        withTiming(LOW, { duration: FALL_MS }),
        withDelay(STAGGER_MS * (2 - index), withTiming(LOW, { duration: 0 })),
      ),
      -1,
    );
    // A repeat count of -1 never ends by itself, so the loop has to be cancelled on unmount.
    return () => cancelAnimation(opacity);
  }, [index, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }, style]} />;
}

export function Dots({ size = 4 }: { size?: number }) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {DOTS.map((index) => (
        <Dot key={index} index={index} size={size} color={theme.accent} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 3 } });
