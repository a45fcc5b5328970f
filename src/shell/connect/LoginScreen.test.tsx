/*
 * Drives the login screen from the welcome step through the connect form, pairing, scanning and
 * the CA certificates. Pairing talks to a local test server, while the keystore, the on-device
 * kernel, the camera permission, incoming links and the native modules are replaced. Each test
 * puts the modules it needs in place before rendering, and beforeEach resets them together with
 * the server and toast stores. Answers from the server arrive in real time, so tests wait for them
 * with `until`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NativeModules, Platform } from 'react-native';

import { startTestServer, type TestApp } from '@testserver';
import { kernelStandIn } from '@testserver/kernelStandIn';
import { secureStore } from '../../core/storage/secureStore';
import { useLangStore } from '../../core/display/lang';
import { useServerStore, type ServerProfile } from '../../core/servers/useServerStore';
import type { CaCertificate } from '../../native/MorvCert';
import { loadIconFonts } from '../kit/loadIconFonts';
import { LoginScreen } from './LoginScreen';
import { cleartextWarning } from './usePairForm';
import { PairLinkHost } from './PairLinkHost';
import { useToastStore } from '../kit/useToastStore';
import { memoryKeystore } from '@testserver/support/memoryKeystore';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';

// The factory requires the keystore itself because Jest hoists jest.mock above the imports, where
// an imported name is not yet available.
jest.mock('expo-secure-store', () => require('@testserver/support/memoryKeystore').memoryKeystoreModule);

/**
 * The `mock` prefix lets the hoisted factory refer to this object. The module is looked up on each
 * call, so a test can swap it; null means a build without the on-device server.
 */
const mockKernel: { module: unknown } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

const mockCamera = { answer: 'granted' };
// No link arrives at launch or later, so the only pairing links in these tests are typed in or
// scanned.
jest.mock('../../native/incomingLinks', () => ({ launchLink: async () => null, onIncomingLink: () => () => {} }));
jest.mock('../../core/device/permissions', () => ({ requestPermission: async () => mockCamera.answer }));

/**
 * A test adds MorvQrScanner or MorvCert here to have that feature; beforeEach deletes both, which
 * is how a build without them looks.
 */
const native = NativeModules as Record<string, unknown>;
let app: TestApp;

beforeAll(async () => {
  await loadIconFonts();
  app = await startTestServer();
});
afterAll(() => app.close());

beforeEach(() => {
  memoryKeystore.clear();
  mockKernel.module = null;
  mockCamera.answer = 'granted';
  delete native.MorvQrScanner;
  delete native.MorvCert;
  // Hydrated, signed out, with no servers and `loginForm` false, the screen opens on the welcome
  // step.
  useServerStore.setState({ hydrated: true, servers: [], activeId: null, authed: false, problem: null, returnTo: null, loginForm: false });
  useToastStore.setState({ message: null });
});
// This also undoes jest.replaceProperty, so the Platform.OS set by the certificate tests does not
// leak into later ones.
afterEach(() => jest.restoreAllMocks());
mockSystemBack();

async function renderLogin() {
  const view = render(<LoginScreen />);
  // An empty async act lets the promises started on mount settle before the first assertion.
  await act(async () => {});
  return view;
}

/** Waits on real time, for answers from the test server. */
async function until(condition: () => boolean, what: string) {
  const { setTimeout: sleep } = jest.requireActual<typeof import('timers/promises')>('timers/promises');
  // Gives up after 100 pauses of 20 ms, about two seconds; act lets store changes reach the screen
  // in between.
  for (let i = 0; i < 100 && !condition(); i++) await act(() => sleep(20));
  if (!condition()) throw new Error('timed out waiting for ' + what);
}

const press = (role: 'button' | 'radio', name: string | RegExp) => fireEvent.press(screen.getByRole(role, { name }));
const toast = () => useToastStore.getState().message;

function remoteProfile(baseUrl: string, name = 'Home server'): ServerProfile {
  return { id: baseUrl.toLowerCase(), name, baseUrl, wsUrl: null, via: 'pairing' };
}

describe('cleartextWarning', () => {
  it.each([
    ['http://example.com', true],
    ['HTTP://agent.example.org:9899/', true],
    ['example.com', false],
    ['192.168.1.20:9899', false],
    ['localhost', false],
    ['http://nas', false],
    ['https://example.com', false],
    ['   ', false],
  ])('%s warns: %s', (address, warns) => {
    expect(cleartextWarning(address, null)).toBe(warns);
  });

  it('warns for a link when any of its addresses is public plain HTTP', () => {
    expect(cleartextWarning('', { code: 'C', urls: ['https://a.example', 'http://b.example'] })).toBe(true);
    expect(cleartextWarning('', { code: 'C', urls: ['https://a.example', 'http://10.0.0.2:9899'] })).toBe(false);
  });
});

describe('LoginScreen', () => {
  it('without the on-device server offers the remote card alone, and steps back to the welcome before leaving to the system', async () => {
    await renderLogin();
    // The pattern matches either card, so a single hit proves that the on-device one is absent.
    expect(screen.getAllByRole('radio', { name: /Run on this phone|Connect a computer/ })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Connect a computer' })).toBeChecked();
    expect(screen.getByText('Connect to Morvane running on your computer or server.')).toBeTruthy();
    // False means the screen did not take the press, so the system handles it; from the form below
    // it is taken and leads back to the welcome.
    expect(pressSystemBack()).toBe(false);

    // Without a scanner the card opens the form straight away.
    press('radio', 'Connect a computer');
    expect(screen.getByTestId('login-manual')).toBeTruthy();
    expect(pressSystemBack()).toBe(true);
    expect(screen.getByTestId('login-welcome')).toBeTruthy();
  });

  it('shows a problem from the store once: on this mount, and not after the next', async () => {
    useServerStore.setState({ problem: 'A different device now answers' });
    const first = render(<LoginScreen />);
    expect(screen.getByText('A different device now answers')).toBeTruthy();
    await act(async () => {});
    // The store's copy is cleared while the text stays on screen, so the screen has to keep its
    // own copy for as long as it is mounted.
    expect(useServerStore.getState().problem).toBeNull();
    expect(screen.getByText('A different device now answers')).toBeTruthy();
    first.unmount();

    await renderLogin();
    expect(screen.queryByText('A different device now answers')).toBeNull();
  });

  it('words a wrong code and stays; a pasted pairing link pairs with the code field empty', async () => {
    await renderLogin();
    press('radio', 'Connect a computer');
    fireEvent.changeText(screen.getByTestId('login-address'), app.url);
    // An address without a code is not enough to pair, so the button stays disabled. A pairing
    // link carries its own code, which is why the code field can be empty further down.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('login-code'), 'NOPE-NOPE');
    await act(async () => press('button', 'Connect'));
    expect(await screen.findByText('The pairing code is wrong or has expired. Create a new one on your computer')).toBeTruthy();
    expect(useServerStore.getState().authed).toBe(false);

    // A pasted link whose address hides another host is refused, with nothing sent.
    fireEvent.changeText(screen.getByTestId('login-code'), '');
    fireEvent.changeText(screen.getByTestId('login-address'), `morvane://pair?c=${app.state.pairingCode}&u=${encodeURIComponent(`http://home.example.net@${app.url.slice(7)}`)}`);
    // Counted before the press, so an equal count afterwards shows that the refusal came before
    // any request.
    const sentBefore = app.requests.length;
    await act(async () => press('button', 'Connect'));
    expect(screen.getByText(/^Pairing link refused: its address puts another name before "@"/)).toBeTruthy();
    expect(app.requests.length).toBe(sentBefore);

    fireEvent.changeText(screen.getByTestId('login-address'), `morvane://pair?c=${app.state.pairingCode}&u=${encodeURIComponent(app.url)}`);
    // Typing clears nothing by itself; the next action does.
    expect(screen.getByTestId('error-line')).toBeTruthy();
    press('button', 'Connect');
    // The pairing goes over the network and finishes some time after the press, so the store is
    // polled for the result.
    await until(() => useServerStore.getState().authed, 'the pairing');
    expect(useServerStore.getState().activeId).toBe(app.url.toLowerCase());
    expect(toast()).toBe('Connected to Test agent server');
    expect(screen.queryByTestId('error-line')).toBeNull();
  });

  describe('with the on-device server', () => {
    it('preselects it; while it starts every other way is refused, then it signs in', async () => {
      const kernel = kernelStandIn(app);
      // Has to be in place before the render, because the screen preselects the on-device card
      // from the start.
      mockKernel.module = kernel.module;
      await renderLogin();
      expect(screen.getByRole('radio', { name: 'Run on this phone' })).toBeChecked();
      expect(screen.getByText('Choose where the Agent runs. You can switch any time from the sidebar.')).toBeTruthy();

      // Held starts keep the screen in its starting state until `release` is called, so the
      // refusals below can be checked.
      const release = kernel.holdStarts();
      press('button', 'Next');
      await act(async () => {});
      expect(screen.getByRole('radio', { name: 'Run on this phone' })).toBeBusy();
      press('radio', 'Connect a computer');
      expect(screen.getByTestId('login-welcome')).toBeTruthy();
      // The press is taken although nothing moves, so the app is not left in the middle of a
      // start.
      expect(pressSystemBack()).toBe(true);
      // Still one start, so the refused presses did not set off another.
      expect(kernel.starts).toBe(1);

      await act(async () => release());
      await until(() => useServerStore.getState().authed, 'the on-device sign-in');
      expect(useServerStore.getState().activeId).toBe('local');
    });

    it('keeps the welcome step with the worded failure and the choice when it cannot start', async () => {
      const kernel = kernelStandIn(app);
      kernel.failStarts('The on-device agent took too long to start');
      mockKernel.module = kernel.module;
      await renderLogin();
      // Pressing the card itself starts the server here, without going through Next.
      await act(async () => press('radio', 'Run on this phone'));
      expect(screen.getByText('The on-device agent took too long to start')).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Run on this phone' })).toBeChecked();
      expect(screen.getByTestId('login-welcome')).toBeTruthy();
    });
  });

  // Both ways run the same body; the system button must also report that the screen took the
  // press.
  it.each([
    ['the system back button', () => expect(pressSystemBack()).toBe(true)],
    ['the top-bar back button', () => press('button', 'Back')],
  ])('opened to add a server shows the form, no language switch, and the way back, which %s takes', async (_way, goBack) => {
    const home = remoteProfile('http://Home.lan:9899');
    useServerStore.setState({ servers: [home], activeId: home.id, authed: true });
    // The way back signs in without pairing again, so the saved server's token is put in the
    // keystore under `token:` and its id.
    await secureStore.set('token:' + home.id, 'morvd.home');
    // Asking to add a server signs out for the time being and opens the login on its form, with
    // the present server kept in `returnTo`.
    useServerStore.getState().addServer(true);

    await renderLogin();
    expect(screen.getByTestId('login-manual')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'EN' })).toBeNull();
    expect(screen.getByText('Back to Home.lan:9899')).toBeTruthy();

    goBack();
    await until(() => useServerStore.getState().authed, 'the way back');
    // The way back is used up: `returnTo` is null again, and the server that was active before is
    // active once more.
    expect(useServerStore.getState()).toMatchObject({ activeId: home.id, returnTo: null });
  });

  it('shows the remote-way sheet when a scanner exists; a scanned code pairs once confirmed, and "Enter an address" opens the form', async () => {
    const hints: string[] = [];
    // The scanner hands these out in order: an ordinary web address, a link whose address contains
    // a #, and a good link. After them it answers null.
    const codes = [
      'https://example.com/not-a-pairing-code',
      `morvane://pair?c=${app.state.pairingCode}&u=${encodeURIComponent('https://evil.test#@' + app.url.slice(7))}`,
      `morvane://pair?c=${app.state.pairingCode}&u=${encodeURIComponent(app.url)}`,
    ];
    native.MorvQrScanner = {
      scan: async (hint: string) => {
        // Recording each hint shows what the user reads above the camera on every scan.
        hints.push(hint);
        return codes.shift() ?? null;
      },
    };
    const first = await renderLogin();
    press('radio', 'Connect a computer');
    expect(screen.getByText('Scan the pairing QR code the other Morvane shows')).toBeTruthy();
    press('button', 'Enter an address');
    await until(() => screen.queryByTestId('login-manual') !== null, 'the form');
    // No code has been scanned so far, so the second render starts from the welcome step with all
    // three still to come.
    first.unmount();

    const pairings = () => app.requests.filter((r) => r.path === '/auth/pair').length;
    const pairedBefore = pairings();
    render(
      <>
        <LoginScreen />
        <PairLinkHost />
      </>,
    );
    await act(async () => {});
    press('radio', 'Connect a computer');
    press('button', 'Scan to connect');
    await until(() => screen.queryByTestId('pair-link-addresses') !== null, 'the confirmation');
    // One hint for each scan: first the normal prompt, then the reason the code before it was
    // refused. A bad code therefore reopens the scanner instead of ending the attempt.
    expect(hints).toEqual([
      'Scan the code from Settings › Devices in Morvane',
      'This is not a Morvane pairing code',
      'Pairing link refused: its address has a "?" or "#" part, which can make its host read as another',
    ]);
    // Even a good code sends no pairing request until it has been confirmed.
    expect(pairings()).toBe(pairedBefore);
    press('button', 'Connect');
    await until(() => useServerStore.getState().authed, 'the scanned pairing');
  });

  describe('CA certificates', () => {
    // A function, so each caller gets an array of its own. The second entry is the expired one.
    const certs = (): CaCertificate[] => [
      { name: 'Home CA', subject: 'CN=Home CA', expires: 'Tue Mar 12 2030 08:00:00', expired: false },
      { name: 'Old CA', subject: 'CN=Old CA', expires: 'Sat Jan 01 2022 00:00:00', expired: true },
    ];

    async function openForm() {
      await renderLogin();
      press('radio', 'Connect a computer');
      await act(async () => {});
    }

    it('without the certificate module, a browser keeps the import and says it is Android only', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      await openForm();
      // Remove buttons belong to the rows, so having none means that no certificates are listed.
      expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
      await act(async () => press('button', 'Self-signed certificate? Import the CA certificate'));
      expect(toast()).toBe('Importing certificates in the app is only available on Android');
    });

    it('without the certificate module, an Android build offers no import at all', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      await openForm();
      expect(screen.getByTestId('login-manual')).toBeTruthy();
      expect(screen.queryByText('Self-signed certificate? Import the CA certificate')).toBeNull();
    });

    it('lists certificates with their dates, removes one after confirming, and glows the imported one for a moment', async () => {
      // Switched on before the render, so the glow and the sliding sheet advance only when the
      // test moves the clock.
      jest.useFakeTimers();
      // The module's methods all work on this variable, so a removal or an import shows on screen
      // only if the list is read again.
      let installed = certs();
      native.MorvCert = {
        list: async () => installed,
        remove: async (name: string) => {
          installed = installed.filter((c) => c.name !== name);
          return true;
        },
        pick: async () => {
          const added = { name: 'Lab CA', subject: 'CN=Lab CA', expires: 'Fri Jun 07 2031 10:00:00', expired: false };
          installed = [...installed, added];
          return added;
        },
      };
      await openForm();
      expect(screen.getByText('Mar 12 2030')).toBeTruthy();
      expect(screen.getByText('Expired')).toBeTruthy();

      // Index 1 is the second row, Old CA.
      fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]);
      expect(screen.getByText('Remove Old CA')).toBeTruthy();
      // The rows and the sheet's confirm button share the label Remove; the sheet comes last in
      // the tree, so the last match is the confirmation.
      await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Remove' }).at(-1)!));
      expect(screen.queryByText('Old CA')).toBeNull();
      expect(screen.getByText('Home CA')).toBeTruthy();
      // The sheet is still sliding out, and still names what was removed.
      expect(screen.getByText('Remove Old CA')).toBeTruthy();

      await act(async () => press('button', 'Self-signed certificate? Import the CA certificate'));
      expect(toast()).toBe('Imported, in effect now');
      // Two parents up from the name's text is the row that carries the border.
      const row = () => screen.getByText('Lab CA').parent!.parent!;
      // The clock has not moved since the import, so the glow is still at full strength.
      expect(row()).not.toHaveStyle({ borderColor: 'transparent' });
      expect(screen.getByText('Home CA').parent!.parent!).toHaveStyle({ borderColor: 'transparent' });
      // 1800 ms is past the 300 ms hold and the 1400 ms fade, 1700 together, so the highlight has
      // been cleared.
      await act(async () => jest.advanceTimersByTime(1800));
      expect(row()).toHaveStyle({ borderColor: 'transparent' });
      // restoreAllMocks does not undo fake timers, and tests that wait for the server need the
      // clock to run.
      jest.useRealTimers();
    });

    it('shows a failed read of the installed certificates with Retry, in both languages, and lists them after it', async () => {
      // One entry for each read: the one on mount, then the two retries. The first retry fails as
      // well, so the message can be checked in the other language.
      const reads: (() => Promise<CaCertificate[]>)[] = [
        async () => Promise.reject(new Error('keystore locked')),
        async () => Promise.reject(new Error('keystore locked')),
        async () => certs(),
      ];
      native.MorvCert = { list: () => reads.shift()!(), remove: async () => true, pick: async () => null };
      await openForm();
      expect(screen.getByText('The imported certificates could not be read')).toBeTruthy();
      // The module's own error text stays off the screen; only the translated message is shown.
      expect(screen.queryByText('keystore locked')).toBeNull();

      await act(async () => useLangStore.getState().setLang('zh'));
      // Found by its test id because the button's label changes with the language.
      await act(async () => fireEvent.press(screen.getByTestId('ca-cert-failure-retry')));
      expect(screen.getByText('无法读取已导入的证书')).toBeTruthy();
      // beforeEach does not reset the language, so English is put back for the tests that follow.
      await act(async () => useLangStore.getState().setLang('en'));

      await act(async () => fireEvent.press(screen.getByTestId('ca-cert-failure-retry')));
      expect(screen.queryByTestId('ca-cert-failure')).toBeNull();
      expect(screen.getByText('Home CA')).toBeTruthy();
    });

    it('says so when the picked file is not a certificate, and nothing when the pick is cancelled', async () => {
      // The first pick answers null, as a cancelled one does; the second rejects, as for a file
      // that is not a certificate.
      const picks: (() => Promise<CaCertificate | null>)[] = [async () => null, async () => Promise.reject(new Error('bad file'))];
      native.MorvCert = { list: async () => [], remove: async () => true, pick: () => picks.shift()!() };
      await openForm();
      await act(async () => press('button', 'Self-signed certificate? Import the CA certificate'));
      // beforeEach cleared the toast, so null here proves that the cancelled pick raised none.
      expect(toast()).toBeNull();
      await act(async () => press('button', 'Self-signed certificate? Import the CA certificate'));
      expect(toast()).toBe('Not a valid certificate file');
    });
  });
});
