import { Lexer, type Token, type Tokens } from 'marked';

import { addedTo } from '../../core/conversation/grownText';

/** The top-level blocks of a text as the lexer cut them: each block's source and where it starts. */
export interface LexedBlocks {
  text: string;
  raws: string[];
  starts: number[];
  /** Each block's token type. */
  types: string[];
  /** False when a later text must be lexed whole: link definitions reach every block, and raws that do not join back to the text have no offsets. */
  reusable: boolean;
  /** The text from `tailStart` on, as last lexed: a text grown from this one is lexed from it and what was added, without reading the whole. */
  tail: string;
  tailStart: number;
  /** The last block when it is a list or table, which a streaming reply grows: the next text lexes only its end. */
  growing: Growing | null;
}

interface Growing {
  index: number;
  token: Tokens.List | Tokens.Table;
  /** How many of a list's first items are known to read alike wherever the list is lexed from. */
  plainItems: number;
}

export interface Relexed {
  lexed: LexedBlocks;
  /** Blocks before this index are the previous text's, unchanged. */
  from: number;
  /** The tokens of the blocks from `from` on. */
  tokens: Token[];
  /** The sources of the previous text's blocks from `from` on, which these replace. */
  replaced: string[];
}

// New options each time: the lexer leaves its tokenizer on them, and options that hold one take a slower path
// (it saves and restores the tokenizer, for a lexing within a lexing).
/** The tokens of `source`. */
function lex(source: string): ReturnType<typeof Lexer.lex> {
  return Lexer.lex(source, { gfm: true });
}

function hasLinks(tokens: ReturnType<typeof Lexer.lex>): boolean {
  for (const _ in tokens.links) return true;
  return false;
}

function commonPrefix(a: string, b: string): number {
  // Equality of a slice compares the memory at once; startsWith goes character by character.
  if (b.length >= a.length && b.slice(0, a.length) === a) return a.length;
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

// A block whose first line is finished and starts neither indented nor with an item's marker stays out of the list above.
const ITEM_START = /^(?: {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)|[ \t])/;

function mayJoinList(raw: string): boolean {
  return !raw.includes('\n') || ITEM_START.test(raw);
}

/**
 * The first block to lex again after a change at `changed`. Text added after a block can change it, and a
 * list before it too (a paragraph "2" becomes the list's next item); nothing else reaches past a blank line,
 * so lexing starts again just after one.
 */
function restartAt({ raws, starts, types }: LexedBlocks, changed: number): number {
  // From the end: a streaming change is near it.
  let at = raws.length;
  while (at > 0 && starts[at - 1] + raws[at - 1].length > changed) at--;
  while (at > 0 && types[at - 1] === 'space') at--;
  if (at > 0) at--;
  let before = at;
  while (before > 0 && types[before - 1] === 'space') before--;
  if (before > 0 && types[before - 1] === 'list' && mayJoinList(raws[at] ?? '')) at = before - 1;
  while (at > 0 && types[at - 1] !== 'space') at--;
  return at;
}

function lexWhole(text: string, previous: LexedBlocks | null): Relexed {
  const tokens = lex(text);
  const raws = tokens.map((token) => token.raw);
  const types = tokens.map((token) => token.type);
  const starts: number[] = [];
  let offset = 0;
  for (const raw of raws) {
    starts.push(offset);
    offset += raw.length;
  }
  const reusable = offset === text.length && !hasLinks(tokens);
  const lexed = { text, raws, starts, types, reusable, tail: text, tailStart: 0, growing: growingOf(tokens, 0) };
  return { lexed, from: 0, tokens, replaced: previous?.raws ?? [] };
}

/** The last block among `tokens` (which stand from block `from` on) when it is a list or table. */
function growingOf(tokens: readonly Token[], from: number): Growing | null {
  let at = tokens.length - 1;
  while (at >= 0 && tokens[at].type === 'space') at--;
  const token = tokens[at] as Token | undefined;
  if (token?.type !== 'list' && token?.type !== 'table') return null;
  return { index: from + at, token: token as Tokens.List | Tokens.Table, plainItems: 0 };
}

// A line of markers alone makes the lexer look ahead within a budget that one lex shares, so an item after it could read otherwise.
const MARKERS_ONLY = /^[-*+>\d.) \t]*[-*+>.)][ \t]*\n$/;

/** An item of one finished line, which reads alike whichever item the list is lexed from. */
function isPlainItem(raw: string): boolean {
  return raw.indexOf('\n') === raw.length - 1 && !MARKERS_ONLY.test(raw);
}

/**
 * The previous text from `at` on, read from the blocks' sources and the tail rather than the whole: a reply
 * grown by appending is a rope, and any read of the whole first copies all of it into one string.
 */
function previousFrom({ raws, starts, tail, tailStart }: LexedBlocks, at: number): string {
  if (at >= tailStart) return tail.slice(at - tailStart);
  let block = raws.length - 1;
  while (block > 0 && starts[block] > at) block--;
  let out = '';
  for (; block < raws.length && starts[block] < tailStart; block++) {
    const start = starts[block];
    out += raws[block].slice(Math.max(0, at - start), tailStart - start);
  }
  return out + tail;
}

/** How long the line from `at` of the previous text runs, to its end when it has none. */
function lineLength(before: LexedBlocks, at: number): number {
  const end = previousFrom(before, at).indexOf('\n');
  return end === -1 ? Infinity : end;
}

const BLANK_LINE = /^[ \t]*$/;

/** Where a table's last row starts in its source and how many rows come before it, or null when it has one row. */
function lastRowOf(raw: string, rows: number): { at: number; header: number; kept: number } | null {
  const header = raw.indexOf('\n', raw.indexOf('\n') + 1) + 1;
  if (header === 0) return null;
  let end = raw.length;
  while (end > header && raw.charCodeAt(end - 1) === 10) end--;
  const at = raw.lastIndexOf('\n', end - 1) + 1;
  if (at <= header) return null;
  // A last line of blanks is no row yet.
  return { at, header, kept: BLANK_LINE.test(raw.slice(at, end)) ? rows : rows - 1 };
}

/**
 * A growing last list or table lexed again from its last item or row only, when the text before that is as it
 * was. A table's rows are lines that each read alone, so its header and the rows before the last stand; a tight
 * list's items of one plain line each end where the next item's marker starts, so they stand while the last
 * item's first line does. Null when that cannot be told, and the text is lexed as before.
 */
function regrow(before: LexedBlocks, text: string, changed: number, added: string | undefined): Relexed | null {
  const growing = before.growing;
  if (!growing) return null;
  const { index, token } = growing;
  const offset = before.starts[index];
  const raw = before.raws[index];
  let keep: number;
  let lead = '';
  let keptRows = 0;
  let keptItems = 0;
  if (token.type === 'table') {
    const last = lastRowOf(raw, token.rows.length);
    if (!last) return null;
    keep = last.at;
    lead = raw.slice(0, last.header);
    keptRows = last.kept;
  } else {
    const { items } = token;
    if (token.loose || items.length < 2) return null;
    let plain = growing.plainItems;
    while (plain < items.length - 1 && isPlainItem(items[plain].raw)) plain++;
    growing.plainItems = plain;
    if (plain < items.length - 1) return null;
    keptItems = items.length - 1;
    keep = 0;
    for (let i = 0; i < keptItems; i++) keep += items[i].raw.length;
    // The item before the last ended where the last one's marker line started: while that line is still coming,
    // it may yet read otherwise, and the list is lexed from the item before.
    if (offset + keep + lineLength(before, offset + keep) >= changed) keep -= items[--keptItems].raw.length;
  }
  const at = offset + keep;
  if (changed < at) return null;
  const rest = added === undefined ? text.slice(at) : previousFrom(before, at) + added;
  // The first item lexed again ends the one before it: its first line must be whole, and unchanged.
  if (token.type === 'list') {
    const lineEnd = rest.indexOf('\n');
    if (keptItems === 0 || lineEnd === -1 || at + lineEnd >= changed) return null;
  }
  let merged: Tokens.List | Tokens.Table;
  const tokens = lex(lead + rest);
  if (hasLinks(tokens)) return null;
  const first = tokens[0] as Token | undefined;
  if (token.type === 'table') {
    if (first?.type !== 'table') return null;
    const table = first as Tokens.Table;
    merged = { ...table, raw: raw.slice(0, keep) + table.raw.slice(lead.length), rows: token.rows.slice(0, keptRows).concat(table.rows) };
  } else {
    const list = first as Tokens.List | undefined;
    // A list that turns loose changes every item.
    if (list?.type !== 'list' || list.loose || list.ordered !== token.ordered) return null;
    merged = { ...list, raw: raw.slice(0, keep) + list.raw, start: token.start, items: token.items.slice(0, keptItems).concat(list.items) };
  }
  tokens[0] = merged;
  let end = offset;
  for (const each of tokens) end += each.raw.length;
  if (end !== text.length) return null;
  const { raws, starts, types } = before;
  const replaced = replaceFrom(before, index, offset, tokens);
  const next = growingOf(tokens, index);
  if (next?.index === index) next.plainItems = growing.plainItems;
  return { lexed: { text, raws, starts, types, reusable: true, tail: rest, tailStart: at, growing: next }, from: index, tokens, replaced };
}

/** The blocks from `index` on replaced, in place, by `tokens`, which start at `offset`; gives the sources they replace. */
function replaceFrom({ raws, starts, types }: LexedBlocks, index: number, offset: number, tokens: readonly Token[]): string[] {
  const replaced = raws.slice(index);
  // Written over in place and cut only when fewer: a flush mostly replaces as many blocks as it lexes, and
  // each change of a long array's length is a call into the engine.
  let at = offset;
  let i = index;
  for (const token of tokens) {
    raws[i] = token.raw;
    types[i] = token.type;
    starts[i] = at;
    at += token.raw.length;
    i++;
  }
  if (raws.length !== i) {
    raws.length = i;
    starts.length = i;
    types.length = i;
  }
  return replaced;
}

/**
 * The tokens of `text`, lexing again only the blocks from a little before where it differs from the previous
 * text: a reply that streams in is lexed at its tail. Gives the same tokens as lexing the whole text. The previous
 * blocks are taken over and changed in place.
 */
export function lexBlocks(previous: LexedBlocks | null, value: string): Relexed {
  const before = previous;
  if (!before?.reusable || before.raws.length === 0) return lexWhole(normalized(value, 0), before);
  // A text known to be the previous one grown is not compared with it; the previous text holds no carriage
  // return, so only the part after the change can.
  const added = addedTo(before.text, value);
  const appended = added !== undefined && !added.includes('\r');
  const same = appended ? before.text.length : commonPrefix(before.text, value);
  const text = appended ? value : normalized(value, same);
  const grown = regrow(before, text, same, appended ? added : undefined);
  if (grown) return grown;
  const from = restartAt(before, same);
  if (from === 0) return lexWhole(text, before);
  const offset = before.starts[from];
  const source = appended ? previousFrom(before, offset) + added : text.slice(offset);
  const tokens = lex(source);
  if (hasLinks(tokens)) return lexWhole(text, before);
  const { raws, starts, types } = before;
  const replaced = replaceFrom(before, from, offset, tokens);
  const at = starts.length > 0 ? starts[starts.length - 1] + raws[raws.length - 1].length : offset;
  if (at !== text.length) return lexWhole(text, { ...before, raws: [...raws.slice(0, from), ...replaced] });
  return { lexed: { text, raws, starts, types, reusable: true, tail: source, tailStart: offset, growing: growingOf(tokens, from) }, from, tokens, replaced };
}

/** Line ends as the lexer reads them, from `from` on. */
function normalized(value: string, from: number): string {
  if (value.indexOf('\r', from) === -1) return value;
  return value.slice(0, from) + value.slice(from).replace(/\r\n|\r/g, '\n');
}
