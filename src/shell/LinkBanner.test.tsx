/*
 * Tests the banner together with the link monitor and a local test server, and the link status
 * colours on their own. One monitor runs for the whole file and probes the address in `watched`,
 * where null gives it nothing to probe. The tests write the link and server stores directly and
 * then read the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startTestServer, type TestApp } from '@testserver';
import { recordWire, type WireRequest } from '@testserver/wire';
import { dark, light } from '../core/display/theme';
import { startLinkMonitor, useLinkStore } from '../core/servers/useLinkStore';
import { useServerStore, type ServerProfile } from '../core/servers/useServerStore';
import { LinkBanner } from './LinkBanner';
import { linkColor } from './useLinkColor';

let app: TestApp;
let wire: WireRequest[];
let watched: string | null = null;
/**
 * Replaced by the monitor's own listener once it subscribes; calling it tells the monitor that
 * `watched` has changed.
 */
let restartMonitor = () => {};

beforeAll(async () => {
  app = await startTestServer();
  wire = recordWire(app);
  startLinkMonitor(
    { watched: () => watched, onChange: (listener) => (restartMonitor = listener) },
    { appState: { currentState: 'active', addEventListener: () => undefined } },
  );
});
afterAll(async () => {
  // Stops the monitor's next probe, which would keep the process alive.
  watched = null;
  restartMonitor();
  await app.close();
});

function signedInTo(profile: ServerProfile) {
  useServerStore.setState({ servers: [profile], activeId: profile.id, authed: true });
}

async function until(condition: () => boolean, what: string) {
  const { setTimeout: sleep } = jest.requireActual<typeof import('timers/promises')>('timers/promises');
  // Polls up to 100 times at 20 ms, about two seconds, with each pause inside act so that store
  // updates reach the screen.
  for (let i = 0; i < 100 && !condition(); i++) await act(() => sleep(20));
  if (!condition()) throw new Error('timed out waiting for ' + what);
}

describe('LinkBanner', () => {
  it('shows only while the link is down, naming the server or else its address without scheme', async () => {
    signedInTo({ id: 'http://192.168.1.30:9899', name: '', baseUrl: 'http://192.168.1.30:9899', wsUrl: null });
    useLinkStore.setState({ down: false, checking: false });
    render(<LinkBanner />);
    expect(screen.queryByTestId('link-banner')).toBeNull();

    act(() => useLinkStore.setState({ down: true }));
    // The profile's name is empty, so the host and port of its base URL are shown instead.
    expect(screen.getByText("Can't reach 192.168.1.30:9899")).toBeTruthy();
    expect(screen.getByText('Check your network, or make sure the service is running on that device')).toBeTruthy();
  });

  it('retries at once with a spinner meanwhile; an answer clears it', async () => {
    watched = app.url;
    signedInTo({ id: app.url, name: 'Lab', baseUrl: app.url, wsUrl: null });
    useLinkStore.setState({ down: true, checking: false });
    render(<LinkBanner />);
    expect(screen.getByText("Can't reach Lab")).toBeTruthy();
    // Emptied so that only a request made from here on can satisfy the wait for the probe.
    wire.length = 0;
    // Holding the answer back keeps the check running long enough to see that the Retry button has
    // gone.
    const release = app.holdNext('/api/health');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => wire.some((r) => r.path === '/api/health'), 'the probe');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();

    release();
    await until(() => !useLinkStore.getState().down, 'the link to come back');
    // The link coming back only starts the fade-out; the banner leaves the tree when that has
    // ended, hence a second wait.
    await until(() => screen.queryByTestId('link-banner') === null, 'the banner to fade out');
  });
});

describe('linkColor', () => {
  it.each([
    ['idle', light.green],
    ['open', light.green],
    ['connecting', light.kind.image[1]],
    ['closed', light.danger],
    ['revoked', light.danger],
  ] as const)('%s is drawn in %s', (status, colour) => {
    expect(linkColor(status, light)).toBe(colour);
  });

  it('follows the palette', () => {
    expect(linkColor('connecting', dark)).toBe(dark.kind.image[1]);
  });
});
