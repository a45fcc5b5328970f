/*
 * Draws a pressable line with an icon and a label and passes taps to the caller, keeping no state
 * of its own.
 */
import { Pressable, Text } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../kit/Icon';

export interface SessionActionProps {
  icon: Glyph;
  label: string;
  danger?: boolean;
  onPress: () => void;
}

/** One action line of the session and space sheets. */
export function SessionAction({ icon, label, danger = false, onPress }: SessionActionProps) {
  const theme = useTheme();
  const s = useStyles();
  // Colours the label only. A dangerous action has label and icon in the same colour, but an
  // ordinary one uses t1 for the label and t2 for the icon, so the icon picks its colour
  // separately.
  const color = danger ? theme.danger : theme.t1;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [s.line, pressed && s.pressed]}>
      <Icon icon={icon} size={15} color={danger ? theme.danger : theme.t2} />
      <Text style={[s.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48, paddingHorizontal: 8, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
  label: { flex: 1, fontSize: 15 },
}));
