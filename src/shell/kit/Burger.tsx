import { View } from 'react-native';

import { makeStyles } from '../../core/display/theme';

/** The three-line menu glyph; the short middle bar tells it apart from a plain list icon. */
export function Burger() {
  const s = useStyles();
  return (
    <View style={s.root} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={s.bar} />
      <View style={[s.bar, s.short]} />
      <View style={s.bar} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { width: 16, gap: 4, alignItems: 'flex-start' },
  bar: { width: 16, height: 2, borderRadius: 1, backgroundColor: t.t1 },
  short: { width: 10 },
}));
