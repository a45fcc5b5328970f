import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { usePrefsStore } from '../../core/display/usePrefsStore';
import { CODE_THEMES } from './codeThemes';
import { CodeText } from './CodeText';
import * as highlighter from './highlightCode';

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

afterEach(() => act(() => usePrefsStore.getState().setMode('light')));

describe('CodeText', () => {
  it('colours runs from the palette theme and recolours on a palette switch without highlighting again', () => {
    act(() => usePrefsStore.getState().setMode('light'));
    const highlight = jest.spyOn(highlighter, 'highlightCode');
    render(<CodeText code={'def f():\n    return "x"'} lang="python" style={{ fontSize: 12, color: 'red' }} />);
    expect(colourOf('def')).toBe(CODE_THEMES.light.scopes.keyword);
    expect(colourOf('"x"')).toBe(CODE_THEMES.light.scopes.string);
    // The base colour lies over the caller's colour.
    const outer = screen.getByText('def').parent!.parent!;
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ fontSize: 12, color: CODE_THEMES.light.base });

    act(() => usePrefsStore.getState().setMode('dark'));
    expect(colourOf('def')).toBe(CODE_THEMES.dark.scopes.keyword);
    expect(highlight).toHaveBeenCalledTimes(1);
    highlight.mockRestore();
  });

  it('shows characters as typed and renders empty code', () => {
    render(<CodeText code={'<a href="x">&amp;</a>'} lang="html" />);
    expect(screen.getByText(/<a/)).toHaveTextContent('<a href="x">&amp;</a>');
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
    expect(CODE_THEMES[theme].scopes.subst).toBeUndefined();
  });
});
