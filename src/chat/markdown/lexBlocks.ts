import { Lexer, type Token } from 'marked';

/** The top-level blocks of a text as the lexer cut them: each block's source and where it starts. */
export interface LexedBlocks {
  text: string;
  raws: readonly string[];
  starts: readonly number[];
  /** False when a later text must be lexed whole: link definitions reach every block, and raws that do not join back to the text have no offsets. */
  reusable: boolean;
}

export interface Relexed {
  lexed: LexedBlocks;
  /** Blocks before this index are the previous text's, unchanged. */
  from: number;
  /** The tokens of the blocks from `from` on. */
  tokens: Token[];
}

const EMPTY: LexedBlocks = { text: '', raws: [], starts: [], reusable: true };

function commonPrefix(a: string, b: string): number {
  if (b.startsWith(a)) return a.length;
  const end = Math.min(a.length, b.length);
  let i = 0;
  while (i < end && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
}

function isSpace(raw: string): boolean {
  for (let i = 0; i < raw.length; i++) if (raw.charCodeAt(i) !== 10) return false;
  return true;
}

/**
 * The first block to lex again after a change at `changed`. Text added after a block can still change it
 * and the block before it (a paragraph "2" becomes an item of the list above), so two blocks before the
 * change are lexed again, from just after a blank line, where nothing before can reach past.
 */
function restartAt(raws: readonly string[], starts: readonly number[], changed: number): number {
  let at = 0;
  while (at < raws.length && starts[at] + raws[at].length <= changed) at++;
  for (let margin = 0; margin < 2 && at > 0; margin++) {
    while (at > 0 && isSpace(raws[at - 1])) at--;
    if (at > 0) at--;
  }
  while (at > 0 && !isSpace(raws[at - 1])) at--;
  return at;
}

function lexWhole(text: string): Relexed {
  const tokens = Lexer.lex(text, { gfm: true });
  const raws = tokens.map((token) => token.raw);
  const starts: number[] = [];
  let offset = 0;
  for (const raw of raws) {
    starts.push(offset);
    offset += raw.length;
  }
  const reusable = offset === text.length && Object.keys(tokens.links).length === 0;
  return { lexed: { text, raws, starts, reusable }, from: 0, tokens };
}

/**
 * The tokens of `text`, lexing again only the blocks from a little before where it differs from the previous
 * text: a reply that streams in is lexed at its tail. Gives the same tokens as lexing the whole text.
 */
export function lexBlocks(previous: LexedBlocks | null, value: string): Relexed {
  const text = value.includes('\r') ? value.replace(/\r\n|\r/g, '\n') : value;
  const before = previous ?? EMPTY;
  if (!before.reusable || before.raws.length === 0) return lexWhole(text);
  const from = restartAt(before.raws, before.starts, commonPrefix(before.text, text));
  if (from === 0) return lexWhole(text);
  const offset = before.starts[from];
  const tokens = Lexer.lex(text.slice(offset), { gfm: true });
  if (Object.keys(tokens.links).length > 0) return lexWhole(text);
  const raws = before.raws.slice(0, from);
  const starts = before.starts.slice(0, from);
  let at = offset;
  for (const token of tokens) {
    raws.push(token.raw);
    starts.push(at);
    at += token.raw.length;
  }
  if (at !== text.length) return lexWhole(text);
  return { lexed: { text, raws, starts, reusable: true }, from, tokens };
}
