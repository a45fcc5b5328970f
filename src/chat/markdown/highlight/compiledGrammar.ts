import type { HLJSApi } from 'highlight.js';

/*
 * highlight.js compiles a grammar in place on its first use and keeps the compiled modes on the object
 * `getLanguage` gives; its types describe the grammar as written, not these.
 */

export type Callback = (match: Match, response: { data: Record<string, unknown>; ignoreMatch(): void }) => void;

export interface Scope {
  _wrap?: string;
  _multi?: boolean;
  _emit?: Record<number, boolean>;
  [group: number]: string;
}

export interface Mode {
  scope?: string;
  beginScope?: Scope;
  endScope?: Scope;
  keywords?: Record<string, [string, number]>;
  keywordPatternRe?: RegExp;
  matcher: Matcher;
  endRe?: RegExp;
  endsParent?: boolean;
  endsWithParent?: boolean;
  returnBegin?: boolean;
  excludeBegin?: boolean;
  returnEnd?: boolean;
  excludeEnd?: boolean;
  skip?: boolean;
  relevance: number;
  subLanguage?: string | string[];
  starts?: Mode;
  contains?: Mode[];
  data?: Record<string, unknown>;
  'on:begin'?: Callback;
  'on:end'?: Callback;
  __beforeBegin?: Callback;
}

export interface Language extends Mode {
  case_insensitive?: boolean;
  unicodeRegex?: boolean;
  isCompiled?: boolean;
  classNameAliases: Record<string, string>;
}

interface Matcher {
  rules: [RegExp | string, unknown][];
  lastIndex: number;
  regexIndex: number;
  considerAll(): void;
  exec(text: string): Match | null;
}

export type Match = RegExpExecArray & { rule: Mode; type: 'begin' | 'end' | 'illegal' };

/**
 * A registered grammar, compiled, or none: a grammar whose compiled form is not there (another version of the
 * library) is none, and its code is highlighted whole.
 */
export function compiledGrammar(hl: HLJSApi, name: string): Language | undefined {
  const language = hl.getLanguage(name) as Partial<Language> | undefined;
  if (!language) return undefined;
  if (!language.isCompiled) hl.highlight('', { language: name, ignoreIllegals: true });
  const matcher = language.matcher;
  if (language.isCompiled !== true || typeof matcher?.exec !== 'function' || !Array.isArray(matcher.rules)) return undefined;
  return language as Language;
}

/** Every mode of a grammar once: those it contains and those that start after one ends. */
export function modesOf(language: Mode): Mode[] {
  const modes: Mode[] = [];
  const seen = new Set<Mode>();
  const stack = [language];
  while (stack.length > 0) {
    const mode = stack.pop()!;
    if (seen.has(mode)) continue;
    seen.add(mode);
    modes.push(mode);
    stack.push(...(mode.contains ?? []));
    if (mode.starts) stack.push(mode.starts);
  }
  return modes;
}
