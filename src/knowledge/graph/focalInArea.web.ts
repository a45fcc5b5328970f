import type { View } from 'react-native';

/** The web pinch handler reports its focal point in page coordinates: shift it into the area's own. */
export function focalInArea(area: View | null, x: number, y: number): { x: number; y: number } {
  const element = area as unknown as HTMLElement | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return { x, y };
  const box = element.getBoundingClientRect();
  return { x: x - box.left, y: y - box.top };
}
