import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastHost } from './ToastHost';

const TOAST_LIFT = 28;

/**
 * One routed page: its own layout and the host its toasts show in, so no page can forget the host and
 * show its toast on a later page. The frame paints the background.
 */
export function Page({ children, style, testID }: { children: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, style]} testID={testID}>
      {children}
      <ToastHost bottom={insets.bottom + TOAST_LIFT} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
