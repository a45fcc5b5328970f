/*
 * Checks where `forSlide` puts a card, for its own progress and for that of a card above it. Each
 * case builds bare interpolation props, runs the function and reads the resulting horizontal
 * offset.
 */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import { forSlide } from './forSlide';

const W = 400;

/**
 * Leaving `above` out means no next card, which differs from a next card at progress 0. With own 1
 * and above 0.5 the result is 0 - 0.3 * 0.5 * 400 = -60.
 */
function offset(own: number, above?: number): number {
  const props = {
    current: { progress: new Animated.Value(own) },
    next: above === undefined ? undefined : { progress: new Animated.Value(above) },
    layouts: { screen: { width: W, height: 800 } },
  } as unknown as StackCardInterpolationProps;
  const { transform } = forSlide(props).cardStyle as { transform: { translateX: Animated.Value }[] };
  // Reading an animated node's current value is how the stack itself resolves it.
  return (transform[0]!.translateX as unknown as { __getValue(): number }).__getValue();
}

describe('forSlide', () => {
  it.each([
    ['a card coming in starts off to the right', 0, undefined, W],
    ['half-way in', 0.5, undefined, W / 2],
    ['fully in', 1, undefined, 0],
    ['past the end is clamped', 1.2, undefined, 0],
    ['the card below a card starting to move', 1, 0, 0],
    ['the card below a card half-way', 1, 0.5, -0.15 * W],
    ['the card below a card fully over it', 1, 1, -0.3 * W],
  ])('%s', (_case, own, above, expected) => {
    expect(offset(own, above)).toBeCloseTo(expected);
  });
});
