import { RegExpParser, type AST } from '@eslint-community/regexpp';
import hljs from 'highlight.js/lib/core';

import { LINE_REACH } from './lineReach';

// How far one attempt of a pattern can read past line ends, found from the pattern itself: along any path,
// every element that can take in a line end counts once (a repeated run of white space once, however many
// blank lines it eats); a repeated element that takes in line ends and anything else, or a back reference,
// reads on without bound. Lookaheads read as well; lookbehinds read only what came before.
const UNBOUNDED = Infinity;
const WHITE = /\s/;

interface Reading {
  reach: number;
  white: boolean;
}

/** One character's worth: whether it can be a line end (asked of the pattern engine itself), whether only white space. */
function atom(node: AST.Character | AST.CharacterSet | AST.CharacterClass, flags: string): Reading {
  const lineEnd = new RegExp(node.raw, flags).test('\n');
  return { reach: lineEnd ? 1 : 0, white: onlyWhite(node) };
}

function onlyWhite(node: AST.Character | AST.CharacterSet | AST.CharacterClass | AST.CharacterClassRange): boolean {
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
      return atom(node, flags);
    case 'Assertion':
      if (node.kind === 'lookahead') {
        const body = node.alternatives.map((n) => reading(n, flags));
        return { reach: Math.max(0, ...body.map((r) => r.reach)), white: true };
      }
      // A lookbehind reads back from where it stands, unless a lookahead inside it reads on.
      if (node.kind === 'lookbehind' && JSON.stringify(node, ['type', 'kind', 'alternatives', 'elements', 'element']).includes('"lookahead"')) {
        return { reach: UNBOUNDED, white: false };
      }
      return { reach: 0, white: true };
    case 'Quantifier': {
      const element = reading(node.element, flags);
      if (node.max <= 1 || element.reach === 0) return element;
      if (element.white) return { reach: 1, white: true };
      return { reach: UNBOUNDED, white: false };
    }
    case 'Backreference':
      return { reach: UNBOUNDED, white: false };
    default:
      throw new Error(`a pattern part this reading does not know: ${node.type}`);
  }
}

const parser = new RegExpParser({ ecmaVersion: 2025 });

function reachOf(source: string, flags = ''): number {
  return reading(parser.parsePattern(source, 0, source.length, { unicode: flags.includes('u') }), flags).reach;
}

interface CompiledMode {
  matcher?: { rules: [RegExp | string, unknown][] };
  endRe?: RegExp;
  contains?: CompiledMode[];
  starts?: CompiledMode;
  'on:begin'?: () => void;
  'on:end'?: () => void;
  __beforeBegin?: () => void;
}

const GRAMMARS = [
  'bash', 'c', 'cpp', 'css', 'diff', 'go', 'ini', 'java', 'javascript', 'json', 'kotlin',
  'markdown', 'php', 'python', 'ruby', 'rust', 'shell', 'sql', 'swift', 'typescript', 'xml', 'yaml',
];

function compiledModes(name: string): CompiledMode[] {
  const hl = hljs.newInstance();
  for (const grammar of GRAMMARS) hl.registerLanguage(grammar, require(`highlight.js/lib/languages/${grammar}`));
  hl.highlight('', { language: name });
  const modes: CompiledMode[] = [];
  const stack = [hl.getLanguage(name) as unknown as CompiledMode];
  while (stack.length > 0) {
    const mode = stack.pop()!;
    if (modes.includes(mode)) continue;
    modes.push(mode);
    stack.push(...(mode.contains ?? []));
    if (mode.starts) stack.push(mode.starts);
  }
  return modes;
}

function grammarReach(name: string): number {
  const modes = compiledModes(name);
  // The grammar's flags hold for all its patterns, whatever flags a pattern was written with.
  const flags = (modes[0] as { unicodeRegex?: boolean }).unicodeRegex ? 'mu' : 'm';
  let reach = 0;
  for (const mode of modes) {
    const patterns = (mode.matcher?.rules ?? []).map(([pattern]) => pattern);
    if (mode.endRe) patterns.push(mode.endRe);
    for (const pattern of patterns) reach = Math.max(reach, reachOf(typeof pattern === 'string' ? pattern : pattern.source, flags));
  }
  return reach;
}

// Callbacks read by hand: each reads the match, or the character before it, and nothing after it.
const READ_CALLBACKS = [
  '(m, resp) => { resp.data._beginMatch = m[1]; }',
  '(m, resp) => { if (resp.data._beginMatch !== m[1]) resp.ignoreMatch(); }',
  '(m, resp) => { resp.data._beginMatch = m[1] || m[2]; }',
  '(m, resp) => { if (m.index !== 0) resp.ignoreMatch(); }',
  'function COMMENT_BOUNDARY_CALLBACK(match, response) { if (match.index === 0) { return; } const charBeforeMatch = match.input[match.index - 1]; if (/\\s/.test(charBeforeMatch)) { return; } response.ignoreMatch(); }',
  'function skipIfHasPrecedingDot(match, response) { const before = match.input[match.index - 1]; if (before === ".") { response.ignoreMatch(); } }',
];

const callbacksOf = (name: string) =>
  compiledModes(name).flatMap((mode) => [mode['on:begin'], mode['on:end'], mode.__beforeBegin].filter((cb) => cb !== undefined && cb !== null).map((cb) => String(cb).replace(/\s+/g, ' ')));

describe('LINE_REACH', () => {
  it('reads patterns as they reach over line ends', () => {
    expect(
      [/\bdef\s+\w+/, /a\n\s*b\n/, /x(?=\s*\()/, /(?<=\s)y/, /"[^"]*"/, /(\s*,\s*\w+)*/, /(['"])\w*\1/, /[ \t]+\w/, /[^\S\n]*x/, /\p{L}+/u, /.*/].map((re) =>
        reachOf(re.source, re.flags),
      ),
    ).toEqual([1, 3, 1, 0, UNBOUNDED, UNBOUNDED, UNBOUNDED, 0, 0, 0, 0]);
  });

  it.each(GRAMMARS)('holds what the patterns of %s reach, or leaves the grammar out', (name) => {
    const reach = grammarReach(name);
    const callbacks = callbacksOf(name);
    const readable = reach !== UNBOUNDED && callbacks.every((cb) => READ_CALLBACKS.includes(cb));
    expect([name, LINE_REACH[name]]).toEqual([name, readable ? reach : undefined]);
  });
});
