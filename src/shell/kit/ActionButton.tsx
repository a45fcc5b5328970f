/*
 * Draws a button whose tone decides its background and the one colour shared by label, icon and
 * spinner. Loading and disabled both make it inert, which blocks presses and dims it, but only
 * loading swaps the content for a spinner and reports busy.
 */
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius, useTheme, type Theme } from '../../core/display/theme';
import { Icon, type Glyph } from './Icon';

/**
 * Each tone is also a key of the style sheet below, looked up as s[tone], so a new tone needs an
 * entry there.
 */
export type ButtonTone = 'quiet' | 'primary' | 'danger';

export interface ActionButtonProps {
  label: string;
  onPress?: () => void;
  tone?: ButtonTone;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  icon?: Glyph;
  testID?: string;
}

function toneText(theme: Theme, tone: ButtonTone): string {
  if (tone === 'primary') return theme.onAccent;
  if (tone === 'danger') return theme.danger;
  return theme.t1;
}

/**
 * The accessibility label is set on the pressable itself, so the button keeps its name while the
 * spinner replaces the text. The caller's style comes last and wins over the built-in ones.
 */
export function ActionButton({ label, onPress, tone = 'quiet', loading = false, disabled = false, style, icon, testID }: ActionButtonProps) {
  const theme = useTheme();
  const s = useStyles();
  const colour = toneText(theme, tone);
  const inert = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy: loading }}
      testID={testID}
      style={({ pressed }) => [s.button, s[tone], inert ? s.inert : pressed && s.pressed, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colour} />
      ) : (
        <View style={s.content}>
          {icon && <Icon icon={icon} size={14} color={colour} />}
          <Text style={[s.label, { color: colour }]} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The fixed height keeps the button from changing height when the spinner takes the label's place.
 */
const useStyles = makeStyles((t) => ({
  button: { height: 44, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  quiet: { backgroundColor: t.bg2, borderWidth: 1, borderColor: t.line1 },
  primary: { backgroundColor: t.green, borderWidth: 1, borderColor: t.green },
  danger: { backgroundColor: t.dangerSoft },
  pressed: { opacity: 0.75 },
  inert: { opacity: 0.45 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
}));
