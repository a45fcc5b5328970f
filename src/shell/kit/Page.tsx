import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastHost } from './ToastHost';

/** How far above the safe-area bottom a page's toasts stand. */
const TOAST_LIFT = 28;

export interface PageProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A page with a bar of its own along the bottom lifts its toasts above it. */
  toastLift?: number;
}

/**
 * One routed page: its own layout and the host its toasts show in, so no page can forget the host and
 * show its toast on a later page. The frame paints the background.
 */
export function Page({ children, style, testID, toastLift = TOAST_LIFT }: PageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, style]} testID={testID}>
      {children}
      <ToastHost bottom={insets.bottom + toastLift} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
