import type { TextInput } from 'react-native';

/** The phone's text input reports its content size itself; nothing to measure here. */
export function inputContentHeight(_input: TextInput | null, _grew = false): number | undefined {
  return undefined;
}
