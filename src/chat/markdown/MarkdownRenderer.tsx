import { cloneElement, isValidElement, type ReactNode } from 'react';
import { ScrollView, Text, View, type ImageStyle, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { markdownElements } from './markdownElements';
import { registered, type MarkdownColors, type MarkdownStyles } from './markdownStyles';
import type { MarkdownElements } from './nativeElements';

export type Inline = ReactNode[] | string;

export type CellAlign = 'center' | 'left' | 'right' | null;

export interface RendererOptions {
  selectable?: boolean;
  /** The width the rendered Markdown may use. */
  contentWidth: number;
  /** Fallback colours for what a style leaves unsaid. */
  colors?: MarkdownColors['colors'];
}

const SVG_ASPECT = 0.6;
/** Rows of a list or table per kept group. */
const GROUP_ROWS = 16;

/**
 * One element per token kind; the walker hands each its content already rendered and the style in
 * force. Subclasses replace the kinds they draw differently and keep the rest.
 */
export class MarkdownRenderer {
  protected readonly selectable: boolean;
  protected readonly contentWidth: number;
  /** What the elements are drawn with. */
  protected readonly el: MarkdownElements;
  private readonly fallback: { text: TextStyle; link: TextStyle; code: ViewStyle; rule: ViewStyle };
  private counter = 0;

  constructor({ selectable = true, contentWidth, colors }: RendererOptions) {
    this.selectable = selectable;
    this.contentWidth = contentWidth;
    this.el = markdownElements(selectable);
    this.fallback = {
      text: registered(colors ? { color: colors.text } : {}),
      link: registered(colors ? { color: colors.link } : {}),
      code: registered(colors ? { backgroundColor: colors.code } : {}),
      rule: registered(colors ? { backgroundColor: colors.border } : {}),
    };
  }

  // The styles in force are few and shared: each pairing is made once, not for every element of every flush.
  private readonly textPairs = new WeakMap<TextStyle, TextStyle[]>();
  private readonly markers = new WeakMap<TextStyle, TextStyle[]>();

  private underText(style: TextStyle): TextStyle[] {
    let pair = this.textPairs.get(style);
    if (!pair) this.textPairs.set(style, (pair = [this.fallback.text, style]));
    return pair;
  }

  private marker(itemStyle: TextStyle): TextStyle[] {
    let pair = this.markers.get(itemStyle);
    if (!pair) this.markers.set(itemStyle, (pair = [itemStyle, MARKER]));
    return pair;
  }

  private readonly pairs = new WeakMap<object, WeakMap<object, object[]>>();

  /** One style laid over another, as one array made once per pairing. */
  protected pair<T extends object>(under: T, over: T): T[] {
    let byOver = this.pairs.get(under);
    if (!byOver) this.pairs.set(under, (byOver = new WeakMap()));
    let found = byOver.get(over);
    if (!found) byOver.set(over, (found = [under, over]));
    return found as T[];
  }

  /** A fresh key from the running counter; keys never repeat within one top-level block. */
  getKey(): string {
    return String(this.counter++);
  }

  /**
   * Keys start again with each top-level block, which takes the key of its place: a block walked again (a
   * streaming reply's tail) gives its elements the keys they had, and React updates them in place. A block's
   * element takes its key before its parts do, so that a key given for it is its own.
   */
  startBlock(): void {
    this.counter = 0;
  }

  /** Running text of a block: the inline pieces in one text element, with a paragraph's spacing laid over it when given. */
  textBlock(children: Inline, style: TextStyle, key = this.getKey(), spacing: ViewStyle = NO_SPACING): ReactNode {
    const own = style.color === undefined ? this.underText(style) : style;
    return this.el.text(key, spacing === NO_SPACING || isEmpty(spacing) ? own : this.spaced(own, spacing), this.selectable, children);
  }

  private readonly spacedTexts = new WeakMap<object, WeakMap<ViewStyle, StyleProp<TextStyle>>>();

  /** The text's own style with the paragraph's spacing laid over it, made once per pairing. */
  private spaced(textStyle: StyleProp<TextStyle>, spacing: ViewStyle): StyleProp<TextStyle> {
    if (!textStyle || typeof textStyle !== 'object') return [textStyle, spacing as TextStyle];
    let bySpacing = this.spacedTexts.get(textStyle);
    if (!bySpacing) this.spacedTexts.set(textStyle, (bySpacing = new WeakMap()));
    let found = bySpacing.get(spacing);
    if (!found) bySpacing.set(spacing, (found = [textStyle, spacing as TextStyle]));
    return found;
  }

  /**
   * Text with images lifted out of it stands in a box; a paragraph of one run of text the walker makes that
   * text element, spaced (`textBlock`). A link around an image alone is that link, spaced as the paragraph.
   */
  paragraph(children: ReactNode[], style: ViewStyle, key = this.getKey()): ReactNode {
    const only = children.length === 1 ? children[0] : null;
    if (isValidElement<TextProps>(only) && only.type === Text) {
      return cloneElement(only, { key, style: style === NO_SPACING || isEmpty(style) ? only.props.style : this.spaced(only.props.style, style) });
    }
    return this.el.box(key, style, children);
  }

  heading(children: Inline, style: TextStyle, _depth: number, key = this.getKey()): ReactNode {
    return this.textBlock(children, style, key);
  }

  blockquote(children: ReactNode[], style: ViewStyle, key = this.getKey()): ReactNode {
    return this.el.box(key, style, children);
  }

  code(text: string, _lang: string | undefined, boxStyle: ViewStyle, textStyle: TextStyle, key = this.getKey()): ReactNode {
    return this.el.box(key, this.pair(this.fallback.code, boxStyle), this.el.text(undefined, this.pair(this.fallback.text, textStyle), this.selectable, text));
  }

  hr(style: ViewStyle, key = this.getKey()): ReactNode {
    return this.el.box(key, this.pair(this.fallback.rule, style));
  }

  /**
   * Runs `walk` with keys of its own, starting again at nought: what it makes stands inside one row or cell,
   * so its keys depend on its own source only, and a row walked again gives its parts the keys they had.
   */
  ownKeys<T>(walk: () => T): T {
    const saved = this.counter;
    this.counter = 0;
    try {
      return walk();
    } finally {
      this.counter = saved;
    }
  }

  // Rows made from the same parts (a list item or table row whose source did not change, whose parts the
  // walker keeps) are the same element, so React passes over them.
  private readonly rows = new WeakMap<readonly ReactNode[], { sign: string; styles: readonly unknown[]; row: ReactNode }>();

  /** The row made before from these parts under the same key, label and styles, or a new one. */
  protected keptRow(parts: readonly ReactNode[], sign: string, styles: readonly unknown[], make: () => ReactNode): ReactNode {
    const found = this.rows.get(parts);
    if (found && found.sign === sign && found.styles.length === styles.length && found.styles.every((style, i) => style === styles[i])) return found.row;
    const row = make();
    this.rows.set(parts, { sign, styles, row });
    return row;
  }

  private readonly groups = new WeakMap<object, { rows: readonly ReactNode[]; group: ReactNode }>();

  /**
   * Rows in groups of `GROUP_ROWS`, each group a plain box kept while its rows are: a row added to a long
   * list or table lays out its group and the groups beside it, not every row, and React passes over an
   * unchanged group at once, where each pass over a row would look up the whole tree above it. A box that
   * only stacks its rows (with the container's gap between them, given in `style`) draws nothing of its own.
   */
  protected grouped(rows: readonly ReactNode[], style?: ViewStyle): ReactNode[] {
    const out: ReactNode[] = [];
    for (let at = 0; at < rows.length; at += GROUP_ROWS) {
      const part = rows.slice(at, at + GROUP_ROWS);
      const first = part[0];
      const found = typeof first === 'object' && first !== null ? this.groups.get(first) : undefined;
      if (found && found.rows.length === part.length && found.rows.every((row, i) => row === part[i])) {
        out.push(found.group);
        continue;
      }
      const group = this.el.box(at / GROUP_ROWS, style, part);
      if (typeof first === 'object' && first !== null) this.groups.set(first, { rows: part, group });
      out.push(group);
    }
    return out;
  }

  private readonly gaps = new WeakMap<ViewStyle, ViewStyle>();

  /** The container's gap alone, for the groups inside it: rows stand as far apart within a group as across groups. */
  private gapOf(style: ViewStyle): ViewStyle {
    let found = this.gaps.get(style);
    if (!found) this.gaps.set(style, (found = registered({ gap: style.gap })));
    return found;
  }

  /**
   * `items` are the rendered blocks of each item; ordered lists count from `start`. Items are keyed by their
   * place in the list, so that one more item at the end leaves the others' keys as they were.
   */
  list(ordered: boolean, start: number, items: ReactNode[][], listStyle: ViewStyle, itemStyle: TextStyle, key = this.getKey()): ReactNode {
    const marker = this.marker(itemStyle);
    const { el } = this;
    return el.box(
      key,
      listStyle,
      this.grouped(
        items.map((blocks, i) => {
          const label = ordered ? `${start + i}.` : '•';
          return this.keptRow(blocks, `${i}:${label}`, [marker], () =>
            el.box(i, ROW, [el.text('marker', marker, this.selectable, label), el.box('blocks', FILL, blocks)]),
          );
        }),
        this.gapOf(listStyle),
      ),
    );
  }

  /** A block of raw HTML shows its text without the tags. */
  html(text: string, style: TextStyle, key = this.getKey()): ReactNode {
    const plain = text.replace(/<[^>]*>/g, '').trim();
    return plain ? this.textBlock(plain, style, key) : null;
  }

  table(header: ReactNode[], rows: ReactNode[][], _align: CellAlign[], styles: MarkdownStyles, key = this.getKey()): ReactNode {
    const row = (cells: ReactNode[], i: number) =>
      this.keptRow(cells, String(i), [styles.tableRow, styles.tableCell], () => (
        <View key={i} style={styles.tableRow}>
          {cells.map((cell, column) => (
            <View key={column} style={[styles.tableCell, FILL]}>
              {cell}
            </View>
          ))}
        </View>
      ));
    return (
      <ScrollView key={key} horizontal>
        <View style={styles.table}>
          {row(header, -1)}
          {this.grouped(rows.map(row))}
        </View>
      </ScrollView>
    );
  }

  /** A plain text run; it takes the style of the text element around it. */
  text(text: string, _style: TextStyle): ReactNode {
    return text;
  }

  strong(children: Inline, style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  em(children: Inline, style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  del(children: Inline, style: TextStyle): ReactNode {
    return this.span(children, style);
  }

  link(children: Inline, _href: string, style: TextStyle): ReactNode {
    return this.el.span(this.getKey(), this.pair(this.fallback.link, style), this.selectable, children, NO_ACTION);
  }

  codespan(text: string, style: TextStyle): ReactNode {
    return this.span(text, style);
  }

  br(): ReactNode {
    return '\n';
  }

  escape(text: string, _style: TextStyle): ReactNode {
    return text;
  }

  /** Inline tags draw nothing; a line-break tag breaks the line. */
  inlineHtml(text: string, _style: TextStyle): ReactNode {
    return /^<br\s*\/?>$/i.test(text.trim()) ? '\n' : null;
  }

  checkbox(checked: boolean, _style: TextStyle): ReactNode {
    return checked ? '☑ ' : '☐ ';
  }

  image(uri: string, _alt: string, style: ImageStyle, _title?: string | null): ReactNode {
    if (!uri) return null;
    const width = Math.min(this.contentWidth, 320);
    // The library's own box: a link around it alone stands as a block, and finds that out from what it holds.
    return (
      <View key={this.getKey()} style={style}>
        <SvgUri uri={uri} width={width} height={Math.round(width * SVG_ASPECT)} />
      </View>
    );
  }

  linkImage(href: string, uri: string, alt: string, style: ImageStyle): ReactNode {
    return this.link([this.image(uri, alt, style)], href, {});
  }

  protected span(children: Inline, style: TextStyle): ReactNode {
    return this.el.span(this.getKey(), style, this.selectable, children);
  }
}

/** The spacing of text that stands in a list item: none. */
export const NO_SPACING: ViewStyle = {};

/** A link that does nothing of its own when tapped. */
const NO_ACTION = {};

const isEmpty = (style: ViewStyle) => Object.keys(style).length === 0;

const ROW: ViewStyle = registered({ flexDirection: 'row' });
const FILL: ViewStyle = registered({ flex: 1, minWidth: 0 });
const MARKER: TextStyle = registered({ minWidth: 18, paddingRight: 6 });
