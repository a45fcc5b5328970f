/*
 * Checks that highlighted code gets its colours from the palette theme, loses no characters, and
 * keeps the elements of unchanged parts as it grows. The rendering tests look up host text nodes
 * and compare their props by identity, because the same props object means the element was reused
 * and not merely made equal. The linesBlocks tests leave rendering out: they pass each step's
 * result into the next and compare it with blocks made from nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { usePrefsStore } from '../../core/display/usePrefsStore';
import { CODE_THEMES } from './codeThemes';
import { CodeText, linesBlocks } from './CodeText';
import * as highlighter from './highlightCode';
import type { CodeRun } from './highlightCode';

/**
 * Host nodes have a string as their type, while the Text component around them does not, so a
 * piece of text is not counted twice.
 */
const isHostText = (node: { type: unknown }) => node.type === 'Text';
/** A text element inside another: a coloured run, not a block. */
function isHostTextWithin(node: { parent: unknown }): boolean {
  // Climbs through the component nodes in between as well, up to the root, whose parent is null.
  for (let up = node.parent as { type: unknown; parent: unknown } | null; up; up = up.parent as typeof up) if (isHostText(up)) return true;
  return false;
}
/**
 * Matches an element's whole text, so the run must stand in an element of its own.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// The mode sits in a shared store, so a test that ends in dark would otherwise colour the next
// one.
afterEach(() => act(() => usePrefsStore.getState().setMode('light')));

describe('CodeText', () => {
  it('colours runs from the palette theme and recolours on a palette switch without highlighting again', () => {
    act(() => usePrefsStore.getState().setMode('light'));
    // Spying on the prototype catches the calls of whichever instance the component makes, and the
    // real method still runs.
    const highlight = jest.spyOn(highlighter.GrowingHighlight.prototype, 'runs');
    render(<CodeText code={'def f():\n    return "x"'} lang="python" style={{ fontSize: 12, color: 'red' }} />);
    expect(colourOf('def')).toBe(CODE_THEMES.light.scopes.keyword);
    expect(colourOf('"x"')).toBe(CODE_THEMES.light.scopes.string);
    // The base colour lies over the caller's colour.
    const outer = screen.UNSAFE_root.findAll(isHostText)[0];
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ fontSize: 12, color: CODE_THEMES.light.base });

    act(() => usePrefsStore.getState().setMode('dark'));
    expect(colourOf('def')).toBe(CODE_THEMES.dark.scopes.keyword);
    // Still one call after the switch to dark: the runs carry scope names, and the new theme's
    // colours are looked up for them without reading the code again.
    expect(highlight).toHaveBeenCalledTimes(1);
    highlight.mockRestore();
  });

  it.each([
    ['coloured code', 'python', (i: number) => `total_${i} = compute(values[${i}], "step ${i}")  # sum\n`],
    ['code with no grammar, one long run', undefined, (i: number) => `line ${i} of plain output that goes on for a while\n`],
  ])('%s: unchanged runs keep their elements while the block grows, and every character shows', (_, lang, line) => {
    const code = Array.from({ length: 120 }, (_, i) => line(i)).join('');
    const { rerender } = render(<CodeText code={code} lang={lang} />);
    // With a grammar, index 0 is the outer text and index 1 the first coloured run. Without one,
    // the outer text itself is taken.
    const firstRun = () => screen.UNSAFE_root.findAll(isHostText)[lang ? 1 : 0];
    const props = firstRun().props;
    const grown = code + line(120) + line(121);
    rerender(<CodeText code={grown} lang={lang} />);
    // Not checked for code without a grammar: there the whole code is one run, which changes with
    // each added line.
    if (lang) expect(firstRun().props).toBe(props);
    const outer = screen.UNSAFE_root.findAll(isHostText)[0];
    const shown = (node: typeof outer | string): string => (typeof node === 'string' ? node : node.children.map(shown).join(''));
    // Compares to a boolean, so a failure does not print two texts of over a hundred lines.
    expect(shown(outer) === grown).toBe(true);
  });

  it('stands code that is not selected here in blocks of lines that join back to it, the unchanged ones kept as it grows', () => {
    const line = (i: number) => (i % 7 === 6 ? '' : `total_${i} = f("""doc ${i}""")  # sum`);
    const code = Array.from({ length: 100 }, (_, i) => line(i)).join('\n');
    // Texts with no text above them: one per block, with the coloured runs left out.
    const outerTexts = () => screen.UNSAFE_root.findAll(isHostText).filter((node) => !node.parent || !isHostTextWithin(node));
    const { rerender } = render(<CodeText code={code} lang="python" selectable={false} />);
    const shown = (node: ReturnType<typeof outerTexts>[number] | string): string => (typeof node === 'string' ? node : node.children.map(shown).join(''));
    const blocks = outerTexts();
    expect(blocks.length).toBeGreaterThan(1);
    // The line end between two blocks belongs to neither, so joining with one gives the code back
    // exactly.
    expect(blocks.map(shown).join('\n')).toBe(code);
    // No block ends on a line end or an empty line, which would not show.
    for (const block of blocks.slice(0, -1)) expect(shown(block)).toMatch(/[^\n]$/);
    const firstProps = blocks[0].props;
    // The code has no line end at its close, so one is put before the added line.
    const grown = code + '\n' + line(100);
    rerender(<CodeText code={grown} lang="python" selectable={false} />);
    expect(outerTexts()[0].props).toBe(firstProps);
    expect(outerTexts().map(shown).join('\n')).toBe(grown);
  });

  it('shows characters as typed and renders empty code', () => {
    render(<CodeText code={'<a href="x">&amp;</a>'} lang="html" />);
    // The entity stays as typed, five characters, and is not turned into a bare ampersand.
    expect(screen.getByText(/<a/)).toHaveTextContent('<a href="x">&amp;</a>');
    // Nothing is asserted; the test passes as long as empty code renders without throwing.
    render(<CodeText code="" />);
  });

  it.each([
    ['keyword', 'light', '#d73a49'],
    ['section', 'light', '#005cc5'],
    ['addition', 'light', '#22863a'],
    ['built_in', 'dark', '#ffa657'],
    ['selector-pseudo', 'dark', '#7ee787'],
    ['deletion', 'dark', '#ffdcd7'],
  ] as const)('gives %s the %s colour %s, and unlisted classes none', (cls, theme, colour) => {
    expect(CODE_THEMES[theme].scopes[cls]).toBe(colour);
    // A class without an entry gives undefined, so it brings no colour of its own.
    expect(CODE_THEMES[theme].scopes.subst).toBeUndefined();
  });
});

describe('linesBlocks', () => {
  const line = (i: number) => (i % 9 === 8 ? '' : `total_${i} = f("""doc ${i}""")  # sum`);
  const code = Array.from({ length: 130 }, (_, i) => line(i)).join('\n');
  // Starts with the empty text and ends with the whole code, since slice stops at the end: 20
  // characters in steps of 7 are cut at 0, 7, 14 and 21, the last giving all 20.
  const prefixes = (step: number) => Array.from({ length: Math.ceil(code.length / step) + 1 }, (_, i) => code.slice(0, i * step));
  // Each text is highlighted from scratch, so the runs of two steps share no objects and reuse
  // must rest on their content.
  const coloured = (texts: string[]) => texts.map((text) => highlighter.highlightCode(text, 'python'));
  it.each<[string, CodeRun[][]]>([
    ['coloured code growing a few characters at a time', coloured(prefixes(7))],
    ['coloured code growing many lines at once', coloured(prefixes(1900))],
    ['one plain run growing', prefixes(300).map((text) => [{ text }])],
    // An edit early on, then the code again: the blocks before it cannot be kept.
    ['coloured code edited early, then grown', coloured([code.slice(0, 4000), 'x' + code.slice(1, 4000), code.slice(0, 4200), code])],
    ['coloured code cut short', coloured([code, code.slice(0, 2500), code.slice(0, 1700)])],
  ])('%s: blocks made from the previous ones are those made afresh, at every step', (_, steps) => {
    // Undefined at the first step, which therefore builds without anything to reuse.
    let previous: ReturnType<typeof linesBlocks> | undefined;
    steps.forEach((runs, step) => {
      previous = linesBlocks(runs, previous);
      // The step number stands in both pairs, so a failure names the step at which the results
      // part.
      expect([step, previous.blocks]).toEqual([step, linesBlocks(runs).blocks]);
    });
    // With a single block at the end, the comparison above would say little about keeping earlier
    // blocks.
    expect(previous!.blocks.length).toBeGreaterThan(1);
  });
});
