import type { CodeRun } from './highlight/codeMarkup';
import type { DetectionAsked } from './highlight/detectionRequests';
import { grammarReach } from './highlight/grammarReach';
import { GrowingDetection } from './highlight/growingDetection';
import { highlighter, known, registeredName } from './highlight/highlighter';
import { detectedRuns } from './highlight/offThreadDetection';
import { ResumableScan } from './highlight/resumableScan';
import { highlightCode, MAX_AUTODETECT_CHARS, MAX_HIGHLIGHT_CHARS } from './highlight/wholeCode';

export type { CodeRun } from './highlight/codeMarkup';
export { highlightCode, MAX_AUTODETECT_CHARS, MAX_HIGHLIGHT_CHARS } from './highlight/wholeCode';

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

/** A fence's info text or a file name, as the name of a grammar the highlighter knows. */
export function languageOf(info?: string | null): string | undefined {
  if (!info) return undefined;
  let word = info.trim().toLowerCase().split(/\s+/, 1)[0];
  const dot = word.lastIndexOf('.');
  if (dot !== -1) word = word.slice(dot + 1);
  word = LANGUAGE_ALIASES[word] ?? word;
  return word && known(word) ? word : undefined;
}

/** The grammar a known name stands for, and how far its patterns read: without a reach it is scanned whole. */
function grammarOf(language: string): { grammar: string | undefined; reach: ReturnType<typeof grammarReach> } {
  const grammar = registeredName.get(highlighter.getLanguage(language));
  return { grammar, reach: grammar === undefined ? undefined : grammarReach(highlighter, grammar) };
}

/**
 * What of a growing code block under this fence info text may be highlighted away from the thread that
 * draws: its grammar detected, or the whole scan of a grammar that cannot go on from late in the code.
 */
export function highlightedApart(code: string, info?: string): DetectionAsked | undefined {
  if (code === '') return undefined;
  const language = languageOf(info);
  if (language === undefined) return code.length <= MAX_AUTODETECT_CHARS ? { code } : undefined;
  const { grammar, reach } = grammarOf(language);
  return grammar !== undefined && !reach ? { code, language } : undefined;
}

/** Whether a code block under this fence info text stays highlighted where it is drawn however it grows. */
export function staysHighlightedHere(code: string, info?: string): boolean {
  const language = languageOf(info);
  if (language === undefined) return code.length > MAX_AUTODETECT_CHARS;
  const { grammar, reach } = grammarOf(language);
  return grammar === undefined || reach !== undefined;
}

/**
 * Highlighting of one code block that grows at its end, as a streaming reply's does: exactly `highlightCode`
 * of each text. A grammar whose patterns are known to read only a few lines ahead is scanned again from a
 * point that no match can see past into the added text; the others are scanned whole, where the worker has
 * not already done it.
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
      const detected = detectedRuns(code);
      if (detected) return detected;
      this.detection ??= new GrowingDetection();
      return this.detection.runs(code);
    }
    const { grammar, reach } = grammarOf(language);
    if (grammar === undefined) return highlightCode(code, language);
    if (!reach) return detectedRuns(code, language) ?? highlightCode(code, language);
    if (this.scan?.grammar !== grammar) this.scan = { grammar, scan: new ResumableScan(highlighter, grammar, reach) };
    if (code.length <= MAX_HIGHLIGHT_CHARS) return this.scan.scan.highlight(code);
    // Past the cap the head stays as it was, and grows no more once its last line end is reached.
    const cut = code.lastIndexOf('\n', MAX_HIGHLIGHT_CHARS);
    if (cut <= 0) return [{ text: code }];
    return [...this.scan.scan.highlight(code.slice(0, cut)), { text: code.slice(cut) }];
  }
}
