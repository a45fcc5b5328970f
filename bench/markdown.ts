import { marked } from 'marked';
import hljs from 'highlight.js/lib/core';
import { performance } from 'node:perf_hooks';

import { light } from '../src/core/display/theme';
import { ChatRenderer } from '../src/chat/markdown/ChatRenderer';
import { highlightCode, MAX_AUTODETECT_CHARS } from '../src/chat/markdown/highlightCode';
import { buildStyles } from '../src/chat/markdown/markdownStyles';
import { appendText } from '../src/core/conversation/grownText';
import { lexBlocks } from '../src/chat/markdown/lexBlocks';
import { MarkdownBlocks, renderMarkdown } from '../src/chat/markdown/renderMarkdown';
import { collect, costOf, median } from './fastest';

// The render tree is built with the element factories of the react-native stub: the walker and the
// chat renderer create every React element of a reply (components they name are not expanded).

const SIZES_KB = [1, 2, 5, 10, 20, 50, 100, 200];
// The lexer alone is most of the baseline's time; a render tree costs more than an HTML string.
const BASELINE_GOAL = 2;
/** A reply streaming in: every flush adds a few characters to a long reply. */
const FLUSH_REPLY = 200_000;
const FLUSH_CHARS = 6;
const FLUSHES_PER_BATCH = 40;
// Enough flushes to grow each kind of block the reply holds many times over: a flush costs more beside
// marked where it grows a table than where it grows code, and fewer batches judged whichever few blocks
// they happened to grow.
const FLUSH_BATCHES = 54;
const FLUSH_GOAL_MS = 4;
const FLUSH_BASELINE_GOAL = 1.5;
const BATCH_MS = 4;
// Each batch follows a full collection, and the first renders after one are slower while the machine's
// caches fill again, the more so the more code a render runs: batches of a few renders charged that to
// the renderer; batches this long let each render's own work decide.
const FIRST_RENDER_BATCH_MS = 40;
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

/** Runs of a batch: enough that a batch takes well above the timers' noise (microseconds). */
function repeatsFor(run: () => unknown, batchMs: number): number {
  let repeat = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) run();
    if (performance.now() - start > batchMs || repeat >= 65536) return repeat;
    repeat *= 2;
  }
}

/**
 * Milliseconds per call of each and their ratio, on a shared machine: rounds of batches in the order ours,
 * theirs, theirs, ours, so that both see the same load and its drift cancels; the medians of the rounds.
 */
function compare(ours: () => unknown, theirs: () => unknown, rounds = 15, batchMs = BATCH_MS): { ms: number; floor: number; ratio: number } {
  const [a, b] = [ours, theirs].map((run) => ({ run, repeat: repeatsFor(run, batchMs) }));
  const batch = (entry: typeof a) => {
    collect();
    return (
      costOf(() => {
        for (let i = 0; i < entry.repeat; i++) entry.run();
      }) / entry.repeat
    );
  };
  const mine: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const first = batch(a);
    const pair = batch(b) + batch(b);
    const both = first + batch(a);
    mine.push(both / 2);
    base.push(pair / 2);
    ratios.push(both / pair);
  }
  return { ms: median(mine), floor: median(base), ratio: median(ratios) };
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
      const { ms, ratio } = compare(() => highlightCode(code, language), () => raw.highlight(code, { language, ignoreIllegals: true }), 3);
      worst = Math.max(worst, ratio);
      return `${kb(size)} ${ms.toFixed(2)} ms (${ratio.toFixed(2)}x)`;
    });
    console.log(`  ${language.padEnd(10)} ${figures.join(', ')}`);
  }
  const auto = Object.values(SNIPPETS).map((snippet) => repeatTo(snippet, MAX_AUTODETECT_CHARS));
  const { ms: detect } = compare(() => auto.forEach((code) => highlightCode(code)), () => undefined, 3);
  console.log(`  auto-detect at 4,000 characters: ${(detect / auto.length).toFixed(2)} ms per code (mean of ${auto.length})`);
  // Figures only: the highlighter's own work dominates and varies with the machine's load.
  console.log(`  worst ratio to the highlighter alone: ${worst.toFixed(2)}x`);
}

function benchMarkdown(): boolean {
  console.log(`markdown, first render: lex and render tree, beside marked's own lex and HTML render of the same text`);
  let ok = true;
  for (const size of SIZES_KB.map((n) => n * 1000)) {
    const text = reply(size);
    const { ms, floor, ratio } = compare(() => ours(text), () => baseline(text), 15, FIRST_RENDER_BATCH_MS);
    const missed = ratio > BASELINE_GOAL;
    console.log(`  ${kb(size).padStart(6)}: ${ms.toFixed(3)} ms, baseline ${floor.toFixed(3)} ms, ${ratio.toFixed(2)}x (goal: at most ${BASELINE_GOAL}x)${missed ? '  MISSED' : ''}`);
    if (missed) ok = false;
  }
  return ok;
}

const GROWING_BLOCK = 40_000;
// Each flush of a growing block lexes the whole block again, ours and marked's alike: fewer batches suffice,
// and the time of a flush is judged beside marked's on the same block, not by the reply's bound.
const GROWING_BATCHES = 9;
const GROWING_LINE: Record<string, (i: number) => string> = {
  'one code block': (i) => `    total_${i % 97} = compute(values[${i}], "step ${i}")  # keep the sum\n`,
  'one tight list': (i) => `- item ${i}: the **figure** for part ${i} held, as planned\n`,
  'one table': (i) => `| item ${i} | ${i * 7} | ${i % 2 ? 'up' : '\`down\`'} |\n`,
};
const GROWING_HEAD: Record<string, string> = {
  'one code block': '```python\n',
  'one tight list': '',
  'one table': '| name | amount | trend |\n| --- | ---: | --- |\n',
};

function growingBlock(kind: string, size: number): string {
  let out = GROWING_HEAD[kind];
  for (let i = 0; out.length < size; i++) out += GROWING_LINE[kind](i);
  return out;
}

/**
 * A text streaming in: each flush appends a few characters, as the chat does, and draws again, beside
 * marked's lex and HTML of the tail that the flush changes (the blocks the renderer lexes again). Each side is
 * timed after a collection, and warm, straight after its own work: a batch of flushes after a collection and
 * the next batch straight after it, marked's passes over the same tails after a collection each and straight
 * after one another. The warm figures judge.
 */
function benchFlush(label: string, from: number, full: string, batches = FLUSH_BATCHES, goalMs: number | null = FLUSH_GOAL_MS): boolean {
  const flushes = batches * 2 * FLUSHES_PER_BATCH;
  const textAt = (flush: number) => full.slice(0, from + flush * FLUSH_CHARS);
  // The tails each flush lexes again, found by the same lexing.
  const tails: string[] = [];
  let lexed = lexBlocks(null, textAt(0)).lexed;
  for (let flush = 1; flush <= flushes; flush++) {
    const next = lexBlocks(lexed, textAt(flush));
    tails.push(next.lexed.text.slice(next.lexed.starts[next.from] ?? next.lexed.text.length));
    lexed = next.lexed;
  }
  const blocks = new MarkdownBlocks(new ChatRenderer({ contentWidth: CONTENT_WIDTH, theme: light, selectable: false }), styles);
  let streamed = textAt(0);
  blocks.render(streamed);
  const addedAt = (flush: number) => full.slice(from + (flush - 1) * FLUSH_CHARS, from + flush * FLUSH_CHARS);
  const ourBatch = (first: number) =>
    costOf(() => {
      for (let flush = first; flush < first + FLUSHES_PER_BATCH; flush++) {
        streamed = appendText(streamed, addedAt(flush));
        blocks.render(streamed);
      }
    });
  const pass = (first: number) =>
    costOf(() => {
      for (let flush = first; flush < first + FLUSHES_PER_BATCH; flush++) baseline(tails[flush - 1]);
    });
  // The tails are short: repeated so that their time stands above the timers' noise.
  const repeat = 8;
  const perFlush: number[] = [];
  const coldRatios: number[] = [];
  const warmRatios: number[] = [];
  for (let b = 0; b < batches; b++) {
    const cold = b * 2 * FLUSHES_PER_BATCH + 1;
    const warm = cold + FLUSHES_PER_BATCH;
    collect();
    const ourCold = ourBatch(cold);
    const ourWarm = ourBatch(warm);
    let coldMs = 0;
    for (let r = 0; r < repeat; r++) {
      collect();
      coldMs += pass(cold) / repeat;
    }
    pass(warm);
    let warmMs = 0;
    for (let r = 0; r < repeat; r++) warmMs += pass(warm) / repeat;
    perFlush.push(ourCold / FLUSHES_PER_BATCH);
    coldRatios.push(ourCold / coldMs);
    warmRatios.push(ourWarm / warmMs);
  }
  const meanTail = tails.reduce((sum, tail) => sum + tail.length, 0) / tails.length;
  const ms = median(perFlush);
  const warm = median(warmRatios);
  const ok = (goalMs === null || ms < goalMs) && warm <= FLUSH_BASELINE_GOAL;
  console.log(`markdown, streaming flush: +${FLUSH_CHARS} characters to ${label}, ${flushes} flushes in batches of ${FLUSHES_PER_BATCH} (median of ${batches} pairs)`);
  console.log(
    `  per flush after a collection: ${ms.toFixed(3)} ms (${goalMs === null ? 'judged beside marked alone' : `goal: under ${goalMs} ms`}); against marked on the tail it changes ` +
      `(${Math.round(meanTail)} characters on average): ${warm.toFixed(2)}x both warm (goal: at most ${FLUSH_BASELINE_GOAL}x), ` +
      `${median(coldRatios).toFixed(2)}x both after a collection${ok ? '' : '  MISSED'}`,
  );
  return ok;
}

/** Prints the figures; gives false when a goal is missed. */
export function runMarkdown(): boolean {
  // Warm both paths before measuring.
  for (let i = 0; i < 30; i++) {
    ours(reply(10_000));
    baseline(reply(10_000));
  }
  benchHighlight();
  const flushes = FLUSH_BATCHES * 2 * FLUSHES_PER_BATCH;
  const results = [
    benchMarkdown(),
    benchFlush(`a ${kb(FLUSH_REPLY)} reply`, FLUSH_REPLY, reply(FLUSH_REPLY + (flushes + 1) * FLUSH_CHARS)),
    ...Object.keys(GROWING_LINE).map((kind) =>
      benchFlush(`${kind} of ${kb(GROWING_BLOCK)}`, GROWING_BLOCK, growingBlock(kind, GROWING_BLOCK + (GROWING_BATCHES * 2 * FLUSHES_PER_BATCH + 1) * FLUSH_CHARS), GROWING_BATCHES, null),
    ),
  ];
  return !results.includes(false);
}
