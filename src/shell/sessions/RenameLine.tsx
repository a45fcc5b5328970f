/*
 * Edits a name in a text field with a save button beside it. The parent owns the raw text and
 * receives each edit through onChange, while the trimmed form is worked out anew on every render.
 * The keyboard's done key and the button share one save function, which passes on the trimmed name
 * and leaves clearing or closing to the parent.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';

/**
 * Limits the text as typed, before trimming, so spaces around a name use up part of the 60.
 */
export const NAME_MAX = 60;

export interface RenameLineProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  /** Gets the trimmed name; never called with a blank one. */
  onSave: (name: string) => void;
}

/** The inline name field of the session and space sheets. */
export function RenameLine({ value, onChange, placeholder, onSave }: RenameLineProps) {
  const theme = useTheme();
  const s = useStyles();
  // '  Trip planning ' becomes 'Trip planning', and a field of spaces becomes '', which disables
  // the button.
  const name = value.trim();
  const save = () => {
    // The disabled button does not cover the keyboard's done key, which still calls save on a
    // blank field; this check stops it there.
    if (name !== '') onSave(name);
  };
  return (
    <View style={s.line}>
      <TextInput
        value={value}
        onChangeText={onChange}
        autoFocus
        selectTextOnFocus
        maxLength={NAME_MAX}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        returnKeyType="done"
        onSubmitEditing={save}
        style={s.field}
        testID="rename-field"
      />
      <Pressable
        onPress={save}
        disabled={name === ''}
        accessibilityRole="button"
        accessibilityState={{ disabled: name === '' }}
        style={({ pressed }) => [s.save, name === '' && s.disabled, pressed && s.pressed]}
      >
        <Text style={s.saveLabel}>{tr('common_save')}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  field: {
    flex: 1,
    minWidth: 0,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.bg2,
    color: t.t1,
    fontSize: 15,
  },
  save: { height: 44, paddingHorizontal: 16, borderRadius: radius.sm, backgroundColor: t.accent, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.75 },
  saveLabel: { fontSize: 15, fontWeight: '600', color: t.onAccent },
}));
