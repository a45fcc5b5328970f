import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withDelay, withSequence, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { create } from 'zustand';

import { clearToast, useToastStore } from './useToastStore';

const IN_MS = 160;
const HOLD_MS = 2200;
const OUT_MS = 220;
const TRAVEL = 6;

// Hosts mounted outside every routed screen, in layers over the screens (the image viewer's).
const useLayerHosts = create<{ count: number }>(() => ({ count: 0 }));

/**
 * Pages below the top stay mounted with their hosts, so only one host draws: a layer's while one is up,
 * else the focused screen's.
 */
function useDraws(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  const layers = useLayerHosts((s) => s.count);

  useEffect(() => {
    if (!navigation) {
      useLayerHosts.setState((s) => ({ count: s.count + 1 }));
      return () => useLayerHosts.setState((s) => ({ count: s.count - 1 }));
    }
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  return navigation ? focused && layers === 0 : true;
}

/**
 * Draws the current toast `bottom` above the lower edge of the screen that mounts it. A host that stops
 * drawing stops its timing without clearing, so the toast waits for a host that shows it in full.
 */
export const ToastHost = memo(function ToastHost({ bottom }: { bottom: number }) {
  const message = useToastStore((s) => s.message);
  const seq = useToastStore((s) => s.seq);
  const draws = useDraws();
  const progress = useSharedValue(0);

  useEffect(() => {
    cancelAnimation(progress);
    if (message === null || !draws) return;
    progress.value = 0;
    progress.value = withSequence(
      withTiming(1, { duration: IN_MS, easing: Easing.out(Easing.quad) }),
      withDelay(
        HOLD_MS,
        withTiming(0, { duration: OUT_MS }, (finished) => {
          if (finished) scheduleOnRN(clearToast, seq);
        }),
      ),
    );
    return () => cancelAnimation(progress);
  }, [message, seq, draws, progress]);

  const pillStyle = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: TRAVEL * (1 - progress.value) }],
  }));

  if (message === null || !draws) return null;
  return (
    <View style={[styles.layer, { bottom }]} pointerEvents="none">
      <Animated.View style={[styles.pill, pillStyle]} accessibilityLiveRegion="polite" aria-live="polite" testID="toast">
        <Text style={styles.text}>{message}</Text>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    maxWidth: '82%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(28,28,32,0.92)',
  },
  text: { color: '#F4F4F6', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
