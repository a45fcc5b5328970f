/*
 * Draws the plug tile in the `image` tint, grey when `off`.
 */
import { Tile } from './Tile';

export function McpIcon({ off = false, size = 34 }: { off?: boolean; size?: number }) {
  return <Tile icon="plug" tone="image" size={size} off={off} />;
}
