import { renderHook, act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { navigationTheme, paintNavigationBar, routeBackground, useFrameColors, type PageVariant } from './frameColors';
import { dark, light } from './theme';
import { usePrefsStore } from './usePrefsStore';

const palettes = { dark, light };
const setNavigationBar = jest.fn();

/** What reached the bar, as unsigned ARGB so the platform's sign convention does not matter. */
function painted(): [string, boolean][] {
  return setNavigationBar.mock.calls.map(([colour, lightBar]: [number, boolean]) => [
    (colour >>> 0).toString(16).toUpperCase(),
    lightBar,
  ]);
}

beforeEach(() => {
  setNavigationBar.mockClear();
  NativeModules.MorvSystemBars = { setNavigationBar };
  usePrefsStore.setState({ mode: 'light' });
});

afterAll(() => {
  delete NativeModules.MorvSystemBars;
});

it.each([
  ['grouped', 'light', '#F2F2F5'],
  ['plain', 'light', '#FFFFFF'],
  ['fullWidth', 'light', '#FFFFFF'],
  ['narrow', 'light', '#FFFFFF'],
  ['grouped', 'dark', '#0A0A0B'],
  ['plain', 'dark', '#0A0A0B'],
] as const)('a %s page on the %s palette has the background %s', (variant, palette, colour) => {
  expect(routeBackground(variant, palettes[palette])).toBe(colour);
});

it('gives the navigator the dark base and the dark page colour under the dark palette, one theme per palette', () => {
  expect(navigationTheme(dark)).toMatchObject({ dark: true, colors: { background: '#0A0A0B', card: '#0A0A0B' } });
  expect(navigationTheme(light)).toMatchObject({ dark: false, colors: { background: '#FFFFFF', card: '#FFFFFF' } });
  // The container sees a new theme only when the palette changes.
  expect(navigationTheme(dark)).toBe(navigationTheme(dark));
});

describe('paintNavigationBar', () => {
  it('hands the packed colour and the button style to the module', () => {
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
  expect(result.current).toMatchObject({ background: '#FFFFFF', routeColor: '#FFFFFF', barStyle: 'dark-content' });
  expect(painted()).toEqual([['FFFFFFFF', true]]);

  rerender('fullWidth');
  rerender('grouped');
  expect(result.current.routeColor).toBe('#F2F2F5');
  rerender('grouped');
  rerender('plain');
  expect(painted()).toEqual([
    ['FFFFFFFF', true],
    ['FFF2F2F5', true],
    ['FFFFFFFF', true],
  ]);

  setNavigationBar.mockClear();
  act(() => usePrefsStore.getState().setMode('dark'));
  expect(result.current).toMatchObject({ background: '#0A0A0B', routeColor: '#0A0A0B', barStyle: 'light-content' });
  expect(result.current.navigationTheme).toBe(navigationTheme(dark));
  rerender('grouped');
  expect(painted()).toEqual([['FF0A0A0B', false]]);
});
