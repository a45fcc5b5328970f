/*
 * Shows text in a monospaced, selectable block on the code background.
 */
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius } from '../../core/display/theme';
import { MONO } from './mono';

/**
 * The caller's style is applied to the box after the built-in one and does not reach the text.
 */
export function CodeBlock({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return (
    <View style={[s.box, style]}>
      <Text style={s.text} selectable>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: { borderRadius: radius.sm, backgroundColor: t.codeBg, paddingHorizontal: 12, paddingVertical: 10 },
  text: { fontFamily: MONO, fontSize: 12.5, lineHeight: 18, color: t.t1 },
}));
