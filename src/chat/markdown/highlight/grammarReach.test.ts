/*
 * Checks how far highlight.js patterns can read, first one by one with `readPattern`, then for
 * whole registered grammars with `grammarReach`. The pattern cases pair a regular expression with
 * the line ends it may cross, or with the place in a text from which it reads to the end. The
 * grammar cases also compare the source of the compiled callbacks with a list read by hand, so a
 * callback whose wording changes counts as unread.
 */
import hljs from 'highlight.js/lib/core';

import { compiledGrammar, modesOf } from './compiledGrammar';
import { grammarReach, readPattern, REVIEWED, UNBOUNDED } from './grammarReach';

const GRAMMARS = [
  'bash', 'c', 'cpp', 'css', 'diff', 'go', 'ini', 'java', 'javascript', 'json', 'kotlin',
  'markdown', 'php', 'python', 'ruby', 'rust', 'shell', 'sql', 'swift', 'typescript', 'xml', 'yaml',
];

function highlighter() {
  const hl = hljs.newInstance();
  for (const grammar of GRAMMARS) hl.registerLanguage(grammar, require(`highlight.js/lib/languages/${grammar}`));
  return hl;
}

describe('readPattern', () => {
  it('counts the line ends a pattern can cross, a run of white space once', () => {
    // Paired by position with the figures below. `a\n\s*b\n` gives 3: two line ends and one run of
    // white space. A look-ahead counts, a look-behind does not, and `[^\S\n]` gives 0 because it
    // leaves the line end out. The last three have no bound: a repeated class that takes line
    // ends, a repeated group with white space in it, and a back-reference, even to a single quote
    // mark.
    const reaches = [/\bdef\s+\w+/, /a\n\s*b\n/, /x(?=\s*\()/, /(?<=\s)y/, /[ \t]+\w/, /[^\S\n]*x/, /\p{L}+/u, /.*/, /\w[^]{0,2}/, /"[^"]*"/, /(\s*,\s*\w+)*/, /(['"])\w*\1/];
    expect(reaches.map((re) => readPattern(re.source, re.flags).reach)).toEqual([1, 3, 1, 0, 0, 0, 0, 0, 2, UNBOUNDED, UNBOUNDED, UNBOUNDED]);
  });

  // Where the first attempt starts that some path of the pattern reads from to the end of the text.
  it.each([
    [/"[^"]*"/, 'a "b" c "d', 8],
    // A match that ends at the end counts as well.
    [/"[^"]*"/, 'a "b" c "d"', 8],
    [/\/\*(?:[^*]|\*(?!\/))*\*\//, 'x /* a */ y /* b\n\n c *', 12],
    [/<<(\w+)(?=[^\n]*\n(?:[^\n]*\n)*?\1\b)/, 'a\n<<EOF\nx\ny\n', 2],
    [/(\w+)\s*=\s*\1/, 'abc = ab', 0],
    [/\((?=[^)]+\))/, '(a) (b\nc', 4],
  ])('%s touches the end of %j from %d', (re, text, at) => {
    const { touching } = readPattern(re.source, re.flags);
    // `(?![^])` holds only at the very end of the text, where `$` under the `m` flag would also
    // hold at line ends. In `a "b" c "d` the attempts at 2 and 4 find a closing quote before the
    // end, so the index is 8.
    expect(touching && new RegExp(`(?:${touching})(?![^])`, `m${re.flags}`).exec(text)?.index).toBe(at);
  });
});

// Callbacks read by hand: each reads the match, or the text before it, and nothing after it.
const READS_NOTHING_AFTER = [
  '(m, resp) => { resp.data._beginMatch = m[1]; }',
  '(m, resp) => { if (resp.data._beginMatch !== m[1]) resp.ignoreMatch(); }',
  '(m, resp) => { resp.data._beginMatch = m[1] || m[2]; }',
  '(m, resp) => { if (m.index !== 0) resp.ignoreMatch(); }',
  'function COMMENT_BOUNDARY_CALLBACK(match, response) { if (match.index === 0) { return; } const charBeforeMatch = match.input[match.index - 1]; if (/\\s/.test(charBeforeMatch)) { return; } response.ignoreMatch(); }',
  'function skipIfHasPrecedingDot(match, response) { const before = match.input[match.index - 1]; if (before === ".") { response.ignoreMatch(); } }',
  "(match, response) => { // Slice first so finding the line break itself is also bounded. const lookback = match.input.slice(Math.max(0, match.index - 128), match.index); const lineStart = lookback.lastIndexOf('\\n') + 1; const before = lookback.slice(lineStart); if (!NODE_START_BEFORE_RE.test(before)) response.ignoreMatch(); }",
  "(match, response) => { const keyChars = match[0].length - 1; // the match is the key run plus its colon const T = 1025 - keyChars; if (match.index < T) return; // not enough room before the match to be too long let probe = runProbes.get(T); if (!probe) { probe = new RegExp('^' + KEY_RUN_CHAR_CLASS + '{' + T + '}$'); runProbes.set(T, probe); } if (probe.test(match.input.slice(match.index - T, match.index))) { response.ignoreMatch(); } }",
];

/**
 * White space is squeezed so that a callback's source compares as one line with the list above;
 * one shared by several modes appears once.
 */
function callbacksOf(name: string): string[] {
  const modes = modesOf(compiledGrammar(highlighter(), name)!);
  const found = modes.flatMap((mode) => [mode['on:begin'], mode['on:end'], mode.__beforeBegin].filter((cb) => typeof cb === 'function'));
  return [...new Set(found.map((cb) => String(cb).replace(/\s+/g, ' ')))];
}

describe('grammarReach', () => {
  it.each(GRAMMARS)('reads %s only where its callbacks read nothing after their match', (name) => {
    const unread = callbacksOf(name).filter((cb) => !READS_NOTHING_AFTER.includes(cb));
    const reach = grammarReach(highlighter(), name);
    if (name === 'ini') {
      // Its number callback reads the two characters after a number: every ini pattern reads as going on two more.
      expect(unread.map((cb) => /matchdata\.index \+ matchdata\[0\]\.length \+ 2\)/.test(cb))).toEqual([true]);
      expect(reach).toBeDefined();
    } else if (REVIEWED.includes(name)) {
      // A name added to `REVIEWED` fails here until its callbacks are in the list above.
      expect(unread).toEqual([]);
      // java's generics make the search for where they reach the end too large to build: scanned whole.
      expect(reach === undefined).toBe(name === 'java');
    } else {
      // The other way round: a grammar whose callbacks are all listed fails here until its name is
      // in `REVIEWED`, so the two lists change together.
      expect(unread).not.toEqual([]);
      expect(reach).toBeUndefined();
    }
  });

  it('reads a grammar whose patterns cross line ends only by white space as lines, and others on the code too', () => {
    const hl = highlighter();
    // The figure comes from python's patterns in the library, so a release that changes them can
    // move it.
    expect(grammarReach(hl, 'python')).toEqual({ reach: 4, touching: null });
    expect(grammarReach(hl, 'ruby')?.touching).toBeInstanceOf(RegExp);
  });
});
