/*
 * Checks the path from a page variant and a palette to the colours of the frame and the
 * Android-style navigation bar. A mock native module records what would be painted, first through
 * direct calls and then through the hook as the route and the colour mode change.
 */
import { renderHook, act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { navigationTheme, paintNavigationBar, routeBackground, useFrameColors, type PageVariant } from './frameColors';
import { dark, light } from './theme';
import { usePrefsStore } from './usePrefsStore';

const palettes = { dark, light };
const setNavigationBar = jest.fn();

/** A palette colour as the bar receives it: opaque ARGB. */
const argb = (hex: string) => `FF${hex.slice(1).toUpperCase()}`;

/** What reached the bar, as unsigned ARGB so the platform's sign convention does not matter. */
function painted(): [string, boolean][] {
  // The shift by 0 turns a signed number into its unsigned form: -855307 becomes FFF2F2F5.
  return setNavigationBar.mock.calls.map(([colour, lightBar]: [number, boolean]) => [
    (colour >>> 0).toString(16).toUpperCase(),
    lightBar,
  ]);
}

beforeEach(() => {
  setNavigationBar.mockClear();
  // Installed again before each test because one of them deletes it.
  NativeModules.MorvSystemBars = { setNavigationBar };
  usePrefsStore.setState({ mode: 'light' });
});

afterAll(() => {
  delete NativeModules.MorvSystemBars;
});

// Only the grouped variant has a background of its own; the others share bg0.
it.each([
  ['grouped', 'light', 'grouped'],
  ['plain', 'light', 'bg0'],
  ['fullWidth', 'light', 'bg0'],
  ['narrow', 'light', 'bg0'],
  ['grouped', 'dark', 'grouped'],
  ['plain', 'dark', 'bg0'],
] as const)('a %s page on the %s palette has the palette\'s %s background', (variant, palette, colour) => {
  expect(routeBackground(variant, palettes[palette])).toBe(palettes[palette][colour]);
});

it('gives the navigator the dark base and the dark page colour under the dark palette, one theme per palette', () => {
  expect(navigationTheme(dark)).toMatchObject({ dark: true, colors: { background: dark.bg0, card: dark.bg0 } });
  expect(navigationTheme(light)).toMatchObject({ dark: false, colors: { background: light.bg0, card: light.bg0 } });
  // The container sees a new theme only when the palette changes.
  expect(navigationTheme(dark)).toBe(navigationTheme(dark));
});

describe('paintNavigationBar', () => {
  it('hands the packed colour and the button style to the module', () => {
    // The second argument says whether the palette is dark, while the module receives the
    // opposite, whether the bar is light; hence false arrives as true.
    paintNavigationBar('#F2F2F5', false);
    paintNavigationBar('#0A0A0B', true);
    expect(painted()).toEqual([
      ['FFF2F2F5', true],
      ['FF0A0A0B', false],
    ]);
  });

  it('does nothing for a colour the platform cannot read', () => {
    paintNavigationBar('not a colour', false);
    expect(setNavigationBar).not.toHaveBeenCalled();
  });

  it('does nothing and raises nothing without the module', () => {
    delete NativeModules.MorvSystemBars;
    expect(() => paintNavigationBar('#FFFFFF', false)).not.toThrow();
  });
});

it('repaints the bars when the route colour or the palette changes, not on every navigation', () => {
  const { result, rerender } = renderHook((variant: PageVariant) => useFrameColors(variant), {
    initialProps: 'plain',
  });
  expect(result.current).toMatchObject({ background: light.bg0, routeColor: light.bg0, barStyle: 'dark-content' });
  expect(painted()).toEqual([[argb(light.bg0), true]]);

  // Shares bg0 with the plain page, so the effect's inputs stay equal and nothing is painted. Of
  // the four rerenders only the first "grouped" and the final "plain" add a call.
  rerender('fullWidth');
  rerender('grouped');
  expect(result.current.routeColor).toBe(light.grouped);
  rerender('grouped');
  rerender('plain');
  expect(painted()).toEqual([
    [argb(light.bg0), true],
    [argb(light.grouped), true],
    [argb(light.bg0), true],
  ]);

  // Drops the earlier calls so that the last check counts the dark palette's paints alone.
  setNavigationBar.mockClear();
  // Wrapped in act so that the rerender and its effect have finished before the checks.
  act(() => usePrefsStore.getState().setMode('dark'));
  expect(result.current).toMatchObject({ background: dark.bg0, routeColor: dark.bg0, barStyle: 'light-content' });
  expect(result.current.navigationTheme).toBe(navigationTheme(dark));
  // Dark grouped pages share the page colour: the bar is painted once.
  rerender('grouped');
  expect(painted()).toEqual([[argb(dark.bg0), false]]);
});
