/*
 * Draws a short label on one line in a small pill whose colours follow a single on/off flag, off
 * by default.
 */
import { Text, View } from 'react-native';

import { makeStyles } from '../../core/display/theme';

export function StatusTag({ label, on = false }: { label: string; on?: boolean }) {
  const s = useStyles();
  return (
    <View style={[s.pill, on ? s.pillOn : s.pillOff]}>
      <Text style={[s.text, on ? s.textOn : s.textOff]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The border width belongs to the shared style, so switching between on and off changes colours
 * but not the pill's size.
 */
const useStyles = makeStyles((t) => ({
  pill: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, borderWidth: 1 },
  pillOn: { backgroundColor: t.accentSoft, borderColor: t.accentLine },
  pillOff: { backgroundColor: t.bg2, borderColor: t.line1 },
  text: { fontSize: 11.5, fontWeight: '500' },
  textOn: { color: t.accent },
  textOff: { color: t.t3 },
}));
