import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { StyleSheet, View } from 'react-native';

import type glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';

export type GlyphName = keyof typeof glyphMap;

/**
 * A bare name draws the regular style where the set has one, else the solid one;
 * "name:solid" asks for the solid drawing of a glyph that has both.
 */
export type Glyph = GlyphName | `${GlyphName}:solid`;

const DEFAULT_SIZE = 16;

export function Icon({ icon, size = DEFAULT_SIZE, color }: { icon: Glyph; size?: number; color?: string }) {
  const solid = icon.endsWith(':solid');
  const name = solid ? icon.slice(0, -':solid'.length) : icon;
  // A fixed box: the glyph is empty until its font has loaded and must not shift the layout meanwhile.
  return (
    <View style={[styles.box, { width: size, height: size }]} pointerEvents="none">
      <FontAwesome6 name={name} size={size} color={color} solid={solid} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
