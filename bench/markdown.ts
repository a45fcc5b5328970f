import { marked } from 'marked';
import hljs from 'highlight.js/lib/core';
import { performance } from 'node:perf_hooks';

import { light } from '../src/core/display/theme';
import { ChatRenderer } from '../src/chat/markdown/ChatRenderer';
import { highlightCode, MAX_AUTODETECT_CHARS } from '../src/chat/markdown/highlightCode';
import { buildStyles } from '../src/chat/markdown/markdownStyles';
import { renderMarkdown } from '../src/chat/markdown/renderMarkdown';
import { costOf } from './fastest';

// The render tree is built with the element factories of the react-native stub: the walker and the
// chat renderer create every React element of a reply (components they name are not expanded).

const FLUSH_MS = 80;
const FLUSH_CHARS = 200;
const STREAM_TO = 20_000;
const FLUSH_GOAL_MS = 8;
// The lexer alone is most of the baseline's time; a render tree costs more than an HTML string.
const BASELINE_GOAL = 2;
const CONTENT_WIDTH = 354;

/** A few lines of each grammar, as replies hold them. */
const SNIPPETS: Record<string, string> = {
  bash: 'for f in *.log; do\n  grep -c "ERROR" "$f" | tee -a counts.txt\ndone\nexport PATH="$HOME/bin:$PATH"\n',
  c: '#include <stdio.h>\nint main(int argc, char **argv) {\n  for (int i = 0; i < argc; i++) printf("%s\\n", argv[i]);\n  return 0;\n}\n',
  cpp: 'template <typename T>\nstd::vector<T> twice(const std::vector<T>& v) {\n  std::vector<T> out; for (auto& x : v) out.push_back(x * 2);\n  return out;\n}\n',
  css: '.card > .title:hover {\n  color: #2b9650;\n  margin: 0 auto;\n  transition: opacity 120ms ease-in;\n}\n',
  diff: '--- a/app.ts\n+++ b/app.ts\n@@ -1,3 +1,3 @@\n-const a = 1;\n+const a = 2;\n context line\n',
  go: 'func sum(xs []int) (total int) {\n\tfor _, x := range xs {\n\t\ttotal += x\n\t}\n\treturn\n}\n',
  ini: '[server]\nhost = "127.0.0.1"\nport = 9899\n; a comment\nenabled = true\n',
  java: 'public final class Point {\n  private final int x;\n  public Point(int x) { this.x = x; }\n  @Override public String toString() { return "P" + x; }\n}\n',
  javascript: 'export async function load(url) {\n  const res = await fetch(url, { headers: { Accept: "application/json" } });\n  if (!res.ok) throw new Error(`HTTP ${res.status}`);\n  return res.json();\n}\n',
  json: '{\n  "name": "morvane",\n  "version": "0.1.0",\n  "tags": ["a", "b", null, true, 12.5]\n}\n',
  kotlin: 'data class User(val id: Long, val name: String?)\nfun greet(u: User) = "Hi, ${u.name ?: "guest"}"\nval users = listOf(User(1, "A"))\n',
  markdown: '# Title\n\nSome *emphasis* and `code`.\n\n- item one\n- [link](https://example.com)\n',
  php: '<?php\nfunction total(array $items): int {\n  return array_sum(array_map(fn($i) => $i["n"], $items));\n}\necho total([["n" => 2]]);\n',
  python: 'def fib(n: int) -> int:\n    """Return the n-th number."""\n    a, b = 0, 1\n    for _ in range(n):\n        a, b = b, a + b\n    return a\n',
  ruby: 'class Stack\n  def initialize; @items = []; end\n  def push(x) = @items << x\n  def pop; @items.pop; end\nend\n',
  rust: 'fn main() {\n    let v: Vec<u32> = (1..=10).map(|x| x * x).collect();\n    println!("{:?}", v);\n}\n',
  shell: '$ npm ci --no-audit\nadded 1203 packages in 31s\n$ npm test\n> morvane@0.1.0 test\n',
  sql: 'SELECT u.id, COUNT(o.id) AS orders\nFROM users u LEFT JOIN orders o ON o.user_id = u.id\nWHERE u.created_at > NOW() - INTERVAL 7 DAY\nGROUP BY u.id;\n',
  swift: 'struct Item: Codable {\n  let id: Int\n  var title: String\n}\nlet items = [Item(id: 1, title: "a")].map { $0.title }\n',
  typescript: 'interface Props { value: string; compact?: boolean }\nexport function width(p: Props): number {\n  return p.compact ? 12.5 : 15;\n}\n',
  xml: '<?xml version="1.0"?>\n<config name="app">\n  <item key="a" value="1"/>\n  <!-- note -->\n</config>\n',
  yaml: 'services:\n  web:\n    image: "nginx:1.27"\n    ports: ["8080:80"]\n    restart: always\n',
};

function repeatTo(text: string, size: number): string {
  return text.repeat(Math.ceil(size / text.length)).slice(0, size);
}

/** A long agent reply: headings, paragraphs with paths and links, lists, a table, code and images. */
const REPLY_BLOCK = [
  '## Findings for docs/notes/plan.md',
  '',
  'I read `src/app/main.ts` and **the whole _config_ folder**; see [the guide](https://example.com/guide) and ~~old~~ notes in ~/work/todo.txt.',
  '',
  '1. First, check `npm ls` output',
  '2. Then edit src/chat/markdown/Markdown.tsx and run the tests',
  '   - [x] unit tests',
  '   - [ ] browser tests',
  '',
  '| file | lines | state |',
  '|:-----|------:|:-----:|',
  '| `a.ts` | 120 | ok |',
  '| b/c.py | 48 | **changed** |',
  '',
  '> A quote with a path docs/a.md and an image ![chart](/api/file?path=%2Fw%2Fchart.png).',
  '',
  '```python',
  'def main():',
  '    print("hello <world> & more")',
  '```',
  '',
  'Plain closing words with 中文 text and a line  ',
  'break, then an end.',
  '',
  '',
].join('\n');

function reply(size: number): string {
  return repeatTo(REPLY_BLOCK, size);
}

function repeatsFor(run: () => unknown): number {
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) run();
    if (performance.now() - start > 4 || repeat >= 4096) return repeat;
    repeat *= 2;
  }
}

/**
 * Milliseconds per call of each, measured in alternating batches so that both see the same load
 * on a shared machine; the best batch of each counts.
 */
function compare(ours: () => unknown, theirs: () => unknown, batches = 9): [number, number] {
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const runs = [ours, theirs].map((run) => ({ run, repeat: repeatsFor(run), best: Infinity }));
  for (let b = 0; b < batches; b++) {
    for (const entry of runs) {
      collect();
      const ms = costOf(() => {
        for (let i = 0; i < entry.repeat; i++) entry.run();
      });
      entry.best = Math.min(entry.best, ms / entry.repeat);
    }
  }
  return [runs[0].best, runs[1].best];
}

const styles = buildStyles(light);
const ours = (text: string) => renderMarkdown(text, styles, new ChatRenderer({ contentWidth: CONTENT_WIDTH, theme: light, selectable: false }));
// The baseline: the pinned lexer's own renderer (lex plus an HTML string) on the same input. No
// published react-native-marked declares a peer range for marked; each pins an older copy of its own.
const baseline = (text: string) => marked.parse(text, { gfm: true, async: false });

const kb = (n: number) => `${Math.round(n / 1000)} KB`;

function benchHighlight(): void {
  console.log('code highlighting: runs from the highlighter, beside its own HTML output');
  const raw = hljs.newInstance();
  type Grammar = Parameters<typeof raw.registerLanguage>[1];
  const grammar = (language: string) => {
    const loaded = require(`highlight.js/lib/languages/${language}`) as Grammar | { default: Grammar };
    return typeof loaded === 'function' ? loaded : loaded.default;
  };
  let worst = 0;
  for (const [language, snippet] of Object.entries(SNIPPETS)) {
    raw.registerLanguage(language, grammar(language));
    const figures = [1_000, 10_000, 60_000].map((size) => {
      const code = repeatTo(snippet, size);
      const [ms, floor] = compare(() => highlightCode(code, language), () => raw.highlight(code, { language, ignoreIllegals: true }), 5);
      worst = Math.max(worst, ms / floor);
      return `${kb(size)} ${ms.toFixed(2)} ms (${(ms / floor).toFixed(2)}x)`;
    });
    console.log(`  ${language.padEnd(10)} ${figures.join(', ')}`);
  }
  const auto = Object.values(SNIPPETS).map((snippet) => repeatTo(snippet, MAX_AUTODETECT_CHARS));
  const [detect] = compare(() => auto.forEach((code) => highlightCode(code)), () => undefined, 3);
  console.log(`  auto-detect at 4,000 characters: ${(detect / auto.length).toFixed(2)} ms per code (mean of ${auto.length})`);
  // Figures only: the highlighter's own work dominates and varies with the machine's load.
  console.log(`  worst ratio to the highlighter alone: ${worst.toFixed(2)}x`);
}

function benchMarkdown(): boolean {
  console.log(`markdown: lex and render tree, beside marked's own lex and HTML render of the same text`);
  let ok = true;
  for (const size of [1_000, 10_000, 100_000, 200_000]) {
    const text = reply(size);
    const [ms, floor] = compare(() => ours(text), () => baseline(text));
    console.log(`  ${kb(size).padStart(6)}: ${ms.toFixed(2)} ms, baseline ${floor.toFixed(2)} ms, ${(ms / floor).toFixed(2)}x (goal: at most ${BASELINE_GOAL}x)`);
    if (ms > floor * BASELINE_GOAL) ok = false;
  }
  return ok;
}

/** A reply streaming in: every 80 ms flush adds 200 characters and the whole text is drawn again. */
function benchStreaming(): boolean {
  const full = reply(STREAM_TO);
  const flushes = Math.ceil(STREAM_TO / FLUSH_CHARS);
  const stream = (draw: (text: string) => unknown) => {
    const each: number[] = [];
    for (let i = 1; i <= flushes; i++) {
      const text = full.slice(0, i * FLUSH_CHARS);
      each.push(costOf(() => draw(text)));
    }
    return each;
  };
  stream(ours);
  stream(baseline);
  const runs = [0, 1, 2, 3, 4].map(() => ({ ours: stream(ours), base: stream(baseline) }));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const best = (pick: (r: (typeof runs)[number]) => number[]) => Math.min(...runs.map((r) => mean(pick(r))));
  const lastFlush = (pick: (r: (typeof runs)[number]) => number[]) => Math.min(...runs.map((r) => mean(pick(r).slice(-10))));
  const ourMean = best((r) => r.ours);
  const baseMean = best((r) => r.base);
  const ourLast = lastFlush((r) => r.ours);
  const baseLast = lastFlush((r) => r.base);
  console.log(`markdown streaming: +${FLUSH_CHARS} characters every ${FLUSH_MS} ms up to ${kb(STREAM_TO)} (${flushes} flushes)`);
  console.log(`  CPU per flush, mean: ${ourMean.toFixed(2)} ms, baseline ${baseMean.toFixed(2)} ms, ${(ourMean / baseMean).toFixed(2)}x`);
  console.log(
    `  CPU per flush near 20 KB: ${ourLast.toFixed(2)} ms (goal: under ${FLUSH_GOAL_MS} ms), baseline ${baseLast.toFixed(2)} ms, ` +
      `${(ourLast / baseLast).toFixed(2)}x (goal: at most ${BASELINE_GOAL}x); ${((ourLast / FLUSH_MS) * 100).toFixed(1)}% of the beat`,
  );
  return ourLast < FLUSH_GOAL_MS && ourLast <= baseLast * BASELINE_GOAL;
}

/** Prints the figures; gives false when a goal is missed. */
export function runMarkdown(): boolean {
  // Warm both paths before measuring.
  for (let i = 0; i < 30; i++) {
    ours(reply(10_000));
    baseline(reply(10_000));
  }
  benchHighlight();
  const results = [benchMarkdown(), benchStreaming()];
  return !results.includes(false);
}
