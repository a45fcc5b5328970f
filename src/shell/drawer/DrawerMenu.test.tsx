import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { startTestServer, type TestApp } from '@testserver';
import { kernelStandIn } from '@testserver/kernelStandIn';
import { memoryKeystore } from '@testserver/support/memoryKeystore';
import { connectTo } from '@testserver/support/restServer';
import { realtime } from '../../core/net/RealtimeClient';
import { useLinkStore } from '../../core/servers/useLinkStore';
import { useServerStore, type ServerProfile } from '../../core/servers/useServerStore';
import { resetServerData } from '../../core/storage/resetRegistry';
import { loadIconFonts } from '../kit/loadIconFonts';
import { DrawerMenu, type DrawerMenuProps } from './DrawerMenu';
import { useMenuStore } from './useMenuStore';

// Jest lifts this call above the imports, so the factory requires its module itself instead of
// using the imported name.
jest.mock('expo-secure-store', () => require('@testserver/support/memoryKeystore').memoryKeystoreModule);
/**
 * A holder object, so a test can swap the module after the mock is set up: the getter reads the
 * field at each call. Jest lets a lifted factory refer to an outer variable only if its name
 * starts with "mock".
 */
const mockKernel: { module: unknown } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

let app: TestApp;
/**
 * The empty name is deliberate test data: the chip then has to fall back to the address.
 */
const HOME: ServerProfile = { id: 'https://home.example.net', name: '', baseUrl: 'https://home.example.net', wsUrl: null, via: 'pairing' };

beforeAll(async () => {
  await loadIconFonts();
  app = await startTestServer();
});
afterAll(() => app.close());
// Keeps a connection started by one test from changing the realtime status during the next.
afterEach(() => realtime.stop());

beforeEach(async () => {
  resetServerData();
  await AsyncStorage.clear();
  memoryKeystore.clear();
  // Without this the first test's kernel would still be present in the tests that expect a remote
  // server.
  mockKernel.module = null;
  connectTo(app);
  // Comes after `connectTo`, so the active profile is `HOME` whatever that call left in the store.
  useServerStore.setState({ hydrated: true, servers: [HOME], activeId: HOME.id, authed: true, realtimeStatus: 'idle' });
  useLinkStore.setState({ down: false });
});

/**
 * Each call makes new mocks, so call counts start at zero, and the overrides are spread last so
 * that they win.
 */
function props(overrides: Partial<DrawerMenuProps> = {}): DrawerMenuProps {
  return {
    view: 'menu',
    onViewChange: jest.fn(),
    onNewChat: jest.fn(),
    onNewChatIn: jest.fn(),
    onOpenSession: jest.fn(),
    onSessionActions: jest.fn(),
    onNavigate: jest.fn(),
    onOpenFile: jest.fn(),
    onOpenLink: jest.fn(),
    onSwitchServer: jest.fn(),
    ...overrides,
  };
}

/**
 * Reads the labels in screen order, which the exact list comparison below depends on. The first
 * text holding a Latin letter is taken as the label, so a glyph without one is passed over.
 */
const entryLabels = () =>
  screen
    .getAllByTestId(/^menu-entry-/)
    .map((line) => within(line).getAllByText(/[A-Za-z]/)[0].props.children as string);
/**
 * Looked up anew at each use, so a check made after a store change sees the redrawn chip.
 */
const chip = () => screen.getByTestId('server-chip');

describe('DrawerMenu', () => {
  // First: the system's device name is read once per process.
  it('leaves Channels out on the on-device server and names the phone in the chip', async () => {
    const kernel = kernelStandIn(app, 'Pixel 9');
    mockKernel.module = kernel.module;
    await useServerStore.getState().switchTo('local');
    expect(useServerStore.getState()).toMatchObject({ activeId: 'local', authed: true });
    // The switch is real, so the live connection is stopped before the status is set by hand;
    // otherwise it could overwrite the value under test.
    realtime.stop();
    act(() => useServerStore.setState({ realtimeStatus: 'open' }));
    await useMenuStore.getState().load();
    render(<DrawerMenu {...props()} />);
    expect(entryLabels()).not.toContain('Channels');
    expect(entryLabels()).toContain('Tasks');
    expect(chip().props.accessibilityLabel).toBe('Switch connection: Pixel 9, This device');

    // The menu is not rendered again here: the chip has to follow the store, with the status
    // taking the place of "This device".
    act(() => useServerStore.setState({ realtimeStatus: 'closed' }));
    expect(chip().props.accessibilityLabel).toBe('Switch connection: Pixel 9, Reconnecting');
  });

  it('draws the default drawer when the server keeps no menu, and caches that null', async () => {
    await useMenuStore.getState().load();
    render(<DrawerMenu {...props()} />);
    // The section label and its first entry.
    expect(screen.getAllByText('Chat')).toHaveLength(2);
    expect(screen.getByText('Management')).toBeTruthy();
    expect(screen.queryByText('Monitor')).toBeNull();
    // The whole list is compared, so a missing, extra or moved entry fails. Channels is present
    // here, unlike on the on-device server.
    expect(entryLabels()).toEqual(['Chat', 'Artifacts', 'Agents', 'Settings', 'Capabilities', 'Memory', 'Knowledge', 'Channels', 'Tasks']);
    // The stored text "null" differs from a missing key, for which `getItem` gives the value null:
    // this proves the answer itself was cached.
    expect(await AsyncStorage.getItem('morv:menu:saved')).toBe('null');
    // A remote profile without a name shows its address without the scheme; no version: the product name alone.
    expect(chip().props.accessibilityLabel).toBe('Switch connection: home.example.net, Remote device');
    expect(screen.getByRole('button', { name: 'Morvane' })).toBeTruthy();
  });

  // In the first case the socket is open and the server is still reported down, so the link
  // monitor has to win. In the last there is no profile to name, which is why the expected label
  // starts with a comma.
  it.each([
    ['the link monitor reports the server down', { down: true, realtime: 'open' }, 'home.example.net, Can\u0027t connect'],
    ['the socket is closed', { down: false, realtime: 'closed' }, 'home.example.net, Reconnecting'],
    ['there is no active profile', { down: false, realtime: 'idle', none: true }, ', Not connected'],
  ] as const)('words the chip when %s', (_case, given, expected) => {
    useLinkStore.setState({ down: given.down });
    useServerStore.setState({ realtimeStatus: given.realtime, ...('none' in given ? { activeId: null } : {}) });
    render(<DrawerMenu {...props()} />);
    expect(chip().props.accessibilityLabel).toBe('Switch connection: ' + expected);
    // The spoken label leaves the name empty, but the chip itself shows the words on both of its
    // lines.
    if ('none' in given) expect(within(chip()).getAllByText('Not connected')).toHaveLength(2);
  });

  it('switches to the sessions view for Chat, hands other routes, links and files to the owner, dims what cannot open', async () => {
    // Written straight into the store, with no load. The items cover a built-in without a title, a
    // link that opens in a tab, a link with no address and an artifact whose file no longer
    // exists.
    useMenuStore.setState({
      doc: {
        groups: [
          {
            id: 'chat',
            title: '',
            items: [
              { id: 'chat', type: 'builtin', view: 'chat', title: '', icon: '' },
              { id: 'm_tab', type: 'url', title: 'Board', icon: '', url: 'https://board.example', open: 'tab' },
              { id: 'm_empty', type: 'url', title: 'Nowhere', icon: '', url: '', open: 'embed' },
              { id: 'm_gone', type: 'artifact', title: 'Old report', icon: '', path: '/w/old.html', file: { file_name: 'old.html', kind: 'html', exists: false, preview_url: '', raw_url: '' } },
              { id: 'config', type: 'builtin', view: 'config', title: '', icon: '' },
            ],
          },
        ],
      },
    });
    const given = props();
    render(<DrawerMenu {...given} />);
    fireEvent.press(screen.getByTestId('menu-entry-chat'));
    expect(given.onViewChange).toHaveBeenCalledWith('sessions');
    fireEvent.press(screen.getByTestId('menu-entry-config'));
    expect(given.onNavigate).toHaveBeenCalledWith('Settings');
    fireEvent.press(screen.getByTestId('menu-entry-m_tab'));
    // The final true comes from the item's `open: 'tab'` and tells the owner to treat the link as
    // external.
    expect(given.onOpenLink).toHaveBeenCalledWith('Board', 'https://board.example', true);
    expect(screen.getByTestId('menu-entry-m_tab').props.accessibilityRole).toBe('link');

    fireEvent.press(screen.getByTestId('menu-entry-m_empty'));
    fireEvent.press(screen.getByTestId('menu-entry-m_gone'));
    expect(screen.getByTestId('menu-entry-m_gone')).toBeDisabled();
    // The one call is the earlier press on Board, so the press on the entry without an address
    // added nothing.
    expect(given.onOpenLink).toHaveBeenCalledTimes(1);
    expect(given.onOpenFile).not.toHaveBeenCalled();
    // The narrow drawer marks nothing active.
    expect(screen.getAllByTestId(/^menu-entry-/).filter((line) => line.props.accessibilityState?.selected)).toHaveLength(0);
  });

  it('marks the current section in the sidebar and opens routes from the about sheet after it hides', async () => {
    // Passing a section is what makes the menu mark an entry; the test above passes none and finds
    // nothing selected.
    const given = props({ activeSection: 'Chat' });
    render(<DrawerMenu {...given} />);
    expect(screen.getByTestId('menu-entry-chat')).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Morvane' }));
    // An empty async `act` lets pending updates settle after the press, before the sheet's rows
    // are looked up.
    await act(async () => {});
    fireEvent.press(screen.getByText('Logs'));
    expect(given.onNavigate).not.toHaveBeenCalled();
    // The route is held back until the sheet has hidden, so the check above must find no call yet.
    // This waits in real time for the delayed one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(given.onNavigate).toHaveBeenCalledWith('Logs');
    // The menu has a Settings entry of its own, so the name alone is not unique; the last match in
    // tree order is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Settings' }).at(-1)!);
    expect(given.onNavigate).toHaveBeenLastCalledWith('Settings');
  });

  it('offers the way back from the sessions view only when it was reached from the menu', () => {
    const given = props({ view: 'sessions', nested: true });
    const { rerender } = render(<DrawerMenu {...given} />);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(given.onViewChange).toHaveBeenCalledWith('menu');
    // The same props are reused with only `nested` changed, so the missing button can be due to
    // nothing else.
    rerender(<DrawerMenu {...given} nested={false} />);
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    // Shows that the sessions view is still drawn, so the button is not missing merely because the
    // screen is empty.
    expect(screen.getByRole('header', { name: 'Chat' })).toBeTruthy();
  });
});
