/*
 * Draws a square button around a glyph or custom content. Whether it can be pressed follows from
 * `onPress` alone: without a handler it is disabled and is announced that way. A press changes
 * only the background, placed last so that it also shows on a filled button.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from './Icon';

/**
 * Exported because `PageHeader` reckons its title inset from this width. With a hit slop of 6 on
 * each side the touch area is 36 + 12 = 48.
 */
export const ICON_BUTTON_SIZE = 36;

export interface IconButtonProps {
  icon?: Glyph;
  label?: string;
  /** Without it the button is drawn but takes no presses. */
  onPress?: () => void;
  filled?: boolean;
  /**
   * Sizes the glyph only; the button itself keeps its fixed square.
   */
  size?: number;
  color?: string;
  /** Drawn instead of the glyph. */
  children?: ReactNode;
}

export function IconButton({ icon, label, onPress, filled = false, size = 15, color, children }: IconButtonProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      style={({ pressed }) => [s.button, filled && s.filled, pressed && s.pressed]}
    >
      {children ?? (icon && <Icon icon={icon} size={size} color={color ?? theme.t2} />)}
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  button: { width: ICON_BUTTON_SIZE, height: ICON_BUTTON_SIZE, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: t.bg2, borderWidth: 1, borderColor: t.line1 },
  pressed: { backgroundColor: t.bg3 },
}));
