/*
 * Renders a small square icon button whose caller supplies the icon, the accessibility label and
 * the press handler; it keeps no state of its own.
 */
import { Pressable } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';

export function ZoomButton({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.button, pressed && s.pressed]}
    >
      <Icon icon={icon} size={12} color={theme.t2} />
    </Pressable>
  );
}

/**
 * The box is 34 px square; the hitSlop of 4 per side widens the touch target to 42 by 42.
 */
const useStyles = makeStyles((t) => ({
  button: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.isDark ? t.bg2 : t.bg0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
}));
