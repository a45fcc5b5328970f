/*
 * Resolves the user's mode and the phone's colour scheme to one of two frozen palettes, and builds
 * style sheets from them. A scheme change enters through a single platform listener, is stored in
 * a module variable and is passed on to subscribed components, which then read their palette
 * again. Both palettes are single shared objects, and the sheet cache uses them as keys, so their
 * identity matters as much as their colours.
 */
import { useSyncExternalStore } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { usePrefsStore, type PaletteMode } from './usePrefsStore';

/** Background first, foreground second. */
export type Tint = readonly [background: string, foreground: string];

/**
 * Each palette must hold a tint for every name here, because the kind record is typed over this
 * union; a new name does not compile until both palettes have it.
 */
export type KindGroup = 'web' | 'doc' | 'image' | 'media' | 'other';

export interface Theme {
  readonly isDark: boolean;
  readonly bg0: string;
  readonly bg1: string;
  readonly bg2: string;
  readonly bg3: string;
  readonly grouped: string;
  readonly card: string;
  readonly line1: string;
  readonly line2: string;
  readonly t1: string;
  readonly t2: string;
  readonly t3: string;
  readonly t4: string;
  readonly green: string;
  readonly greenDeep: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly accentLine: string;
  readonly onAccent: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly scrim: string;
  readonly avatarBg: string;
  readonly avatarText: string;
  readonly codeBg: string;
  readonly codeHeadBg: string;
  readonly codeLine: string;
  readonly inlineCodeBg: string;
  readonly inlineCodeText: string;
  readonly kind: Readonly<Record<KindGroup, Tint>>;
}

/**
 * Object.freeze is shallow, so the tints are frozen first, then the record that holds them, then
 * the palette. Freezing the palette alone would leave kind.web[0] writable, and a write there
 * would change the colour for everyone who shares the object.
 */
function freezePalette(palette: Theme): Theme {
  for (const tint of Object.values(palette.kind)) Object.freeze(tint);
  Object.freeze(palette.kind);
  return Object.freeze(palette);
}

export const dark: Theme = freezePalette({
  isDark: true,
  bg0: '#0A0A0B',
  bg1: '#141416',
  bg2: '#1B1B1E',
  bg3: '#232327',
  grouped: '#0A0A0B',
  card: '#161618',
  line1: 'rgba(255,255,255,0.06)',
  line2: 'rgba(255,255,255,0.10)',
  t1: '#EDEDEF',
  t2: 'rgba(237,237,239,0.70)',
  t3: 'rgba(237,237,239,0.48)',
  t4: 'rgba(237,237,239,0.30)',
  green: '#35A85B',
  greenDeep: '#228547',
  accent: '#4BBE72',
  accentSoft: 'rgba(53,168,91,0.14)',
  accentLine: 'rgba(63,190,110,0.28)',
  onAccent: '#FFFFFF',
  danger: '#F2706B',
  dangerSoft: 'rgba(242,112,107,0.12)',
  scrim: 'rgba(0,0,0,0.52)',
  avatarBg: '#1E3A29',
  avatarText: '#9FE0B6',
  codeBg: '#1E1E22',
  codeHeadBg: '#151518',
  codeLine: 'rgba(255,255,255,0.12)',
  inlineCodeBg: 'rgba(53,168,91,0.16)',
  inlineCodeText: '#7DD69A',
  kind: {
    web: ['rgba(76,141,255,0.12)', '#82AEFF'],
    doc: ['rgba(53,168,91,0.13)', '#5CC97F'],
    image: ['rgba(243,152,0,0.13)', '#F0AC4E'],
    media: ['rgba(155,107,255,0.13)', '#A98CFF'],
    other: ['rgba(255,255,255,0.06)', 'rgba(237,237,239,0.70)'],
  },
});

export const light: Theme = freezePalette({
  isDark: false,
  bg0: '#FFFFFF',
  bg1: '#F7F7F8',
  bg2: '#F1F1F3',
  bg3: '#E6E6E9',
  grouped: '#F2F2F5',
  card: '#FFFFFF',
  line1: 'rgba(15,15,20,0.06)',
  line2: 'rgba(15,15,20,0.10)',
  t1: '#17171A',
  t2: 'rgba(23,23,26,0.72)',
  t3: 'rgba(23,23,26,0.52)',
  t4: 'rgba(23,23,26,0.34)',
  green: '#35A85B',
  greenDeep: '#228547',
  accent: '#2B9650',
  accentSoft: 'rgba(53,168,91,0.10)',
  accentLine: 'rgba(53,168,91,0.30)',
  onAccent: '#FFFFFF',
  danger: '#D93F3A',
  dangerSoft: 'rgba(217,63,58,0.08)',
  scrim: 'rgba(15,15,20,0.32)',
  avatarBg: '#E3F5E9',
  avatarText: '#228547',
  codeBg: '#F7F8FA',
  codeHeadBg: '#EEF0F3',
  codeLine: 'rgba(15,15,20,0.10)',
  inlineCodeBg: 'rgba(53,168,91,0.10)',
  inlineCodeText: '#1C6B3B',
  kind: {
    web: ['rgba(59,118,230,0.10)', '#2F6BD8'],
    doc: ['rgba(53,168,91,0.10)', '#228547'],
    image: ['rgba(230,140,0,0.12)', '#B9710A'],
    media: ['rgba(124,92,224,0.10)', '#6E4FD0'],
    other: ['rgba(15,15,20,0.05)', 'rgba(23,23,26,0.72)'],
  },
});

export const radius = Object.freeze({ lg: 20, md: 14, sm: 10, xs: 8 });

/** Any scheme other than "dark", or none at all, counts as light. */
export function paletteFor(mode: PaletteMode, scheme: string | null | undefined): Theme {
  if (mode === 'system') return scheme === 'dark' ? dark : light;
  // A fixed mode ignores the scheme: "dark" on a light phone gives the dark palette. A mode that
  // is neither "system" nor "dark" ends up light.
  return mode === 'dark' ? dark : light;
}

// One listener for the app's whole life, attached at start: a component that subscribes just after
// a switch would otherwise miss it (the web reports a switch once, to the listeners it has then).
let systemScheme = Appearance.getColorScheme();
/**
 * Holds the React callbacks of mounted components. Being a set, it notifies a callback once
 * however often it was added, and one delete removes it.
 */
const schemeListeners = new Set<() => void>();
Appearance.addChangeListener(({ colorScheme }) => {
  // The value must be stored before the callbacks run, because React answers a callback by calling
  // readScheme at once; with the old value still there it would see no change and skip the render.
  systemScheme = colorScheme;
  for (const listener of schemeListeners) listener();
});

function subscribeScheme(onChange: () => void): () => void {
  schemeListeners.add(onChange);
  return () => schemeListeners.delete(onChange);
}

/**
 * Defined once at module level, like subscribeScheme, so React gets the same functions on every
 * render and does not subscribe anew each time.
 */
const readScheme = () => systemScheme;

function useSystemScheme(): string | null | undefined {
  // The third argument is the snapshot React uses for server rendering and hydration; here it is
  // the same reading.
  return useSyncExternalStore(subscribeScheme, readScheme, readScheme);
}

export function useTheme(): Theme {
  // Both hooks run whatever the mode is, since the order of hooks must not vary between renders. A
  // component with a fixed mode therefore still renders when the phone switches, but receives the
  // same palette object.
  const mode = usePrefsStore((s) => s.mode);
  const scheme = useSystemScheme();
  return paletteFor(mode, scheme);
}

/**
 * The factory runs at most once per palette; with two palettes a screen always gets one of two
 * identical sheet objects, so memoised children keep their props.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: (theme: Theme) => T): () => T {
  // The map belongs to one makeStyles call and is shared by all components that use the returned
  // hook, so call makeStyles at module level; calling it during a render would start with an empty
  // map each time.
  const sheets = new Map<Theme, T>();
  return function useStyles(): T {
    const theme = useTheme();
    let sheet = sheets.get(theme);
    if (!sheet) {
      // Sheets are built on first use of a palette, not when makeStyles is called, so a palette
      // that is never shown costs nothing.
      sheet = StyleSheet.create(factory(theme));
      sheets.set(theme, sheet);
    }
    return sheet;
  };
}
