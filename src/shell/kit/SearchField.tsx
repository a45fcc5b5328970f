import { TextInput, View } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
}

/** The search box at the top of a picking sheet's list. */
export function SearchField({ value, onChangeText, placeholder, testID }: SearchFieldProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={s.box}>
      <Icon icon="magnifying-glass" size={13} color={theme.t3} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        autoCapitalize="none"
        autoCorrect={false}
        style={s.input}
        testID={testID}
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: t.bg2,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  // The rounded box is the field's mark; the browser's square focus ring would sit inside it.
  input: { flex: 1, minWidth: 0, fontSize: 15, color: t.t1, paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
}));
