/*
 * Renders the whole App against its real stores and navigation, with only the pair-link host
 * mocked. The first test holds back storage to see what shows before and after hydration; the
 * second changes the language and compares the navigation state on both sides of the rebuild.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

// A marker in place of the real host shows whether the gated hosts are mounted. Jest hoists this
// call above the imports, so the factory fetches Text for itself.
jest.mock('./shell/connect/PairLinkHost', () => ({
  PairLinkHost: () => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText testID="pair-link-host">host</MockText>;
  },
}));

import { App } from './App';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { useServerStore } from './core/servers/useServerStore';

/**
 * The promise runs its executor at once, so release is already set when this returns.
 */
function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

describe('App', () => {
  it('shows the splash until every store has hydrated, and mounts the gated hosts only after', async () => {
    const { gate, release } = deferred();
    // Nothing stored, but every read waits for the gate.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockImplementation(() => gate.then(() => null));

    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('pair-link-host')).toBeNull();
    expect(navigationRef.isReady()).toBe(false);

    // Opens the gate for every waiting read; each then resolves to null, as with empty storage,
    // and the app lands on Login.
    await act(async () => release());
    getItem.mockRestore();

    expect(await screen.findByTestId('route-Login')).toBeTruthy();
    expect(screen.getByTestId('pair-link-host')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
  });

  it('rebuilds on a language change and keeps the open routes with their parameters', async () => {
    // App starts its process work once per module load, so this render does not hydrate again and
    // uses the stores as they stand.
    render(<App />);
    await act(async () => {
      useServerStore.setState({
        authed: true,
        activeId: 'https://a.example',
        servers: [{ id: 'https://a.example', name: 'A', baseUrl: 'https://a.example', wsUrl: null }],
      });
    });
    const chatParams = navigationRef.getRootState()?.routes[0]?.params as { sessionId: string; isNew: boolean };
    expect(chatParams).toMatchObject({ isNew: true, sessionId: expect.stringMatching(/^session_[0-9a-z]+$/) });

    await act(async () => navigationRef.dispatch(CommonActions.navigate('Settings', { from: 'test' })));
    const before = navigationRef.getRootState();

    // Picks whichever language is not current, so the rebuild happens whatever the default is.
    await act(async () => useLangStore.getState().setLang(useLangStore.getState().lang === 'zh' ? 'en' : 'zh'));

    const after = navigationRef.getRootState();
    expect(after?.routes.map((r) => [r.name, r.params])).toEqual(before?.routes.map((r) => [r.name, r.params]));
    // Settings, opened over the chat at index 0, must still be the focused route.
    expect(after?.index).toBe(1);
    expect(screen.getByTestId('page-Settings')).toBeTruthy();
  });
});
