import type { ReactNode } from 'react';
import { Pressable, ScrollView, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { codeFilePath, fileBaseName, fileFromImageRef, rawUrlOf, splitFilePaths, type FileRef, type TextSegment } from '../../core/conversation/fileRefs';
import { trf } from '../../core/display/lang';
import type { Theme } from '../../core/display/theme';
import { openFileRef, openLink } from '../files/fileActions';
import { CodeBlock } from './CodeBlock';
import { FLAT_LAYER } from './flatLayer';
import { fitsChip, tableColumnWidth } from './layoutRules';
import { MarkdownRenderer, type CellAlign, type Inline } from './MarkdownRenderer';
import { registered, type MarkdownColors, type MarkdownStyles } from './markdownStyles';
import { OWN_LAYER } from './ownLayer';
import { ReplyImage } from './ReplyImage';
import { unselectable } from './unselectable';

export interface ChatRendererOptions {
  contentWidth: number;
  theme: Theme;
  colors?: MarkdownColors['colors'];
  /** Returns true when it has handled the link itself. */
  onLink?: (href: string) => boolean;
  selectable?: boolean;
}

const DEFAULT_CODE_SIZE = 13;
const SVG_SOURCE = /\.svg$/i;
const FOLDER_SEPARATOR = /[/\\]/;

function isSvg(source: string): boolean {
  return SVG_SOURCE.test(source.split(/[?#]/, 1)[0]);
}

/** Answers kept by their question; dropped whole once they are many, as a long reply's texts all differ. */
class Answers<T> {
  private readonly kept = new Map<string, T>();

  constructor(private readonly answer: (question: string) => T) {}

  of(question: string): T {
    let found = this.kept.get(question);
    if (found === undefined && !this.kept.has(question)) {
      if (this.kept.size >= MAX_ANSWERS) this.kept.clear();
      found = this.answer(question);
      this.kept.set(question, found);
    }
    return found as T;
  }
}

const MAX_ANSWERS = 500;

interface PathLink {
  label: string;
  name: string;
  open: () => void;
}

function pathLinkOf(path: string): PathLink {
  return { label: trf('file_open_named', { path }), name: fileBaseName(path), open: () => void openFileRef(path) };
}

const ALIGN: Record<Exclude<CellAlign, null>, ViewStyle> = {
  left: registered({ alignItems: 'flex-start' }),
  center: registered({ alignItems: 'center' }),
  right: registered({ alignItems: 'flex-end' }),
};

/** Replies' renderer: file paths become links, code gets its block and chips, images and tables fit the content width. */
export class ChatRenderer extends MarkdownRenderer {
  private readonly theme: Theme;
  private readonly onLink?: (href: string) => boolean;
  private readonly pathStyle: TextStyle;
  private readonly fileCodeStyle: TextStyle;
  private readonly chipBox: ViewStyle;
  // A reply names the same few files again and again, and its tail is walked again at every streaming
  // flush: the same texts, code and images each time.
  private readonly pathLinks = new Answers<PathLink>(pathLinkOf);
  private readonly pathsOf = new Answers<TextSegment[] | null>(splitFilePaths);
  private readonly codePaths = new Answers<string | null>(codeFilePath);
  private readonly images = new Map<string, { alt: string; file: FileRef }>();
  private readonly linkPresses = new Answers<() => void>((href) => () => this.follow(href));

  constructor({ contentWidth, theme, colors, onLink, selectable = true }: ChatRendererOptions) {
    super({ contentWidth, selectable, colors });
    this.theme = theme;
    this.onLink = onLink;
    this.pathStyle = registered({ color: theme.accent, fontWeight: '500', textDecorationLine: 'underline' });
    this.fileCodeStyle = registered({ backgroundColor: 'transparent', color: theme.accent, textDecorationLine: 'underline' });
    this.chipBox = registered({
      borderRadius: 5,
      backgroundColor: theme.inlineCodeBg,
      paddingHorizontal: 5,
      maxWidth: contentWidth,
      transform: [{ translateY: 4 }],
    });
  }

  private imageFile(source: string, alt: string): FileRef {
    const known = this.images.get(source);
    if (known?.alt === alt) return known.file;
    if (this.images.size >= MAX_ANSWERS) this.images.clear();
    const file = fileFromImageRef(source, alt);
    this.images.set(source, { alt, file });
    return file;
  }

  follow(href: string): void {
    if (this.onLink?.(href)) return;
    void openLink(href);
  }

  override text(text: string, style: TextStyle): ReactNode {
    // Every path has a folder separator; most prose has none, and skips the path search.
    const segments = FOLDER_SEPARATOR.test(text) ? this.pathsOf.of(text) : null;
    if (!segments) return super.text(text, style);
    return this.el.span(
      this.getKey(),
      style,
      this.selectable,
      segments.map((segment, i) => {
        if (typeof segment === 'string') return segment;
        const link = this.pathLinks.of(segment.path);
        return this.el.span(i, this.pathStyle, undefined, link.name, { label: link.label, onPress: link.open });
      }),
    );
  }

  override code(text: string, lang: string | undefined, boxStyle: ViewStyle, textStyle: TextStyle, key = this.getKey()): ReactNode {
    return <CodeBlock key={key} code={text} language={lang} boxStyle={boxStyle} textStyle={textStyle} selectable={this.selectable} />;
  }

  override codespan(text: string, style: TextStyle): ReactNode {
    const path = this.codePaths.of(text);
    if (path) {
      const link = this.pathLinks.of(path);
      return this.el.span(this.getKey(), this.pair(style, this.fileCodeStyle), this.selectable, text, { label: link.label, onPress: link.open });
    }
    if (fitsChip(text, style.fontSize ?? DEFAULT_CODE_SIZE, this.contentWidth)) {
      return this.el.inlineBox(this.getKey(), this.chipBox, this.el.span(undefined, this.pair(style, CHIP_TEXT), false, text));
    }
    return this.el.span(this.getKey(), style, this.selectable, text);
  }

  override link(children: Inline, href: string, style: TextStyle): ReactNode {
    return this.el.span(this.getKey(), style, this.selectable, children, { onPress: this.linkPresses.of(href) });
  }

  override image(source: string, alt: string, style: ImageStyle, title?: string | null): ReactNode {
    const file = this.imageFile(source, alt);
    if (isSvg(source)) return super.image(rawUrlOf(file), alt, style, title);
    return <ReplyImage key={this.getKey()} file={file} maxWidth={this.contentWidth} />;
  }

  override linkImage(href: string, source: string, alt: string): ReactNode {
    return (
      <Pressable key={this.getKey()} accessibilityRole="link" onPress={() => this.follow(href)} style={START}>
        {/* The image's own tap would open the viewer; here the tap belongs to the link. */}
        <View pointerEvents="none">
          <ReplyImage file={this.imageFile(source, alt)} maxWidth={this.contentWidth} />
        </View>
      </Pressable>
    );
  }

  override table(header: ReactNode[], rows: ReactNode[][], align: CellAlign[], styles: MarkdownStyles, key = this.getKey()): ReactNode {
    const { headRow, bodyRow } = this.rowStyles(styles);
    const cellStyles = this.cellStyles(tableColumnWidth(this.contentWidth, header.length), align, styles);
    return (
      <ScrollView key={key} horizontal showsHorizontalScrollIndicator={false} style={TABLE_SCROLL} contentContainerStyle={TABLE_CONTENT}>
        {this.el.box(undefined, styles.table, [this.tableRow(header, -1, headRow, cellStyles), ...this.layered(this.rowGroups(rows, bodyRow, cellStyles), rows.length)])}
      </ScrollView>
    );
  }

  private readonly rowGroupsKept = new WeakMap<object, { rows: readonly ReactNode[][]; styles: readonly unknown[]; group: ReactNode }>();

  /**
   * Body rows in groups of a few: a growing table changes only its last group, so React compares and the
   * browser lays out, paints and searches for a scroll anchor a few groups and rows, not every row. A group
   * whose rows have the same parts and styles as before is the same element, its rows not even looked at.
   */
  private rowGroups(rows: readonly ReactNode[][], rowStyle: ViewStyle[], cellStyles: ViewStyle[][]): ReactNode[] {
    const out = new Array<ReactNode>(Math.ceil(rows.length / ROW_GROUP));
    for (let g = 0; g < out.length; g++) {
      const from = g * ROW_GROUP;
      const members = rows.slice(from, from + ROW_GROUP);
      const found = this.rowGroupsKept.get(members[0]);
      if (
        found?.rows.length === members.length &&
        found.styles[0] === rowStyle &&
        found.styles[1] === cellStyles &&
        found.rows.every((cells, i) => cells === members[i])
      ) {
        out[g] = found.group;
        continue;
      }
      const group = this.el.box(g, undefined, members.map((cells, i) => this.tableRow(cells, from + i, rowStyle, cellStyles)));
      this.rowGroupsKept.set(members[0], { rows: members, styles: [rowStyle, cellStyles], group });
      out[g] = group;
    }
    return out;
  }

  private readonly layersKept = new WeakMap<object, { groups: readonly ReactNode[]; full: boolean; layer: ReactNode }>();

  /**
   * Row groups in boxes of a few, each kept while its groups are. A full box no longer changes while the table
   * grows, and stands on a layer of its own on the web, so that a flush records again only the last box's rows;
   * a layer per group instead would cost more in layers than it saves in rows.
   */
  private layered(groups: readonly ReactNode[], rowCount: number): ReactNode[] {
    const out = new Array<ReactNode>(Math.ceil(groups.length / LAYER_GROUPS));
    for (let b = 0; b < out.length; b++) {
      const members = groups.slice(b * LAYER_GROUPS, (b + 1) * LAYER_GROUPS);
      const full = rowCount >= (b + 1) * LAYER_GROUPS * ROW_GROUP;
      const first = members[0] as object;
      const found = this.layersKept.get(first);
      if (found?.full === full && found.groups.length === members.length && found.groups.every((group, i) => group === members[i])) {
        out[b] = found.layer;
        continue;
      }
      const layer = this.el.box(b, full ? OWN_LAYER : undefined, members);
      this.layersKept.set(first, { groups: members, full, layer });
      out[b] = layer;
    }
    return out;
  }

  private rowStyleCache?: { styles: MarkdownStyles; headRow: ViewStyle[]; bodyRow: ViewStyle[] };

  private rowStyles(styles: MarkdownStyles): { headRow: ViewStyle[]; bodyRow: ViewStyle[] } {
    if (this.rowStyleCache?.styles !== styles) {
      this.rowStyleCache = {
        styles,
        headRow: [styles.tableRow, registered({ backgroundColor: this.theme.bg1 }), FLAT_LAYER],
        bodyRow: [styles.tableRow, registered({ borderTopWidth: 1, borderTopColor: this.theme.line1 }), FLAT_LAYER],
      };
    }
    return this.rowStyleCache;
  }

  private readonly cellStyleCache = new Map<string, ViewStyle[][]>();

  /** Per column: the cell's style, its width, the rule on its left after the first, its alignment; made once per shape. */
  private cellStyles(width: number, align: CellAlign[], styles: MarkdownStyles): ViewStyle[][] {
    const shape = `${width}:${align.join(',')}`;
    const found = this.cellStyleCache.get(shape);
    if (found && found[0]?.[0] === styles.tableCell) return found;
    const rule: ViewStyle = registered({ borderLeftWidth: 1, borderLeftColor: this.theme.line1 });
    const sized: ViewStyle = registered({ width });
    const made = align.map((side, i) => [styles.tableCell, sized, i > 0 ? rule : NO_RULE, side ? ALIGN[side] : NO_RULE, FLAT_LAYER]);
    if (this.cellStyleCache.size >= MAX_ANSWERS) this.cellStyleCache.clear();
    this.cellStyleCache.set(shape, made);
    return made;
  }

  /** A table is never selectable; a renderer that is not already made every text that way. Cells are keyed by column. */
  private tableRow(cells: ReactNode[], place: number, rowStyle: ViewStyle[], cellStyles: ViewStyle[][]): ReactNode {
    const { el } = this;
    return this.keptRow(cells, String(place), [rowStyle, cellStyles], () =>
      el.box(
        place,
        rowStyle,
        cells.map((cell, i) => el.box(i, cellStyles[i] ?? cellStyles[cellStyles.length - 1], this.selectable ? unselectable([cell]) : cell)),
      ),
    );
  }
}

const ROW_GROUP = 32;
/** Row groups per box that stands on a layer of its own once full. */
const LAYER_GROUPS = 4;
const NO_RULE: ViewStyle = registered({});
const CHIP_TEXT: TextStyle = registered({ backgroundColor: 'transparent', lineHeight: 18 });
const START: ViewStyle = registered({ alignSelf: 'flex-start' });
const TABLE_SCROLL: ViewStyle = registered({ marginVertical: 6, flexGrow: 0 });
// Stretched to the scroller's height, the table would be laid out again whole, every row, at each row added.
const TABLE_CONTENT: ViewStyle = registered({ alignItems: 'flex-start' });
