/*
 * Drives DevicesScreen against the REST test server and checks both sides of an action: what the
 * phone shows and what went over the wire. A test first prepares server state and the stores, then
 * renders, waits with settle(), and works through labels as a user would. The helpers openMenu,
 * pick and confirmWith follow the screen's path from a device row through its menu to the
 * confirmation. Server state, stores and the kernel mock are shared by the tests, so beforeEach
 * puts them back before each one, and tests that touch further state restore it themselves.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { authState, TEST_PASSWORD } from '@testserver/routes/auth';
import { devicesState } from '@testserver/routes/devices';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { light } from '../../core/display/theme';
import { localDeviceName, useLocalNameStore } from '../../core/servers/localKernel';
import { useServerStore, type ServerProfile } from '../../core/servers/useServerStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { fillAround } from '../../testing/fillAround';
import { DevicesScreen } from './DevicesScreen';

// Jest hoists mock factories above the imports, so the navigation mock has to be loaded inside the
// factory and can't come from an import.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
// Reads find nothing stored and writes are dropped, so no test depends on what another one saved.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
  getItemAsync: async () => null,
  setItemAsync: async () => {},
  deleteItemAsync: async () => {},
}));
/**
 * The "mock" prefix is required: the hoisted jest.mock factory below may only refer to outer
 * variables named that way. The getter looks up `module` at each call, so a test can install a
 * kernel by assignment without mocking again.
 */
const mockKernel: { module: unknown } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

const server = setUpRestServer();
const toast = () => useToastStore.getState().message;
/**
 * Matches the exact path, so requests for one device, such as /api/devices/dev_desk, don't count
 * as list loads.
 */
const deviceRequests = () => server.wire.filter((r) => r.method === 'GET' && r.path === '/api/devices');
/**
 * Taken before any test replaces the store's logout with a mock; beforeEach puts this one back.
 */
const realLogout = useServerStore.getState().logout;

/**
 * Filled in beforeEach because its id and address are the URL of the test server.
 */
let desk: ServerProfile;
const LAB: ServerProfile = { id: 'http://192.168.1.30:9899', name: 'Lab', baseUrl: 'http://192.168.1.30:9899', wsUrl: null, via: 'pairing' };
const LOCAL: ServerProfile = { id: 'local', name: 'Phone', baseUrl: 'http://127.0.0.1:1', wsUrl: null, local: true };

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Desk points at the test server and is active; Lab is the second known server, which gives the
// tests something to switch to and to forget. The kernel is null by default, so only the on-device
// test has one.
beforeEach(() => {
  const state = devicesState(server.app);
  state.managed = false;
  state.localOnly = false;
  authState(server.app).password = TEST_PASSWORD;
  server.app.state.name = 'Test agent server';
  desk = { id: server.app.url, name: 'Desk', baseUrl: server.app.url, wsUrl: null, via: 'pairing' };
  mockKernel.module = null;
  useServerStore.setState({ servers: [desk, LAB], activeId: desk.id, authed: true, logout: realLogout });
  useToastStore.setState({ message: null });
});

/**
 * Anchored at the start only: the row's accessible name begins with the device name and may go on
 * with its details.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

async function openMenu(name: string) {
  fireEvent.press(rowOf(name));
  await settle();
}

/**
 * The same label can occur more than once in the tree. The sheets are rendered after the list, so
 * the last match is the one in the sheet.
 */
async function pick(label: string) {
  fireEvent.press(screen.getAllByText(label).pop()!);
  await settle();
}

/**
 * The confirmation's title and button share one text, so the search goes by role, and the last
 * match skips a menu option still sliding out. The async act also flushes promise work started by
 * the press before settle() waits for the rest.
 */
async function confirmWith(label: string) {
  await act(async () => fireEvent.press(screen.getAllByRole('button', { name: label }).pop()!));
  await settle();
}

// The empty password makes the server report that none is set, which is what brings up the
// warning.
it('shows the server, this phone first, the online desktop, and the no-password notice', async () => {
  authState(server.app).password = '';
  render(<DevicesScreen />);
  await settle();
  // The server's own name for itself renames the profile.
  expect(within(screen.getByTestId('server-card')).getByText('Test agent server')).toBeTruthy();
  // The profile started as "Desk": loading the list passes the server's name to noteServerName,
  // which changes the stored profile and not just the card.
  expect(useServerStore.getState().servers[0].name).toBe('Test agent server');
  expect(within(screen.getByTestId('server-card')).getByText(`${desk.baseUrl.replace('http://', '')} · v1.0.0`)).toBeTruthy();
  expect(screen.getByText('Connected to Test agent server (2)')).toBeTruthy();
  // A warning, in the palette's warning amber rather than the accent's success green.
  expect(fillAround('No access password. Anyone on the same network can get in')).toBe(light.kind.image[0]);
  // Matches come in tree order, so this checks the sorting as well as the presence of both rows.
  const rows = screen.getAllByText(/^(Unknown device|Office desktop)$/).map((node) => node.props.children);
  expect(rows).toEqual(['Unknown device', 'Office desktop']);
  expect(screen.getByText('This device')).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
  expect(screen.getByText('Paired · v2.4.1 · 192.168.1.31')).toBeTruthy();
});

// Runs as one sequence on purpose: the removal at the end finds the row by the name given to it at
// the start.
it('renames a device and the server, removes a device, and refuses an empty device name', async () => {
  render(<DevicesScreen />);
  await settle();
  await openMenu('Office desktop');
  await pick('Rename');
  const field = screen.getByDisplayValue('Office desktop');
  // Two blanks count as empty, and a device, unlike the server, must have a name.
  fireEvent.changeText(field, '  ');
  expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
  fireEvent.changeText(field, 'Studio iMac');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  expect(server.wire.find((r) => r.method === 'PATCH' && r.path === '/api/devices/dev_desk')?.json).toEqual({ name: 'Studio iMac' });
  expect(screen.getByText('Studio iMac')).toBeTruthy();

  // An exact label match on the pencil of the server card; the menu that held the other "Rename"
  // is closed by now.
  fireEvent.press(screen.getByLabelText('Rename'));
  await settle();
  expect(screen.getByText("Every device connected to it shows this name. Leave empty to use the computer's name")).toBeTruthy();
  fireEvent.changeText(screen.getByDisplayValue('Test agent server'), '');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  // The empty name differs from "Test agent server", so it is sent as it is, and the server falls
  // back to the computer's name.
  expect(server.wire.find((r) => r.method === 'PATCH' && r.path === '/api/device')?.json).toEqual({ name: '' });

  await openMenu('Studio iMac');
  await pick('Remove device');
  expect(screen.getByText('"Studio iMac" will be cut off at once and must pair or sign in again.')).toBeTruthy();
  await confirmWith('Remove device');
  // The row goes and the count falls from 2 to 1 once the server has dropped the device from its
  // own list.
  expect(screen.queryByText('Studio iMac')).toBeNull();
  expect(devicesState(server.app).others).toHaveLength(0);
  expect(screen.getByText('Connected to Test agent server (1)')).toBeTruthy();
  devicesState(server.app).others = [];
});

// Both failures are armed in each case; the action picked decides which one is met. Removing runs
// into the 500 answer, signing out into the rejected logout.
it.each([
  ['a failed removal', 'Office desktop', 'Remove device', /^Could not remove: /],
  ['a failed sign-out here', 'Unknown device', 'Disconnect this device', /^Could not disconnect: disk is read-only$/],
])('toasts %s in its own words and keeps the list', async (_case, device, action, message) => {
  // Replaces the first other device, or inserts one when the list is empty, so the row exists
  // whichever state `others` was in.
  devicesState(server.app).others.splice(0, 1, { id: 'dev_desk', name: 'Office desktop', platform: 'desktop', online: true, last_seen_at: 0, created_at: 0, via: 'pairing' });
  useServerStore.setState({ logout: jest.fn(async () => Promise.reject(new Error('disk is read-only'))) });
  server.app.failNext('/api/devices/dev_desk', 500, {});
  render(<DevicesScreen />);
  await settle();
  await openMenu(device);
  await pick(action);
  await confirmWith(action);
  expect(toast()).toMatch(message);
  expect(screen.getByText(device)).toBeTruthy();
  // The confirmation closes either way.
  // The sheets slide out before they go; under a loaded machine that can take a while.
  await waitFor(() => expect(screen.queryAllByText(action)).toHaveLength(0), { timeout: 5000 });
});

it('signs this phone out of the server when confirmed', async () => {
  const logout = jest.fn(async () => {});
  useServerStore.setState({ logout });
  render(<DevicesScreen />);
  await settle();
  await openMenu('Unknown device');
  await pick('Disconnect this device');
  await confirmWith('Disconnect this device');
  expect(logout).toHaveBeenCalledTimes(1);
  // A sign-out that succeeds stays silent; only a failure raises a toast.
  expect(toast()).toBeNull();
});

it('forgets another server after confirmation', async () => {
  render(<DevicesScreen />);
  await settle();
  // Desk is active and has no trash button, so this exact label belongs to Lab alone.
  fireEvent.press(screen.getByLabelText('Remove'));
  await settle();
  expect(screen.getByText('"Lab" leaves this list. To use it again, scan or enter its address again.')).toBeTruthy();
  await confirmWith('Remove');
  expect(useServerStore.getState().servers.map((p) => p.id)).toEqual([desk.id]);
});

// Covers the three ways to load again: the error row, the poll and pulling down.
it('polls the list every 30,000 ms on a remote server, and reloads from the error row', async () => {
  // The spy must be in place before rendering, because the screen starts its timer when it mounts.
  const intervals = jest.spyOn(global, 'setInterval');
  server.app.failNext('/api/devices', 500, { message: 'busy' });
  render(<DevicesScreen />);
  await settle();
  expect(screen.getByText('Could not load devices')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^Could not load devices/ }));
  await settle();
  expect(screen.getByText('Office desktop')).toBeTruthy();
  // Other code may set intervals too, so the poll is picked out by its delay. Its callback is then
  // called directly, which spares the test the 30 seconds.
  const poll = intervals.mock.calls.find(([, ms]) => ms === 30_000);
  expect(poll).toBeDefined();
  const before = deviceRequests().length;
  await act(async () => (poll![0] as () => void)());
  await settle();
  expect(deviceRequests().length).toBe(before + 1);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settle();
  // One request from the poll and one from pulling down: before + 2.
  expect(deviceRequests().length).toBe(before + 2);
  intervals.mockRestore();
});

it('shows neither the list nor the failure of the server it has just left while the next one loads', async () => {
  server.app.failNext('/api/devices', 500, { message: 'busy' });
  render(<DevicesScreen />);
  await settle();
  expect(screen.getByText('Could not load devices')).toBeTruthy();
  // Armed before the switch so that it catches the first request made for the new server. Between
  // `arrived` and `release` the answer is outstanding, which is exactly when leftovers of the old
  // server could show.
  let hold = holdNext(server.app, 'GET', '/api/devices');
  act(() => useServerStore.setState({ activeId: LAB.id }));
  await hold.arrived;
  expect(screen.queryByText('Could not load devices')).toBeNull();
  hold.release();
  await settle();
  expect(screen.getByText('Office desktop')).toBeTruthy();

  // The same switch the other way round, this time with a loaded list instead of a failure as the
  // leftover.
  hold = holdNext(server.app, 'GET', '/api/devices');
  act(() => useServerStore.setState({ activeId: desk.id }));
  await hold.arrived;
  expect(screen.queryByText('Office desktop')).toBeNull();
  hold.release();
  await settle();
  expect(screen.getByText('Office desktop')).toBeTruthy();
});

// Desk stays among the known servers, so the missing list and poll come from the active server
// being local and not from having no remote one.
it('keeps to this phone on the on-device server: no list, no poll, renaming stays on the phone', async () => {
  const intervals = jest.spyOn(global, 'setInterval');
  mockKernel.module = { start: jest.fn(), deviceName: () => 'Pixel 9' };
  useServerStore.setState({ servers: [LOCAL, desk], activeId: 'local' });
  render(<DevicesScreen />);
  await settle();
  expect(deviceRequests()).toHaveLength(0);
  expect(intervals.mock.calls.some(([, ms]) => ms === 30_000)).toBe(false);
  expect(screen.queryByText(/^Connected to/)).toBeNull();
  expect(screen.queryByText('Let a device connect')).toBeNull();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  fireEvent.press(screen.getByLabelText('Rename'));
  await settle();
  expect(screen.getByText('Rename this phone')).toBeTruthy();
  fireEvent.changeText(screen.getByDisplayValue(localDeviceName()), 'Kitchen phone');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await settle();
  expect(useLocalNameStore.getState().custom).toBe('Kitchen phone');
  expect(server.wire.some((r) => r.method === 'PATCH')).toBe(false);
  intervals.mockRestore();
  // beforeEach doesn't touch the name store, so the custom name would leak into later tests.
  act(() => useLocalNameStore.setState({ custom: '' }));
});

// Sets both flags at first to show that a managed server suppresses the local-only notice even
// when it would apply.
it('hides the pencil and both notices on a managed server; shows the local-only notice otherwise', async () => {
  devicesState(server.app).managed = true;
  devicesState(server.app).localOnly = true;
  render(<DevicesScreen />);
  await settle();
  expect(screen.queryByLabelText('Rename')).toBeNull();
  // The notice depends on `pairing.localOnly`, which belongs to the pairing state, so pairing is
  // opened before looking for it.
  fireEvent.press(screen.getByText('Let a device connect'));
  await settle();
  expect(screen.queryByText(/^The service only listens locally/)).toBeNull();
  expect(screen.queryByText(/^No access password/)).toBeNull();
  // A fresh mount loads the list anew and so picks up the changed `managed` flag.
  screen.unmount();

  devicesState(server.app).managed = false;
  render(<DevicesScreen />);
  await settle();
  fireEvent.press(screen.getByText('Let a device connect'));
  await settle();
  expect(screen.getByText(/^The service only listens locally/)).toBeTruthy();
  expect(toast()).toBeNull();
});
