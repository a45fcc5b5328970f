/*
 * Checks the plain text made from Markdown, one small source per construct. Each row is run as its
 * own test, and the comparison is exact, so spaces, tabs and blank lines count.
 */
import { markdownText } from './markdownText';

describe('markdownText', () => {
  // Further lines of an item are indented by the width of its marker: `3. ` is three characters
  // wide, so `more` and the nested `• inner` both stand three spaces in.
  it.each([
    ['an ordered list from its start number, further lines indented', '3. one\n   more\n4. two', '3. one\n   more\n4. two'],
    ['a bullet list', '- a\n- b', '• a\n• b'],
    ['a loose list', '- a\n\n- b', '• a\n\n• b'],
    ['task items', '- [x] done\n- [ ] open', '• ☑ done\n• ☐ open'],
    ['a link keeps only its text', 'see [the docs](https://example.com/x) now', 'see the docs now'],
    ['a fenced block keeps its code', 'before\n\n```js\nconst a = 1;\n```\n\nafter', 'before\n\nconst a = 1;\n\nafter'],
    ['emphasis, code and images', '**bold** _it_ ~~gone~~ `x<y` ![a cat](/c.png)', 'bold it gone x<y a cat'],
    ['a line break', 'one  \ntwo', 'one\ntwo'],
    ['headings and rules', '# Title\n\n---\n\ntext', 'Title\n\ntext'],
    ['a quote', '> quoted\n>\n> again', 'quoted\n\nagain'],
    ['a table as tab-separated lines', '| a | b |\n|---|---|\n| 1 | **2** |', 'a\tb\n1\t2'],
    ['HTML without its tags', '<div class="x"><b>hi</b></div>', 'hi'],
    ['character references decoded', 'Tom &amp; Jerry &copy; 5 < 6', 'Tom & Jerry © 5 < 6'],
    ['nested lists indent by the marker', '1. top\n   - inner\n2. next', '1. top\n   • inner\n2. next'],
    ['blank input', '  \n\n ', ''],
  ])('%s', (_, markdown, text) => {
    expect(markdownText(markdown)).toBe(text);
  });
});
