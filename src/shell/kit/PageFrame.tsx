import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { routeBackground, type PageVariant } from '../../core/display/frameColors';
import { useTheme } from '../../core/display/theme';
import { PAGE_WIDTH, PaneWidthProvider, usePaneWidth } from './layoutWidths';

const NARROW_WIDTH = 480;

const PageBackground = createContext<string | null>(null);

/** The background the route's frame paints, for the page's own bars to match; null outside a routed page. */
export function usePageBackground(): string | null {
  return useContext(PageBackground);
}

export function pageWidth(variant: PageVariant, paneWidth: number): number {
  if (variant === 'fullWidth') return paneWidth;
  return Math.min(paneWidth, variant === 'narrow' ? NARROW_WIDTH : PAGE_WIDTH);
}

/**
 * Centres one route's page in the pane. The frame around a narrower page takes the page's own background,
 * the colour the navigation bar takes for the same variant.
 */
export function PageFrame({ name, variant, children }: { name: string; variant: PageVariant; children: ReactNode }) {
  const theme = useTheme();
  const width = pageWidth(variant, usePaneWidth());
  const background = routeBackground(variant, theme);
  return (
    <View style={[styles.frame, { backgroundColor: background }]}>
      <View style={[styles.page, { width }]} testID={`page-${name}`}>
        <PageBackground.Provider value={background}>
          <PaneWidthProvider width={width}>{children}</PaneWidthProvider>
        </PageBackground.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center' },
  page: { flex: 1 },
});
