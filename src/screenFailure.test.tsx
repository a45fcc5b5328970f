/*
 * Drives the whole app through a screen that throws while rendering. The Devices screen is
 * replaced by a mock whose behaviour hangs on one shared flag; the test flips that flag between
 * steps and watches the root route stack and the rendered pages. The flag has to be set before the
 * step that renders the screen, since the mock reads it on each render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setUpRestServer } from '@testserver/support/restServer';
import { App } from './App';
import { useLangStore } from './core/display/lang';
import { navigationRef } from './core/navigationRef';
import { useServerStore } from './core/servers/useServerStore';
import { resetServerData } from './core/storage/resetRegistry';
import { loadIconFonts } from './shell/kit/loadIconFonts';

/**
 * Jest lifts the mock call above the imports and lets its factory use outer variables only if
 * their names start with "mock", so the prefix has to stay.
 */
const mockCrash = { on: true };
jest.mock('./settings/devices/DevicesScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    DevicesScreen: () => {
      if (mockCrash.on) throw new Error('devices.map is not a function');
      return <Text>Devices back</Text>;
    },
  };
});

const server = setUpRestServer();
const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => resetServerData());

it('keeps a failing screen inside its page: the chat below stays, Retry remounts it and Back leaves it', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  useServerStore.setState({ authed: false, activeId: null });
  render(<App />);
  await screen.findByTestId('route-Login');
  await act(async () => useServerStore.setState({ authed: true, activeId: server.app.url }));
  await waitFor(() => expect(stack()).toEqual(['Chat']));

  mockCrash.on = true;
  await act(async () => navigationRef.navigate('Devices'));
  const page = await screen.findByTestId('page-Devices');
  expect(page).toBeTruthy();
  screen.getByTestId('failure-view');
  // Chat is covered by Devices, so the query has to include hidden elements to find it.
  expect(screen.getByTestId('page-Chat', { includeHiddenElements: true })).toBeTruthy();

  mockCrash.on = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await screen.findByText('Devices back');

  // Going back first drops the recovered page, so the next visit mounts a new one that throws.
  mockCrash.on = true;
  await act(async () => navigationRef.goBack());
  await act(async () => navigationRef.navigate('Devices'));
  fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  await waitFor(() => expect(stack()).toEqual(['Chat']));
  logged.mockRestore();
});
