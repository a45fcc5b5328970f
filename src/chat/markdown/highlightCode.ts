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
  if (last && first && !last.scope && !first.scope) {
    return [...before.slice(0, -1), { text: last.text + first.text }, ...after.slice(1)];
  }
  return [...before, ...after];
}

/**
 * Highlighting of one code block that grows at its end, as a streaming reply's does. Lines that end with
 * the grammar back at its top level are kept with their runs, and only what follows them is highlighted
 * again: the highlighter reads the code from its top level at such a line start exactly as it would
 * there in the whole code, so the runs are those of `highlightCode`. Grammars are named; detection reads
 * the whole code and is done whole.
 */
export class GrowingHighlight {
  private language: string | undefined;
  /** Whole lines from the start, after which the grammar stands at its top level. */
  private settled = '';
  private settledRuns: CodeRun[] = [];

  runs(code: string, language?: string | null): CodeRun[] {
    const name = language ?? undefined;
    if (!name || !known(name) || code === '') return highlightCode(code, language);
    if (code.length > MAX_HIGHLIGHT_CHARS) {
      const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
      if (cut <= 0) return [{ text: code }];
      return [...this.grown(code.slice(0, cut), name), { text: code.slice(cut) }];
    }
    return this.grown(code, name);
  }

  private grown(code: string, language: string): CodeRun[] {
    if (language !== this.language || !code.startsWith(this.settled)) {
      this.language = language;
      this.settled = '';
      this.settledRuns = [];
    }
    const lineEnd = code.lastIndexOf('\n') + 1;
    // The first lines are highlighted whole, from the start of the code.
    if (this.settled === '') {
      if (lineEnd === 0) return highlightWhole(code, language);
      let result;
      try {
        result = highlighter.highlight(code.slice(0, lineEnd), { language, ignoreIllegals: true });
      } catch {
        return highlightWhole(code, language);
      }
      const stack = result._top;
      if (!Array.isArray(stack) || stack.length !== 1) return highlightWhole(code, language);
      this.settled = code.slice(0, lineEnd);
      this.settledRuns = runsOf(result.value);
    } else if (lineEnd > this.settled.length) {
      const lines = continueAfterLineEnd(code.slice(this.settled.length, lineEnd), language);
      if (!lines) return highlightWhole(code, language);
      if (lines.atTop) {
        this.settledRuns = joinRuns(this.settledRuns, lines.runs);
        this.settled = code.slice(0, lineEnd);
      }
    }
    const rest = code.slice(this.settled.length);
    if (rest === '') return this.settledRuns;
    const tail = continueAfterLineEnd(rest, language);
    return tail ? joinRuns(this.settledRuns, tail.runs) : highlightWhole(code, language);
  }
}
