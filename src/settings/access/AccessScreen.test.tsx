/*
 * Exercises the access page and its save function against a test REST server, with a replaceable
 * native certificate module. Tests change the server's state directly, act through the rendered
 * screen, then compare the screen, the toast, the recorded requests and the server's state. Each
 * test starts with no saved address, one LAN address and no certificate module; those about
 * certificates install their own before rendering, because the page asks for support as it
 * renders. Most interactions are followed by a settle, since loads and saves finish
 * asynchronously.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, RefreshControl } from 'react-native';

import { accessState } from '@testserver/routes/access';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { useServerStore } from '../../core/servers/useServerStore';
import type { CaCertificate } from '../../native/MorvCert';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { AccessScreen } from './AccessScreen';
import { savePublic } from './savePublic';

// Jest lifts mock calls above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const server = setUpRestServer();
const native = NativeModules as Record<string, unknown>;
/**
 * Waits for outstanding requests and the renders they cause; without it the assertions would see
 * the page still loading.
 */
const settle = () => settleRequests(100);
const toast = () => useToastStore.getState().message;
/**
 * Saves that really reached the server, which lets a test prove that a refused address was never
 * sent.
 */
const puts = () => server.wire.filter((r) => r.method === 'PUT' && r.path === '/api/integrations');

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  // This is the live state the server answers from: what a test writes here the page loads, and
  // what the page saves can be read back.
  const state = accessState(server.app);
  state.public_url = '';
  state.lan_urls = ['http://192.168.1.5:8080/'];
  // A module installed by an earlier test would otherwise make the certificate section appear in
  // the next one.
  delete native.MorvCert;
  useToastStore.setState({ message: null });
  // The app reaches the server on the loopback, as on a computer running it.
  const baseUrl = server.app.url;
  useServerStore.setState({ servers: [{ id: baseUrl, name: 'Desk', baseUrl, wsUrl: null }], activeId: baseUrl, authed: true });
});

it.each([
  ['a query', 'https://agent.example.org/?a=1'],
  ['a fragment', 'https://agent.example.org/#top'],
  ['another scheme', 'ftp://x'],
  ['a bare host', 'agent.example.org'],
  ['a blank inside', 'https://agent example.org'],
])('savePublic refuses %s and sends nothing', async (_case, typed) => {
  const reload = jest.fn(async () => {});
  // The refusal is a rejected promise carrying the text for the user, and it comes before any
  // request or reload.
  await expect(savePublic(typed, reload)).rejects.toThrow('Enter an address starting with http:// or https://');
  expect(puts()).toHaveLength(0);
  expect(reload).not.toHaveBeenCalled();
});

it('savePublic stores a path without its final slash, and the empty text as automatic', async () => {
  const reload = jest.fn(async () => {});
  await savePublic('HTTPS://agent.example.org/morv/', reload);
  // Only the final slash goes; the capitals of the scheme and the path are sent as typed.
  expect(puts()[0].json).toEqual({ public_url: 'HTTPS://agent.example.org/morv' });
  expect(reload).toHaveBeenCalledTimes(1);
  expect(toast()).toBe('Display address saved');
  await savePublic('', reload);
  // Empty text is valid input: it is sent as an empty public_url, which puts the automatic address
  // back, and it has its own toast.
  expect(puts()[1].json).toEqual({ public_url: '' });
  expect(toast()).toBe('Back to auto-detect');
});

it('shows the automatic address and the LAN addresses; without the certificate module no certificates', async () => {
  render(<AccessScreen />);
  await settle();
  // Text is matched exactly, so this finds the display address alone. The LAN row keeps the slash
  // the server sent and does not count.
  expect(screen.getAllByText('http://192.168.1.5:8080')).toHaveLength(1);
  expect(screen.getByText('Auto-detect')).toBeTruthy();
  expect(screen.getByText('Reachable at')).toBeTruthy();
  expect(screen.queryByText('CA certificates')).toBeNull();

  fireEvent.press(screen.getByText('http://192.168.1.5:8080/'));
  await settle();
  expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('http://192.168.1.5:8080/');
  expect(toast()).toBe('Copied');
  // The clipboard reports failure by resolving to false, not by throwing, and the page must not
  // announce "Copied" then.
  (Clipboard.setStringAsync as jest.Mock).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByText('http://192.168.1.5:8080/'));
  await settle();
  expect(toast()).toBe('Copy failed');
});

it('reloads the addresses, not the certificates, on pull to refresh', async () => {
  const list = jest.fn(async () => []);
  native.MorvCert = { list, remove: jest.fn(), pick: jest.fn() };
  render(<AccessScreen />);
  await settle();
  // Written without a final slash, so the LAN row and the automatic address show the same text and
  // two matches are expected.
  accessState(server.app).lan_urls = ['http://10.0.0.7:9899'];
  // Calls the handler directly, as the test renderer has no pull gesture.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  // The automatic address and the LAN row.
  expect(screen.getAllByText('http://10.0.0.7:9899')).toHaveLength(2);
  // One call is the load at mount; a second would mean that the pull had also read the
  // certificates again.
  expect(list).toHaveBeenCalledTimes(1);
});

it('saves a display address through the sheet, shows it, and goes back to automatic', async () => {
  render(<AccessScreen />);
  await settle();
  fireEvent.press(screen.getByLabelText('Display address, http://192.168.1.5:8080'));
  await settle();
  const field = screen.getByPlaceholderText('http://192.168.1.5:8080');
  // The query makes the address invalid, so the message appears inside the open sheet and the
  // field can be corrected.
  fireEvent.changeText(field, 'https://x.example/ftp?');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  expect(screen.getByText('Enter an address starting with http:// or https://')).toBeTruthy();

  fireEvent.changeText(field, '  https://agent.example.org/  ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  expect(accessState(server.app).public_url).toBe('https://agent.example.org');
  expect(screen.getByText('https://agent.example.org')).toBeTruthy();
  expect(screen.queryByText('Auto-detect')).toBeNull();
  expect(toast()).toBe('Display address saved');

  fireEvent.press(screen.getByLabelText('Display address, https://agent.example.org'));
  await settle();
  fireEvent.changeText(screen.getByDisplayValue('https://agent.example.org'), '');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  expect(accessState(server.app).public_url).toBe('');
  expect(screen.getByText('Auto-detect')).toBeTruthy();
  expect(toast()).toBe('Back to auto-detect');
});

it('keeps the sheet open with the server refusal, and shows a failed first load', async () => {
  render(<AccessScreen />);
  await settle();
  fireEvent.press(screen.getByLabelText('Display address, http://192.168.1.5:8080'));
  await settle();
  // Fails the next save alone. The sheet then shows the server's status and message, the stored
  // address stays empty and no toast appears.
  server.app.failNext('/api/integrations', 500, { message: 'read-only config' });
  fireEvent.changeText(screen.getByPlaceholderText('http://192.168.1.5:8080'), 'https://agent.example.org');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  expect(screen.getByText('Server error (500): read-only config')).toBeTruthy();
  expect(accessState(server.app).public_url).toBe('');
  expect(toast()).toBeNull();
  screen.unmount();

  // A fresh mount holds no data, so a failing first request leaves the load failure in place of
  // the whole form.
  server.app.failNext('/api/integrations', 500, { message: 'broken' });
  render(<AccessScreen />);
  await settle();
  expect(screen.getByText('Failed to load')).toBeTruthy();
  expect(screen.queryByText('Display address')).toBeNull();
});

it('lists, removes and imports certificates with the certificate module', async () => {
  // The three fake functions share this list, so a removal or an import shows up once the page
  // reads the list again.
  let installed: CaCertificate[] = [
    { name: 'Home CA', subject: 'CN=Home CA', expires: 'Fri Mar 12 10:00:00 GMT 2027', expired: false },
    { name: 'Old CA', subject: 'CN=Old', expires: 'Mon Jan', expired: true },
  ];
  const added: CaCertificate = { name: 'Lab CA', subject: 'CN=Lab', expires: 'Sat Jun 05 2027', expired: false };
  native.MorvCert = {
    list: jest.fn(async () => installed),
    remove: jest.fn(async (name: string) => {
      installed = installed.filter((c) => c.name !== name);
      return true;
    }),
    pick: jest.fn(async () => {
      installed = [...installed, added];
      return added;
    }),
  };
  render(<AccessScreen />);
  await settle();
  expect(screen.getByText('+2')).toBeTruthy();
  // The expiry loses its leading weekday and is cut after the time. The short 'Mon Jan' gives
  // 'Jan', so a date with missing parts still displays.
  expect(screen.getByText('Mar 12 10:00:00')).toBeTruthy();
  expect(screen.getByText('Jan')).toBeTruthy();
  // For an expired certificate this word takes the place of the subject.
  expect(screen.getByText('Expired')).toBeTruthy();
  expect(screen.getByText('CN=Home CA')).toBeTruthy();

  // Rows follow the order of the list, so index 1 belongs to "Old CA".
  fireEvent.press(screen.getAllByLabelText('Remove')[1]);
  await settle();
  expect(screen.getByText('Remove Old CA')).toBeTruthy();
  // The remaining row's button and the sheet's confirm button share this label; the confirm button
  // is rendered last, hence pop().
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' }).pop()!));
  await settle();
  expect(screen.queryByText('Old CA')).toBeNull();
  expect(screen.getByText('+1')).toBeTruthy();

  fireEvent.press(screen.getByText('Import a CA certificate'));
  await settle();
  expect(screen.getByText('Lab CA')).toBeTruthy();
  expect(toast()).toBe('Imported, in effect now');
});

it('shows a failed read of the certificates with Retry, and lists them once a retry reads them', async () => {
  // Each read takes the next answer: the first rejects, the second succeeds. A third read would
  // find nothing to call and throw, so an unexpected extra load does not go unnoticed.
  const reads: (() => Promise<CaCertificate[]>)[] = [
    async () => Promise.reject(new Error('keystore locked')),
    async () => [{ name: 'Home CA', subject: 'CN=Home CA', expires: 'Fri Mar 12 10:00:00 GMT 2027', expired: false }],
  ];
  native.MorvCert = { list: () => reads.shift()!(), remove: jest.fn(), pick: jest.fn() };
  render(<AccessScreen />);
  await settle();
  expect(screen.getByText('The imported certificates could not be read')).toBeTruthy();
  // A failed read must not look like an empty list, and the raw error text stays off the screen.
  expect(screen.queryByText('No certificate imported yet')).toBeNull();
  expect(screen.queryByText('keystore locked')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('ca-cert-failure-retry')));
  await settle();
  expect(screen.queryByText('The imported certificates could not be read')).toBeNull();
  expect(screen.getByText('Home CA')).toBeTruthy();
});
