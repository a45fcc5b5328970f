import { Lexer, type Token } from 'marked';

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

// One object for every lexing: the lexer keeps its tokenizer on it, so each flush does not build another.
const LEX_OPTIONS = { gfm: true };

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
  const tokens = Lexer.lex(text, LEX_OPTIONS);
  const raws = tokens.map((token) => token.raw);
  const types = tokens.map((token) => token.type);
  const starts: number[] = [];
  let offset = 0;
  for (const raw of raws) {
    starts.push(offset);
    offset += raw.length;
  }
  const reusable = offset === text.length && !hasLinks(tokens);
  return { lexed: { text, raws, starts, types, reusable, tail: text, tailStart: 0 }, from: 0, tokens, replaced: previous?.raws ?? [] };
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
  const from = restartAt(before, same);
  if (from === 0) return lexWhole(text, before);
  const offset = before.starts[from];
  const source = appended && offset >= before.tailStart ? before.tail.slice(offset - before.tailStart) + added : text.slice(offset);
  const tokens = Lexer.lex(source, LEX_OPTIONS);
  if (hasLinks(tokens)) return lexWhole(text, before);
  const { raws, starts, types } = before;
  const replaced = raws.slice(from);
  raws.length = from;
  starts.length = from;
  types.length = from;
  let at = offset;
  for (const token of tokens) {
    raws.push(token.raw);
    types.push(token.type);
    starts.push(at);
    at += token.raw.length;
  }
  if (at !== text.length) return lexWhole(text, { ...before, raws: [...raws.slice(0, from), ...replaced] });
  return { lexed: { text, raws, starts, types, reusable: true, tail: source, tailStart: offset }, from, tokens, replaced };
}

/** Line ends as the lexer reads them, from `from` on. */
function normalized(value: string, from: number): string {
  if (value.indexOf('\r', from) === -1) return value;
  return value.slice(0, from) + value.slice(from).replace(/\r\n|\r/g, '\n');
}
