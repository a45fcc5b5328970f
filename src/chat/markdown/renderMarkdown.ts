import type { Token, Tokens } from 'marked';
import { createElement, Fragment, isValidElement, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { decodeEntities } from './decodeEntities';
import type { DetectionAsked } from './highlight/detectionRequests';
import { highlightedApart } from './highlightCode';
import { lexBlocks, type LexedBlocks } from './lexBlocks';
import { NO_SPACING, type Inline, type MarkdownRenderer } from './MarkdownRenderer';
import { registered, type MarkdownStyles } from './markdownStyles';

type InlineKind = 'strong' | 'em' | 'strikethrough' | 'link';

/** What each inline kind changes against plain text, so that it can be laid over any style in force. */
type Overlays = Record<InlineKind, TextStyle>;

const overlayCache = new WeakMap<MarkdownStyles, Overlays>();
const layerCache = new WeakMap<TextStyle, Partial<Record<InlineKind | 'codespan', TextStyle>>>();

function overlaysOf(styles: MarkdownStyles): Overlays {
  let found = overlayCache.get(styles);
  if (!found) {
    const delta = (style: TextStyle): TextStyle => {
      const out: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(style)) {
        if ((styles.text as Record<string, unknown>)[key] !== value) out[key] = value;
      }
      return out as TextStyle;
    };
    found = { strong: delta(styles.strong), em: delta(styles.em), strikethrough: delta(styles.strikethrough), link: delta(styles.link) };
    overlayCache.set(styles, found);
  }
  return found;
}


const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

/** The one plain text that makes up the whole content, or none. */
function soleText(tokens: readonly Token[] | undefined): string | null {
  if (tokens?.length !== 1) return null;
  const only = tokens[0];
  return only.type === 'text' && !only.tokens ? decodeEntities((only as Tokens.Text).text) : null;
}

/** An array for up to `length` nodes, cut to what it holds once filled: a flush builds many, and an array grown by pushing takes room for sixteen. */
function sized(length: number): ReactNode[] {
  return new Array<ReactNode>(length);
}

const shows = (node: ReactNode) => node !== null && node !== '' && node !== undefined;

function isImage(token: Token): token is Tokens.Image {
  return token.type === 'image';
}

function linkedImage(token: Token): Tokens.Image | null {
  if (token.type !== 'link') return null;
  const first = token.tokens?.[0];
  return first && isImage(first) ? first : null;
}

/** Walks the lexer's tokens, asking the renderer for one element per token. */
class Walker {
  private readonly overlays: Overlays;

  constructor(
    private readonly renderer: MarkdownRenderer,
    private readonly styles: MarkdownStyles,
  ) {
    this.overlays = overlaysOf(styles);
  }

  /** The parts of list items and table rows by their source: those of the last walk, and this walk's. */
  private keptParts = new Map<string, ReactNode[]>();
  private walkedParts = new Map<string, ReactNode[]>();
  /** The codes walked that may be highlighted elsewhere: drawing may wait for that to be done. */
  readonly codesApart: DetectionAsked[] = [];

  /** A walk begins: parts kept from the last one stand only while the text reads as it did (no link definitions changed). */
  begin(keep: boolean): void {
    if (!keep && this.keptParts.size > 0) this.keptParts.clear();
    // Empty unless the last walk threw: clearing a map makes it a new table even when it is empty.
    if (this.walkedParts.size > 0) this.walkedParts.clear();
    if (this.codesApart.length > 0) this.codesApart.length = 0;
  }

  /** A walk ended: what it used is kept for the next, and the rest let go. */
  end(): void {
    const kept = this.keptParts;
    this.keptParts = this.walkedParts;
    this.walkedParts = kept;
    if (kept.size > 0) kept.clear();
    this.spacedRun = null;
    this.lastRun = null;
  }

  /**
   * The parts of one list item or table row: those made before from the same source, or walked now with
   * keys of their own, so that an unchanged row of a growing list or table keeps its elements.
   */
  private partsOf(source: string, walk: () => ReactNode[]): ReactNode[] {
    let found = this.walkedParts.get(source) ?? this.keptParts.get(source);
    if (!found) found = this.renderer.ownKeys(walk);
    this.walkedParts.set(source, found);
    return found;
  }

  blocks(tokens: readonly Token[]): ReactNode[] {
    const out = sized(tokens.length);
    let n = 0;
    for (const token of tokens) {
      const node = this.block(token);
      if (node !== null && node !== undefined) out[n++] = node;
    }
    if (n !== out.length) out.length = n;
    return out;
  }

  /** A block at the top of the text, its element under `key`. */
  topBlock(token: Token, key: string): ReactNode {
    this.renderer.startBlock();
    return this.block(token, key);
  }

  block(token: Token, key?: string): ReactNode {
    const { renderer: r, styles: s } = this;
    switch (token.type) {
      case 'space':
      case 'def':
        return null;
      case 'paragraph':
        return this.paragraph(token.tokens ?? [], s.text, s.paragraph, key);
      case 'text':
        // Text blocks stand in tight list items.
        return token.tokens ? this.paragraph(token.tokens, s.li, NO_SPACING, key) : r.textBlock([r.text(decodeEntities(token.text), s.li)], s.li, key);
      case 'heading': {
        const style = s[HEADINGS[Math.min(6, Math.max(1, token.depth)) - 1]];
        return r.heading(soleText(token.tokens) ?? this.inline(token.tokens ?? [], style), style, token.depth, key);
      }
      case 'code': {
        const { text, lang } = token as Tokens.Code;
        const apart = highlightedApart(text, lang);
        if (apart) this.codesApart.push(apart);
        return r.code(text, lang || undefined, s.code, s.codeText, key);
      }
      case 'blockquote':
        return r.blockquote(this.blocks(token.tokens ?? []), s.blockquote, key);
      case 'list': {
        const list = token as Tokens.List;
        const start = typeof list.start === 'number' ? list.start : 1;
        // An item reads alike wherever it stands, but its blocks are told apart by place, as each row keeps its own.
        const items = list.items.map((item, i) => this.partsOf(this.itemSource(item, i, list.loose), () => this.item(item)));
        return r.list(list.ordered, start, items, s.list, s.li, key);
      }
      case 'hr':
        return r.hr(s.hr, key);
      case 'html':
        return r.html((token as Tokens.HTML).text, s.text, key);
      case 'table': {
        const table = token as Tokens.Table;
        return r.table(this.cells(table.header, -1), table.rows.map((row, i) => this.cells(row, i)), table.align, s, key);
      }
      default:
        if ((token as Tokens.Generic).tokens) return this.paragraph((token as Tokens.Generic).tokens!, s.text, s.paragraph, key);
        return typeof token.raw === 'string' && token.raw.trim() ? r.textBlock(token.raw, s.text, key) : null;
    }
  }

  // A growing list or table keeps its items' and rows' tokens from flush to flush: each source is told once,
  // and the same string again is found in the parts without reading it.
  private readonly itemSources = new WeakMap<Tokens.ListItem, { place: number; loose: boolean; source: string }>();
  private readonly rowSources = new WeakMap<readonly Tokens.TableCell[], { place: number; source: string }>();

  private itemSource(item: Tokens.ListItem, place: number, loose: boolean): string {
    let told = this.itemSources.get(item);
    if (told?.place !== place || told.loose !== loose) {
      told = { place, loose, source: `li${loose ? 1 : 0}:${place}:${blockSource(item.raw)}` };
      this.itemSources.set(item, told);
    }
    return told.source;
  }

  private cells(row: readonly Tokens.TableCell[], place: number): ReactNode[] {
    let told = this.rowSources.get(row);
    if (told?.place !== place) {
      told = { place, source: `tr:${place}:${row.map((cell) => cell.text).join('\u0000')}` };
      this.rowSources.set(row, told);
    }
    const { source } = told;
    return this.partsOf(source, () => row.map((cell) => this.renderer.textBlock(this.inline(cell.tokens, this.styles.text), this.styles.text)));
  }

  private item(item: Tokens.ListItem): ReactNode[] {
    const tokens = item.tokens;
    const first = tokens[0];
    if (first?.type !== 'checkbox') return this.blocks(tokens);
    // A task's box opens the item's first line rather than standing on a line of its own.
    const box = this.renderer.checkbox((first as Tokens.Checkbox).checked, this.styles.li);
    const second = tokens[1];
    if (second?.type === 'text' || second?.type === 'paragraph') {
      const first = this.paragraph(second.tokens ?? [{ type: 'text', raw: second.raw, text: second.text }], this.styles.li, NO_SPACING, undefined, box);
      return [first, ...this.blocks(tokens.slice(2))];
    }
    return [this.renderer.textBlock([box], this.styles.li), ...this.blocks(tokens.slice(1))];
  }

  /** The run of text a paragraph is made of when it is that run alone, made already spaced as the paragraph. */
  private spacedRun: ReactNode = null;
  /** The run of text made last, and what it was made of. */
  private lastRun: { node: ReactNode; pending: ReactNode[]; style: TextStyle } | null = null;

  /**
   * A paragraph of one run of text is that text element, spaced as the paragraph would be: a box around it
   * would draw nothing of its own. Text with images lifted out of it stands in a box.
   */
  private paragraph(tokens: readonly Token[], style: TextStyle, spacing: ViewStyle, key?: string, lead?: ReactNode): ReactNode {
    const parts = this.running(tokens, style, lead, spacing, key);
    const only = parts.length === 1 ? parts[0] : undefined;
    if (only !== undefined && only === this.spacedRun) return only;
    // A run left alone only after it was made (the images after it drew nothing) is made again, spaced.
    const last = this.lastRun;
    if (only !== undefined && last?.node === only) return this.renderer.textBlock(last.pending, last.style, key, spacing);
    return this.renderer.paragraph(parts, spacing, key);
  }

  /**
   * Running text of a paragraph or list item: images and linked images are lifted out, so each
   * stands as a block between the text before and after it. A run that is all of it is made with the
   * paragraph's `spacing` and `key`.
   */
  private running(tokens: readonly Token[], style: TextStyle, lead?: ReactNode, spacing?: ViewStyle, key?: string): ReactNode[] {
    const flat = flatten(tokens);
    const out: ReactNode[] = [];
    let pending = sized(flat.length + (lead === undefined ? 0 : 1));
    let n = 0;
    if (lead !== undefined) pending[n++] = lead;
    let afterImage = false;
    for (let i = 0; i < flat.length; i++) {
      const token = flat[i];
      const linked = linkedImage(token);
      if (linked || isImage(token)) {
        if (n !== pending.length) pending.length = n;
        const run = this.textRun(pending, style, afterImage, true);
        if (run !== null) out.push(run);
        pending = sized(flat.length - i);
        n = 0;
        const node = linked ? this.linkImage(token as Tokens.Link, linked) : this.image(token as Tokens.Image);
        if (node !== null) out.push(node);
        afterImage = true;
      } else {
        const node = this.inlineOne(token, style);
        if (node !== null && node !== undefined) pending[n++] = node;
      }
    }
    if (n !== pending.length) pending.length = n;
    const sole = spacing !== undefined && out.length === 0;
    const run = this.textRun(pending, style, afterImage, false, sole ? spacing : undefined, key);
    if (run !== null) out.push(run);
    this.spacedRun = sole ? run : null;
    return out;
  }

  /** Text gathered between lifted images, as one text element, or none when it holds nothing. */
  private textRun(pending: ReactNode[], style: TextStyle, afterImage: boolean, beforeImage: boolean, spacing?: ViewStyle, key?: string): ReactNode {
    // The blank between text and a lifted image would stand at the start or end of a line.
    if (afterImage && typeof pending[0] === 'string') pending[0] = pending[0].trimStart();
    const last = pending.length - 1;
    if (beforeImage && typeof pending[last] === 'string') pending[last] = (pending[last] as string).trimEnd();
    if (!pending.some(shows)) return null;
    if (spacing !== undefined) return this.renderer.textBlock(pending, style, key, spacing);
    const node = this.renderer.textBlock(pending, style);
    this.lastRun = { node, pending, style };
    return node;
  }

  private image(token: Tokens.Image): ReactNode {
    return this.renderer.image(token.href, token.text, this.styles.image, token.title);
  }

  private linkImage(link: Tokens.Link, image: Tokens.Image): ReactNode {
    return this.renderer.linkImage(link.href, image.href, image.text || image.title || '', this.styles.image);
  }

  inline(tokens: readonly Token[], style: TextStyle): ReactNode[] {
    const out = sized(tokens.length);
    let n = 0;
    for (const token of tokens) {
      const node = this.inlineOne(token, style);
      if (node !== null && node !== undefined) out[n++] = node;
    }
    if (n !== out.length) out.length = n;
    return out;
  }

  /** Styles in force are few and shared, so each layering is built once. */
  private over(style: TextStyle, kind: InlineKind | 'codespan'): TextStyle {
    let layered = layerCache.get(style);
    if (!layered) {
      layered = {};
      layerCache.set(style, layered);
    }
    let found = layered[kind];
    if (!found) {
      found = registered({ ...style, ...(kind === 'codespan' ? this.styles.codespan : this.overlays[kind]) });
      layered[kind] = found;
    }
    return found;
  }

  private content(tokens: readonly Token[] | undefined, style: TextStyle): Inline {
    return soleText(tokens) ?? this.inline(tokens ?? [], style);
  }

  private inlineOne(token: Token, style: TextStyle): ReactNode {
    const r = this.renderer;
    switch (token.type) {
      case 'text':
        return token.tokens ? this.inline(token.tokens, style) : r.text(decodeEntities(token.text), style);
      case 'strong': {
        const inner = this.over(style, 'strong');
        return r.strong(this.content(token.tokens, inner), inner);
      }
      case 'em': {
        const inner = this.over(style, 'em');
        return r.em(this.content(token.tokens, inner), inner);
      }
      case 'del': {
        const inner = this.over(style, 'strikethrough');
        return r.del(this.content(token.tokens, inner), inner);
      }
      case 'link': {
        const link = token as Tokens.Link;
        const image = linkedImage(link);
        if (image) return this.linkImage(link, image);
        // A link with blank text has nothing to tap.
        if (!link.text.trim() && !link.tokens?.length) return null;
        const inner = this.over(style, 'link');
        const children = this.content(link.tokens, inner);
        if (typeof children === 'string' ? !children.trim() : children.length === 0) return null;
        return r.link(children, link.href, inner);
      }
      case 'image':
        return this.image(token as Tokens.Image);
      case 'codespan':
        return r.codespan((token as Tokens.Codespan).text, this.over(style, 'codespan'));
      case 'br':
        return r.br();
      case 'escape':
        return r.escape(decodeEntities((token as Tokens.Escape).text), style);
      case 'html':
        return r.inlineHtml((token as Tokens.HTML).text, style);
      case 'checkbox':
        return r.checkbox((token as Tokens.Checkbox).checked, style);
      default: {
        const text = (token as Tokens.Generic).text;
        return typeof text === 'string' ? r.text(text, style) : null;
      }
    }
  }
}

/** How long a block's source is without the line ends after it, which move to the blank space that follows once more text comes. */
function sourceLength(raw: string): number {
  let end = raw.length;
  while (end > 0 && raw.charCodeAt(end - 1) === 10) end--;
  return end;
}

function blockSource(raw: string): string {
  const end = sourceLength(raw);
  return end === raw.length ? raw : raw.slice(0, end);
}

function sameSource(a: string, b: string): boolean {
  const end = sourceLength(a);
  // Most blocks lexed again are the one that grew: told apart by their length alone.
  if (sourceLength(b) !== end) return false;
  return a.length === b.length ? a === b : a.startsWith(b.slice(0, end));
}

const places = new WeakMap<readonly string[], Map<string, number>>();

/** Where a block of this source stood among the replaced ones, or -1. */
function keptAt(replaced: readonly string[], raw: string): number {
  if (replaced.length <= 8) {
    for (let i = 0; i < replaced.length; i++) if (sameSource(replaced[i], raw)) return i;
    return -1;
  }
  let found = places.get(replaced);
  if (!found) {
    found = new Map();
    for (let i = replaced.length - 1; i >= 0; i--) found.set(blockSource(replaced[i]), i);
    places.set(replaced, found);
  }
  return found.get(blockSource(raw)) ?? -1;
}

/** Nested text tokens (tight list items) hold their inline tokens one level down. */
const nestedText = (token: Token) => token.type === 'text' && !!token.tokens;

function flatten(tokens: readonly Token[]): Token[] {
  if (!tokens.some(nestedText)) return tokens as Token[];
  const out: Token[] = [];
  for (const token of tokens) {
    if (token.type === 'text' && token.tokens) out.push(...flatten(token.tokens));
    else out.push(token);
  }
  return out;
}

/**
 * The elements of one text, block by block: each top-level block's elements are kept by its source, so that
 * a new text (a streaming reply's next flush) is lexed and walked again only where it changed.
 */
export class MarkdownBlocks {
  private readonly walker: Walker;
  private lexed: LexedBlocks | null = null;
  /** Per block: its element, none for blank space. */
  private readonly nodes: ReactNode[] = [];
  /** Per block: how many elements the blocks before it gave. */
  private readonly shownBefore: number[] = [];
  private readonly shown: ReactNode[] = [];
  /** Groups of `GROUP` shown elements, each made once its group is full. */
  private readonly groups: ReactNode[] = [];

  constructor(renderer: MarkdownRenderer, styles: MarkdownStyles) {
    this.walker = new Walker(renderer, styles);
  }

  /**
   * One element per top-level block of `value`, under the key of its place ("md-" and the place); blank space gives none.
   * The elements come in fragments of `GROUP`, so that a flush copies and React compares a few fragments, not every block.
   */
  render(value: string): ReactNode[] {
    if (this.lexed && value === this.lexed.text) {
      this.walker.codesApart.length = 0;
      return this.grouped();
    }
    const before = this.lexed;
    // Cleared first: the blocks change in place, and a walk that throws leaves none half made.
    this.lexed = null;
    const { lexed, from, tokens, replaced } = lexBlocks(before, value);
    const { nodes, shownBefore, shown } = this;
    // Blocks lexed again whose source did not change keep their elements (a code block its highlighting), but
    // not across link definitions, which change how every block reads.
    const keep = before?.reusable === true && lexed.reusable;
    this.walker.begin(keep);
    const replacedNodes = keep ? nodes.slice(from) : [];
    let shownAt = from < shownBefore.length ? shownBefore[from] : from === 0 ? 0 : shown.length;
    // A group made before holds the elements it was made from.
    const groupsKept = Math.min(this.groups.length, Math.floor(shownAt / GROUP));
    if (this.groups.length !== groupsKept) this.groups.length = groupsKept;
    // The arrays are written over from `from` on and cut once at the end, if at all: a flush mostly gives as
    // many blocks as it replaces, and each change of a long array's length is a call into the engine.
    let at = from;
    for (const token of tokens) {
      const same = keep ? keptAt(replaced, token.raw) : -1;
      // Keyed by place, and kept with the block, so that React passes over the blocks that did not change.
      const key = placeKey(shownAt);
      const node = same === -1 ? this.walker.topBlock(token, key) : replacedNodes[same];
      nodes[at] = node;
      shownBefore[at] = shownAt;
      at++;
      if (node === null || node === undefined) continue;
      // A block kept at another place, or one that gave no element of its own, stands under its place's key.
      shown[shownAt++] = isValidElement(node) && node.key === key ? node : createElement(Fragment, { key }, node);
    }
    if (nodes.length !== at) {
      nodes.length = at;
      shownBefore.length = at;
    }
    if (shown.length !== shownAt) shown.length = shownAt;
    this.walker.end();
    this.lexed = lexed;
    return this.grouped();
  }

  /** The codes of the last render's walk that may be highlighted elsewhere. */
  codesApart(): readonly DetectionAsked[] {
    return this.walker.codesApart.slice();
  }

  private grouped(): ReactNode[] {
    const { shown, groups } = this;
    const full = Math.floor(shown.length / GROUP);
    while (groups.length < full) {
      const at = groups.length * GROUP;
      groups.push(createElement(Fragment, { key: `md-g${groups.length}` }, shown.slice(at, at + GROUP)));
    }
    if (shown.length === full * GROUP) return groups.slice();
    // Made at its length: a push onto a copy would grow it by half again.
    const out = new Array<ReactNode>(full + 1);
    for (let i = 0; i < full; i++) out[i] = groups[i];
    out[full] = createElement(Fragment, { key: `md-g${full}` }, shown.slice(full * GROUP));
    return out;
  }
}

const GROUP = 64;

const placeKeys: string[] = [];

/** The key of a block's place among the shown ones, made once for each place. */
function placeKey(place: number): string {
  return (placeKeys[place] ??= `md-${place}`);
}

/** One element per top-level block of `value`; blank space gives none. */
export function renderMarkdown(value: string, styles: MarkdownStyles, renderer: MarkdownRenderer): ReactNode[] {
  return new MarkdownBlocks(renderer, styles).render(value);
}
