/*
 * Checks the name lookup and one-shot highlighting against fixed samples, then uses one-shot
 * highlighting as the yardstick for growth. There one growing highlighter is fed longer and longer
 * prefixes of a text, and after each its runs must equal those of the same prefix highlighted from
 * scratch. Detection on another thread is mocked throughout: answers come from a shared map, which
 * a test fills before it asks for runs and empties afterwards. While the map is empty the mock has
 * no answer for any code and reports that nothing was handed over.
 */
import { DetectionAnswers } from './highlight/detectionAnswers';
import { unpackRuns } from './highlight/runsPacking';
import { GrowingHighlight, highlightCode, languageOf, MAX_HIGHLIGHT_CHARS, type CodeRun } from './highlightCode';

// The worker's answers, when a test has it answer.
const mockAnswers = new Map<string, CodeRun[]>();
// Jest lifts this call above the imports and lets the factory name an outer variable only if it
// starts with "mock". The map is read inside the arrow, when detectedRuns is called, so it need
// not exist yet when the module is mocked. Answers are found by the exact code, and a text without
// one gives undefined.
jest.mock('./highlight/offThreadDetection', () => ({ detectedRuns: (code: string) => mockAnswers.get(code), detectOffThread: () => false }));

const joined = (runs: CodeRun[]) => runs.map((r) => r.text).join('');
const scoped = (runs: CodeRun[]) => runs.filter((r) => r.scope);

describe('languageOf', () => {
  // Only the first word of the info string counts, in any case and with spaces around it ignored.
  // A file name goes by its last extension, so 'a.b.mjs' is read as mjs. Blank input, a name
  // ending in a dot and a grammar that is not registered all give undefined.
  it.each([
    ['PYTHON title="x.py"', 'python'],
    ['  Rust ', 'rust'],
    ['page.HTM', 'xml'],
    ['index.html', 'xml'],
    ['logo.svg', 'xml'],
    ['App.vue', 'xml'],
    ['Cargo.toml', 'ini'],
    ['nginx.conf', 'ini'],
    ['ci.yml', 'yaml'],
    ['a.b.mjs', 'javascript'],
    ['x.cjs', 'javascript'],
    ['.zsh', 'bash'],
    // A grammar's own alias is kept as written.
    ['js', 'js'],
    ['sh', 'sh'],
    ['main.py', 'py'],
    ['', undefined],
    [undefined, undefined],
    ['name.', undefined],
    ['haskell', undefined],
    ['   ', undefined],
  ])('%p gives %p', (info, expected) => {
    expect(languageOf(info)).toBe(expected);
  });
});

describe('highlightCode', () => {
  it('colours a named grammar and gives the text back as typed, references decoded', () => {
    // The entity inside the single quotes is part of the code. The highlighter's markup escapes
    // its ampersand once more, so decoding exactly once gives the text back, while decoding twice
    // would leave a bare ampersand and break the join.
    const code = 'const a = "<b>" && \'&amp;\'; // done\nif (a < 2) {}';
    const runs = highlightCode(code, 'javascript');
    expect(joined(runs)).toBe(code);
    expect(runs).toEqual(expect.arrayContaining([{ text: 'const', scope: 'keyword' }, { text: '"<b>"', scope: 'string' }]));
    expect(scoped(runs).some((r) => r.scope === 'comment')).toBe(true);
  });

  // In the markup the substitution sits inside the string's span, so its run must take the
  // innermost class, and the text after it must go back to string.
  it('gives an inner region its own class, not its parent string colour', () => {
    const runs = highlightCode('const s = `a${b}c`;', 'javascript');
    expect(runs).toEqual(expect.arrayContaining([{ text: '${b}', scope: 'subst' }, { text: 'c`', scope: 'string' }]));
  });

  // The highlighter wraps the script's content in an element naming the embedded language. That
  // name must not come out as a scope: ' a = ' stays plain because nothing coloured surrounds the
  // script.
  it('lets an embedded language region inherit the scope around it', () => {
    const runs = highlightCode('<p>x</p><script>var a = 1;</script>', 'html');
    expect(runs).toEqual(expect.arrayContaining([{ text: 'var', scope: 'keyword' }, { text: ' a = ' }]));
  });

  // This rests on ignoreIllegals. Without it the highlighter gives up at the first illegal
  // character and returns the whole text uncoloured, so the check for scoped runs would fail.
  it('carries on past input the grammar calls illegal', () => {
    const code = '{"a": 1, @@@ }';
    const runs = highlightCode(code, 'json');
    expect(joined(runs)).toBe(code);
    expect(scoped(runs).length).toBeGreaterThan(0);
  });

  it('auto-detects short code under an unknown or missing name, and leaves long code plain', () => {
    const python = 'def main():\n    import os\n    print("hi")\n    return None\n';
    expect(scoped(highlightCode(python)).length).toBeGreaterThan(0);
    expect(scoped(highlightCode(python, 'haskell')).length).toBeGreaterThan(0);
    // The sample is 58 characters, so it is repeated 69 times to give 4002, just over the 4000
    // that detection accepts. The result is then a single plain run.
    const long = python.repeat(Math.ceil(4001 / python.length));
    expect(highlightCode(long)).toEqual([{ text: long }]);
  });

  // Empty code gives one run with empty text, not an empty list, whether or not a grammar is
  // named.
  it('handles empty code', () => {
    expect(highlightCode('', 'python')).toEqual([{ text: '' }]);
    expect(highlightCode('')).toEqual([{ text: '' }]);
  });

  describe('beyond 60,000 characters', () => {
    const line = 'let x = 1;\n';
    it('colours up to the last line feed at or before the limit and leaves the rest plain', () => {
      // 7000 lines of 11 characters make 77000. Line feeds stand at 10, 21, 32 and so on, and the
      // last one not beyond 60000 is at 59993. The coloured head therefore holds 5454 lines, and
      // the tail starts with that line feed.
      const code = line.repeat(7000);
      const runs = highlightCode(code, 'javascript');
      expect(joined(runs)).toBe(code);
      const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
      expect(runs[runs.length - 1]).toEqual({ text: code.slice(cut) });
      expect(scoped(runs).length).toBeGreaterThan(1000);
    });

    // The first two rows find no usable cut, at -1 and at 0, and come back as one run. The third
    // does cut, but its head is too long for detection, so it gives two plain runs; that is why
    // the joined text and the scopes are compared, not the list itself.
    it.each([
      ['no line feed at all', 'x'.repeat(60001), 'javascript'],
      ['only a leading line feed', '\n' + 'x'.repeat(60001), 'javascript'],
      ['no known grammar and a head over 4000', line.repeat(7000), undefined],
    ])('is wholly plain with %s', (_, code, lang) => {
      const runs = highlightCode(code, lang);
      expect(joined(runs)).toBe(code);
      expect(scoped(runs)).toEqual([]);
    });

    it('auto-detects the head when the cut lies within the first 4000 characters', () => {
      // The only line feeds are at 8 and 21, so the cut falls at 21. The length limit for
      // detection is applied to that short head, not to the 60022 characters of the whole.
      const code = 'def f():\n    return 1\n' + 'y'.repeat(60000);
      const runs = highlightCode(code);
      expect(joined(runs)).toBe(code);
      expect(scoped(runs).length).toBeGreaterThan(0);
    });
  });
});

// Constructs whose patterns can match from before a line end to after it, in every registered grammar.
const SPANNING: [string, string][] = [
  ['bash', 'cat <<EOF\nsome $HOME text\n  indented\nEOF\necho "a\nb" \\\n  c\n'],
  ['c', 'static int\n\n\n\nmain(void)\n{\n  return 0;\n}\n'],
  ['c', '/* open\n   block */\n#define MAX(a, b) \\\n  ((a) > (b))\nchar *s = "a\\\nb";\n'],
  ['cpp', 'template <typename T,\n          typename U>\nclass Pair {\n  T a;\n};\nstd::map<int,\n    std::string> m;\nauto r = R"x(raw\nline)x";\n'],
  ['css', 'a,\nb\n{\n  color:\n    red;\n}\n/* x\n y */\n@media\n  screen {\n  p { margin: 0 }\n}\n'],
  ['diff', 'diff --git a/x b/x\n--- a/x\n+++ b/x\n@@ -1,3 +1,4 @@\n context\n-old\n+new\n+more\n@@ -9 +10 @@\n-x\n'],
  ['go', 'var s = `raw\nstring`\nfunc\nmain() {\n\t/* a\n\tb */\n}\n'],
  ['ini', '[section]\nkey = """\nmulti\nline\n"""\nother = [\n  1,\n  2\n]\n'],
  ['java', 'String t = """\n    text\n    block\n    """;\n@Override\npublic\nvoid run() {}\n/** doc\n * more */\n'],
  ['javascript', 'const a = `line one\n${b}\nline three`;\nfunction\ng(x,\n  y) {}\nconst re = /a/\n  .test(x);\n'],
  ['json', '{\n  "a":\n    [1,\n     2],\n  "b": "text"\n}\n'],
  ['kotlin', 'val s = """\n    raw\n    """\nfun\nmain() {}\n/* a\n b */\n'],
  ['markdown', 'Text:\n\n    indented code\n    more code\n\nAfter *it*.\n\n```js\nlet a = 1;\n```\n\n> quote\ncontinued\n'],
  ['php', '<?php\n$x = <<<EOT\n  a $y\nEOT;\nfunction\nf() {}\n/* c\n */\n?>\n<p>x</p>\n'],
  ['python', 'def\\\n  f(x):\n    """A docstring\n    over lines"""\n    return x\nasync def\\\n g(): pass\nclass A(\n    B):\n    pass\n'],
  ['ruby', 'x = <<EOF\n  one\n  two\n  three\n  four\nEOF\nputs x\n'],
  ['ruby', 'def\n  f\nend\n=begin\ncomment\n=end\ns = %w(\n  a b\n)\n'],
  ['rust', 'let s = r#"raw\n"quoted"\n"#;\n/* a /* nested\n */ b */\nfn\nmain() {}\n'],
  ['shell', '$ echo a \\\n> b\nout\n$ cat <<EOF\n> x\n> EOF\n'],
  ['sql', 'SELECT a,\n  b\nFROM t\nWHERE a IN (\n  1, 2\n);\n/* c\n */\nCREATE TABLE\n  u (id int);\n'],
  ['swift', 'let s = """\n    multi\n    line\n    """\nfunc\nrun() {}\n'],
  ['typescript', 'function f<\n  T\n>(x: T) {}\ninterface A\n{\n  b: string;\n}\ntype U =\n  | "a"\n  | "b";\n'],
  ['xml', '<div\n  class="a"\n  id=\'b\'>\n<![CDATA[\nx\n]]>\n</div\n>\n<!-- c\n-->\n<script>\nlet x = 1;\n</script>\n'],
  ['yaml', 'key: |\n  line one\n  line two\nother: >\n  folded\n  text\nlist:\n  - a\n  - "b\n    c"\n'],
];

describe('GrowingHighlight', () => {
  // Constructs that span lines, open and close mid-stream, and a grammar that hands parts to others.
  it.each([
    ['python', 'def f(x):\n    """A docstring\n    over lines"""\n    s = f"{x!r} and {x}"\n    return s  # done\n\n@decorator\nclass A:\n    pass\n'],
    ['javascript', 'const a = `line one\n${b}\nline three`;\n/* a\n comment */\nfunction g() {\n  return /re[g]+/.test(a);\n}\n'],
    ['c', '#include <stdio.h>\n/* open\n   block */\nint main(void) {\n  printf("%d\\n", 1);\n}\n'],
    ['xml', '<div class="a">\n<script>\nlet x = 1;\n</script>\n<style>\n.a { color: red; }\n</style>\n<!-- a\n note -->\n</div>\n'],
    ['markdown', '# Title\n\n```js\nlet a = 1;\n```\n\n- item *one*\n'],
    ['bash', 'cat <<EOF\nsome $HOME text\nEOF\nfor f in *; do echo "$f"; done\n'],
    // A declaration whose match reaches back over a line end, and a block that closes only where the text ends.
    ['c', 'static int\nmain(void)\n{\n  return 0;\n}\nunsigned long\ncount(const char *s)\n{\n  return 1;\n}\n'],
    ['markdown', 'Text:\n\n    indented code\n    more code\n    and more\n\nAfter *it*.\n'],
  ])('gives the runs of the whole code at every step of %s growing', (language, code) => {
    // One instance serves all the prefixes, since what it keeps between calls is under test. A new
    // one at each step would have nothing to carry over.
    const growing = new GrowingHighlight();
    for (let at = 0; at <= code.length; at++) {
      const prefix = code.slice(0, at);
      // The position is compared along with the runs only so that a failure shows which prefix
      // caused it.
      expect([at, growing.runs(prefix, language)]).toEqual([at, highlightCode(prefix, language)]);
    }
  });

  // Unnamed code: detection changes its mind as lines arrive, keywords pass the highlighter's cap on hits,
  // grammars meet illegal text, and parts of one grammar are read by another.
  it.each([
    ['python turning to shell', 'import os\nimport sys\nfor x in range(3):\n    if x: print(x)\n    if x: print(x)\n    if x: print(x)\n    if x: print(x)\n    if x: print(x)\n$ ls -la | grep "x"\n$ echo $HOME\n'],
    ['json turning to javascript', '{\n  "a": [1, 2, null],\n  "b": "text"\n}\nconst x = {"a": 1};\nfunction f() { return `t ${x}`; }\nexport default f;\n'],
    ['html with script and style', '<!DOCTYPE html>\n<div class="a">\n<script>\nconst s = "<b>";\nlet t = `<i>${s}</i>`;\n</script>\n<style>\n.a { color: red; }\n</style>\n<!-- a\n note -->\n</div>\n'],
    ['markdown with html', '# Title\n\nSome *text* and <b>bold</b>.\n\n```js\nlet a = 1;\n```\n\n- item\n- [link](https://example.com)\n'],
    ['python whose keywords pass the cap, then javascript', 'def fib(n):\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n'.repeat(5) + 'export async function load(url) {\n  const res = await fetch(url);\n  return res.json();\n}\n'.repeat(3)],
    ['sql then rust', 'SELECT a, b FROM t WHERE a > 1;\nSELECT a FROM u;\nfn main() {\n    let v: Vec<u32> = vec![1];\n    println!("{:?}", v);\n}\n'],
    ['yaml and go', 'services:\n  web:\n    image: "nginx"\npackage main\nfunc main() {\n\tfor _, x := range xs {\n\t\tfmt.Println(x)\n\t}\n}\n'],
  ])('detects the grammar and gives the runs of the whole code at every step of %s growing', (_, code) => {
    // A character at a time, and in flushes that bring several lines at once; detected here, and in the
    // worker, whose runs cross over packed.
    for (const where of ['here', 'worker']) {
      // Every line in these samples is shorter than 61 characters, so a full flush of that size
      // always brings at least one line end, while single characters stop at every point within a
      // line.
      for (const step of [1, 7, 61]) {
        const growing = new GrowingHighlight();
        const worker = new DetectionAnswers();
        // Running on to length plus step makes the last prefix the whole text even when the step
        // does not divide it. With 100 characters and a step of 7, the last two positions are 98
        // and 105, and slice clamps the second to 100.
        for (let at = 0; at < code.length + step; at += step) {
          const prefix = code.slice(0, at);
          // The answer must be stored before runs is called, as the mock looks it up by this exact
          // prefix. Only lengths and scope numbers come packed, so the texts have to be cut from
          // the same prefix that was answered.
          if (where === 'worker') mockAnswers.set(prefix, unpackRuns(prefix, worker.answer({ code: prefix }).runs!));
          expect([where, step, at, growing.runs(prefix)]).toEqual([where, step, at, highlightCode(prefix)]);
        }
        // Answers left here would be found again for the same prefixes in the next pass, before
        // its own worker had given any.
        mockAnswers.clear();
      }
    }
  });


  // Named, and unnamed (whose grammar is detected as the whole code's), a character and a few at a time.
  it.each(SPANNING)('gives the runs of the whole code at every step of %s growing: %j', (language, code) => {
    // An undefined name sends both sides through detection, so the grammar chosen may change from
    // one prefix to the next and the runs must follow it.
    for (const named of [language, undefined]) {
      for (const step of [1, 3, 7]) {
        const growing = new GrowingHighlight();
        for (let at = 0; at < code.length + step; at += step) {
          const prefix = code.slice(0, at);
          expect([named, step, at, growing.runs(prefix, named)]).toEqual([named, step, at, highlightCode(prefix, named)]);
        }
      }
    }
  });

  it('grows a text in every registered grammar', () => {
    const registered = ['bash', 'c', 'cpp', 'css', 'diff', 'go', 'ini', 'java', 'javascript', 'json', 'kotlin', 'markdown', 'php', 'python', 'ruby', 'rust', 'shell', 'sql', 'swift', 'typescript', 'xml', 'yaml'];
    expect(registered.filter((name) => languageOf(name) !== name)).toEqual([]);
    // The set folds languages with two samples, such as c and ruby, into one. Sorting means the
    // list above must stay in alphabetical order, and a new grammar needs both an entry there and
    // a sample in SPANNING.
    expect([...new Set(SPANNING.map(([language]) => language))].sort()).toEqual(registered);
  });

  it('starts again for code that does not continue what it had, and for another grammar', () => {
    const growing = new GrowingHighlight();
    growing.runs('x = 1\ny = 2\n', 'python');
    expect(growing.runs('z = "3"\n', 'python')).toEqual(highlightCode('z = "3"\n', 'python'));
    // This text does continue the previous one, so only the change of grammar can force the new
    // start. In the call before it the grammar stayed and the text differed.
    expect(growing.runs('z = "3"\nlet a', 'javascript')).toEqual(highlightCode('z = "3"\nlet a', 'javascript'));
    // The line has 19 characters, so 3158 repeats reach the limit and ten more pass it, giving
    // 60192. The growing highlighter must then cut off the same plain tail as one-shot
    // highlighting.
    const long = 'value = compute(1)\n'.repeat(Math.ceil(MAX_HIGHLIGHT_CHARS / 19) + 10);
    expect(growing.runs(long, 'python')).toEqual(highlightCode(long, 'python'));
  });
});

describe('GrowingHighlight scanning again from late in the code', () => {
  const lines = (n: number, line: string) => line.repeat(n);
  // Matches that read on over line ends, met where the code grows, after enough lines to scan from late.
  const LATE: [string, string][] = [
    ['python', lines(12, 'x = compute(1)  # a\n') + 'def\n\n\n   name(a):\n    pass\nclass\n\nA\n(\nB\n):\n    x.y\n\n  (1)\n    f(\n\n)\n' + lines(8, 'y = 2\n')],
    ['bash', lines(10, 'echo "$HOME" | grep x\n') + 'cat <<EOF\none\n\ntwo\nEOF\nf ()\n\n{\n  :\n}\n' + lines(6, 'ls -la\n')],
    ['php', '<?php\n' + lines(10, '$a = f(1);\n') + '$x = <<<EOT\n  a $y\n\n  b\nEOT;\nfunction\n\nf() {}\n' + lines(6, 'echo 1;\n')],
    ['rust', lines(10, 'let a = f(1);\n') + 'let s = r#"raw\n\n"quoted"\n"#;\nfn\n\nmain() {}\n' + lines(6, 'g();\n')],
    ['sql', lines(10, 'SELECT a FROM t;\n') + 'CREATE TABLE\n\n  u (id int);\nSELECT a,\n\n  b FROM t;\n'],
    ['xml', lines(10, '<p class="a">x</p>\n') + '<script>\nlet a = `x\n\ny`;\n</script>\n<style>\n.a {\n\n color: red; }\n</style>\n<div\n\n  id="b">\n</div>\n'],
    ['shell', lines(10, '$ ls\nout\n') + '$ echo a \\\n> b\n\n$ cat <<EOF\n> x\n> EOF\n'],
    ['swift', lines(10, 'let a = f(1)\n') + 'func\n\nrun() {}\nlet s = """\n\n  multi\n  """\n'],
    // Patterns that read on over lines of text, to a closing bracket, quote or terminator.
    ['go', lines(10, 'x := f(1)\n') + 'func (\n\tr *T,\n\tq int,\n\tz int,\n) name() {}\n' + lines(4, 'y := 2\n')],
    ['cpp', lines(10, 'int a = f(1);\n') + 'std::map<int,\n    std::string,\n    long,\n    short> m;\n' + lines(4, 'g();\n')],
    ['java', lines(10, 'int a = f(1);\n') + 'Map<String,\n    List<Integer>,\n    Long,\n    Short> m;\n' + lines(4, 'g();\n')],
    ['ini', lines(10, 'a = 1\n') + 'key = "one\ntwo\nthree\nfour"\nv = 1.2.3\n' + lines(4, 'b = 2\n')],
    ['yaml', lines(10, 'a: 1\n') + 'key: |\n  one\n  two\n  three\n  four\n  five\nnext: 1\n' + lines(4, 'b: 2\n')],
    ['ruby', lines(10, 'a = f(1)\n') + 'x = <<EOF\n  one\n  two\n  three\n  four\nEOF\nputs x\n' + lines(4, 'b = 2\n')],
  ];

  // Named, and unnamed: detection weighs every grammar's scan, some of them scanned from late in the code.
  it.each(LATE)('gives the runs of the whole code at every step of %s growing', (language, code) => {
    for (const named of [language, undefined]) {
      // Steps of one stop inside every construct, before and after each line end. Steps of five
      // skip some of those points, so a line end can arrive together with the text after it.
      for (const step of [1, 5]) {
        const growing = new GrowingHighlight();
        for (let at = 0; at < code.length + step; at += step) {
          const prefix = code.slice(0, at);
          expect([named, step, at, growing.runs(prefix, named)]).toEqual([named, step, at, highlightCode(prefix, named)]);
        }
      }
    }
  });

  // Every grammar's spanning constructs, met late in a code, where a scan can go on from a late step.
  it.each(SPANNING.filter(([language]) => !['javascript', 'typescript', 'markdown'].includes(language)))(
    'gives the runs of the whole code at every step of %s growing after many lines: %j',
    (language, text) => {
      // The twelve lead lines give 288 characters of settled code before the first construct. The
      // second copy meets the same constructs again, after an earlier one has opened and closed.
      const code = lines(12, 'value = compute(1, "a")\n') + text + text;
      // With as const each pair stays a tuple, so the name is typed as a string or undefined and
      // the step as a number. Without it both would widen to one mixed type.
      for (const [named, step] of [[language, 1], [language, 5], [undefined, 7]] as const) {
        const growing = new GrowingHighlight();
        for (let at = 0; at < code.length + step; at += step) {
          const prefix = code.slice(0, at);
          expect([named, step, at, growing.runs(prefix, named)]).toEqual([named, step, at, highlightCode(prefix, named)]);
        }
      }
    },
  );

  it('keeps the runs before the point it scans again from', () => {
    const code = lines(40, 'total = compute(values, "step")  # keep\n');
    const growing = new GrowingHighlight();
    const before = growing.runs(code, 'python');
    const after = growing.runs(code + 'more = 1', 'python');
    expect(after).toEqual(highlightCode(code + 'more = 1', 'python'));
    // Identity is checked because a complete new scan would give equal runs but new objects, which
    // toEqual cannot tell apart.
    expect(after[0]).toBe(before[0]);
    // The same index serves both lists, since text added at the end must not shift earlier runs.
    // Counting 40 back from the end shows that reuse reaches late into the code and does not stop
    // after the first run.
    expect(after[before.length - 40]).toBe(before[before.length - 40]);
  });

  it('keeps two heredocs apart while both grow, though their grammar holds the terminator it waits for', () => {
    const a = lines(8, 'echo 1\n') + 'cat <<ONE\nx\nTWO\ny\nONE\necho "$a"\n' + lines(6, 'ls\n');
    const b = lines(8, 'echo 2\n') + 'cat <<TWO\nx\nONE\ny\nTWO\necho "$b"\n' + lines(6, 'ls\n');
    const first = new GrowingHighlight();
    const second = new GrowingHighlight();
    // Both heredocs open at the same position, and each holds the other's terminator as an
    // ordinary line. Taking turns at every step means that a terminator left behind by one scan
    // would close the other's heredoc early, at TWO in the first text or at ONE in the second.
    for (let at = 0; at <= Math.max(a.length, b.length); at++) {
      expect([at, first.runs(a.slice(0, at), 'bash')]).toEqual([at, highlightCode(a.slice(0, at), 'bash')]);
      expect([at, second.runs(b.slice(0, at), 'bash')]).toEqual([at, highlightCode(b.slice(0, at), 'bash')]);
    }
  });
});
