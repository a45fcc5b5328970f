/*
 * Draws one selectable card with radio semantics: an icon tile, a title over a description, and at
 * the right either a spinner or a round check mark. It keeps no state, so the parent decides which
 * card is on and changes that from `onPress`. A press on the card already selected is reported
 * like the others.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { Icon, type Glyph } from '../Icon';

export interface ChoiceProps {
  icon: Glyph;
  title: string;
  desc: string;
  selected: boolean;
  /**
   * Swaps the radio mark for a spinner but doesn't block presses; that takes `disabled` as well.
   */
  busy: boolean;
  /**
   * Blocks presses and the pressed fade. The card otherwise looks the same, so it gives no visual
   * hint of its own.
   */
  disabled: boolean;
  onPress: () => void;
}

/** One option card of the connect screen's welcome step. */
export function Choice({ icon, title, desc, selected, busy, disabled, onPress }: ChoiceProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      aria-selected={selected}
      aria-busy={busy}
      style={({ pressed }) => [s.card, selected && s.cardOn, pressed && !disabled && s.pressed]}
    >
      <View style={[s.tile, selected && s.tileOn]}>
        <Icon icon={icon} size={18} color={selected ? theme.onAccent : theme.t2} />
      </View>
      <View style={s.texts}>
        <Text style={s.title}>{title}</Text>
        <Text style={s.desc}>{desc}</Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={theme.accent} style={s.mark} />
      ) : (
        <View style={[s.mark, s.radio, selected && s.radioOn]}>{selected && <Icon icon="check" size={10} color={theme.onAccent} />}</View>
      )}
    </Pressable>
  );
}

/**
 * `mark` gives the spinner and the radio the same 20 by 20 box, so the text keeps its width when
 * `busy` flips. The radio's corner radius of 10 is half that box, which makes it a circle.
 */
const useStyles = makeStyles((t) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.card,
  },
  cardOn: { borderColor: t.accentLine, backgroundColor: t.accentSoft },
  pressed: { opacity: 0.75 },
  tile: { width: 42, height: 42, borderRadius: radius.sm, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: t.green },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '600', color: t.t1 },
  desc: { marginTop: 4, fontSize: 13, lineHeight: 18.5, color: t.t3 },
  mark: { width: 20, height: 20 },
  radio: { borderRadius: 10, borderWidth: 1.5, borderColor: t.line2, alignItems: 'center', justifyContent: 'center' },
  radioOn: { backgroundColor: t.green, borderColor: t.green },
}));
