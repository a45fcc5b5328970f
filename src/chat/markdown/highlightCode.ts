import type { Emitter } from 'highlight.js';
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import css from 'highlight.js/lib/languages/css';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import markdown from 'highlight.js/lib/languages/markdown';
import php from 'highlight.js/lib/languages/php';
import python from 'highlight.js/lib/languages/python';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

const GRAMMARS = {
  bash, c, cpp, css, diff, go, ini, java, javascript, json, kotlin,
  markdown, php, python, ruby, rust, shell, sql, swift, typescript, xml, yaml,
};

// The core build starts empty, so detection can only ever pick one of these.
const highlighter = hljs.newInstance();
for (const [name, grammar] of Object.entries(GRAMMARS)) highlighter.registerLanguage(name, grammar);
const REGISTERED = Object.keys(GRAMMARS);

// A second instance for detection, whose keyword tables count the hits of the code read so far, so that a
// growing block's detection reads only what was added. The highlighter caps each word's relevance at this
// many hits over the whole code.
const MAX_KEYWORD_HITS = 7;
type KeywordData = [kind: string, relevance: number];
interface Session {
  language: string;
  /** Hits of the settled lines, and of the text read now. */
  before: ReadonlyMap<string, number>;
  hits: Map<string, number>;
}
let session: Session | null = null;
type Highlighter = ReturnType<typeof hljs.newInstance>;
let detector: Highlighter | undefined;

/**
 * What detection needs of a reading, in place of the token tree and markup the highlighter would build and
 * escape: whether the tree's first child would be plain text starting with a line end, and the grammars
 * whose parts the reading handed to another reading.
 */
class ScoreEmitter implements Emitter {
  /** Undefined until the first text or scope. */
  startsWithLineEnd: boolean | undefined;
  entered: Set<string> | undefined;

  addText(text: string): void {
    if (text !== '') this.startsWithLineEnd ??= text.charCodeAt(0) === 10;
  }

  startScope(): void {
    this.startsWithLineEnd ??= false;
  }

  endScope(): void {}

  openNode(): void {
    this.startsWithLineEnd ??= false;
  }

  closeNode(): void {}

  __addSublanguage(emitter: Emitter, name: string): void {
    this.startsWithLineEnd ??= false;
    const inner = emitter instanceof ScoreEmitter ? emitter.entered : undefined;
    if (!name && !inner) return;
    this.entered ??= new Set();
    if (name) this.entered.add(name);
    inner?.forEach((entered) => this.entered?.add(entered));
  }

  finalize(): void {}

  toHTML(): string {
    return '';
  }
}

/** The detection instance, made at the first code without a name. */
function detection(): Highlighter {
  if (detector) return detector;
  const made = hljs.newInstance();
  made.configure({ __emitter: ScoreEmitter });
  for (const [name, grammar] of Object.entries(GRAMMARS)) {
    made.registerLanguage(name, grammar);
    // Compiles the grammar, then wraps each keyword table it holds.
    made.highlight('', { language: name });
    countKeywordsOf(name, made.getLanguage(name));
  }
  detector = made;
  return made;
}

function countKeywordsOf(language: string, root: unknown): void {
  const seen = new Set<unknown>();
  const visit = (mode: unknown) => {
    if (!mode || typeof mode !== 'object' || seen.has(mode)) return;
    seen.add(mode);
    const m = mode as { keywords?: unknown; contains?: unknown; starts?: unknown };
    if (m.keywords && typeof m.keywords === 'object') m.keywords = countingTable(language, m.keywords as Record<string, unknown>);
    if (Array.isArray(m.contains)) m.contains.forEach(visit);
    visit(m.starts);
  };
  visit(root);
}

function countingTable(language: string, table: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(table, {
    get(target, word) {
      const data = target[word as string];
      if (!session || session.language !== language || !data || typeof word !== 'string' || !Array.isArray(data)) return data;
      const count = (session.hits.get(word) ?? 0) + 1;
      session.hits.set(word, count);
      // Beyond the cap over the whole code the hit adds nothing, whatever this run alone has counted.
      return count + (session.before.get(word) ?? 0) > MAX_KEYWORD_HITS ? [(data as KeywordData)[0], 0] : data;
    },
  });
}

export const LANGUAGE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  htm: 'xml',
  html: 'xml',
  svg: 'xml',
  vue: 'xml',
  toml: 'ini',
  conf: 'ini',
  yml: 'yaml',
  mjs: 'javascript',
  cjs: 'javascript',
  zsh: 'bash',
});

export const MAX_HIGHLIGHT_CHARS = 60000;
export const MAX_AUTODETECT_CHARS = 4000;

export interface CodeRun {
  text: string;
  scope?: string;
}

const known = (name: string) => highlighter.getLanguage(name) !== undefined;

/** A fence's info text or a file name, as the name of a grammar the highlighter knows. */
export function languageOf(info?: string | null): string | undefined {
  if (!info) return undefined;
  let word = info.trim().toLowerCase().split(/\s+/, 1)[0];
  const dot = word.lastIndexOf('.');
  if (dot !== -1) word = word.slice(dot + 1);
  word = LANGUAGE_ALIASES[word] ?? word;
  return word && known(word) ? word : undefined;
}

const REFERENCES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };
const REFERENCE = /&(amp|lt|gt|quot|#x27|#39);/g;
// Tags and the text between them; the highlighter writes nothing else.
const MARKUP = /<span class="([^"]*)">|<\/span>|[^<]+/g;
const PREFIX = 'hljs-';

function decode(text: string): string {
  return text.includes('&') ? text.replace(REFERENCE, (_, name: string) => REFERENCES[name]) : text;
}

function firstClass(attribute: string): string | undefined {
  for (const name of attribute.split(' ')) {
    if (name.startsWith(PREFIX)) {
      const cls = /^[\w-]+/.exec(name.slice(PREFIX.length));
      if (cls) return cls[0];
    }
  }
  return undefined;
}

function runsOf(html: string): CodeRun[] {
  const runs: CodeRun[] = [];
  const scopes: (string | undefined)[] = [];
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(html); m; m = MARKUP.exec(html)) {
    const token = m[0];
    if (m[1] !== undefined) scopes.push(firstClass(m[1]) ?? scopes[scopes.length - 1]);
    else if (token === '</span>') scopes.pop();
    else {
      const scope = scopes[scopes.length - 1];
      runs.push(scope ? { text: decode(token), scope } : { text: decode(token) });
    }
  }
  return runs;
}

function highlightWhole(code: string, language?: string): CodeRun[] {
  if (code === '') return [{ text: '' }];
  try {
    if (language && known(language)) return runsOf(highlighter.highlight(code, { language, ignoreIllegals: true }).value);
    if (code.length > MAX_AUTODETECT_CHARS) return [{ text: code }];
    return runsOf(highlighter.highlightAuto(code, REGISTERED).value);
  } catch {
    return [{ text: code }];
  }
}

/** Code as coloured runs whose texts join back to the input. */
export function highlightCode(code: string, language?: string | null): CodeRun[] {
  if (code.length > MAX_HIGHLIGHT_CHARS) {
    const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
    if (cut <= 0) return [{ text: code }];
    return [...highlightWhole(code.slice(0, cut), language ?? undefined), { text: code.slice(cut) }];
  }
  return highlightWhole(code, language ?? undefined);
}

interface Read {
  relevance: number;
  /** Where the highlighter met text its grammar calls illegal, which makes the whole code score nothing. */
  illegal: boolean;
  atTop: boolean;
  hits: Map<string, number>;
}

/**
 * The relevance the detector gives text that follows lines scored with the hits `before`, read from the
 * grammar's top level after a line end (which goes first, as the whole code has it there). Null where this
 * reading can't stand for the whole code's: the line end itself was illegal or coloured, or the grammar read
 * a part in itself (whose hits the highlighter counts apart).
 */
function readOn(text: string, language: string, before: ReadonlyMap<string, number>, afterLineEnd: boolean): Read | null {
  const hits = new Map<string, number>();
  session = { language, before, hits };
  let result;
  try {
    result = detection().highlight(afterLineEnd ? '\n' + text : text, { language, ignoreIllegals: false });
  } catch {
    return null;
  } finally {
    session = null;
  }
  const emitter = result._emitter;
  if (!(emitter instanceof ScoreEmitter) || emitter.entered?.has(language)) return null;
  if (result.illegal) {
    const at = (result as { _illegalBy?: { index?: number } })._illegalBy?.index;
    return afterLineEnd && !at ? null : { relevance: 0, illegal: true, atTop: false, hits };
  }
  if (afterLineEnd && emitter.startsWithLineEnd !== true) return null;
  const stack = result._top;
  return { relevance: result.relevance, illegal: false, atTop: Array.isArray(stack) && stack.length === 1, hits };
}

function wholeRelevance(code: string, language: string): number {
  try {
    return detection().highlight(code, { language, ignoreIllegals: false }).relevance;
  } catch {
    return 0;
  }
}

interface Reading<P> {
  piece: P;
  /** The grammar stands at its top level after the text. */
  atTop: boolean;
}

interface Resumption<P, C> {
  /** Text read from the grammar's top level, after what gave `context`; after a line end unless at the start. */
  read(text: string, context: C, afterLineEnd: boolean): Reading<P> | null;
  join(before: P, after: P): P;
  same(a: P, b: P): boolean;
  /** What a read needs to know of the text before it, once a piece is read. */
  carry(context: C, piece: P): C;
}

/** Line ends a point must have after it before reading may start there. */
const LINES_AFTER_POINT = 2;

/**
 * A growing block read again only from a line end where the grammar stood at its top level. The grammar
 * standing there at the end of the text read so far is not enough: a mode may close only because the text
 * ends (Markdown's indented code), or a later match may reach back over the line end (C's `int\nmain(` is
 * one declaration). So a line end becomes the place to read from only once a few lines follow it and
 * reading from there gives what reading from the place before did.
 */
class GrowingRead<P, C> {
  private base: { at: number; state: P; context: C };
  /** Line ends after the base where the grammar stood at its top level, each with what was read since the one before. */
  private points: { at: number; piece: P; context: C }[] = [];
  /** The code up to the last line end read. */
  private text = '';
  private started = false;
  /** The first reading's code and what it gave, which can prove a point among its lines once the code grows. */
  private first: { code: string; piece: P } | null = null;

  constructor(
    private readonly how: Resumption<P, C>,
    private readonly start: { state: P; context: C },
    /**
     * Points taken where they can be proven at once, a few lines before the end: code that comes in many
     * lines at once is then read again only once. For readings whose comparison is exact.
     */
    private readonly provenAtOnce = false,
  ) {
    this.base = { at: 0, ...start };
  }

  /** What reading the whole code gives, or null where it must be read whole. */
  read(code: string): P | null {
    // Equality of a slice compares the memory at once; startsWith goes character by character.
    if (code.slice(0, this.text.length) !== this.text) {
      this.base = { at: 0, ...this.start };
      this.points = [];
      this.text = '';
      this.started = false;
      this.first = null;
    }
    const { how, points } = this;
    const lineEnd = this.provenAtOnce ? lineEndBefore(code, code.length, LINES_AFTER_POINT) : code.lastIndexOf('\n') + 1;
    const firstReading = !this.started;
    // A first reading reads the code once; its lines are read for points when it grows.
    this.settle();
    if (this.started && lineEnd > this.text.length) {
      // New lines are read on from the last point: a point that read wrong is found out before it is read from.
      const last = points[points.length - 1] ?? this.base;
      const lines = how.read(code.slice(last.at, lineEnd), last.context, last.at > 0);
      if (lines?.atTop) points.push({ at: lineEnd, piece: lines.piece, context: how.carry(last.context, lines.piece) });
      this.text = code.slice(0, lineEnd);
    }
    this.started = true;
    const { base } = this;
    if (base.at === code.length) return base.state;
    const tail = how.read(code.slice(base.at), base.context, base.at > 0);
    if (!tail) return null;
    if (firstReading && this.provenAtOnce) this.first = { code, piece: tail.piece };
    const point = points[0];
    if (point && linesIn(code, point.at) >= LINES_AFTER_POINT) {
      const after = how.read(code.slice(point.at), point.context, true);
      if (after && how.same(tail.piece, how.join(point.piece, after.piece))) {
        points.shift();
        this.base = { at: point.at, state: how.join(base.state, point.piece), context: point.context };
      } else this.points = [];
    }
    return how.join(base.state, tail.piece);
  }

  /**
   * Code that came in many lines at once would be read again from its start until a point after them is
   * proven. A point a few lines before the first reading's end is proven by that reading instead, as a
   * later one would be, and reading goes on from there. Done at the next reading, or before it when asked.
   */
  settle(): void {
    if (!this.first) return;
    const { code: read, piece } = this.first;
    this.first = null;
    const at = lineEndBefore(read, read.length, LINES_AFTER_POINT);
    if (at === 0) return;
    const { how, start } = this;
    const lines = how.read(read.slice(0, at), start.context, false);
    if (!lines?.atTop) return;
    const context = how.carry(start.context, lines.piece);
    const after = how.read(read.slice(at), context, true);
    if (!after || !how.same(piece, how.join(lines.piece, after.piece))) return;
    this.base = { at, state: how.join(start.state, lines.piece), context };
    this.text = read.slice(0, at);
  }
}

/** Where the line after the line end with `lines` line ends after it before `end` starts; 0 for none. */
function lineEndBefore(code: string, end: number, lines: number): number {
  let at = end;
  for (let i = 0; i <= lines; i++) {
    if (at === 0) return 0;
    at = code.lastIndexOf('\n', at - 1);
    if (at === -1) return 0;
  }
  return at + 1;
}

function linesIn(code: string, from: number): number {
  let count = 0;
  for (let at = code.indexOf('\n', from); at !== -1; at = code.indexOf('\n', at + 1)) count++;
  return count;
}

type Hits = ReadonlyMap<string, number>;

interface Scored {
  relevance: number;
  hits: Hits;
  illegal: boolean;
}

const NOTHING: Scored = { relevance: 0, hits: new Map(), illegal: false };

const scoreOf = (read: Read): Scored => ({ relevance: read.relevance, hits: read.hits, illegal: read.illegal });

const joined = (a: Scored, b: Scored): Scored => ({ relevance: a.relevance + b.relevance, hits: merged(a.hits, b.hits), illegal: a.illegal || b.illegal });

const sameScore = (a: Scored, b: Scored) => a.relevance === b.relevance && a.illegal === b.illegal && sameCounts(a.hits, b.hits);

interface ScorePoint {
  at: number;
  /** The score of the code before `at`, or of what was read since the point before. */
  score: Scored;
  /** The keyword hits of the code before `at`. */
  hits: Hits;
}

/**
 * One grammar's relevance over a growing block, read again only from a line end where the grammar stood at
 * its top level, as `GrowingRead` reads runs. Each flush reads the tail from the base, the new lines from
 * the last point, and the partial line after it; the tail from the base already crosses every point after
 * it, so it checks them all at once against the points read on one after another, and the base moves to the
 * last point that has a few lines after it.
 */
class GrowingScore {
  private base: ScorePoint = { at: 0, score: NOTHING, hits: NOTHING.hits };
  /** Line ends after the base where the grammar stood at its top level, each with what was read since the one before. */
  private points: ScorePoint[] = [];
  /** The code up to the last line end read. */
  private text = '';
  private started = false;
  /** The line end before which no point is looked for again, after a look that ended inside a construct. */
  private nextLook = 0;

  constructor(private readonly language: string) {}

  /** The relevance and hits of the whole code, or null where it must be read whole. */
  read(code: string): Scored | null {
    // Equality of a slice compares the memory at once; startsWith goes character by character.
    if (code.slice(0, this.text.length) !== this.text) {
      this.base = { at: 0, score: NOTHING, hits: NOTHING.hits };
      this.points = [];
      this.text = '';
      this.started = false;
      this.nextLook = 0;
    }
    const lineEnd = code.lastIndexOf('\n') + 1;
    // A first reading reads the code once; its lines are read for points when it grows.
    if (this.started && lineEnd > this.text.length) {
      if (lineEnd >= this.nextLook) this.lookForPoint(code, lineEnd);
      this.text = code.slice(0, lineEnd);
    }
    this.started = true;
    const { base } = this;
    if (base.at === code.length) return base.score;
    const read = readOn(code.slice(base.at), this.language, base.hits, base.at > 0);
    if (!read) return null;
    const tail = scoreOf(read);
    const first = this.points[0];
    if (first && linesIn(code, first.at) >= LINES_AFTER_POINT) this.settle(code, tail);
    return joined(base.score, tail);
  }

  /** New lines read on from the last point: a point that read wrong is found out before the base moves to it. */
  private lookForPoint(code: string, lineEnd: number): void {
    const last = this.points[this.points.length - 1] ?? this.base;
    const lines = readOn(code.slice(last.at, lineEnd), this.language, last.hits, last.at > 0);
    if (lines?.atTop) {
      this.points.push({ at: lineEnd, score: scoreOf(lines), hits: merged(last.hits, lines.hits) });
      this.nextLook = 0;
    } else {
      // A grammar that stays inside one construct (C++'s expression after `=`, which only a semicolon ends)
      // would read all its lines again at every flush: it looks again once as much again has come.
      this.nextLook = lineEnd + (lineEnd - last.at);
    }
  }

  /** Moves the base on where the points read one after another give what the tail read from the base gave. */
  private settle(code: string, tail: Scored): void {
    // An illegal tail scores nothing whatever the points hold, so the check waits for a legal one.
    if (tail.illegal) return;
    const { points } = this;
    const onward = this.readOnward(code, points.length - 1) ?? (points.length > 1 ? this.readOnward(code, 0) : null);
    if (!onward) return;
    if (!sameScore(tail, onward)) {
      this.points = [];
      return;
    }
    let settled = 0;
    let score = this.base.score;
    while (settled < points.length && linesIn(code, points[settled].at) >= LINES_AFTER_POINT) {
      score = joined(score, points[settled].score);
      settled++;
    }
    const point = points[settled - 1];
    this.base = { at: point.at, score, hits: point.hits };
    this.points = points.slice(settled);
  }

  /**
   * The score from the base with the points up to `last` taken as read and the rest read on from it. Null
   * where the rest can't be read so: the partial line after the last point may be illegal from its start,
   * where the grammar's leading line end can't be told apart; a read from an earlier point has a line first.
   */
  private readOnward(code: string, last: number): Scored | null {
    const { points } = this;
    let score = NOTHING;
    for (let i = 0; i <= last; i++) score = joined(score, points[i].score);
    const from = points[last];
    if (from.at === code.length) return score;
    const after = readOn(code.slice(from.at), this.language, from.hits, true);
    return after && joined(score, scoreOf(after));
  }
}

let detected: string[] | undefined;

/**
 * Detection of a growing block's grammar, as the highlighter's own: every grammar's relevance over the whole
 * code, the highest winning, ties to the earlier grammar or the one another extends. Each grammar's
 * relevance and keyword hits are kept at a line end, and only the lines after it are read.
 */
class GrowingDetection {
  private grammars = new Map<string, GrowingScore>();

  /** The winning grammar, or undefined for plain text. */
  language(code: string): string | undefined {
    let best: { name: string | undefined; relevance: number } = { name: undefined, relevance: 0 };
    detected ??= REGISTERED.filter((name) => detection().autoDetection(name));
    for (const name of detected) {
      const relevance = this.relevance(code, name);
      if (relevance > best.relevance) best = { name, relevance };
      else if (relevance === best.relevance && best.name && detection().getLanguage(best.name)?.supersetOf === name) best = { name, relevance };
    }
    return best.name;
  }

  private relevance(code: string, language: string): number {
    let growing = this.grammars.get(language);
    if (!growing) {
      growing = new GrowingScore(language);
      this.grammars.set(language, growing);
    }
    const scored = growing.read(code);
    if (!scored) return wholeRelevance(code, language);
    return scored.illegal ? 0 : scored.relevance;
  }
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [word, count] of a) if (b.get(word) !== count) return false;
  return true;
}

function merged(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): Map<string, number> {
  const out = new Map(a);
  for (const [word, count] of b) out.set(word, (out.get(word) ?? 0) + count);
  return out;
}

interface Continued {
  runs: CodeRun[];
  /** The grammar stands at its top level after the text: nothing it opened is still open. */
  atTop: boolean;
}

/**
 * Text that follows a line end highlighted on its own, from the grammar's top level: the line end goes
 * first, so that what the patterns see before the text is what they see in the whole code. Null where
 * the line end itself was taken into a coloured run.
 */
function continueAfterLineEnd(text: string, language: string): Continued | null {
  let result;
  try {
    result = highlighter.highlight('\n' + text, { language, ignoreIllegals: true });
  } catch {
    return null;
  }
  const runs = runsOf(result.value);
  const first = runs[0];
  if (!first || first.scope || first.text.charCodeAt(0) !== 10) return null;
  if (first.text.length === 1) runs.shift();
  else runs[0] = { text: first.text.slice(1) };
  const stack = result._top;
  return { runs, atTop: Array.isArray(stack) && stack.length === 1 };
}

/** Runs joined as the highlighter writes them: plain text on both sides of the seam is one run. */
function joinRuns(before: readonly CodeRun[], after: readonly CodeRun[]): CodeRun[] {
  const last = before[before.length - 1];
  const first = after[0];
  // One copy of the runs before: a growing block joins them at every flush.
  if (last && first && !last.scope && !first.scope) {
    const joined = before.concat(after.slice(1));
    joined[before.length - 1] = { text: last.text + first.text };
    return joined;
  }
  return before.concat(after);
}

/** Lines highlighted from the start, or after a line end at the grammar's top level. */
function readLines(text: string, language: string, afterLineEnd: boolean): Continued | null {
  if (afterLineEnd) return continueAfterLineEnd(text, language);
  let result;
  try {
    result = highlighter.highlight(text, { language, ignoreIllegals: true });
  } catch {
    return null;
  }
  const stack = result._top;
  return { runs: runsOf(result.value), atTop: Array.isArray(stack) && stack.length === 1 };
}

const sameRuns = (a: readonly CodeRun[], b: readonly CodeRun[]) =>
  a.length === b.length && a.every((run, i) => run.text === b[i].text && run.scope === b[i].scope);

function colouring(language: string): Resumption<CodeRun[], null> {
  return {
    read(text, _, afterLineEnd) {
      const lines = readLines(text, language, afterLineEnd);
      return lines && { piece: lines.runs, atTop: lines.atTop };
    },
    join: joinRuns,
    same: sameRuns,
    carry: () => null,
  };
}

/**
 * Highlighting of one code block that grows at its end, as a streaming reply's does: the runs before a line
 * end where the grammar stood at its top level are kept, and only the lines after it are highlighted
 * again, so the runs are those of `highlightCode`. Unnamed code's grammar is detected as it grows.
 */
export class GrowingHighlight {
  private language: string | undefined;
  private growing: GrowingRead<CodeRun[], null> | undefined;
  private detection: GrowingDetection | undefined;

  runs(code: string, language?: string | null): CodeRun[] {
    let name = language ?? undefined;
    if (code === '') return highlightCode(code, language);
    if (!name || !known(name)) {
      if (code.length > MAX_AUTODETECT_CHARS) return highlightCode(code, language);
      this.detection ??= new GrowingDetection();
      name = this.detection.language(code);
      // The winner read the code without meeting illegal text, so it colours it as when named.
      if (!name) return [{ text: code }];
    }
    if (code.length > MAX_HIGHLIGHT_CHARS) {
      const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
      if (cut <= 0) return [{ text: code }];
      return [...this.grown(code.slice(0, cut), name), { text: code.slice(cut) }];
    }
    return this.grown(code, name);
  }

  /** Work that makes the next, longer reading cheaper, for a moment when nothing waits on it. */
  settle(): void {
    this.growing?.settle();
  }

  private grown(code: string, language: string): CodeRun[] {
    if (language !== this.language || !this.growing) {
      this.language = language;
      this.growing = new GrowingRead(colouring(language), { state: [], context: null }, true);
    }
    return this.growing.read(code) ?? highlightWhole(code, language);
  }
}
