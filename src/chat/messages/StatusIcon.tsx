/*
 * Draws the small state marks of tool calls and sub-steps, plus the chevron that shows whether a
 * row is open. StatusIcon maps a status to a glyph and a colour and hands the running state to
 * Spinning, which drives its rotation through a Reanimated shared value without rendering again
 * for each frame.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import type { SubStep, ToolStatus } from '../../core/conversation/chatTypes';
import { useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';

const TURN_MS = 1000;

export function Spinning({ icon, size, color }: { icon: Glyph; size: number; color: string }) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // The -1 repeats without end. Each round runs from 0 to 360 degrees, which look the same, so
    // the jump back is invisible; linear easing avoids a pause at the seam.
    turn.value = withRepeat(withTiming(360, { duration: TURN_MS, easing: Easing.linear }), -1);
    // An endless animation does not finish by itself, so it has to be cancelled on unmount.
    return () => cancelAnimation(turn);
  }, [turn]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View style={style}>
      <Icon icon={icon} size={size} color={color} />
    </Animated.View>
  );
}

export function Chevron({ open }: { open: boolean }) {
  const theme = useTheme();
  return (
    <View style={open ? OPEN : undefined}>
      <Icon icon="chevron-right" size={8} color={theme.t4} />
    </View>
  );
}

const OPEN = { transform: [{ rotate: '90deg' }] };

export interface StatusIconProps {
  status: ToolStatus | SubStep['status'];
  handoff?: boolean;
  size: number;
  /** A sub-step: quieter colours and a lighter spinner. */
  sub?: boolean;
}

export function StatusIcon({ status, handoff = false, size, sub = false }: StatusIconProps) {
  const theme = useTheme();
  const done = sub ? theme.t3 : theme.accent;
  switch (status) {
    case 'running':
      return <Spinning icon={sub ? 'circle-notch' : 'gear'} size={size} color={done} />;
    case 'stopped':
      return <Icon icon="minus" size={size} color={theme.t3} />;
    case 'error':
      return <Icon icon="xmark" size={size} color={theme.danger} />;
    // Success lands here, as does any status without its own case, so a new status would show as
    // done until it gets one.
    default:
      return <Icon icon={handoff ? 'share' : 'check'} size={size} color={done} />;
  }
}
