/*
 * Draws a small square tile for a file kind, coloured by the theme pair of the kind's display
 * group. An image with a preview address fills the tile with that picture; otherwise the group's
 * icon sits in the middle. Corner and icon scale with the tile's size.
 */
import { Image, View } from 'react-native';

import { useTheme } from '../../core/display/theme';
import { serverUrl } from '../../core/rest/serverUrls';
import { Icon } from '../../shell/kit/Icon';
import { KIND_ICON, kindGroup } from './filePresentation';

export const KIND_TILE_SIZE = 34;
const CORNER_SHARE = 0.26;
const GLYPH_SHARE = 0.4;

export interface KindTileProps {
  kind: string | null | undefined;
  /** Shown instead of the glyph for an image. */
  previewUrl?: string;
  size?: number;
}

/** A coloured square for a file's display group; an image with a preview shows the preview. */
export function KindTile({ kind, previewUrl, size = KIND_TILE_SIZE }: KindTileProps) {
  const theme = useTheme();
  const group = kindGroup(kind);
  const [background, foreground] = theme.kind[group];
  // At the default size of 34 the corner is 8.84, rounded to 9, and the icon 13.6, rounded to 14.
  const corner = Math.round(size * CORNER_SHARE);
  const box = { width: size, height: size, borderRadius: corner };
  return (
    <View testID="kind-tile" style={[box, { backgroundColor: background, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }]}>
      {group === 'image' && previewUrl ? (
        <Image source={{ uri: serverUrl(previewUrl) }} style={box} resizeMode="cover" resizeMethod="resize" />
      ) : (
        <Icon icon={KIND_ICON[group]} size={Math.round(size * GLYPH_SHARE)} color={foreground} />
      )}
    </View>
  );
}
