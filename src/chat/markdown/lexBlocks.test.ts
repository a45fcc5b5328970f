/*
 * Checks that lexing a text step by step as it changes gives the same tokens as lexing it whole.
 * The tests build sequences of texts, as plain slices or grown through appendText, and hand them
 * to one helper that carries the lexed state and the tokens from each text to the next and
 * compares after every step. Two tests look at the cost instead, by how much source is lexed
 * again. Random texts come from a seeded generator, so a failing round comes up again on the next
 * run.
 */
import { Lexer, type Token } from 'marked';

import { appendText } from '../../core/conversation/grownText';
import { lexBlocks, type LexedBlocks } from './lexBlocks';

/**
 * Many blocks here follow each other without a blank line, so a later line can still change an
 * earlier block: the === turns the two lines above it into a heading. The blank line at the end
 * lets repeated copies start on a fresh block.
 */
const REPLY = [
  '## Findings for docs/notes/plan.md',
  '',
  'I read `src/app/main.ts` and **the whole _config_ folder**; see [the guide](https://example.com/guide).',
  'A second line of the same paragraph',
  '===',
  '',
  '1. First, check `npm ls` output',
  '2. Then edit src/chat/markdown/Markdown.tsx',
  '   - [x] unit tests',
  '',
  '   more of the second item',
  '',
  '3. a third item after a blank',
  '',
  '| file | lines |',
  '|:-----|------:|',
  '| `a.ts` | 120 |',
  'a lazy row',
  '',
  '> A quote',
  'lazily continued',
  '> > nested',
  '',
  '    indented code',
  '',
  '    after a blank',
  '```python',
  'def main():',
  '',
  '    print("hello")',
  '```',
  '<div>',
  'html block',
  '',
  '</div>',
  '* * *',
  'Closing words  ',
  'break, then an end.',
  '',
  '',
].join('\n');

// A list whose last item grows a nested list, then a table of two rows: each grows from its last item or row, and
// is lexed again from its start while that item's or row's first line is still coming.
const GROWN_BLOCKS = [
  'Para.',
  '',
  '1. Read the notes',
  '2. Mend the parser',
  '   - [x] its tests',
  '   - [ ] the docs',
  '',
  '| part | size | done |',
  '|:--|--:|:-:|',
  '| `x.md` | 12 | yes |',
  '| y/z | 7 | **no** |',
  '',
  '> A quote',
  '',
].join('\n');

// Pieces that open, close and nest constructs, so that random joins cut them half-built.
const PIECES = ['```', '~~~', '\n', '\n\n', '    ', '  ', '2', '.', ')', '+ ', '<!-- ', ' -->', '<script>', 'x: ', '> ', '- ', '1. ', '2) ', '# ', '|', '|---|', '**', '*', '_', '`', '[', '](x)', '<div>', '---', '===', 'word', ' ', '\t', '\r\n'];

/**
 * The same seed gives the same sequence. The last division is by 2 to the 32nd, so a result is at
 * least 0 and below 1, and its product with a length, rounded down, is a valid index.
 */
function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Feeds the texts one after another, keeping every block's tokens, and checks each against a whole lex. */
function follow(texts: readonly string[]): void {
  // The state is handed on once and then replaced, because lexBlocks changes the previous block
  // arrays in place.
  let lexed: LexedBlocks | null = null;
  let tokens: Token[] = [];
  for (const text of texts) {
    const next = lexBlocks(lexed, text);
    // Tokens before `from` are kept from earlier steps and not read again, so a `from` that lies
    // too late leaves a stale token here and fails the comparison.
    tokens = [...tokens.slice(0, next.from), ...next.tokens];
    // lexBlocks turns carriage returns into line feeds before lexing, so the whole lex has to read
    // the same line ends.
    const whole = [...Lexer.lex(text.replace(/\r\n|\r/g, '\n'), { gfm: true })];
    if (JSON.stringify(tokens) !== JSON.stringify(whole)) {
      // `lexed` still holds the step before, so the message shows the ends of both texts around
      // the change that failed.
      throw new Error(`after ${JSON.stringify(lexed?.text.slice(-60))} came ${JSON.stringify(text.slice(-60))}: the tokens differ from a whole lex`);
    }
    lexed = next.lexed;
  }
}

/**
 * The bound runs past the end by step - 1 so that the last slice is the full text, once: 10
 * characters by 4 give the lengths 0, 4, 8 and 10.
 */
function prefixes(text: string, step: number): string[] {
  const out: string[] = [];
  for (let at = 0; at <= text.length + step - 1; at += step) out.push(text.slice(0, at));
  return out;
}

/** The texts of `text` streamed in by the chat, `step` characters at a time. */
function grown(text: string, step: number): string[] {
  const out = [''];
  for (let at = 0; at < text.length; at += step) out.push(appendText(out[out.length - 1], text.slice(at, at + step)));
  return out;
}

/**
 * No line end follows the last row, so each case decides what comes right after it.
 */
const ROWS = Array.from({ length: 6 }, (_, i) => `| item ${i} | ${i * 7} | ${i % 2 ? 'up' : 'down'} |`).join('\n');
const ITEMS = Array.from({ length: 6 }, (_, i) => `- item ${i}: the **figure** for part ${i} held`).join('\n');

// Growing lists and tables, each ending on what may end them, change them or reach back into them.
const GROWING = [
  `| name | amount | trend |\n| --- | ---: | :-: |\n${ROWS}\n\nAfter the table.\n`,
  `A paragraph before\n| a | b |\n|---|---|\n${ROWS}\n| esc \\| pipe | more | cells | than |\n|one|\n   \n`,
  ...['- item', '> quote', '# heading', '    code', '```js\nx\n```', '<div>\nhtml\n', '---', '===', 'lazy | row', '[a]: /url\n[a]'].map(
    (end) => `| a | b |\n|:--|--:|\n${ROWS}\n${end}\n| after | it |\n`,
  ),
  `${ITEMS}\n- [ ] a task\n- [x] done\n\nAfter the list.\n`,
  `1. one\n2. two\n3. three\n10. ten\n11) other\n12. twelve\n`,
  ...['- c\n\n- loose', '  - nested\n- d', '* other marker', 'lazy line', '- - -', '-x', '- 1.', '- >', '    indented', '---', '===', '1. ordered', '> quote', '<div>', '  \n- c', '[x]: /url\n- [x]', '| x | y |\n|---|---|\n| 1 | 2 |', '```\ncode\n```'].map(
    (end) => `${ITEMS}\n${end}\n- last item\n`,
  ),
  '-\ta\n-\tb\n-\t\tc\n- d\te\n',
];

describe('lexBlocks', () => {
  // The third piece from the end is the line before the closing one, which in most cases is the
  // ending that varies, so it names the case. Each text goes through twice, as slices and as
  // appended text, since lexBlocks may find the change by comparing or be told what was added.
  it.each(GROWING.map((text) => [text.split('\n').at(-3) ?? '', text]))('gives the tokens of a whole lex at every character of a growing list or table (…%j)', (_, text) => {
    follow(prefixes(text, 1));
    const appended = [''];
    for (const char of text) appended.push(appendText(appended[appended.length - 1], char));
    follow(appended);
  });

  it.each([
    ['table', '| name | amount |\n| --- | ---: |\n', (i: number) => `| item ${i} | ${i * 7} |\n`, ['| item 300 | 1', ' |\n', '| it', 'em 302 |']],
    ['tight list', '', (i: number) => `- item ${i}: the **figure** held\n`, ['- item 300', ': more\n', '-', ' x\n- ']],
    ['ordered list', '', (i: number) => `${i + 1}. item ${i}\n`, ['301. x\n', '302', '. y']],
  ])('lexes a growing %s from its last row or item only', (_, head, line, additions) => {
    // The additions stop inside a row or item and go on in the next step, so the last one is lexed
    // again while still incomplete.
    let text = head;
    for (let i = 0; i < 300; i++) text += line(i);
    let lexed = lexBlocks(null, text).lexed;
    // The spy is set after the first whole lex, which therefore does not count, and it still calls
    // the real lexer.
    const lex = jest.spyOn(Lexer, 'lex');
    try {
      for (const added of additions) {
        text = appendText(text, added);
        lexed = lexBlocks(lexed, text).lexed;
        // The sum takes in every call of the step, so a short attempt followed by a whole lex
        // would go over the limit. A table's share includes its header, which is lexed again with
        // the last row.
        const read = lex.mock.calls.reduce((sum, [source]) => sum + source.length, 0);
        expect(read).toBeLessThan(120);
        lex.mockClear();
      }
    } finally {
      // Restored even when an expectation throws, or the spy would stay on Lexer for the tests
      // after this one.
      lex.mockRestore();
    }
  });

  it.each([1, 3, 7, 40])('gives the tokens of a whole lex for every prefix of a reply streamed %i characters at a time', (step) => {
    follow(prefixes(REPLY, step));
    follow(prefixes(REPLY.repeat(3), step * 5));
    // Grown by the chat, it is read from its tail and the blocks lexed before, not the whole.
    follow(grown(REPLY.repeat(3), step));
    follow(grown(GROWN_BLOCKS.repeat(3), step));
  });

  it('gives the tokens of a whole lex for random joins streamed in, and for edits anywhere', () => {
    const next = rng(68);
    for (let round = 0; round < 600; round++) {
      let text = '';
      for (let i = 0; i < 30; i++) text += PIECES[Math.floor(next() * PIECES.length)];
      // Steps of 1 to 4 characters can cut a marker such as ``` or a \r\n pair in two.
      follow(prefixes(text, 1 + Math.floor(next() * 4)));
      // A change in the middle, a cut and a fresh text after one another.
      const at = Math.floor(next() * text.length);
      follow([text, text.slice(0, at) + 'x' + text.slice(at), text.slice(0, at), REPLY]);
    }
  });

  it('gives the tokens of a whole lex for a reply grown by the chat, which is lexed from its tail without comparing', () => {
    const next = rng(69);
    for (let round = 0; round < 300; round++) {
      let text = REPLY.slice(0, Math.floor(next() * REPLY.length));
      const texts = [text];
      for (let i = 0; i < 30; i++) {
        let added = '';
        // The count is drawn once, from 0 to 2, and the loop includes zero, so one to three pieces
        // are added.
        for (let piece = Math.floor(next() * 3); piece >= 0; piece--) added += PIECES[Math.floor(next() * PIECES.length)];
        // Each text is grown from the very one pushed before it, which is what lets the addition
        // be known without a comparison.
        texts.push((text = appendText(text, added)));
      }
      // An edit after the appends is compared again.
      texts.push(`x${text}`, appendText(`x${text}`, '\n\n- item'));
      follow(texts);
    }
  });

  it('lexes again only the tail of an appended text, and the whole text once it holds a link definition', () => {
    const long = REPLY.repeat(20);
    const first = lexBlocks(null, long);
    expect(first.from).toBe(0);
    const appended = lexBlocks(first.lexed, `${long}more`);
    expect(appended.from).toBeGreaterThan(0);
    // The text holds twenty replies, so staying below the length of one shows that the lexing
    // began near the end.
    expect(appended.tokens.map((token) => token.raw).join('').length).toBeLessThan(REPLY.length);

    // A definition can change how references in any block read, so the blocks kept so far cannot
    // stand.
    const defined = lexBlocks(appended.lexed, `${long}more\n\n[guide]: https://example.com\n`);
    expect(defined.from).toBe(0);
    // The state after a definition is marked as not reusable, so even a plain addition starts
    // again from the first block.
    expect(lexBlocks(defined.lexed, `${long}more\n\n[guide]: https://example.com\n[guide]`).from).toBe(0);
  });
});
