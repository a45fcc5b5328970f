/*
 * Shows one failure text in the theme's danger colours and gives it the alert role, so assistive
 * technology can announce it. The caller's `style` follows the box's own and wins over it.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius } from '../../core/display/theme';

/** A failure the user may act on, in a tinted box. */
export function ErrorLine({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return (
    <View style={[s.box, style]} accessibilityRole="alert" testID="error-line">
      <Text style={s.text}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: { borderRadius: radius.sm, backgroundColor: t.dangerSoft, paddingHorizontal: 12, paddingVertical: 10 },
  text: { fontSize: 13.5, lineHeight: 19, color: t.danger },
}));
