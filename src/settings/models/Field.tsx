/*
 * Draws a label above a single-line input whose text is owned by the caller, with capitals,
 * correction and spell check switched off so that keys, addresses and model ids stay as typed.
 */
import { Text, TextInput, View } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { monoText } from '../../shell/kit/mono';

export interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Shown while the value is empty; it is never part of the value.
   */
  placeholder?: string;
  secure?: boolean;
  mono?: boolean;
  /**
   * Just selects the keyboard; the text isn't checked here.
   */
  url?: boolean;
}

/** A labelled one-line input of the vendor sheets. */
export function Field({ label, value, onChangeText, placeholder, secure, mono, url }: FieldProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={s.field}>
      <Text style={s.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        accessibilityLabel={label}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        secureTextEntry={secure}
        keyboardType={url ? 'url' : 'default'}
        selectionColor={theme.accent}
        cursorColor={theme.accent}
        style={[s.input, mono && s.mono]}
      />
    </View>
  );
}

/**
 * The mono style comes after input in the style array, so whatever it sets wins over input's
 * values, such as the font size of 15.
 */
const useStyles = makeStyles((t) => ({
  field: { marginBottom: 12 },
  label: { fontSize: 12.5, fontWeight: '600', color: t.t3, marginBottom: 6, marginLeft: 2 },
  input: {
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.bg1,
    color: t.t1,
    fontSize: 15,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  mono: { ...monoText(14) },
}));
