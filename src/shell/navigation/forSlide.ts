import { Animated } from 'react-native';
import type { StackCardInterpolatedStyle, StackCardInterpolationProps } from '@react-navigation/stack';

/** How far the card under a moving card gives way, as a share of the screen width. */
const UNDERLAY_SHIFT = 0.3;

/** Cards come in from the right; the card below drifts a little left. No fade, no shadow. */
export function forSlide({ current, next, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const own = current.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0], extrapolate: 'clamp' });
  const translateX = next
    ? Animated.add(own, next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -UNDERLAY_SHIFT * width], extrapolate: 'clamp' }))
    : own;
  return { cardStyle: { transform: [{ translateX }] } };
}
