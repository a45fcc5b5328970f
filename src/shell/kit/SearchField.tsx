import { Pressable, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from './Icon';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /** Given, a button of this label empties the field while it holds text. */
  clearLabel?: string;
  autoFocus?: boolean;
  /** The keyboard's return key marked as search. */
  searchKey?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A search box: a magnifier and the field, at the top of a list or in place of a page's header. */
export function SearchField({ value, onChangeText, placeholder, clearLabel, autoFocus, searchKey, style, testID }: SearchFieldProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.box, style]}>
      <Icon icon="magnifying-glass" size={13} color={theme.t3} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus={autoFocus}
        returnKeyType={searchKey ? 'search' : undefined}
        style={s.input}
        testID={testID}
      />
      {clearLabel !== undefined && value !== '' && (
        <Pressable onPress={() => onChangeText('')} accessibilityRole="button" accessibilityLabel={clearLabel} hitSlop={8}>
          <Icon icon="circle-xmark" size={14} color={theme.t3} />
        </Pressable>
      )}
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
