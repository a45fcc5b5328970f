/*
 * Runs the plain-text and element paths over a large set of broken and half-finished Markdown, and
 * collects what fails instead of stopping at the first. The inputs are the same on each run, as
 * their random part comes from a seeded generator. Rendering only has to finish without throwing;
 * highlighted code must also join back to its exact source.
 */
import { light } from '../../core/display/theme';
import { ChatRenderer } from './ChatRenderer';
import { highlightCode } from './highlightCode';
import { markdownText } from './markdownText';
import { buildCompactStyles, buildStyles } from './markdownStyles';
import { renderMarkdown } from './renderMarkdown';

// Pieces that open, close and nest Markdown constructs, so random joins hit unclosed and half-built forms.
const PIECES = [
  '```', '```js\n', '~~~', '\n', '\n\n', '    ', '> ', '>> ', '- ', '* ', '1. ', '12) ', '- [x] ', '- [ ] ', '# ', '###### ',
  '|', ' | ', '|---|', ':-:', '**', '__', '*', '_', '~~', '`', '``', '[', ']', '(', ')', '](', '![', '](/api/file?path=%2Fa.png)',
  '<', '>', '<div>', '</div>', '<br>', '<img src=x>', '&amp;', '&#x1F600;', '&copy;', '&', '\\', '\\*', 'docs/plan.md', '~/a/b.py',
  'C:\\x\\y.txt', 'https://example.com/a.md', '中文', '한국어', '😀', 'word', ' ', '---', '***', '===', '\t', '<!--', '-->', '$', '\u0000',
];

const LANGUAGES = ['python', 'js', 'xml', 'markdown', 'bash', 'json', 'nothing', undefined];

/**
 * The final shift makes the result an unsigned 32-bit number, and dividing by 2^32 keeps it below
 * 1, so `Math.floor(next() * n)` never reaches `n`.
 */
function rng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SAMPLE = [
  '# Report for docs/notes/plan.md',
  '',
  'See `src/app.ts` and **bold _nested ~~deep~~_** text with [a link](https://example.com) and ![img](/x.png "t").',
  '',
  '| a | b | c |',
  '|:--|:-:|--:|',
  '| `x` | [![i](a.svg)](http://l) | 3 |',
  '',
  '> 1. quoted list',
  '>    - [x] task with `code`',
  '',
  '```python',
  'def f():',
  '    return "<&>"',
  '```',
].join('\n');

/**
 * The fixed inputs come first and count towards `count`; random joins of 1 to 16 pieces fill the
 * rest.
 */
function inputs(count: number): string[] {
  const next = rng(20270101);
  const out: string[] = [];
  // Every prefix of a rich reply: what a stream shows along the way.
  for (let i = 0; i <= SAMPLE.length; i++) out.push(SAMPLE.slice(0, i));
  // A few large shapes: deep nesting, a wide and long table, an unclosed fence.
  out.push('> '.repeat(400) + 'deep', '- '.repeat(300) + 'x', '['.repeat(2000) + ']'.repeat(1000), '*'.repeat(3000));
  out.push(['| ' + 'h | '.repeat(60), '|' + '---|'.repeat(60), ...Array.from({ length: 200 }, () => '| ' + 'c | '.repeat(60))].join('\n'));
  out.push('```\n' + 'code line\n'.repeat(500));
  while (out.length < count) {
    const length = 1 + Math.floor(next() * 16);
    let text = '';
    for (let i = 0; i < length; i++) text += PIECES[Math.floor(next() * PIECES.length)];
    out.push(text);
  }
  return out;
}

describe('markdown under random and truncated input', () => {
  it('turns 100,000 inputs into text and elements, and some into code runs, without throwing', () => {
    const regular = buildStyles(light);
    const compact = buildCompactStyles(light);
    const failures: string[] = [];
    inputs(100_000).forEach((input, i) => {
      try {
        // `markdownText` catches its own errors and gives the trimmed source, so a throw caught
        // below comes from a later step.
        if (typeof markdownText(input) !== 'string') failures.push(input);
        // Width and style size change with every input and `selectable` with every third, so the
        // first four inputs already cover each pairing of size and selectability.
        const renderer = new ChatRenderer({ contentWidth: i % 2 ? 320 : 700, theme: light, selectable: i % 3 !== 0 });
        renderMarkdown(input, i % 2 ? compact : regular, renderer);
        // Code blocks highlight what the fence holds, finished or not.
        if (i % 40 === 0 && highlightCode(input, LANGUAGES[i % LANGUAGES.length]).map((r) => r.text).join('') !== input) failures.push(input);
      } catch (error) {
        // Input is cut to 120 characters and quoted, so that control characters show; nothing is
        // added once five failures are held.
        if (failures.length < 5) failures.push(`${JSON.stringify(input.slice(0, 120))}: ${String(error)}`);
      }
    });
    // Comparing with an empty list, not a count, prints the failing inputs in the test's output.
    expect(failures).toEqual([]);
  });
});
