/*
 * Puts its children in a bordered box, drawn in one of two layouts picked by `tone`. Both wrap the
 * children in a `Text`, share the box style and let the caller's `style` win.
 */
import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from './Icon';

/** A highlighted note; a warning takes the palette's warning amber and a triangle. */
export function Notice({ children, style, tone = 'info' }: { children?: ReactNode; style?: StyleProp<ViewStyle>; tone?: 'info' | 'warning' }) {
  const theme = useTheme();
  const s = useStyles();
  if (tone === 'info') {
    return (
      <View style={[s.box, style]}>
        <Text style={s.text}>{children}</Text>
      </View>
    );
  }
  // The pair gives the background first and the icon's colour second. The border takes the fill,
  // so it disappears from view while its 1 px still keeps the box's inner spacing the same as in
  // the info tone.
  const [fill, ink] = theme.kind.image;
  return (
    <View style={[s.box, s.row, { backgroundColor: fill, borderColor: fill }, style]} testID="notice-warning">
      <View style={s.mark}>
        <Icon icon="triangle-exclamation:solid" size={13} color={ink} />
      </View>
      <Text style={[s.text, s.rowText]}>{children}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: { borderRadius: radius.sm, backgroundColor: t.accentSoft, borderWidth: 1, borderColor: t.accentLine, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 9 },
  mark: { marginTop: 3 },
  text: { fontSize: 13.5, lineHeight: 20, color: t.t1 },
  rowText: { flex: 1 },
}));
