/*
 * Draws a fixed vector picture on a 100 by 100 grid that `size` scales, and hides it from screen
 * readers.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/**
 * Eyes and mouth use this colour too, so they look cut out of the bubble.
 */
const DISC = '#5FCE72';

/** The product mark: a white speech-bubble face on a green disc. */
export function Logo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Circle cx={50} cy={50} r={50} fill={DISC} />
      <Path
        d="M51 22C66.5 22 77 32.6 77 46.5C77 58.2 69.6 66.6 58.6 69H39.6L27.5 77.5L30.6 65.1C26.8 60.9 25 54.9 25 46.5C25 32.6 35.5 22 51 22Z"
        fill="#FFFFFF"
      />
      <Circle cx={42} cy={43} r={3.8} fill={DISC} />
      <Circle cx={60} cy={43} r={3.8} fill={DISC} />
      <Path d="M41.5 52.5Q51 61.5 60.5 52.5" stroke={DISC} strokeWidth={3.8} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
