/*
 * Draws a pill-shaped button that its caller marks as active; it keeps no state of its own.
 */
import { Pressable, Text } from 'react-native';

import { makeStyles } from '../../core/display/theme';

/**
 * An active chip skips the pressed style, so a touch does not hide its accent background.
 */
export function Chip({ label, active = false, onPress }: { label: string; active?: boolean; onPress?: () => void }) {
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      style={({ pressed }) => [s.chip, active ? s.active : pressed && s.pressed]}
    >
      <Text style={[s.label, active && s.labelActive]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The radius is far above half the 32 height, which makes the ends fully round.
 */
const useStyles = makeStyles((t) => ({
  chip: { borderRadius: 999, paddingHorizontal: 12, height: 32, justifyContent: 'center', backgroundColor: t.bg2, borderWidth: 1, borderColor: t.line1 },
  active: { backgroundColor: t.accentSoft, borderColor: t.accentLine },
  pressed: { backgroundColor: t.bg3 },
  label: { fontSize: 13.5, color: t.t2 },
  labelActive: { color: t.accent, fontWeight: '600' },
}));
