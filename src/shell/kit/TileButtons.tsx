/*
 * Lays out a row of equally wide buttons, each with an icon and a one-line label, and passes a
 * press to its item's own callback. One flag switches the row between bordered cards and flat
 * tiles.
 */
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from './Icon';

export interface TileItem {
  icon: Glyph;
  /**
   * Also the React key and the accessibility label, so labels must be unique within one row.
   */
  label: string;
  onPress: () => void;
}

export interface TileButtonsProps {
  items: readonly TileItem[];
  /** The flatter look for tiles on a sheet. */
  inSheet?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function TileButtons({ items, inSheet = false, style }: TileButtonsProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.row, style]}>
      {items.map((item) => (
        <Pressable
          key={item.label}
          onPress={item.onPress}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          style={({ pressed }) => [s.tile, inSheet ? s.flat : s.raised, pressed && s.pressed]}
        >
          <Icon icon={item.icon} size={14} color={theme.t2} />
          <Text style={s.label} numberOfLines={1}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` shares the width whatever the label lengths: three tiles in a
 * 320-wide row get (320 - 16) / 3 ≈ 101 each, and a longer label is cut off.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    minWidth: 0,
    height: 46,
    borderRadius: radius.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  raised: { backgroundColor: t.card, borderWidth: 1, borderColor: t.line1 },
  flat: { backgroundColor: t.bg2 },
  pressed: { opacity: 0.6 },
  label: { flexShrink: 1, fontSize: 14, color: t.t1 },
}));
