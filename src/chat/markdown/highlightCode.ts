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

import { runsOf, type CodeRun } from './highlight/codeMarkup';
import { grammarReach } from './highlight/grammarReach';
import { ResumableScan } from './highlight/resumableScan';

export type { CodeRun } from './highlight/codeMarkup';

const GRAMMARS = {
  bash, c, cpp, css, diff, go, ini, java, javascript, json, kotlin,
  markdown, php, python, ruby, rust, shell, sql, swift, typescript, xml, yaml,
};

// The core build starts empty, so detection can only ever pick one of these.
const highlighter = hljs.newInstance();
for (const [name, grammar] of Object.entries(GRAMMARS)) highlighter.registerLanguage(name, grammar);
const REGISTERED = Object.keys(GRAMMARS);
// Each grammar by the name it is registered under, whichever of its names a fence gives.
const registeredName = new Map(REGISTERED.map((name) => [highlighter.getLanguage(name), name]));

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

/**
 * Detection over a code that grows: every registered grammar's scan of it, weighed as the highlighter weighs
 * them (relevance, ties to the grammar a later one extends, else to the first), with the grammars whose
 * patterns read only a few lines ahead scanned again from late in the code.
 */
class GrowingDetection {
  private readonly scans = new Map<string, ResumableScan>();

  runs(code: string): CodeRun[] {
    const plaintext = { language: undefined as string | undefined, relevance: 0, runs: () => [{ text: code }] };
    const results = [plaintext];
    for (const language of REGISTERED) {
      if (highlighter.getLanguage(language)?.disableAutodetect) continue;
      results.push({ language, ...this.scanned(language, code) });
    }
    results.sort((a, b) => {
      if (a.relevance !== b.relevance) return b.relevance - a.relevance;
      if (a.language && b.language) {
        if (highlighter.getLanguage(a.language)?.supersetOf === b.language) return 1;
        if (highlighter.getLanguage(b.language)?.supersetOf === a.language) return -1;
      }
      return 0;
    });
    return results[0].runs();
  }

  /** A grammar's relevance, and its runs for the one grammar chosen. */
  private scanned(language: string, code: string): { relevance: number; runs: () => CodeRun[] } {
    const reach = grammarReach(highlighter, language);
    if (reach) {
      let scan = this.scans.get(language);
      if (!scan) this.scans.set(language, (scan = new ResumableScan(highlighter, language, reach, false)));
      const scanned = scan.scan(code);
      return { relevance: scanned.relevance, runs: () => scanned.runs };
    }
    const result = highlighter.highlight(code, { language, ignoreIllegals: false });
    return { relevance: result.relevance, runs: () => (result.illegal ? [{ text: code }] : runsOf(result.value)) };
  }
}

/**
 * Highlighting of one code block that grows at its end, as a streaming reply's does: exactly `highlightCode`
 * of each text. A grammar whose patterns are known to read only a few lines ahead is scanned again from a
 * point that no match can see past into the added text; the others are scanned whole.
 */
export class GrowingHighlight {
  private last: { code: string; language: string | null | undefined; runs: CodeRun[] } | undefined;
  private scan: { grammar: string; scan: ResumableScan } | undefined;
  private detection: GrowingDetection | undefined;

  runs(code: string, language?: string | null): CodeRun[] {
    const { last } = this;
    if (last && last.code === code && last.language === language) return last.runs;
    let runs: CodeRun[];
    try {
      runs = this.highlighted(code, language);
    } catch {
      // An engine that cannot run a search the scan builds: the whole code is highlighted as before.
      this.scan = undefined;
      this.detection = undefined;
      runs = highlightCode(code, language);
    }
    this.last = { code, language, runs };
    return runs;
  }

  private highlighted(code: string, language: string | null | undefined): CodeRun[] {
    if (code === '') return highlightCode(code, language);
    if (!language || !known(language)) {
      if (code.length > MAX_AUTODETECT_CHARS) return highlightCode(code, language);
      this.detection ??= new GrowingDetection();
      return this.detection.runs(code);
    }
    const grammar = registeredName.get(highlighter.getLanguage(language));
    const reach = grammar === undefined ? undefined : grammarReach(highlighter, grammar);
    if (grammar === undefined || !reach) return highlightCode(code, language);
    if (this.scan?.grammar !== grammar) this.scan = { grammar, scan: new ResumableScan(highlighter, grammar, reach) };
    if (code.length <= MAX_HIGHLIGHT_CHARS) return this.scan.scan.highlight(code);
    // Past the cap the head stays as it was, and grows no more once its last line end is reached.
    const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
    if (cut <= 0) return [{ text: code }];
    return [...this.scan.scan.highlight(code.slice(0, cut)), { text: code.slice(cut) }];
  }
}
