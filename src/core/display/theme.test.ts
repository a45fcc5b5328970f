/*
 * These tests run the real theme hooks and preferences store over a simulated phone colour scheme.
 * A change made through the mock passes through the listener that the theme module registered on
 * load, then reaches hooks rendered by the tests. The store, the scheme and the storage outlive a
 * single test, so the setup before each one puts all three back to a known state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

type MockSchemeListener = (preferences: { colorScheme: string | null }) => void;

// The real hook over a phone whose colour scheme the test switches.
jest.unmock('react-native/Libraries/Utilities/useColorScheme');
// The theme module reads the scheme and adds its listener while it loads, so this replacement must
// exist before that import runs; Jest lifts the mock call above the imports.
jest.mock('react-native/Libraries/Utilities/Appearance', () => {
  let scheme: string | null = 'light';
  const listeners = new Set<MockSchemeListener>();
  return {
    getColorScheme: () => scheme,
    addChangeListener: (listener: MockSchemeListener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    mockSetScheme: (next: string | null) => {
      // The new value is stored before the listeners run, so a listener that calls getColorScheme
      // sees the same scheme as the one it is handed.
      scheme = next;
      for (const listener of listeners) listener({ colorScheme: next });
    },
  };
});

import { dark, light, makeStyles, paletteFor, radius, useTheme, type Theme } from './theme';
import { usePrefsStore } from './usePrefsStore';

const phone = jest.requireMock('react-native/Libraries/Utilities/Appearance') as {
  mockSetScheme: (scheme: string | null) => void;
};

function setPhoneScheme(scheme: string | null): void {
  act(() => phone.mockSetScheme(scheme));
}

/** What a new process sees: an unhydrated store over whatever is on disk. */
async function restart(): Promise<void> {
  usePrefsStore.setState({ hydrated: false, mode: 'system' });
  await act(() => usePrefsStore.getState().hydrate());
}

// Storage is cleared before the restart because hydrating reads it; in the other order a mode
// saved by the previous test would come back.
beforeEach(async () => {
  await AsyncStorage.clear();
  await restart();
  setPhoneScheme('light');
});

it('follows the phone while the mode is "system", stops once the user chooses, and keeps the choice', async () => {
  const { result, unmount } = renderHook(() => useTheme());
  expect(result.current).toBe(light);
  setPhoneScheme('dark');
  expect(result.current).toBe(dark);

  act(() => usePrefsStore.getState().setMode('light'));
  expect(result.current).toBe(light);
  // The phone goes to light and then to dark, so the second change contradicts the chosen mode. It
  // also leaves the phone dark, which is why returning to "system" at the end must give the dark
  // palette.
  setPhoneScheme('light');
  setPhoneScheme('dark');
  expect(result.current).toBe(light);
  unmount();

  await restart();
  const again = renderHook(() => useTheme());
  expect(usePrefsStore.getState().mode).toBe('light');
  expect(again.result.current).toBe(light);

  act(() => usePrefsStore.getState().setMode('system'));
  expect(again.result.current).toBe(dark);
});

it.each<[Parameters<typeof paletteFor>[0], string | null, Theme]>([
  ['system', 'dark', dark],
  ['system', 'light', light],
  ['system', null, light],
  ['system', 'unspecified', light],
  ['light', 'dark', light],
  ['dark', 'light', dark],
])('mode %s with the phone in %s shows the matching palette', (mode, scheme, palette) => {
  expect(paletteFor(mode, scheme)).toBe(palette);
});

it('gives both palettes the same keys and keeps them constant', () => {
  expect(Object.keys(light).sort()).toEqual(Object.keys(dark).sort());
  expect(Object.keys(light.kind).sort()).toEqual(['doc', 'image', 'media', 'other', 'web']);
  expect(light.grouped).toBe('#F2F2F5');
  expect(dark.kind.image).toEqual(['rgba(243,152,0,0.13)', '#F0AC4E']);
  expect(radius).toEqual({ lg: 20, md: 14, sm: 10, xs: 8 });
  expect(Object.isFrozen(dark) && Object.isFrozen(dark.kind) && Object.isFrozen(dark.kind.web)).toBe(true);
});

it('hands a screen the same sheet while the palette stays, and the first sheet again after switching back', () => {
  const factory = jest.fn((t: Theme) => ({ screen: { backgroundColor: t.bg0 } }));
  const useStyles = makeStyles(factory);
  const { result, rerender } = renderHook(() => useStyles());
  const first = result.current;
  expect(first.screen.backgroundColor).toBe(light.bg0);

  rerender({});
  expect(result.current).toBe(first);

  setPhoneScheme('dark');
  expect(result.current.screen.backgroundColor).toBe(dark.bg0);
  const second = result.current;

  setPhoneScheme('light');
  expect(result.current).toBe(first);
  setPhoneScheme('dark');
  expect(result.current).toBe(second);
  // The palette goes light, dark, light, dark, yet the factory runs twice: once for each palette,
  // with the later visits answered from the kept sheets.
  expect(factory).toHaveBeenCalledTimes(2);
});
