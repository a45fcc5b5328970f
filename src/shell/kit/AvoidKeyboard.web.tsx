import { View, type ViewProps } from 'react-native';

/** Browsers resize the page for an on-screen keyboard themselves. */
export function AvoidKeyboard(props: ViewProps) {
  return <View {...props} />;
}
