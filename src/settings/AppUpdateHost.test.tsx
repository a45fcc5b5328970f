/*
 * Drives the mounted update sheet against a local release feed and fakes for the device and the
 * downloads module, from the quiet check at start to an install. The update and download stores,
 * the storage and the clock outlive a single test, so the setup resets the first three and moves
 * the clock on before each one. Tests press the sheet's buttons, call the captured app-state
 * listeners by hand, and poll until the expected text or state appears. The percentage calculation
 * is also tested alone, with a table of sizes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { startReleaseFeed, type ReleaseFeed } from '@testserver/releaseFeed';
import { useDownloadStore, type DownloadEntry } from '../core/device/useDownloadStore';
import { useLangStore } from '../core/display/lang';
import { readJSON } from '../core/storage/storage';
import { QUIET_CHECK_INTERVAL_MS, useAppUpdate } from '../core/update/appUpdate';
import { installFakeMorvDevice, removeFakeMorvDevice } from '../native/MorvDevice.fake';
import { holdInstalls, installFakeMorvDownloads, removeFakeMorvDownloads, type FakeMorvDownloads } from '../native/MorvDownloads.fake';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { AppUpdateHost } from './AppUpdateHost';
import { updatePercent } from './version/updatePercent';

/**
 * The repeated text is 21 bytes long, so the package has 10,500 bytes and the sheet shows 10,500 /
 * 1024 = 10.25 as "10 KB".
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 morvane package '.repeat(500));

let feed: ReleaseFeed;
let downloads: FakeMorvDownloads;
let clock = Date.now();
/**
 * The app-state listeners currently registered; a test calls them with 'active' to play a return
 * to the foreground.
 */
let lifecycle: ((state: string) => void)[] = [];

beforeAll(async () => {
  feed = await startReleaseFeed();
  process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS = feed.url;
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS;
  await feed.close();
});

beforeEach(async () => {
  // Date and the ordinary timers are faked so that a test can set the time. setImmediate and
  // performance stay real because until() needs both: one to let pending work run, the other to
  // measure its deadline.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // Each test starts past the quiet-check interval of the one before.
  clock += 2 * QUIET_CHECK_INTERVAL_MS;
  jest.setSystemTime(clock);
  feed.answer = { status: 404 };
  // Emptied in place, so that a test asserting on the requests sees just its own.
  feed.requests.length = 0;
  feed.packages.clear();
  // A store is module state and would carry a prompt or a phase from one test into the next.
  useAppUpdate.setState({ release: null, prompt: false, phase: 'idle', error: null });
  useDownloadStore.setState({ byId: {} });
  await AsyncStorage.clear();
  installFakeMorvDevice({ appVersion: '1.4.0' });
  downloads = installFakeMorvDownloads();
  lifecycle = [];
  // The listeners are collected instead of being registered with the platform. The returned
  // remove() takes the listener out again, so an unmounted host is no longer called.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle.push(listener as (state: string) => void);
    return { remove: () => (lifecycle = lifecycle.filter((l) => l !== listener)) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  removeFakeMorvDevice();
  removeFakeMorvDownloads();
});

/**
 * Repeats the check until it stops throwing, and rethrows its last error once five real seconds
 * have passed. Each round waits one setImmediate inside act, so that requests and storage can
 * advance and React applies the resulting updates before the next try.
 */
async function until(check: () => void): Promise<void> {
  const deadline = performance.now() + 5000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
  }
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Package downloads alone, without the requests that read the feed.
 */
const apkReads = () => feed.requests.filter((r) => r.path.endsWith('.apk'));

describe('updatePercent', () => {
  const entry = (fields: Partial<DownloadEntry>): DownloadEntry => ({
    url: '', name: '', status: 'downloading', loaded: 0, total: null, expected: null, ...fields,
  });
  // The size is taken in order: reported total, expected size, release size. 50 of 200 gives 25
  // although the expected size is 100, and 50 of 400 is 12.5 and gives 12, so the fraction is
  // dropped. Without any size the answer is 0 rather than a division by zero.
  it.each<[string, DownloadEntry | undefined, number, number]>([
    ['the reported total first', entry({ loaded: 50, total: 200, expected: 100 }), 400, 25],
    ['else the expected size', entry({ loaded: 50, expected: 100 }), 400, 50],
    ['else the release size', entry({ loaded: 50 }), 400, 12],
    ['at most 100', entry({ loaded: 900, expected: 100 }), 0, 100],
    ['0 without any size', entry({ loaded: 50 }), 0, 0],
    ['0 without an entry', undefined, 400, 0],
  ])('%s', (_case, given, size, pct) => {
    expect(updatePercent(given, size)).toBe(pct);
  });
});

describe('AppUpdateHost', () => {
  it('renders nothing without a release, and never prompts where updates are unsupported', async () => {
    // Without the downloads module the published release must not even be asked for, which the
    // empty request list shows.
    removeFakeMorvDownloads();
    feed.publish('1.5.0', 'morvane-1.5.0.apk', PACKAGE);
    const view = render(<AppUpdateHost />);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(view.toJSON()).toBeNull();
    expect(feed.requests).toEqual([]);
  });

  it('prompts at start, downloads with progress, and after "Allow" and a return installs within six hours', async () => {
    feed.publish('1.5.0', 'morvane-1.5.0.apk', PACKAGE);
    // The first install attempt is refused, which takes the sheet to its "Allow" state.
    downloads.installsBlocked = true;
    render(<AppUpdateHost />);
    await until(() => expect(screen.getByText(`v1.5.0 · ${(PACKAGE.length / 1024).toFixed(0)} KB`)).toBeTruthy());

    // Holding the install keeps the phase at downloading after the bytes have arrived; otherwise
    // "Downloading 100%" could pass before a check sees it.
    const release = holdInstalls(downloads);
    fireEvent.press(button('Update'));
    await until(() => expect(screen.getByText('Downloading 100%')).toBeTruthy());
    expect(button('Download in background')).toBeTruthy();
    release();
    await until(() => expect(screen.getByText('Allow Morvane to install apps to finish the update')).toBeTruthy());

    fireEvent.press(button('Allow'));
    await until(() => expect(downloads.allowPagesOpened).toBe(1));
    // Only a sixth of the quiet interval has gone by, so this return falls inside it, and the
    // blocked install must go on all the same.
    jest.setSystemTime(clock + QUIET_CHECK_INTERVAL_MS / 6);
    act(() => lifecycle.forEach((listener) => listener('active')));
    await until(() => expect(downloads.installed.map((i) => i.fileName)).toEqual(['morvane-1.5.0.apk']));
    expect(useAppUpdate.getState().phase).toBe('idle');
  });

  it('hands a market release to its market without downloading', async () => {
    installFakeMorvDevice({ appVersion: '1.4.0', installer: 'com.xiaomi.market' });
    // The market carries 1.6.0 while the feed's own release is 9.0.0; the sheet has to offer the
    // market's version. The exact text "v1.6.0" also shows that no size is added.
    feed.publish('9.0.0', 'morvane-9.0.0.apk', PACKAGE, { markets: { xiaomi: '1.6.0' } });
    render(<AppUpdateHost />);
    await until(() => expect(screen.getByText('v1.6.0')).toBeTruthy());
    fireEvent.press(button('Open app market'));
    expect(downloads.marketsOpened).toEqual(['com.xiaomi.market']);
    expect(useAppUpdate.getState().prompt).toBe(false);
    expect(apkReads()).toEqual([]);
  });

  it('postpones on a close while idle, only hides during a download, and shows a failure with a retry', async () => {
    feed.publish('1.5.0', 'morvane-1.5.0.apk', PACKAGE);
    render(<AppUpdateHost />);
    await until(() => expect(button('Later')).toBeTruthy());
    // Phase is idle here, so closing by the scrim counts as "Later" and the version is stored as
    // skipped.
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(useAppUpdate.getState().prompt).toBe(false);
    // The store changes at once but the skipped version is written asynchronously, so the write
    // gets a turn before it is read back.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(await readJSON('app-update-skipped', '')).toBe('1.5.0');

    // With the skipped version cleared, the empty value read further down proves that closing
    // during a download stored nothing.
    await AsyncStorage.clear();
    act(() => useAppUpdate.setState({ prompt: true }));
    // The feed now serves 8 bytes in place of the 10,500 published, so the download ends as
    // corrupt.
    feed.packages.set('morvane-1.5.0.apk', Buffer.from('tampered'));
    const release = holdInstalls(downloads);
    fireEvent.press(button('Update'));
    await until(() => expect(useAppUpdate.getState().phase).toBe('downloading'));
    fireEvent.press(screen.getAllByTestId('sheet-scrim')[0]);
    expect(useAppUpdate.getState()).toMatchObject({ prompt: false, phase: 'downloading' });
    expect(await readJSON('app-update-skipped', '')).toBe('');

    release();
    await until(() => expect(useAppUpdate.getState().phase).toBe('failed'));
    act(() => useAppUpdate.setState({ prompt: true }));
    await until(() => expect(screen.getByText('The download was incomplete. Try again')).toBeTruthy());
    // Any error other than 'corrupt' is shown with its own text inside the general failure
    // message.
    act(() => useAppUpdate.setState({ error: 'HTTP 500' }));
    expect(screen.getByText('Download failed: HTTP 500')).toBeTruthy();
    expect(button('Retry')).toBeTruthy();
  });
});
