import { RegExpParser, type AST } from '@eslint-community/regexpp';
import type { HLJSApi } from 'highlight.js';

import { compiledGrammar, modesOf, type Language } from './compiledGrammar';

/**
 * How far a grammar's patterns can read past where a match attempt starts, for a scan of a growing code to go
 * on from a step that no attempt made before it can have read past the old end of the code.
 *
 * A pattern whose every element that can take in a line end is white space, or a single character, crosses
 * `reach` line ends at most, each into one more line that holds more than white space: an attempt made before
 * `reach + 1` such whole lines cannot read past them. A pattern that can run on over any lines (a repeated
 * class such as `[^"]*`, a back reference) is read instead on the code itself: `touching` finds the first
 * place from which some path of such a pattern reads all the way to the code's end.
 */
export interface GrammarReach {
  reach: number;
  touching: RegExp | null;
}

/**
 * Grammars whose callbacks were read: each reads its match and the text before it, and `READS_AFTER` more
 * characters after it (any pattern of such a grammar reads as going on that far). javascript and typescript look ahead for a tag's closing tag anywhere in the code,
 * markdown scans the rest of a line for links: they are scanned whole.
 */
export const REVIEWED = [
  'bash', 'c', 'cpp', 'css', 'diff', 'go', 'ini', 'java', 'json', 'kotlin',
  'php', 'python', 'ruby', 'rust', 'shell', 'sql', 'swift', 'xml', 'yaml',
];
/** Scanned whole all the same: its generics read along so many paths that the search for them is too large to build. */
const DEARER_THAN_A_SCAN = ['java'];
const READS_AFTER: Readonly<Record<string, number>> = { ini: 2 };

export const UNBOUNDED = Infinity;

interface Reading {
  reach: number;
  white: boolean;
}

type Atom = AST.Character | AST.CharacterSet | AST.CharacterClass;

const WHITE = /\s/;

function onlyWhite(node: Atom | AST.CharacterClassRange): boolean {
  switch (node.type) {
    case 'Character':
      return WHITE.test(String.fromCodePoint(node.value));
    case 'CharacterSet':
      return node.kind === 'space' && !node.negate;
    case 'CharacterClassRange':
      for (let c = node.min.value; c <= node.max.value; c++) if (!WHITE.test(String.fromCodePoint(c))) return false;
      return true;
    case 'CharacterClass':
      // A negated class is white space only when it leaves out everything else (`[^\S\n]`).
      if (node.negate) return node.elements.some((e) => e.type === 'CharacterSet' && e.kind === 'space' && e.negate);
      return node.elements.every((e) => e.type !== 'ClassStringDisjunction' && e.type !== 'ExpressionCharacterClass' && onlyWhite(e));
  }
}

const hasLookahead = (node: AST.Node): boolean => {
  if (node.type === 'Assertion' && node.kind === 'lookahead') return true;
  const children: AST.Node[] =
    'alternatives' in node ? node.alternatives : 'elements' in node && node.type === 'Alternative' ? node.elements : node.type === 'Quantifier' ? [node.element] : [];
  return children.some(hasLookahead);
};

const lineEnds = new Map<string, boolean>();

// Whether a character class can be a line end is asked of the pattern engine itself; grammars repeat theirs.
function takesLineEnd(raw: string, flags: string): boolean {
  const key = `${flags}/${raw}`;
  let takes = lineEnds.get(key);
  if (takes === undefined) lineEnds.set(key, (takes = new RegExp(raw, flags).test('\n')));
  return takes;
}

function reading(node: AST.Node, flags: string): Reading {
  switch (node.type) {
    case 'Pattern':
    case 'Group':
    case 'CapturingGroup': {
      const alternatives = node.alternatives.map((n) => reading(n, flags));
      return { reach: Math.max(0, ...alternatives.map((r) => r.reach)), white: alternatives.every((r) => r.white) };
    }
    case 'Alternative': {
      const elements = node.elements.map((n) => reading(n, flags));
      return { reach: elements.reduce((sum, r) => sum + r.reach, 0), white: elements.every((r) => r.white) };
    }
    case 'Character':
    case 'CharacterSet':
    case 'CharacterClass':
      return { reach: takesLineEnd(node.raw, flags) ? 1 : 0, white: onlyWhite(node) };
    case 'Assertion':
      if (node.kind === 'lookahead') {
        const body = node.alternatives.map((n) => reading(n, flags));
        return { reach: Math.max(0, ...body.map((r) => r.reach)), white: true };
      }
      // A lookbehind reads back from where it stands, unless a lookahead inside it reads on.
      if (node.kind === 'lookbehind' && node.alternatives.some(hasLookahead)) return { reach: UNBOUNDED, white: false };
      return { reach: 0, white: true };
    case 'Quantifier': {
      const element = reading(node.element, flags);
      if (node.max <= 1 || element.reach === 0) return element;
      // A repeated run of white space eats any blank lines, and enters one line of text.
      if (element.white) return { reach: element.reach, white: true };
      return { reach: node.max === Infinity ? UNBOUNDED : element.reach * node.max, white: false };
    }
    case 'Backreference':
      return { reach: UNBOUNDED, white: false };
    default:
      throw new Error(`a pattern part this reading does not know: ${node.type}`);
  }
}

const hasBackreference = (node: AST.Node): boolean =>
  node.type === 'Backreference' ||
  ('alternatives' in node ? node.alternatives : node.type === 'Alternative' ? node.elements : node.type === 'Quantifier' ? [node.element] : []).some(hasBackreference);

// The texts a pattern matches, or more: a back reference matches any text, and a lookaround that holds one is
// left out where leaving it out can only let more through.
function whole(node: AST.Node): string {
  switch (node.type) {
    case 'Pattern':
    case 'Group':
    case 'CapturingGroup':
      return `(?:${node.alternatives.map(whole).join('|')})`;
    case 'Alternative':
      return node.elements.map(whole).join('');
    case 'Character':
    case 'CharacterSet':
    case 'CharacterClass':
      return node.raw;
    case 'Quantifier':
      return `(?:${whole(node.element)}){${node.min},${node.max === Infinity ? '' : node.max}}`;
    case 'Assertion': {
      if (node.kind !== 'lookahead' && node.kind !== 'lookbehind') return node.raw;
      if (node.negate && node.alternatives.some(hasBackreference)) return '';
      const body = node.alternatives.map(whole).join('|');
      return `(?${node.kind === 'lookbehind' ? '<' : ''}${node.negate ? '!' : '='}${body})`;
    }
    case 'Backreference':
      return '[^]*';
    default:
      throw new Error(`a pattern part this reading does not know: ${node.type}`);
  }
}

// The texts along which some path of a pattern reads from its start to their end, still matching or done.
function begun(node: AST.Node): string {
  switch (node.type) {
    case 'Pattern':
    case 'Group':
    case 'CapturingGroup':
      return `(?:${node.alternatives.map(begun).join('|')})`;
    case 'Alternative': {
      let out = '';
      for (let i = node.elements.length - 1; i >= 0; i--) {
        const element = node.elements[i];
        out = i === node.elements.length - 1 ? begun(element) : `(?:${begun(element)}|${whole(element)}${out})`;
      }
      return out;
    }
    case 'Character':
    case 'CharacterSet':
    case 'CharacterClass':
      return `(?:${node.raw})?`;
    case 'Quantifier': {
      if (node.max <= 1) return begun(node.element);
      const before = node.max === Infinity ? '*' : `{0,${node.max - 1}}`;
      return `(?:${whole(node.element)})${before}${begun(node.element)}`;
    }
    case 'Assertion':
      // A lookahead reads on from where it stands; what else asserts reads no further than it stands.
      return node.kind === 'lookahead' ? `(?:${node.alternatives.map(begun).join('|')})` : '';
    case 'Backreference':
      return '[^]*';
    default:
      throw new Error(`a pattern part this reading does not know: ${node.type}`);
  }
}

const parser = new RegExpParser({ ecmaVersion: 2025 });

const patterns = new Map<string, { reach: number; touching?: string }>();

/** One pattern read: how many line ends it crosses, and, if without bound, the texts along which it reads to the end. */
export function readPattern(source: string, flags: string): { reach: number; touching?: string } {
  // Every mode's matcher holds the patterns of the modes it begins: most patterns come round many times.
  const key = `${flags}/${source}`;
  let read = patterns.get(key);
  if (!read) {
    const pattern = parser.parsePattern(source, 0, source.length, { unicode: flags.includes('u') });
    const { reach } = reading(pattern, flags);
    read = reach === UNBOUNDED ? { reach, touching: begun(pattern) } : { reach };
    patterns.set(key, read);
  }
  return read;
}
// By the compiled grammar itself: two instances of the library compile their grammars apart.
const known = new WeakMap<Language, GrammarReach | null>();

/** The reach of a registered grammar's patterns, or none for a grammar that is scanned whole. */
export function grammarReach(hl: HLJSApi, name: string): GrammarReach | undefined {
  if (!REVIEWED.includes(name) || DEARER_THAN_A_SCAN.includes(name)) return undefined;
  const language = compiledGrammar(hl, name);
  if (!language) return undefined;
  let found = known.get(language);
  if (found === undefined) {
    try {
      found = read(language, name);
    } catch {
      // A pattern this reading does not know, or an engine that cannot build the search: scanned whole.
      found = null;
    }
    known.set(language, found);
  }
  return found ?? undefined;
}

function read(language: Language, name: string): GrammarReach {
  const flags = (language.case_insensitive ? 'i' : '') + (language.unicodeRegex ? 'u' : '');
  const after = READS_AFTER[name] ?? 0;
  let reach = 0;
  const runOn: string[] = [];
  for (const mode of modesOf(language)) {
    const sources = mode.matcher.rules.map(([pattern]) => (typeof pattern === 'string' ? pattern : pattern.source));
    if (mode.endRe) sources.push(mode.endRe.source);
    for (const source of sources) {
      // A callback that reads on after its match reads as a pattern that goes on that far.
      const read = readPattern(after > 0 ? `(?:${source})[^]{0,${after}}` : source, flags);
      if (read.touching !== undefined) runOn.push(read.touching);
      else reach = Math.max(reach, read.reach);
    }
  }
  // The rules of every mode's matcher include those of the modes they begin, so many repeat.
  const distinct = [...new Set(runOn)];
  // Assertions keep the grammar's line-wise `^` and `$`; the text's end is where nothing follows.
  return { reach, touching: distinct.length > 0 ? new RegExp(`(?:${distinct.join('|')})(?![^])`, `gm${flags}`) : null };
}
