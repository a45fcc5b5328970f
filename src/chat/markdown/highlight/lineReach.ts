/**
 * For each grammar whose code may be scanned again from a later point as it grows, how many lines holding more
 * than white space one match attempt of any of its patterns can read into after the line it starts on. Its
 * patterns cross a line end only by white space (`\s+`, `\s*`, `\n`), each such crossing at most once, so a
 * match tried before enough whole lines of text cannot reach what was added after them. The other grammars
 * have a pattern that runs on over any lines (a negated class such as `[^()]*` repeated, a back reference,
 * a repeated group that crosses a line end) or a callback that reads ahead in the input: they are scanned
 * whole. The figures are the grammars' own, read from their compiled patterns by the test beside this file.
 */
export const LINE_REACH: Readonly<Record<string, number>> = Object.freeze({
  bash: 3,
  diff: 0,
  json: 1,
  kotlin: 2,
  php: 1,
  python: 4,
  rust: 2,
  shell: 2,
  sql: 1,
  swift: 2,
  xml: 1,
});
