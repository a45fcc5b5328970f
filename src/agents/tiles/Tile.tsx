import { View } from 'react-native';

import { radius, useTheme, type Theme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import type { Tone } from './toolCatalog';

export interface TileProps {
  icon: Glyph;
  tone: Tone;
  size: number;
  /** Greyed out whatever the tone. */
  off?: boolean;
}

function tint(theme: Theme, tone: Tone, off: boolean): readonly [string, string] {
  if (off) return [theme.bg2, theme.t4];
  if (tone === 'accent') return [theme.accentSoft, theme.accent];
  return theme.kind[tone];
}

/** The square that marks a capability: a glyph on one of the palette's colour pairs. */
export function Tile({ icon, tone, size, off = false }: TileProps) {
  const theme = useTheme();
  const [background, foreground] = tint(theme, tone, off);
  return (
    <View
      testID="capability-tile"
      style={{ width: size, height: size, borderRadius: radius.sm, backgroundColor: background, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon icon={icon} size={Math.round(size * 0.4)} color={foreground} />
    </View>
  );
}
