import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { routeBackground } from '../../core/display/frameColors';
import { useTheme } from '../../core/display/theme';
import { PAGE_WIDTH, PaneWidthProvider, usePaneWidth } from './layoutWidths';

// The artifacts' grid takes what a wide pane gives: more columns where they fit.
const FULL_WIDTH_ROUTES: ReadonlySet<string> = new Set(['Chat', 'FilePreview', 'WebPage', 'Artifacts']);
const LOGIN_WIDTH = 480;

export function pageWidth(routeName: string, paneWidth: number): number {
  if (FULL_WIDTH_ROUTES.has(routeName)) return paneWidth;
  return Math.min(paneWidth, routeName === 'Login' ? LOGIN_WIDTH : PAGE_WIDTH);
}

/** Centres one route's page in the pane; the background comes from the same table as the navigation bar's. */
export function PageFrame({ name, children }: { name: string; children: ReactNode }) {
  const theme = useTheme();
  const width = pageWidth(name, usePaneWidth());
  return (
    <View style={[styles.frame, { backgroundColor: routeBackground(name, theme) }]}>
      <View style={[styles.page, { width }]} testID={`page-${name}`}>
        <PaneWidthProvider width={width}>{children}</PaneWidthProvider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center' },
  page: { flex: 1 },
});
