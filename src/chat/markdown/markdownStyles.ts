/*
 * Turns a theme into the style sheet and colours that Markdown is drawn with, in a regular and a
 * compact size. Both sizes go through `build`, which takes a small table of metrics and derives
 * the spacing from one gap value. `stylesFor` is the cached way in: the same theme object and size
 * give the same entry back. That identity matters, because the Markdown walker keys its own caches
 * of layered styles by these objects.
 */
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import type { Theme } from '../../core/display/theme';
import { MONO } from '../../shell/kit/mono';

export interface MarkdownStyles {
  /**
   * The baseline for inline kinds: the walker lays over other styles only what `strong`, `em`,
   * `strikethrough` and `link` set differently from this.
   */
  text: TextStyle;
  strong: TextStyle;
  em: TextStyle;
  strikethrough: TextStyle;
  /**
   * Its `fontStyle: 'normal'` differs from `text`, which sets none, so it is laid over too and a
   * link inside italics stands upright.
   */
  link: TextStyle;
  h1: TextStyle;
  h2: TextStyle;
  h3: TextStyle;
  h4: TextStyle;
  h5: TextStyle;
  h6: TextStyle;
  codespan: TextStyle;
  code: ViewStyle;
  codeText: TextStyle;
  blockquote: ViewStyle;
  hr: ViewStyle;
  li: TextStyle;
  table: ViewStyle;
  tableRow: ViewStyle;
  tableCell: ViewStyle;
  image: ImageStyle;
  paragraph: ViewStyle;
  list: ViewStyle;
}

/** The colours the renderer falls back on where a style says nothing. */
export interface MarkdownColors {
  colors: { text: string; link: string; code: string; border: string };
  scheme: 'dark' | 'light';
}

export function buildTheme(t: Theme): MarkdownColors {
  return {
    colors: { text: t.t1, link: t.accent, code: t.codeBg, border: t.line2 },
    scheme: t.isDark ? 'dark' : 'light',
  };
}

interface Metrics {
  text: [size: number, lineHeight: number];
  /**
   * One pair per level, h1 first; `build` reads index `level - 1`, so all six must be present.
   */
  headings: [size: number, lineHeight: number][];
  letterSpacing?: number;
  codespan: number;
  codeText: [size: number, lineHeight: number];
  gap: number;
  textColor: keyof Theme;
  /**
   * Left out, struck text takes the colour of the plain text; likewise h6 without `h6Color` takes
   * `t1` as the other headings do.
   */
  strikeColor?: keyof Theme;
  h6Color?: keyof Theme;
}

function build(t: Theme, m: Metrics): MarkdownStyles {
  // The cast is needed because `keyof Theme` also admits keys such as `isDark`.
  const color = t[m.textColor] as string;
  const text: TextStyle = { fontSize: m.text[0], lineHeight: m.text[1], color };
  const heading = (level: number): TextStyle => {
    const [fontSize, lineHeight] = m.headings[level - 1];
    // The two largest levels get half as much again above them: with a gap of 8, h1 and h2 have 12
    // above, h3 to h6 have 8, and each has 4 below.
    return {
      fontSize,
      lineHeight,
      fontWeight: '600',
      color: level === 6 && m.h6Color ? (t[m.h6Color] as string) : t.t1,
      ...(m.letterSpacing !== undefined ? { letterSpacing: m.letterSpacing } : {}),
      marginTop: level <= 2 ? m.gap * 1.5 : m.gap,
      marginBottom: m.gap / 2,
      borderBottomWidth: 0,
    };
  };
  // Registered once: the web build turns each into classes once instead of resolving inline objects at every draw.
  return StyleSheet.create<MarkdownStyles>({
    text,
    strong: { ...text, fontWeight: '600' },
    em: { ...text, fontStyle: 'italic' },
    strikethrough: { ...text, textDecorationLine: 'line-through', color: m.strikeColor ? (t[m.strikeColor] as string) : color },
    link: { ...text, color: t.accent, fontStyle: 'normal', textDecorationLine: 'underline' },
    h1: heading(1),
    h2: heading(2),
    h3: heading(3),
    h4: heading(4),
    h5: heading(5),
    h6: heading(6),
    codespan: {
      fontFamily: MONO,
      fontSize: m.codespan,
      fontWeight: '400',
      fontStyle: 'normal',
      color: t.inlineCodeText,
      backgroundColor: t.inlineCodeBg,
    },
    code: {
      backgroundColor: t.codeBg,
      borderWidth: 1,
      borderColor: t.codeLine,
      borderRadius: 12,
      padding: 0,
      marginVertical: m.gap,
    },
    codeText: { fontFamily: MONO, fontSize: m.codeText[0], lineHeight: m.codeText[1], color: t.t1 },
    blockquote: {
      borderLeftWidth: 2,
      borderLeftColor: t.green,
      paddingLeft: m.gap * 1.5,
      marginVertical: m.gap / 2,
      opacity: 1,
    },
    hr: { height: 1, backgroundColor: t.line1, marginVertical: m.gap * 1.5 },
    li: { ...text },
    table: { borderWidth: 1, borderColor: t.line2, borderRadius: 10, overflow: 'hidden' },
    tableRow: { flexDirection: 'row' },
    tableCell: { paddingHorizontal: m.gap * 1.25, paddingVertical: m.gap * 0.75 },
    image: { borderRadius: 10 },
    paragraph: { marginVertical: m.gap / 2 },
    list: { marginVertical: m.gap / 2, gap: m.gap / 4 },
  });
}

/** One style registered as the theme's are, for styles made from them while drawing (each made once). */
export function registered<T extends ImageStyle | TextStyle | ViewStyle>(style: T): T {
  // `StyleSheet.create` takes a sheet of named styles, so the style goes in under one name and is
  // taken out again; the casts only satisfy the types. Each call registers anew, so callers should
  // keep the result.
  return StyleSheet.create({ style } as { style: ViewStyle }).style as T;
}

/**
 * The gap of 8 gives table cells a padding of 10 across and 6 down, and list items a gap of 2.
 */
export function buildStyles(t: Theme): MarkdownStyles {
  return build(t, {
    text: [15, 24.5],
    headings: [[20, 28], [18, 26], [16.5, 24], [15, 23], [15, 23], [14, 21]],
    letterSpacing: -0.3,
    codespan: 13,
    codeText: [12.5, 19],
    gap: 8,
    textColor: 't1',
    strikeColor: 't2',
    h6Color: 't2',
  });
}

/**
 * Without `strikeColor`, struck text has the plain text's colour, so the walker's overlay leaves
 * colour out and struck words in a link keep the link's. The gap of 4 gives table cells a padding
 * of 5 by 3.
 */
export function buildCompactStyles(t: Theme): MarkdownStyles {
  return build(t, {
    text: [12.5, 19.5],
    headings: [[14, 21], [13.5, 20], [13, 20], [12.5, 19.5], [12.5, 19.5], [12.5, 19.5]],
    codespan: 11.5,
    codeText: [11.5, 17],
    gap: 4,
    textColor: 't2',
  });
}

export interface StyleEntry {
  styles: MarkdownStyles;
  colors: MarkdownColors;
}

// Two palettes, two variants: each entry is built on first use and kept.
const regularCache = new Map<Theme, StyleEntry>();
/**
 * Kept apart from the regular entries because the key is the theme alone.
 */
const compactCache = new Map<Theme, StyleEntry>();

/**
 * Themes are told apart by identity: an equal copy of a theme would get an entry of its own, and a
 * theme changed in place would keep its old styles.
 */
export function stylesFor(t: Theme, compact: boolean): StyleEntry {
  const cache = compact ? compactCache : regularCache;
  let entry = cache.get(t);
  if (!entry) {
    entry = { styles: (compact ? buildCompactStyles : buildStyles)(t), colors: buildTheme(t) };
    cache.set(t, entry);
  }
  return entry;
}
