import type { Token, Tokens } from 'marked';

import { addedTo } from '../../core/conversation/grownText';
import type { DetectionAsked } from './highlight/detectionRequests';
import { highlightedApart, staysHighlightedHere } from './highlightCode';
import { lexBlocks, type LexedBlocks } from './lexBlocks';

function collect(tokens: readonly Token[], into: DetectionAsked[]): void {
  for (const token of tokens) {
    if (token.type === 'code') {
      const { text, lang } = token as Tokens.Code;
      const apart = highlightedApart(text, lang);
      if (apart) into.push(apart);
    } else if (token.type === 'blockquote') {
      collect(token.tokens ?? [], into);
    } else if (token.type === 'list') {
      for (const item of (token as Tokens.List).items) collect(item.tokens, into);
    }
  }
}

/**
 * How an addition to a text ending in this block can give codes: none without a fence ("fenced": code that stays
 * highlighted here as it grows), or without a fence or an indented line ("plain": other blocks); null when any can
 * (an open block whose code is highlighted elsewhere once it holds some).
 */
function quietAfter(last: Token | undefined): 'fenced' | 'plain' | null {
  if (last?.type !== 'code') return 'plain';
  const { text, lang, codeBlockStyle } = last as Tokens.Code;
  return codeBlockStyle !== 'indented' && staysHighlightedHere(text, lang) ? 'fenced' : null;
}

// What may open or close a code block: a fence, or a line indented as code is.
const FENCE = /```|~~~/;
const INDENTED = /\n[ \t>]*(?: {4}|\t)/;
/** Characters of the text before an addition read with it, for a mark cut between two additions. */
const OVERLAP = 8;

/**
 * The codes of a streaming text that its drawing highlights away from this thread, from the blocks lexed
 * again as it grew: what the text's Markdown asks for when it draws that text. Lexed apart from the drawing,
 * from its own last text; an addition that can open no such code is not lexed at all (where it could after
 * all, the drawing asks for the code itself).
 */
export class GrowingCodes {
  private lexed: LexedBlocks | null = null;
  /** What an addition needs to give codes, after a text that gave none. */
  private quiet: 'fenced' | 'plain' | null = null;
  /** The last text seen and its end, kept from the additions: reading a long reply's end would copy it whole. */
  private seen: string | null = null;
  private end = '';
  private last: DetectionAsked[] = [];

  of(text: string): DetectionAsked[] {
    // Asked again for the same text once its answer came.
    if (text === this.seen) return this.last;
    const added = this.seen === null ? undefined : addedTo(this.seen, text);
    const read = added === undefined ? '' : this.end + added;
    this.seen = text;
    this.end = read.slice(-OVERLAP);
    if (added !== undefined && this.quiet !== null && !FENCE.test(read) && (this.quiet === 'fenced' || !INDENTED.test(read))) return (this.last = []);
    const { lexed, tokens } = lexBlocks(this.lexed, text);
    this.lexed = lexed;
    const codes: DetectionAsked[] = [];
    collect(tokens, codes);
    this.quiet = codes.length > 0 ? null : quietAfter(tokens[tokens.length - 1] as Token | undefined);
    return (this.last = codes);
  }
}
