/*
 * Draws the mark as vector shapes in a fixed 64 by 64 view box, so `size` scales it without blur;
 * `color` fills the bubble, while its three dots stay white.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** The product mark: a speech bubble with an agent's spark. */
export function Logo({ size = 72, color = '#35A85B' }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityElementsHidden>
      <Path
        d="M32 6C17.1 6 6 16.2 6 29.2c0 7.4 3.7 13.9 9.6 18.1L13 58l12.2-6.6c2.2.5 4.5.8 6.8.8 14.9 0 26-10.2 26-23S46.9 6 32 6z"
        fill={color}
      />
      <Circle cx={22} cy={29} r={4} fill="#FFFFFF" />
      <Circle cx={32} cy={29} r={4} fill="#FFFFFF" />
      <Circle cx={42} cy={29} r={4} fill="#FFFFFF" />
    </Svg>
  );
}
