import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { MONO } from '../../../shell/kit/mono';

const LINE_HEIGHT = 20;

export interface McpInputProps {
  /** Shown above the field; without one the field is read aloud as `a11y`. */
  label?: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  mono?: boolean;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
  a11y?: string;
  /** Without the side padding of a field inside the form's card. */
  flush?: boolean;
}

/** One text field of the editor: never capitalised or corrected, as commands, addresses and keys must not be. */
export function McpInput({ label, value, onChange, placeholder, mono, lines = 1, keyboardType, testID, a11y, flush }: McpInputProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.field, flush && s.flush]}>
      {label !== undefined && <Text style={s.label}>{label}</Text>}
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        multiline={lines > 1}
        numberOfLines={lines}
        textAlignVertical={lines > 1 ? 'top' : 'center'}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        cursorColor={theme.accent}
        selectionColor={theme.accent}
        accessibilityLabel={label ?? a11y}
        testID={testID}
        style={[s.input, mono && s.mono, lines > 1 && { height: lines * LINE_HEIGHT + 20 }]}
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  field: { paddingHorizontal: 14, paddingVertical: 8 },
  flush: { paddingHorizontal: 0 },
  label: { fontSize: 12, fontWeight: '500', color: t.t3, marginBottom: 6 },
  input: {
    minHeight: 40,
    borderRadius: radius.xs,
    backgroundColor: t.bg0,
    borderWidth: 1,
    borderColor: t.line2,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: 15,
    color: t.t1,
  },
  mono: { fontFamily: MONO, fontSize: 13, lineHeight: LINE_HEIGHT },
}));
