/*
 * Exercises the server sheet with the app's own server store and secure store, over an in-memory
 * keystore and a test server started once for all tests. Each test begins signed in to `HOME`,
 * with three saved servers and a stored token for each. The on-device kernel and the QR scanner
 * are absent until a test installs them. Slow or failing storage is brought about through the
 * `gate` and `refuses` switches of the mock keystore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { NativeModules } from 'react-native';

import { startTestServer, type TestApp } from '@testserver';
import { kernelStandIn } from '@testserver/kernelStandIn';
import { secureStore } from '../../core/storage/secureStore';
import { useServerStore, type ServerProfile } from '../../core/servers/useServerStore';
import { loadIconFonts } from '../kit/loadIconFonts';
import { PairLinkHost } from './PairLinkHost';
import { ServerSheet } from './ServerSheet';
import { useToastStore } from '../kit/useToastStore';

/**
 * `gate` holds back reads until its promise resolves, and `refuses` makes writes throw; deletions
 * heed neither.
 */
const mockKeystore = { items: new Map<string, string>(), gate: null as Promise<void> | null, refuses: false };
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
  getItemAsync: async (name: string) => {
    if (mockKeystore.gate) await mockKeystore.gate;
    return mockKeystore.items.get(name) ?? null;
  },
  setItemAsync: async (name: string, value: string) => {
    if (mockKeystore.refuses) throw new Error('keystore unavailable');
    mockKeystore.items.set(name, value);
  },
  deleteItemAsync: async (name: string) => {
    mockKeystore.items.delete(name);
  },
}));

/**
 * The getter looks `module` up at each call, so a test can install a kernel after the mock is in
 * place.
 */
const mockKernel: { module: unknown } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));
jest.mock('../../core/device/permissions', () => ({ requestPermission: async () => 'granted' }));
// No link comes from the system here, so the only offers `PairLinkHost` can show are those made by
// a scan.
jest.mock('../../native/incomingLinks', () => ({ launchLink: async () => null, onIncomingLink: () => () => {} }));

const native = NativeModules as Record<string, unknown>;
let app: TestApp;

/**
 * The id is the lower-cased base URL, the same form the pairing test expects for a server added by
 * a scan.
 */
const profile = (baseUrl: string, name: string): ServerProfile => ({ id: baseUrl.toLowerCase(), name, baseUrl, wsUrl: null, via: 'pairing' });
const HOME = profile('https://home.example.net', 'Home');
const LAB = profile('http://192.168.1.30:9899', 'Lab');
const NAS = profile('http://nas.lan:9899', 'NAS');

beforeAll(async () => {
  await loadIconFonts();
  app = await startTestServer();
});
afterAll(() => app.close());

beforeEach(async () => {
  mockKeystore.items.clear();
  mockKeystore.gate = null;
  mockKeystore.refuses = false;
  mockKernel.module = null;
  delete native.MorvQrScanner;
  useServerStore.setState({ hydrated: true, servers: [HOME, LAB, NAS], activeId: HOME.id, authed: true, problem: null, returnTo: null, loginForm: false });
  useToastStore.setState({ message: null });
  // Comes last, since the keystore must be emptied and accept writes again before the tokens go
  // in, whatever the test before left behind.
  for (const p of [HOME, LAB, NAS]) await secureStore.set('token:' + p.id, 'morvd.' + p.name);
});

/** The sheet as a caller holds it: the caller owns `visible`. */
function Holder({ onManage }: { onManage?: () => void }) {
  // Closing changes only this flag. `ServerSheet` stays mounted, so a test can see which of its
  // state outlives a close.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <ServerSheet visible={visible} onClose={() => setVisible(false)} onManage={onManage} />
      {!visible && <OpenAgain onPress={() => setVisible(true)} />}
    </>
  );
}

function OpenAgain({ onPress }: { onPress: () => void }) {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <Pressable onPress={onPress} accessibilityRole="button">
      <Text>Open again</Text>
    </Pressable>
  );
}

async function openSheet(onManage?: () => void) {
  render(<Holder onManage={onManage} />);
  // Lets the promises started by mounting settle, so that their updates fall inside `act`.
  await act(async () => {});
}

/**
 * Covers the list of rows alone; the connect tiles and the manage action lie outside it and are
 * looked up through `screen`.
 */
const sheet = () => within(screen.getByTestId('server-sheet'));
/**
 * Remove buttons carry no accessibility label and fall out with `filter(Boolean)`, which leaves
 * the server names in the order shown.
 */
const rowNames = () => sheet().getAllByRole('button').map((b) => b.props.accessibilityLabel).filter(Boolean);

/**
 * Polls in real time, sleeping inside `act` so that state updates are applied meanwhile. It gives
 * up after 100 sleeps of 20 ms, about two seconds, and looks once more after the loop, so that a
 * condition met during the last sleep still counts.
 */
async function until(condition: () => boolean, what: string) {
  const { setTimeout: sleep } = jest.requireActual<typeof import('timers/promises')>('timers/promises');
  for (let i = 0; i < 100 && !condition(); i++) await act(() => sleep(20));
  if (!condition()) throw new Error('timed out waiting for ' + what);
}

describe('ServerSheet', () => {
  it('lists the on-device server first even before it was used, then the saved servers without scheme', async () => {
    // The system's device name is read once per process.
    mockKernel.module = kernelStandIn(app, 'Pixel 9').module;
    await openSheet();
    expect(rowNames()).toEqual(['Pixel 9', 'Home', 'Lab', 'NAS']);
    expect(sheet().getByText('This device')).toBeTruthy();
    expect(sheet().getByText('home.example.net')).toBeTruthy();
    expect(sheet().getByText('192.168.1.30:9899')).toBeTruthy();
    // Neither the active nor the on-device entry can be removed.
    expect(sheet().getAllByRole('button', { name: 'Remove' })).toHaveLength(2);
  });

  it('warns on an entry whose sign-in the keystore refused, until the keystore takes it', async () => {
    const warning = 'Sign-in not saved securely: it ends when the app closes';
    mockKeystore.refuses = true;
    // The refused write must not reject here: the failure is expected to show only as the warning
    // on the row.
    await secureStore.set('token:' + HOME.id, 'morvd.Home2');
    await openSheet();
    expect(within(screen.getByTestId('server-row-' + HOME.id)).getByText(warning)).toBeTruthy();
    // The same words must reach a screen reader, which gets the button's label and hint rather
    // than the texts inside it.
    expect(sheet().getByRole('button', { name: 'Home' }).props.accessibilityHint).toBe(warning);
    expect(sheet().getAllByText(warning)).toHaveLength(1);

    mockKeystore.refuses = false;
    // No second write is made: a read is expected to be enough to clear the warning once the
    // keystore accepts writes.
    await act(async () => void (await secureStore.get('token:' + HOME.id)));
    expect(sheet().queryByText(warning)).toBeNull();
  });

  it('only closes when the active entry is tapped', async () => {
    await openSheet();
    fireEvent.press(sheet().getByRole('button', { name: 'Home' }));
    await act(async () => {});
    expect(useServerStore.getState().activeId).toBe(HOME.id);
    // `Open again` is drawn only while the holder's `visible` is false, so finding it proves that
    // the sheet asked to close.
    expect(screen.getByRole('button', { name: 'Open again' })).toBeTruthy();
  });

  it('removes only on the second tap of the same entry; arming another or hiding the sheet forgets the first', async () => {
    await openSheet();
    const ids: Record<string, string> = { Lab: LAB.id, NAS: NAS.id };
    // Looked up afresh at each use, with a pattern for both labels, because the button's text
    // changes when it is armed.
    const removeOf = (name: string) => within(screen.getByTestId('server-row-' + ids[name])).getByRole('button', { name: /Remove|Confirm/ });

    fireEvent.press(removeOf('Lab'));
    expect(within(removeOf('Lab')).getByText('Confirm')).toBeTruthy();
    fireEvent.press(removeOf('NAS'));
    expect(within(removeOf('Lab')).getByText('Remove')).toBeTruthy();
    expect(within(removeOf('NAS')).getByText('Confirm')).toBeTruthy();

    // NAS is armed at this point. Were that kept while the sheet is hidden, the first tap after
    // reopening would already remove it.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Open again' }));
    await act(async () => {});
    expect(within(removeOf('NAS')).getByText('Remove')).toBeTruthy();

    fireEvent.press(removeOf('NAS'));
    await act(async () => fireEvent.press(removeOf('NAS')));
    expect(rowNames()).toEqual(['Home', 'Lab']);
    // Removal has to take the stored token along with the row.
    expect(await secureStore.get('token:' + NAS.id)).toBeNull();
  });

  it('words a failed removal in a toast and keeps the row', async () => {
    await openSheet();
    // Fails one call only, so the mock is back to normal for whatever follows.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('Storage is full'));
    const removeLab = () => within(screen.getByTestId('server-row-' + LAB.id)).getByRole('button', { name: /Remove|Confirm/ });
    fireEvent.press(removeLab());
    fireEvent.press(removeLab());
    await until(() => useToastStore.getState().message !== null, 'the toast');
    expect(useToastStore.getState().message).toBe('Storage is full');
    expect(rowNames()).toEqual(['Home', 'Lab', 'NAS']);
    expect(useServerStore.getState().servers.map((p) => p.id)).toEqual([HOME.id, LAB.id, NAS.id]);
  });

  it('switches one server at a time, with a spinner and no remove button on the pending entry', async () => {
    let open!: () => void;
    await openSheet();
    // Set only after the sheet is open, so that it is the switch whose token read hangs, leaving
    // the pending state in view.
    mockKeystore.gate = new Promise((resolve) => (open = resolve));
    fireEvent.press(sheet().getByRole('button', { name: 'Lab' }));
    await act(async () => {});
    expect(sheet().getByRole('button', { name: 'Lab' })).toBeBusy();
    // Home is active and Lab is pending, so of the three rows only NAS still offers removal.
    expect(sheet().getAllByRole('button', { name: 'Remove' })).toHaveLength(1);
    // Tapped while Lab is pending. It must be ignored, not queued: the checks below find Lab
    // active and NAS not busy.
    fireEvent.press(sheet().getByRole('button', { name: 'NAS' }));

    mockKeystore.gate = null;
    await act(async () => open());
    await until(() => useServerStore.getState().activeId === LAB.id, 'the switch');
    expect(useServerStore.getState().authed).toBe(true);
    expect(sheet().getByRole('button', { name: 'Lab' })).toBeSelected();
    expect(sheet().getByRole('button', { name: 'NAS' })).not.toBeBusy();
  });

  it('words a failed switch in a toast and stays on the current server', async () => {
    const kernel = kernelStandIn(app, 'Pixel 9');
    kernel.failStarts('The on-device agent took too long to start');
    mockKernel.module = kernel.module;
    await openSheet();
    fireEvent.press(sheet().getByRole('button', { name: 'Pixel 9' }));
    await until(() => useToastStore.getState().message !== null, 'the toast');
    expect(useToastStore.getState().message).toBe('The on-device agent took too long to start');
    // The failed start must cost neither the active server nor its sign-in.
    expect(useServerStore.getState()).toMatchObject({ activeId: HOME.id, authed: true });
    expect(sheet().getByRole('button', { name: 'Pixel 9' })).not.toBeBusy();
  });

  it('without a scanner offers only the address tile, which closes the sheet and opens the add-server form', async () => {
    await openSheet();
    expect(screen.queryByRole('button', { name: 'Scan to connect' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enter address' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Open again' })).toBeTruthy();
    // The server left behind is kept as `returnTo`, so that there is a way back to it from the
    // form.
    expect(useServerStore.getState()).toMatchObject({ activeId: null, authed: false, returnTo: HOME.id, loginForm: true });
  });

  it('closes before running the manage step', async () => {
    const onManage = jest.fn();
    await openSheet(onManage);
    fireEvent.press(screen.getByRole('button', { name: 'Manage devices' }));
    // Checked right after the press: the step has to wait until the sheet has had time to slide
    // away.
    expect(onManage).not.toHaveBeenCalled();
    await until(() => onManage.mock.calls.length > 0, 'the manage step');
    expect(screen.getByRole('button', { name: 'Open again' })).toBeTruthy();
  });

  it('pairs a scanned code only once the person confirms it in the sheet that shows its address', async () => {
    // The code is taken from the running server when the scan happens, and its URL is encoded
    // because it travels as a query parameter.
    native.MorvQrScanner = { scan: async () => `morvane://pair?c=${app.state.pairingCode}&u=${encodeURIComponent(app.url)}` };
    render(
      <>
        <Holder />
        <PairLinkHost />
      </>,
    );
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Scan to connect' }));
    await until(() => screen.queryByTestId('pair-link-addresses') !== null, 'the confirmation');
    expect(within(screen.getByTestId('pair-link-addresses')).getByText(app.url.replace('http://', ''))).toBeTruthy();
    // The address is on screen, yet no pairing request may have gone out before Connect is
    // pressed.
    expect(app.requests.filter((r) => r.path === '/auth/pair')).toEqual([]);
    expect(useServerStore.getState().activeId).toBe(HOME.id);

    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await until(() => useServerStore.getState().activeId === app.url.toLowerCase(), 'the pairing');
    expect(useToastStore.getState().message).toBe('Connected to Test agent server');
  });
});
