import type { View } from 'react-native';

/** A pinch's focal point in the drawing area's own coordinates; native handlers report it so already. */
export function focalInArea(_area: View | null, x: number, y: number): { x: number; y: number } {
  return { x, y };
}
