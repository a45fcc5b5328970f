import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect } from 'react';
import { processColor, type StatusBarStyle } from 'react-native';

import { setNavigationBar } from '../../native/MorvSystemBars';
import { useTheme, type Theme } from './theme';

/**
 * How the frame holds a page: its background (grouped pages are drawn on the palette's grouped colour)
 * and how wide it grows (full width takes the whole pane; narrow is the connect form's column).
 */
export type PageVariant = 'plain' | 'grouped' | 'fullWidth' | 'narrow';

export function routeBackground(variant: PageVariant, palette: Theme): string {
  return variant === 'grouped' ? palette.grouped : palette.bg0;
}

export function statusBarStyle(palette: Theme): StatusBarStyle {
  return palette.isDark ? 'light-content' : 'dark-content';
}

const navigationThemes = new Map<Theme, NavigationTheme>();

/** Built once per palette, so the container sees a new theme object only when the palette changes. */
export function navigationTheme(palette: Theme): NavigationTheme {
  let theme = navigationThemes.get(palette);
  if (!theme) {
    const base = palette.isDark ? DarkTheme : DefaultTheme;
    theme = {
      ...base,
      colors: {
        ...base.colors,
        primary: palette.green,
        background: palette.bg0,
        card: palette.bg0,
        text: palette.t1,
        border: palette.line1,
      },
    };
    navigationThemes.set(palette, theme);
  }
  return theme;
}

export function paintNavigationBar(colour: string, isDark: boolean): void {
  const packed = processColor(colour);
  if (typeof packed === 'number') setNavigationBar(packed, !isDark);
}

export interface FrameColors {
  /** The root view's background. */
  background: string;
  /** The current route's background: the status bar's and the navigation bar's colour. */
  routeColor: string;
  barStyle: StatusBarStyle;
  navigationTheme: NavigationTheme;
}

/** The App root's colours for the current route's variant; repaints the navigation bar only when its colour or button style changes. */
export function useFrameColors(variant: PageVariant): FrameColors {
  const palette = useTheme();
  const routeColor = routeBackground(variant, palette);
  const { isDark } = palette;
  useEffect(() => {
    paintNavigationBar(routeColor, isDark);
  }, [routeColor, isDark]);
  return {
    background: palette.bg0,
    routeColor,
    barStyle: statusBarStyle(palette),
    navigationTheme: navigationTheme(palette),
  };
}
