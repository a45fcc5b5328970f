/*
 * Runs the password change against a test server, first through changePassword alone and then
 * through the rendered settings screen. Each test replaces the store's relogin with a mock, so
 * what matters is whether it is called and with what. The configuration is reset and loaded again
 * before each test, because the password row cannot be pressed until it has arrived.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { useServerStore } from '../../core/servers/useServerStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { changePassword, SettingsScreen } from './SettingsScreen';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());

const server = setUpRestServer();
/**
 * Filters the request log afresh on each call, so it can be read before and after a save.
 */
const configPosts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/config');

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(async () => {
  resetServerData();
  await useConfigStore.getState().load();
});

it('calls no relogin when the server changed while the password was being set', async () => {
  const relogin = jest.fn(async () => {});
  useServerStore.setState({ relogin });
  // The hold must be in place before the change starts, or the request could be answered before
  // the switch.
  const hold = holdNext(server.app, 'POST', '/config');
  const change = changePassword('secret12');
  await hold.arrived;
  // A switch to another server while the change is on its way.
  resetServerData();
  hold.release();
  await expect(change).resolves.toBe('dropped');
  expect(relogin).not.toHaveBeenCalled();
});

it('signs in again with the answer of the change when nothing changed meanwhile', async () => {
  // A mock in place of the real sign-in leaves just the arguments to check.
  const relogin = jest.fn(async () => {});
  useServerStore.setState({ relogin });
  await expect(changePassword('secret12')).resolves.toBe('done');
  expect(relogin).toHaveBeenCalledWith('secret12', expect.anything());
});

it('saves the password trimmed, and refuses one that is short only once trimmed', async () => {
  const relogin = jest.fn(async () => {});
  // The remote profile matters because the password row belongs to a group that is left out for a
  // local server.
  useServerStore.setState({ relogin, activeId: 'https://a.example', servers: [{ id: 'https://a.example', name: 'A', baseUrl: 'https://a.example', wsUrl: null, via: 'pairing' }] as never });
  render(<SettingsScreen />);
  fireEvent.press(await screen.findByText('Access password'));
  const field = await screen.findByPlaceholderText('Enter a new password');
  // Nine characters as typed, five once trimmed: the live line rates what was typed.
  fireEvent.changeText(field, '  abc12  ');
  expect(screen.queryByText('At least 6 characters')).toBeNull();
  fireEvent.press(screen.getByText('Save'));
  await screen.findByText('The password needs at least 6 characters');
  // The refusal comes from the length check, before any request is made.
  expect(configPosts()).toEqual([]);

  fireEvent.changeText(field, ' secret12 ');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(relogin).toHaveBeenCalledWith('secret12', expect.anything()));
  // Exactly one request for both attempts, carrying the trimmed text.
  expect(configPosts().map((r) => r.json)).toEqual([{ updates: { web_password: 'secret12' } }]);
});
