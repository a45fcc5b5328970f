/*
 * Looks up a tool's glyph by name for a `web`-tinted tile.
 */
import { Tile } from './Tile';
import { toolGlyph } from './toolCatalog';

export function ToolIcon({ name, size = 34 }: { name: string; size?: number }) {
  return <Tile icon={toolGlyph(name)} tone="web" size={size} />;
}
