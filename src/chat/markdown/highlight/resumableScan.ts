import type { HLJSApi } from 'highlight.js';

import { firstClass, markupEvents, RunBuilder, type CodeRun, type RunSink } from './codeMarkup';
import { compiledGrammar, modesOf, type Language, type Match, type Mode, type Scope } from './compiledGrammar';
import type { GrammarReach } from './grammarReach';

/*
 * The highlighter's own scanning loop (highlight.js 11, core `_highlight`, BSD-3-Clause), step for step, over
 * its compiled grammars, with what it holds between two steps taken down now and then, so that a code which
 * grew at its end is scanned again from such a point instead of from its start. The library keeps that state
 * inside one closure; the loop is repeated here only to reach it.
 */

class Response {
  data: Record<string, unknown>;
  isMatchIgnored = false;

  constructor(mode: Mode) {
    mode.data ??= {};
    this.data = mode.data;
  }

  ignoreMatch(): void {
    this.isMatchIgnored = true;
  }
}

const MAX_KEYWORD_HITS = 7;
/** The most text searched for where the patterns that read without bound reach the end. */
const SEARCH_WINDOW = 1024;
const NO_MATCH = -1;

/** What the loop holds between two steps, for the scan to go on from there. */
interface Snapshot {
  index: number;
  stack: Mode[];
  buffer: string;
  relevance: number;
  iterations: number;
  lastMatch: { type?: string; index?: number };
  keywordHits: Record<string, number>;
  continuations: Record<string, Mode[]>;
  /** Callback modes keep their data on the shared grammar, where other scans change it. */
  data: (Record<string, unknown> | undefined)[];
  runs: { length: number; pending: string; scopes: (string | undefined)[] };
}

/** The tree emitter's rules over a run sink: a close with nothing open is no region edge. */
class TreeSink {
  constructor(
    readonly sink: RunSink,
    /** Regions open when the scan starts: those of the step it goes on from. */
    private open = 0,
  ) {}

  openNode(scope: string): void {
    this.open++;
    this.sink.open(firstClass(scopeToClass(scope)));
  }

  closeNode(): void {
    if (this.open === 0) return;
    this.open--;
    this.sink.close();
  }

  addText(text: string): void {
    if (text !== '') this.sink.text(text);
  }

  addSublanguage(events: Recorded, name: string | undefined): void {
    if (name) this.sink.open(undefined);
    events.replay(this.sink);
    if (name) this.sink.close();
  }

  finalize(): void {
    while (this.open > 0) this.closeNode();
  }
}

/** A sub-language's regions, kept to be laid into the surrounding ones once it is chosen. */
class Recorded implements RunSink {
  private readonly events: (readonly [0, string | undefined] | readonly [1] | readonly [2, string])[] = [];
  private depth = 0;

  open(cls: string | undefined): void {
    this.depth++;
    this.events.push([0, cls]);
  }

  close(): void {
    this.depth--;
    this.events.push([1]);
  }

  text(text: string): void {
    this.events.push([2, text]);
  }

  replay(into: RunSink): void {
    for (const event of this.events) {
      if (event[0] === 0) into.open(event[1]);
      else if (event[0] === 1) into.close();
      else into.text(event[1]);
    }
    // The tree closes what a failed scan left open.
    for (let d = this.depth; d > 0; d--) into.close();
  }
}

function scopeToClass(name: string): string {
  if (name.startsWith('language:')) return name.replace('language:', 'language-');
  if (name.includes('.')) {
    const pieces = name.split('.');
    return [`hljs-${pieces.shift()}`, ...pieces.map((x, i) => `${x}${'_'.repeat(i + 1)}`)].join(' ');
  }
  return `hljs-${name}`;
}

interface ScanResult {
  relevance: number;
  failed: boolean;
  top: Mode[];
}

interface ScanOptions {
  ignoreIllegals: boolean;
  from?: Snapshot;
  continuation?: Mode[];
  /** Takes down the state, with the runs built so far, at the first step of each line from `from` on. */
  snapshots?: { from: number; runs: RunBuilder; into: Snapshot[] };
  callbackModes?: readonly Mode[];
}

/** One scan of `code` with a grammar, into `out`; the library's loop, resumable from a snapshot. */
function scan(hl: HLJSApi, languageName: string, code: string, out: TreeSink, options: ScanOptions): ScanResult {
  const language = compiledGrammar(hl, languageName);
  if (!language) throw new Error(`Unknown language: "${languageName}"`);
  const { ignoreIllegals, from } = options;
  const keywordHits: Record<string, number> = from ? Object.assign(Object.create(null), from.keywordHits) : Object.create(null);
  const modeStack: Mode[] = from ? from.stack.slice() : options.continuation ? options.continuation.slice() : [language];
  let top = modeStack[modeStack.length - 1];
  const continuations: Record<string, Mode[]> = from ? { ...from.continuations } : {};
  let modeBuffer = from ? from.buffer : '';
  let relevance = from ? from.relevance : 0;
  let index = from ? from.index : 0;
  let iterations = from ? from.iterations : 0;
  let resumeScanAtSamePosition = false;
  let lastMatch: { type?: string; index?: number } = from ? from.lastMatch : {};
  if (from && options.callbackModes) options.callbackModes.forEach((mode, i) => (mode.data = from.data[i] && { ...from.data[i] }));
  if (!from) {
    for (let i = 1; i < modeStack.length; i++) {
      const scope = modeStack[i].scope;
      if (scope) out.openNode(scope);
    }
  }

  function processKeywords(): void {
    if (!top.keywords) {
      out.addText(modeBuffer);
      return;
    }
    let lastIndex = 0;
    const re = top.keywordPatternRe as RegExp;
    re.lastIndex = 0;
    let match = re.exec(modeBuffer);
    let buf = '';
    while (match) {
      buf += modeBuffer.substring(lastIndex, match.index);
      const word = language!.case_insensitive ? match[0].toLowerCase() : match[0];
      const data = top.keywords[word];
      if (data) {
        const [kind, keywordRelevance] = data;
        out.addText(buf);
        buf = '';
        keywordHits[word] = (keywordHits[word] || 0) + 1;
        if (keywordHits[word] <= MAX_KEYWORD_HITS) relevance += keywordRelevance;
        if (kind.startsWith('_')) buf += match[0];
        else emitKeyword(match[0], language!.classNameAliases[kind] || kind);
      } else {
        buf += match[0];
      }
      lastIndex = re.lastIndex;
      match = re.exec(modeBuffer);
    }
    buf += modeBuffer.substring(lastIndex);
    out.addText(buf);
  }

  function processSubLanguage(): void {
    if (modeBuffer === '') return;
    const sub = top.subLanguage as string | string[];
    const events = new Recorded();
    let subRelevance: number;
    let subName: string | undefined;
    if (typeof sub === 'string') {
      if (!hl.listLanguages().includes(sub)) {
        out.addText(modeBuffer);
        return;
      }
      const result = scan(hl, sub, modeBuffer, new TreeSink(events), { ignoreIllegals: true, continuation: continuations[sub] });
      continuations[sub] = result.top;
      subRelevance = result.relevance;
      subName = sub;
    } else {
      const result = hl.highlightAuto(modeBuffer, sub.length ? sub : undefined);
      markupEvents(result.value, events);
      subRelevance = result.relevance;
      subName = result.language;
    }
    if (top.relevance > 0) relevance += subRelevance;
    out.addSublanguage(events, subName);
  }

  function processBuffer(): void {
    if (top.subLanguage != null) processSubLanguage();
    else processKeywords();
    modeBuffer = '';
  }

  function emitKeyword(keyword: string, scope: string): void {
    if (keyword === '') return;
    out.openNode(scope);
    out.addText(keyword);
    out.closeNode();
  }

  function emitMultiClass(scope: Scope, match: Match): void {
    for (let i = 1; i <= match.length - 1; i++) {
      if (!scope._emit?.[i]) continue;
      const klass = language!.classNameAliases[scope[i]] || scope[i];
      const text = match[i];
      if (klass) {
        emitKeyword(text, klass);
      } else {
        modeBuffer = text;
        processKeywords();
        modeBuffer = '';
      }
    }
  }

  function startNewMode(mode: Mode, match: Match): void {
    if (mode.scope && typeof mode.scope === 'string') out.openNode(language!.classNameAliases[mode.scope] || mode.scope);
    if (mode.beginScope) {
      if (mode.beginScope._wrap) {
        emitKeyword(modeBuffer, language!.classNameAliases[mode.beginScope._wrap] || mode.beginScope._wrap);
        modeBuffer = '';
      } else if (mode.beginScope._multi) {
        emitMultiClass(mode.beginScope, match);
        modeBuffer = '';
      }
    }
    modeStack.push(mode);
    top = mode;
  }

  function endOfMode(stackIndex: number, match: Match, matchPlusRemainder: string): number | null {
    const mode = modeStack[stackIndex];
    const found = mode.endRe?.exec(matchPlusRemainder);
    let matched = !!found && found.index === 0;
    if (matched) {
      if (mode['on:end']) {
        const resp = new Response(mode);
        mode['on:end'](match, resp);
        if (resp.isMatchIgnored) matched = false;
      }
      if (matched) {
        while (modeStack[stackIndex].endsParent && stackIndex > 0) stackIndex--;
        return stackIndex;
      }
    }
    if (mode.endsWithParent && stackIndex > 0) return endOfMode(stackIndex - 1, match, matchPlusRemainder);
    return null;
  }

  function doIgnore(lexeme: string): number {
    if (top.matcher.regexIndex === 0) {
      modeBuffer += lexeme[0];
      return 1;
    }
    resumeScanAtSamePosition = true;
    return 0;
  }

  function doBeginMatch(match: Match): number {
    const lexeme = match[0];
    const newMode = match.rule;
    const resp = new Response(newMode);
    for (const cb of [newMode.__beforeBegin, newMode['on:begin']]) {
      if (!cb) continue;
      cb(match, resp);
      if (resp.isMatchIgnored) return doIgnore(lexeme);
    }
    if (newMode.skip) {
      modeBuffer += lexeme;
    } else {
      if (newMode.excludeBegin) modeBuffer += lexeme;
      processBuffer();
      if (!newMode.returnBegin && !newMode.excludeBegin) modeBuffer = lexeme;
    }
    startNewMode(newMode, match);
    return newMode.returnBegin ? 0 : lexeme.length;
  }

  function doEndMatch(match: Match): number {
    const lexeme = match[0];
    const endIndex = endOfMode(modeStack.length - 1, match, code.substring(match.index));
    if (endIndex === null) return NO_MATCH;
    const endMode = modeStack[endIndex];
    const origin = top;
    if (top.endScope?._wrap) {
      processBuffer();
      emitKeyword(lexeme, top.endScope._wrap);
    } else if (top.endScope?._multi) {
      processBuffer();
      emitMultiClass(top.endScope, match);
    } else if (origin.skip) {
      modeBuffer += lexeme;
    } else {
      if (!(origin.returnEnd || origin.excludeEnd)) modeBuffer += lexeme;
      processBuffer();
      if (origin.excludeEnd) modeBuffer = lexeme;
    }
    while (modeStack.length > endIndex) {
      if (top.scope) out.closeNode();
      if (!top.skip && !top.subLanguage) relevance += top.relevance;
      modeStack.pop();
      top = modeStack[modeStack.length - 1];
    }
    if (endMode.starts) startNewMode(endMode.starts, match);
    return origin.returnEnd ? 0 : lexeme.length;
  }

  function processLexeme(textBeforeMatch: string, match?: Match): number {
    const lexeme = match?.[0];
    modeBuffer += textBeforeMatch;
    if (lexeme == null || !match) {
      processBuffer();
      return 0;
    }
    // A zero-width end straight after a begin at the same place: step over one character.
    if (lastMatch.type === 'begin' && match.type === 'end' && lastMatch.index === match.index && lexeme === '') {
      modeBuffer += code.slice(match.index, match.index + 1);
      return 1;
    }
    lastMatch = match;
    if (match.type === 'begin') return doBeginMatch(match);
    if (match.type === 'illegal' && !ignoreIllegals) throw ILLEGAL_LEXEME;
    if (match.type === 'end') {
      const processed = doEndMatch(match);
      if (processed !== NO_MATCH) return processed;
    }
    if (match.type === 'illegal' && lexeme === '') {
      if (match.index !== code.length) modeBuffer += '\n';
      return 1;
    }
    if (iterations > 100000 && iterations > match.index * 3) throw new Error('potential infinite loop, way more iterations than matches');
    modeBuffer += lexeme;
    return lexeme.length;
  }

  const { snapshots } = options;
  let nextSnapshot = snapshots ? Math.max(snapshots.from, index) : Infinity;
  try {
    for (;;) {
      if (resumeScanAtSamePosition) {
        resumeScanAtSamePosition = false;
        iterations++;
      } else {
        if (index >= nextSnapshot) {
          snapshots!.into.push({
            index,
            stack: modeStack.slice(),
            buffer: modeBuffer,
            relevance,
            iterations,
            lastMatch,
            keywordHits: Object.assign(Object.create(null), keywordHits),
            continuations: { ...continuations },
            data: (options.callbackModes ?? []).map((mode) => mode.data && { ...mode.data }),
            runs: snapshots!.runs.state(),
          });
          const lineEnd = code.indexOf('\n', index);
          nextSnapshot = lineEnd === -1 ? Infinity : lineEnd + 1;
        }
        iterations++;
        top.matcher.considerAll();
      }
      top.matcher.lastIndex = index;
      const match = top.matcher.exec(code);
      if (!match) break;
      const processed = processLexeme(code.substring(index, match.index), match);
      index = match.index + processed;
    }
    processLexeme(code.substring(index));
    out.finalize();
    return { relevance, failed: false, top: modeStack };
  } catch {
    // Stopped at illegal text, or a grammar's loop ran away: shown plain, and weighed as nothing.
    return { relevance: 0, failed: true, top: modeStack };
  }
}

// One error for every stop at illegal text: detection meets many, and an error's trace is dear to take.
const ILLEGAL_LEXEME = new Error('Illegal lexeme');

/** Grammar modes whose callbacks keep data between a begin and its end. */
const callbackModesOf = (language: Language): Mode[] => modesOf(language).filter((mode) => mode['on:begin'] || mode['on:end']);

/**
 * The start of the line from which `reach + 1` whole lines holding more than white space stand before `end`.
 * A match tried before it reads no further than `reach` such lines on, so it cannot read at `end`.
 */
function provenBefore(code: string, end: number, reach: number): number {
  let lineEnd = code.lastIndexOf('\n', end - 1);
  let counted = 0;
  while (lineEnd > 0) {
    const lineStart = code.lastIndexOf('\n', lineEnd - 1) + 1;
    if (/\S/.test(code.slice(lineStart, lineEnd)) && ++counted > reach) return lineStart;
    lineEnd = lineStart - 1;
  }
  return 0;
}

/** A scan's runs, and what detection weighs them by. */
export interface Scanned {
  runs: CodeRun[];
  relevance: number;
}

/**
 * The scan of one code block with one grammar, for a code that grows at its end (a streaming reply's): a
 * longer code is scanned again from the last step that no match of the grammar can see past into what was
 * added, with the state the whole scan had there; the runs before it stand. `reach` is how many lines holding
 * more than white space one match of the grammar can read into after the line it starts on.
 */
export class ResumableScan {
  private code = '';
  private last: Scanned = { runs: [{ text: '' }], relevance: 0 };
  /** The scan's runs, of which a snapshot's first ones stand; a failed scan shows its code plain instead. */
  private built: CodeRun[] = [];
  private snapshots: Snapshot[] = [];
  /** No attempt made before this point reads to the end of the code, nor of any code it grows into. */
  private touchedFrom = 0;
  private readonly callbackModes: Mode[];

  constructor(
    private readonly hl: HLJSApi,
    private readonly language: string,
    private readonly reach: GrammarReach,
    private readonly ignoreIllegals = true,
  ) {
    this.callbackModes = callbackModesOf(compiledGrammar(hl, language)!);
  }

  highlight(code: string): CodeRun[] {
    return this.scan(code).runs;
  }

  scan(code: string): Scanned {
    if (code === this.code) return this.last;
    let from: Snapshot | undefined;
    if (this.code !== '' && code.startsWith(this.code)) {
      const proven = this.provenIn(this.code);
      const kept = this.snapshots.filter((s) => s.index < proven);
      from = kept[kept.length - 1];
    } else {
      this.touchedFrom = 0;
    }
    this.snapshots = from ? [from] : [];
    const builder = from ? new RunBuilder(this.built.slice(0, from.runs.length), from.runs.pending, from.runs.scopes.slice()) : new RunBuilder();
    const sink = new TreeSink(builder, from ? from.runs.scopes.length : 0);
    const taken: Snapshot[] = [];
    const keepFrom = Math.min(provenBefore(code, code.length, this.reach.reach), this.touchedFrom);
    const result = scan(this.hl, this.language, code, sink, {
      ignoreIllegals: this.ignoreIllegals,
      from,
      snapshots: {
        // Only the last lines can be a later scan's start.
        from: from ? from.index + 1 : Math.min(provenBefore(code, code.length, this.reach.reach + 8), provenBefore(code, keepFrom, 2)),
        runs: builder,
        into: taken,
      },
      callbackModes: this.callbackModes,
    });
    const all = [...this.snapshots, ...taken];
    const last = all.findLastIndex((s) => s.index < keepFrom);
    this.snapshots = last === -1 ? all : all.slice(last);
    this.code = code;
    this.last = {
      runs: code === '' ? [{ text: '' }] : result.failed ? [{ text: code }] : builder.finish(),
      relevance: result.relevance,
    };
    this.built = builder.runs;
    return this.last;
  }

  /**
   * The latest point before which no attempt of the grammar's patterns reads to the end of `code`. An attempt
   * that reads to the end of a longer code read to the end of this one, so the search goes on from the last.
   */
  private provenIn(code: string): number {
    const byLines = provenBefore(code, code.length, this.reach.reach);
    const { touching } = this.reach;
    if (!touching) return byLines;
    // An attempt stuck far back (an unclosed bracket, say) keeps the scan going on from there; searching on
    // past it again each time would cost more than the scan.
    if (code.length - this.touchedFrom > SEARCH_WINDOW) return Math.min(byLines, this.touchedFrom);
    touching.lastIndex = this.touchedFrom;
    this.touchedFrom = touching.exec(code)?.index ?? code.length;
    return Math.min(byLines, this.touchedFrom);
  }
}
