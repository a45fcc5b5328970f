import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { URL as StandardURL } from 'node:url';

import { startTestServer, type TestApp } from '@testserver';
import { useServerStore } from '../../core/servers/useServerStore';
import { loadIconFonts } from '../kit/loadIconFonts';
import { PairLinkHost } from './PairLinkHost';
import { usePairLinkStore } from './usePairLinkStore';
import { useToastStore } from '../kit/useToastStore';
import { memoryKeystore } from '@testserver/support/memoryKeystore';

jest.mock('expo-secure-store', () => require('@testserver/support/memoryKeystore').memoryKeystoreModule);

const mockLinks = { launch: jest.fn(async (): Promise<string | null> => null), listeners: new Set<(url: string) => void>() };
jest.mock('../../native/incomingLinks', () => ({
  launchLink: () => mockLinks.launch(),
  onIncomingLink: (listener: (url: string) => void) => {
    mockLinks.listeners.add(listener);
    return () => mockLinks.listeners.delete(listener);
  },
}));

let app: TestApp;

beforeAll(async () => {
  await loadIconFonts();
  app = await startTestServer();
});
afterAll(() => app.close());

beforeEach(() => {
  memoryKeystore.clear();
  useServerStore.setState({ hydrated: true, servers: [], activeId: null, authed: false, problem: null, returnTo: null, loginForm: false });
  usePairLinkStore.setState({ target: null, next: null });
  useToastStore.setState({ message: null });
});

const QUERY_REFUSED = 'Pairing link refused: its address has a "?" or "#" part, which can make its host read as another';

const link = (code: string, ...urls: string[]) => `morvane://pair?c=${encodeURIComponent(code)}${urls.map((u) => '&u=' + encodeURIComponent(u)).join('')}`;
const addresses = () => screen.queryByTestId('pair-link-addresses');
const listed = () => within(screen.getByTestId('pair-link-addresses')).getAllByText(/./).map((row) => row.props.children as string);

function arrive(url: string) {
  act(() => mockLinks.listeners.forEach((listener) => listener(url)));
}

async function until(condition: () => boolean, what: string) {
  const { setTimeout: sleep } = jest.requireActual<typeof import('timers/promises')>('timers/promises');
  for (let i = 0; i < 100 && !condition(); i++) await act(() => sleep(20));
  if (!condition()) throw new Error('timed out waiting for ' + what);
}

describe('PairLinkHost', () => {
  // First in the file: the launch link is asked for once per process.
  it('offers the launch link once per process; a rebuilt host shows the waiting link again', async () => {
    mockLinks.launch.mockResolvedValueOnce(link('AB12', 'http://192.168.1.20:9899', 'https://agent.example.com/'));
    const first = render(<PairLinkHost />);
    await act(async () => {});
    expect(screen.getByText('Connect to this Morvane?')).toBeTruthy();
    expect(listed()).toEqual(['192.168.1.20:9899', 'agent.example.com']);
    expect(screen.queryByText(/public http address/)).toBeNull();
    first.unmount();

    render(<PairLinkHost />);
    await act(async () => {});
    expect(mockLinks.launch).toHaveBeenCalledTimes(1);
    expect(listed()).toEqual(['192.168.1.20:9899', 'agent.example.com']);
  });

  it.each([
    ['no address', 'morvane://pair?c=AB12'],
    ['no code', link('', 'http://192.168.1.20:9899')],
    ['another target', 'morvane://chat?c=AB12&u=http%3A%2F%2F192.168.1.20'],
  ])('ignores a link with %s', async (_what, text) => {
    render(<PairLinkHost />);
    await act(async () => {});
    arrive(text);
    expect(addresses()).toBeNull();
    expect(useToastStore.getState().message).toBeNull();
  });

  it.each([
    ['user info', 'https://home.example.net:443@attacker.test', 'Pairing link refused: its address puts another name before "@", and the code would go to the host after it'],
    ['a control character', 'https://home.example.net\r\n.attacker.test', 'Pairing link refused: its address holds invisible control characters'],
    ['a fragment that reads as user info', 'https://evil.test#@home.example.net', QUERY_REFUSED],
    ['a query that reads as user info', 'https://evil.test?@home.example.net', QUERY_REFUSED],
  ])('refuses a link whose address has %s, saying why', async (_what, address, said) => {
    render(<PairLinkHost />);
    await act(async () => {});
    arrive(link('AB12', 'https://home.example.net', address));
    expect(addresses()).toBeNull();
    expect(useToastStore.getState().message).toBe(said);
  });

  // The sheet must name the host the code goes to, whatever script or number form the link uses.
  it.each([
    ['a Cyrillic look-alike', 'https://hоme.example.net', 'xn--hme-sed.example.net', false, 'xn--hme-sed.example.net'],
    ['a Greek look-alike', 'https://hοme.example.net/', 'xn--hme-9yc.example.net', false, 'xn--hme-9yc.example.net'],
    ['ideographic dots', 'http://evil。com', 'http://evil.com', true, 'evil.com'],
    ['full-width dots', 'https://home．example．net', 'home.example.net', false, 'home.example.net'],
    ['an octal IPv4', 'http://010.0.0.1', 'http://8.0.0.1', true, '8.0.0.1'],
    ['a decimal IPv4', 'http://3232235777:9899', '192.168.1.1:9899', false, '192.168.1.1:9899'],
    ['the default port with leading zeros', 'https://home.example.net:00443', 'home.example.net', false, 'home.example.net'],
    ['a port with leading zeros', 'http://192.168.1.5:09899', '192.168.1.5:9899', false, '192.168.1.5:9899'],
  ])('lists %s as the request reaches it', async (_what, address, shown, warns, reached) => {
    const sent: string[] = [];
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      sent.push(String(input));
      throw new TypeError('Network request failed');
    });
    try {
      render(<PairLinkHost />);
      await act(async () => {});
      arrive(link('AB12', address));
      expect(listed()).toEqual([shown]);
      expect(screen.queryByText(/public http address/) !== null).toBe(warns);

      fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
      await until(() => screen.queryByTestId('error-line') !== null, 'the failure');
      expect(sent.map((url) => new StandardURL(url).host)).toEqual([reached]);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('shows the scheme only of a public plain-HTTP address, which it warns of', async () => {
    render(<PairLinkHost />);
    await act(async () => {});
    arrive(link('AB12', 'https://agent.example.com', 'http://agent.example.com:9899', 'http://192.168.1.20:9899'));
    expect(listed()).toEqual(['agent.example.com', 'http://agent.example.com:9899', '192.168.1.20:9899']);
    expect(screen.getByText(/public http address/)).toBeTruthy();
  });

  it('keeps the sheet with the worded failure; cancel then closes it, still listing the link while it slides out', async () => {
    render(<PairLinkHost />);
    await act(async () => {});
    arrive(link('WRONG-CODE', app.url));
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await until(() => screen.queryByTestId('error-line') !== null, 'the failure');
    expect(screen.getByText('The pairing code is wrong or has expired. Create a new one on your computer')).toBeTruthy();
    expect(useServerStore.getState().authed).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(usePairLinkStore.getState().target).toBeNull();
    expect(listed()).toEqual([app.url.slice('http://'.length)]);
    await until(() => addresses() === null, 'the sheet to close');
  });

  it('cannot be closed while pairing; a link arriving meanwhile or under the finger only waits its own turn', async () => {
    render(<PairLinkHost />);
    await act(async () => {});
    arrive(link(app.state.pairingCode, 'http://127.0.0.1:1', app.url));
    // Arrives between the sheet showing and the tap: Connect still pairs with what the sheet showed.
    arrive(link('NEXT-CODE', 'https://second.example'));
    expect(listed()).toEqual(['127.0.0.1:1', app.url.slice('http://'.length)]);
    expect(screen.getByText('Another pairing link arrived. It shows once this one is closed')).toBeTruthy();
    const release = app.holdNext('/auth/pair');
    fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    await until(() => app.requests.some((r) => r.path === '/auth/pair'), 'the held pairing');

    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(addresses()).not.toBeNull();

    arrive(link('THIRD-CODE', 'https://third.example'));
    release();
    await until(() => useServerStore.getState().authed, 'the pairing');
    expect(useServerStore.getState().activeId).toBe(app.url.toLowerCase());
    expect(useToastStore.getState().message).toBe('Connected to Test agent server');
    expect(usePairLinkStore.getState().target).toBeNull();

    // The newest waiting link then opens as an offer of its own, asking again.
    await until(() => usePairLinkStore.getState().target !== null, 'the next offer');
    expect(listed()).toEqual(['third.example']);
    expect(screen.queryByTestId('error-line')).toBeNull();
    expect(screen.queryByTestId('pair-link-newer')).toBeNull();
  });
});
