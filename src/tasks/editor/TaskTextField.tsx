import { Text, TextInput, type KeyboardTypeOptions } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { monoText } from '../../shell/kit/mono';

export interface TaskTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  hint?: string;
  mono?: boolean;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** A labelled field of the task form; its parts sit in the form's own column, which spaces them. */
export function TaskTextField({ label, value, onChange, placeholder = label, hint, mono, multiline, keyboardType }: TaskTextFieldProps) {
  const theme = useTheme();
  const s = useStyles();
  const f = useTaskFormStyles();
  return (
    <>
      <Text style={f.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : undefined}
        autoCapitalize="none"
        autoCorrect={false}
        style={[s.input, mono && s.mono, multiline && s.multiline]}
      />
      {hint !== undefined && <Text style={f.hint}>{hint}</Text>}
    </>
  );
}

/** The form's shared text styles: a field's label and a hint under a field or a card. */
export const useTaskFormStyles = makeStyles((t) => ({
  label: { fontSize: 13, fontWeight: '600', color: t.t2, marginTop: 6 },
  hint: { fontSize: 12, lineHeight: 17, color: t.t3, paddingHorizontal: 2 },
}));

const useStyles = makeStyles((t) => ({
  input: { minHeight: 44, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1, backgroundColor: t.bg1, paddingHorizontal: 12, fontSize: 15, color: t.t1 },
  mono: { ...monoText(14) },
  multiline: { minHeight: 96, paddingTop: 10 },
}));
