import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export const ROUND_BUTTON_SIZE = 34;

export interface RoundButtonProps {
  label: string;
  onPress: () => void;
  /** The disc's colour. */
  color: string;
  disabled?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The glyph, or a spinner in its place. */
  children: ReactNode;
}

/** A filled disc holding one glyph: the composer's send and stop, the image viewer's close. */
export function RoundButton({ label, onPress, color, disabled = false, hitSlop, style, testID, children }: RoundButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [s.round, { backgroundColor: color }, style, pressed && s.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const s = StyleSheet.create({
  round: { width: ROUND_BUTTON_SIZE, height: ROUND_BUTTON_SIZE, borderRadius: ROUND_BUTTON_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
