/*
 * Lays out figures as equal tiles in one row, each a large value with an optional small unit and a
 * label below. All texts stay on one line and are cut when the tile is too narrow.
 */
import { Text, View } from 'react-native';

import { makeStyles, radius } from '../../core/display/theme';

export interface KpiItem {
  value: string | number;
  unit?: string;
  /**
   * Also serves as the React key, so labels must be unique within one `items` list.
   */
  label: string;
}

export function Kpis({ items }: { items: readonly KpiItem[] }) {
  const s = useStyles();
  return (
    <View style={s.row}>
      {items.map((item) => (
        <View key={item.label} style={s.tile}>
          <Text style={s.value} numberOfLines={1}>
            {item.value}
            {!!item.unit && <Text style={s.unit}>{` ${item.unit}`}</Text>}
          </Text>
          <Text style={s.label} numberOfLines={1}>
            {item.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` keeps the tiles equally wide, whatever the length of their texts.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, minWidth: 0, borderRadius: radius.md, backgroundColor: t.card, paddingVertical: 12, paddingHorizontal: 12 },
  value: { fontSize: 22, fontWeight: '600', color: t.t1, fontVariant: ['tabular-nums'] },
  unit: { fontSize: 13, fontWeight: '400', color: t.t3 },
  label: { marginTop: 4, fontSize: 12, color: t.t3 },
}));
