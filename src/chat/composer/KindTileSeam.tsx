// Stand-in until the shared file tile lands in src/chat/files; swap this file for a re-export of it.
import { View } from 'react-native';

import type { KindGroup } from '../../core/display/theme';
import { useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/Icon';

/**
 * Several kinds share one group, so pdf, csv and code get the same colours and symbol. A kind
 * missing here is no error: KindTile draws it as 'other'.
 */
const GROUP: Readonly<Record<string, KindGroup>> = {
  html: 'web',
  image: 'image',
  video: 'media',
  audio: 'media',
  markdown: 'doc',
  pdf: 'doc',
  office: 'doc',
  text: 'doc',
  csv: 'doc',
  code: 'doc',
};

/**
 * Keyed by KindGroup, so a group added to the theme fails to compile until it gets a symbol here.
 */
const GLYPH: Readonly<Record<KindGroup, Glyph>> = {
  web: 'window-maximize',
  doc: 'file-lines',
  image: 'image',
  media: 'circle-play',
  other: 'file',
};

/**
 * Radius and symbol scale with size and are rounded: at 34 the radius is 8.84, drawn as 9, and the
 * symbol 13.6, drawn as 14.
 */
export function KindTile({ kind, size = 34 }: { kind: string; previewUrl?: string; size?: number }) {
  const theme = useTheme();
  const group = GROUP[kind] ?? 'other';
  const [background, foreground] = theme.kind[group];
  return (
    <View
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.26), backgroundColor: background, alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon icon={GLYPH[group]} size={Math.round(size * 0.4)} color={foreground} />
    </View>
  );
}
