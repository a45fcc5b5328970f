import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius } from '../../core/display/theme';

export function Notice({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return (
    <View style={[s.box, style]}>
      <Text style={s.text}>{children}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: { borderRadius: radius.sm, backgroundColor: t.accentSoft, borderWidth: 1, borderColor: t.accentLine, padding: 12 },
  text: { fontSize: 13.5, lineHeight: 20, color: t.t1 },
}));
