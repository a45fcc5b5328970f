/*
 * Pins down the exact strings that the tool card shows for arguments and results, including the
 * fallbacks for values that JSON cannot express or parse.
 */
import { asText, inputText, prettyArgs, prettyResult, summarizeArgs } from './toolText';

describe('tool text helpers', () => {
  it.each([
    ['absent', undefined, '(none)'],
    ['empty object', {}, '(none)'],
    ['object', { path: 'a.md', n: 2 }, '{\n  "path": "a.md",\n  "n": 2\n}'],
    ['big integer', { n: BigInt(1) }, '[object Object]'],
  ])('prettyArgs of %s', (_name, args, expected) => {
    // The big integer row takes the fallback path: JSON.stringify throws on a BigInt, and String
    // of the surrounding object gives the bracketed text.
    expect(prettyArgs(args)).toBe(expected);
  });

  it.each([
    ['python, code only', { name: 'python', args: { code: 'print(1)\r\nprint(2)' } }, 'print(1)\nprint(2)'],
    ['python with more arguments', { name: 'python', args: { code: 'x = 1', timeout: 5 } }, 'x = 1\n\n{\n  "timeout": 5\n}'],
    ['python whose code is not a text', { name: 'python', args: { code: 42 } }, '{\n  "code": 42\n}'],
    ['another tool', { name: 'shell', args: { code: 'ls' } }, '{\n  "code": "ls"\n}'],
    ['no arguments', { name: 'shell', args: {} }, '(none)'],
  ])('inputText of %s', (_name, step, expected) => {
    expect(inputText(step)).toBe(expected);
  });

  it.each([
    ['JSON after blanks is re-indented', '  [1,{"a":2}]', '[\n  1,\n  {\n    "a": 2\n  }\n]'],
    ['broken JSON stays as it came, line ends normalised', '{"a":\r\n', '{"a":\n'],
    ['plain text', 'done\r\nok', 'done\nok'],
  ])('prettyResult: %s', (_name, text, expected) => {
    // The broken sample starts with a brace, so parsing is tried and fails; only its line end
    // changes.
    expect(prettyResult(text)).toBe(expected);
  });

  it.each([
    ['absent', undefined, ''],
    ['entries in order, nested as JSON', { q: 'cats', opts: { n: 2 }, tags: ['a'] }, 'q=cats, opts={"n":2}, tags=["a"]'],
    ['exactly 90 characters', { k: 'v'.repeat(88) }, `k=${'v'.repeat(88)}`],
    ['91 characters', { k: 'v'.repeat(89) }, `k=${'v'.repeat(88)}…`],
  ])('summarizeArgs of %s', (_name, args, expected) => {
    // The key and equals sign take 2 characters, so 88 more reach the limit of 90 uncut. With 89,
    // the last one is replaced by the ellipsis.
    expect(summarizeArgs(args)).toBe(expected);
  });

  it('asText changes only CR LF pairs', () => {
    expect(asText('a\r\nb\rc\n')).toBe('a\nb\rc\n');
  });
});
