/*
 * Drives the version screen against a local release feed and fake native modules, so the check and
 * the install run through the real update code and store. One feed server serves the whole file;
 * each test sets its answer, renders the screen, then polls the text, the update store, the
 * requests the feed received or the calls the fakes recorded. Feed, stores and storage outlive a
 * test, so they are emptied before each one. Without that reset, a release found by one test would
 * still be on offer in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startReleaseFeed, type ReleaseFeed } from '@testserver/releaseFeed';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { useLangStore } from '../../core/display/lang';
import { navigationRef } from '../../core/navigationRef';
import { useAppUpdate } from '../../core/update/appUpdate';
import { installFakeMorvDevice, removeFakeMorvDevice } from '../../native/MorvDevice.fake';
import { holdInstalls, installFakeMorvDownloads, removeFakeMorvDownloads, type FakeMorvDownloads } from '../../native/MorvDownloads.fake';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { VersionScreen } from './VersionScreen';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());

/**
 * 1300 bytes (13 characters, 100 times) opening with the ZIP signature that an APK also carries;
 * it is no real archive.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 package '.repeat(100));
let feed: ReleaseFeed;
let downloads: FakeMorvDownloads;

beforeAll(async () => {
  feed = await startReleaseFeed();
  // Set only after the feed has started, because its address is not known earlier. The process
  // outlives this suite's hooks, so afterAll deletes the variable again.
  process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS = feed.url;
  await loadIconFonts();
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS;
  await feed.close();
});
beforeEach(async () => {
  useLangStore.getState().setLang('en');
  // The default answer is 404, so a test that publishes nothing finds no release; the first part
  // of the up-to-date test relies on that.
  feed.answer = { status: 404 };
  feed.requests.length = 0;
  feed.packages.clear();
  useAppUpdate.setState({ release: null, prompt: false, phase: 'idle', error: null });
  useDownloadStore.setState({ byId: {} });
  await AsyncStorage.clear();
  // 1.4.0 is the installed version the tests compare with: a published 1.5.0 counts as newer.
  // Tests that need another installer or no device replace this fake before they render.
  installFakeMorvDevice({ appVersion: '1.4.0' });
  downloads = installFakeMorvDownloads();
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  // No navigator is mounted here, so the ref is made to look ready and to know a WebPage route.
  // restoreAllMocks takes both spies off after each test.
  jest.spyOn(navigationRef, 'getRootState').mockReturnValue({ routeNames: ['Chat', 'WebPage'] } as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  removeFakeMorvDevice();
  removeFakeMorvDownloads();
});

/**
 * Repeats an assertion until it passes. It is tried at once and then after each wait of 5 ms; the
 * check that fails with i at 301 rethrows its own error, so the limit is a little over 1.5 seconds
 * and the report shows the real mismatch. The wait sits inside act so that state updates arriving
 * meanwhile are rendered before the next try.
 */
async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 300) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
  }
}

const button = (name: string) => screen.getByRole('button', { name });

it('checks on opening, finds a release, and starts one download however often it is tapped', async () => {
  feed.publish('1.5.0', 'morvane-1.5.0.apk', PACKAGE);
  render(<VersionScreen />);
  expect(screen.getByText('v1.4.0')).toBeTruthy();
  expect(screen.getByText('Checking…')).toBeTruthy();
  await until(() => expect(screen.getByText('1.5.0')).toBeTruthy());
  expect(screen.getByText(/Version .* is available/)).toBeTruthy();

  // Holding the install keeps the phase at downloading while the second tap is made. Without the
  // hold the download could finish first, and the test would no longer cover a repeated tap.
  const release = holdInstalls(downloads);
  fireEvent.press(button('Update now'));
  await until(() => expect(useAppUpdate.getState().phase).toBe('downloading'));
  // Hidden while it downloads, the sheet does not come back on another tap.
  act(() => useAppUpdate.setState({ prompt: false }));
  fireEvent.press(button('Update now'));
  expect(useAppUpdate.getState().prompt).toBe(false);
  release();
  await until(() => expect(downloads.installed).toHaveLength(1));
  // Counts package requests at the feed, which shows that the second tap joined the running
  // download instead of fetching again.
  expect(feed.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(1);
});

it('says it is up to date, and shows a failed check with the button kept', async () => {
  const view = render(<VersionScreen />);
  await until(() => expect(screen.getByText('Up to date')).toBeTruthy());
  expect(screen.queryByText('View release notes')).toBeNull();
  // The check runs once per mount, so the first screen has to go before a second render can meet
  // the 502 answer.
  view.unmount();

  feed.answer = { status: 502 };
  render(<VersionScreen />);
  await until(() => expect(screen.getByText('Update check failed: Server error (502)')).toBeTruthy());
  // Publishing replaces the 502 answer, so the same button that stayed under the error now leads
  // to a release.
  feed.publish('1.5.0', 'a.apk', PACKAGE);
  fireEvent.press(button('Check for updates'));
  await until(() => expect(button('Update now')).toBeTruthy());
});

// The first three answers cannot be read as a release and must end in an error. An object whose
// fields are all null is different: it is a valid way to say there is no release, so it reads as
// up to date.
it.each([
  ['a list', { json: [{ version: '1.5.0', file: 'a.apk', sha512: 'ab' }] }, 'Update check failed: The server sent an answer this app cannot read'],
  ['a release without its file', { json: { version: '1.5.0', file: null, sha512: 'ab' } }, 'Update check failed: The server sent an answer this app cannot read'],
  ['a page, not JSON', { status: 200, text: '<html>' }, 'Update check failed: The server sent an answer this app cannot read'],
  ['every field null', { json: { version: null, file: null, sha512: null, size: null } }, 'Up to date'],
])('reads a feed that answers %s without offering a release', async (_case, answer, status) => {
  feed.answer = answer;
  render(<VersionScreen />);
  await until(() => expect(screen.getByText(status)).toBeTruthy());
  expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();
  expect(button('Check for updates')).toBeTruthy();
});

it('offers the market for a market release and hands over without downloading', async () => {
  installFakeMorvDevice({ appVersion: '1.4.0', installer: 'com.android.vending' });
  // The feed offers 9.0.0 for download but 1.7.0 in the market. With a market installer on the
  // device, the button must lead to the market.
  feed.publish('9.0.0', 'a.apk', PACKAGE, { markets: { play: '1.7.0' } });
  render(<VersionScreen />);
  await until(() => expect(button('Open app market')).toBeTruthy());
  fireEvent.press(button('Open app market'));
  expect(downloads.marketsOpened).toEqual(['com.android.vending']);
  // The single request is the feed itself; a package path in this list would mean a download had
  // started.
  expect(feed.requests.map((r) => r.path)).toEqual(['/update/android.json']);
});

it('without the install shows only the version and the notes of the current version, asking nothing', async () => {
  // Replaces the fake from beforeEach with one lacking installUpdate, which makes updates
  // unsupported on this screen.
  installFakeMorvDownloads(['installUpdate']);
  const navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
  render(<VersionScreen />);
  // A missing request cannot be polled for, so the test gives a wrongly started check 30 ms to
  // show itself.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  expect(screen.queryByText('Checking…')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Check for updates' })).toBeNull();
  fireEvent.press(screen.getByText('View release notes'));
  expect(navigate).toHaveBeenCalledWith('WebPage', { url: 'https://morvane.app/releases/v1.4.0', title: undefined });
  expect(feed.requests).toEqual([]);
});

it('shows "-" and no notes link when no version is known', () => {
  // With no device there is no version to print, and no release was found either, so the notes
  // link has nothing to point to.
  removeFakeMorvDevice();
  render(<VersionScreen />);
  expect(screen.getByText('-')).toBeTruthy();
  expect(screen.queryByText('View release notes')).toBeNull();
});
