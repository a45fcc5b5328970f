/*
 * Lists options in a sheet and passes the key of a tapped one to the caller. The selected key
 * comes in as a prop and no copy is kept, so the check mark moves only when the caller passes a
 * new one. A tap leaves the sheet open until the caller changes visible.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Footnote } from './form/Footnote';
import { Icon, type Glyph } from './Icon';
import { Sheet } from './Sheet';

export interface ChoiceOption<Key extends string = string> {
  key: Key;
  label: string;
  desc?: string;
  icon?: Glyph;
}

export interface ChoiceSheetProps<Key extends string = string> {
  visible: boolean;
  title?: string;
  options: readonly ChoiceOption<Key>[];
  /**
   * Typed as a plain string rather than Key, so a value that is no longer among the options can be
   * passed; it simply marks no row.
   */
  selected?: string | null;
  note?: string;
  /** Reports the choice only: closing and applying it are the caller's. */
  onSelect: (key: Key) => void;
  onClose: () => void;
}

/**
 * With "handled", a tap on a row while the keyboard is up reaches the row instead of just closing
 * the keyboard.
 */
export function ChoiceSheet<Key extends string>({ visible, title, options, selected, note, onSelect, onClose }: ChoiceSheetProps<Key>) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      <ScrollView style={s.list} keyboardShouldPersistTaps="handled">
        {options.map((option) => {
          // Drives the tint, the bold label, the check and the accessibility state together, so
          // they cannot disagree.
          const on = option.key === selected;
          return (
            <Pressable
              key={option.key}
              onPress={() => onSelect(option.key)}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={({ pressed }) => [s.option, pressed && s.pressed]}
            >
              {option.icon && (
                <View style={[s.tile, on && s.tileOn]}>
                  <Icon icon={option.icon} size={14} color={on ? theme.accent : theme.t2} />
                </View>
              )}
              <View style={s.texts}>
                <Text style={[s.label, on && s.labelOn]}>{option.label}</Text>
                {!!option.desc && <Text style={s.desc}>{option.desc}</Text>}
              </View>
              {on && <Icon icon="check" size={14} color={theme.accent} />}
            </Pressable>
          );
        })}
      </ScrollView>
      {!!note && <Footnote>{note}</Footnote>}
    </Sheet>
  );
}

/**
 * The list takes no more height than its rows need, yet may shrink and scroll when the sheet is
 * short of room, which leaves space for the note.
 */
const useStyles = makeStyles((t) => ({
  list: { flexGrow: 0, flexShrink: 1 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 50, paddingVertical: 8, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  tile: { width: 30, height: 30, borderRadius: radius.xs, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: t.accentSoft },
  texts: { flex: 1, minWidth: 0 },
  label: { fontSize: 15, color: t.t1 },
  labelOn: { fontWeight: '600' },
  desc: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
