/*
 * Runs the app's update flow against two local HTTP release feeds and fake device and download
 * modules, with no real install. A test arranges what a feed serves, runs a check and perhaps an
 * install, then reads the result from the update store, the download store, the fakes and the
 * feeds' request logs. Feeds, stores and storage are shared by the whole run, so the setup before
 * each test puts them back to a known state. Time is partly faked: timeouts and the quiet-check
 * interval move only when a test advances them, while network traffic runs for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { sha512Hex, startReleaseFeed, type ReleaseFeed } from '@testserver/releaseFeed';
import { installFakeMorvDevice, removeFakeMorvDevice } from '../../native/MorvDevice.fake';
import { holdInstalls, installFakeMorvDownloads, removeFakeMorvDownloads, type FakeMorvDownloads } from '../../native/MorvDownloads.fake';
import {
  allowAppInstalls,
  checkAppUpdate,
  checkAppUpdateQuietly,
  compareVersions,
  installAppUpdate,
  postponeAppUpdate,
  QUIET_CHECK_INTERVAL_MS,
  UPDATE_ID,
  useAppUpdate,
} from './appUpdate';
import { useLangStore } from '../display/lang';
import { readJSON, writeJSON } from '../storage/storage';
import { useDownloadStore } from '../device/useDownloadStore';

const APP_VERSION = '1.4.0';
/**
 * 21 bytes repeated 2000 times, so 42,000 bytes; the progress test compares its loaded, total and
 * expected counts with this length.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 morvane package '.repeat(2000));

let feedA: ReleaseFeed;
let feedB: ReleaseFeed;
let downloads: FakeMorvDownloads;
/**
 * Lives outside the tests so that it only grows; resetting it per test would put a later test
 * inside an earlier one's quiet interval.
 */
let clock = Date.now();

beforeAll(async () => {
  // The origins are known only once both servers listen, which is after the update module was
  // imported. The setting therefore has to be read when a check runs, not when the module loads.
  [feedA, feedB] = await Promise.all([startReleaseFeed(), startReleaseFeed()]);
  // Stands in for the build-time setting of the two feed origins.
  process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS = `${feedA.url},${feedB.url}`;
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_MORV_UPDATE_FEEDS;
  await Promise.all([feedA.close(), feedB.close()]);
});

beforeEach(async () => {
  // Date and setTimeout are faked, so tests can jump hours or reach a timeout at once. The listed
  // functions stay real because the local servers' I/O and the polling in `until` depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // Each test starts well past the quiet-check interval of the one before.
  clock += 2 * QUIET_CHECK_INTERVAL_MS;
  // Advancing fake timers inside a test does not move `clock`. The longest test advances by
  // exactly one interval, so a step of two still leaves a full interval after its last check.
  jest.setSystemTime(clock);
  for (const feed of [feedA, feedB]) {
    // With nothing published, a feed answers that there is no release; tests that need one
    // override this.
    feed.answer = { status: 404 };
    feed.requests.length = 0;
    feed.packages.clear();
  }
  useAppUpdate.setState({ release: null, prompt: false, phase: 'idle', error: null });
  useDownloadStore.setState({ byId: {} });
  // Drops the postponed version and the resume mark, which would otherwise change whether the next
  // test prompts or installs.
  await AsyncStorage.clear();
  useLangStore.getState().setLang('en');
  installFakeMorvDevice({ appVersion: APP_VERSION });
  downloads = installFakeMorvDownloads();
});
afterEach(() => {
  jest.useRealTimers();
  removeFakeMorvDevice();
  removeFakeMorvDownloads();
});

/**
 * The request log also holds package downloads, so counting feed checks needs this filter.
 */
const feedReads = (feed: ReleaseFeed) => feed.requests.filter((r) => r.path === '/update/android.json');

/**
 * Polls on real setImmediate turns, letting network callbacks run between looks, and measures its
 * five seconds on the real performance clock. A condition that never comes true thus throws
 * instead of hanging, even with timers faked.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('condition not met');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Gathers everything an update can leave behind into one flat object; `entry` is null when the
 * download store holds nothing for the update. Callers match it partially, so a row names just the
 * fields it cares about.
 */
function outcome() {
  const { prompt, phase, error } = useAppUpdate.getState();
  return {
    prompt,
    phase,
    error,
    entry: (useDownloadStore.getState().byId[UPDATE_ID]?.status ?? null) as string | null,
    installed: downloads.installed.map((i) => i.fileName),
    markets: downloads.marketsOpened,
    packageKept: downloads.packageOnPhone !== null,
  };
}

describe('compareVersions', () => {
  // The rows fix these rules: missing parts count as 0, parts compare as numbers (10 beats 9), and
  // a leading v or space is ignored. A pre-release ranks below its release, and tags compare as
  // text up to the next hyphen, so beta-2 equals beta-1. A part that is no plain number does not
  // fail: 1.x.3 equals 1.0.3.
  it.each([
    ['1.2', '1.2.0', 0],
    ['v1.10.0', '1.9.9', 1],
    ['V2', '1.99', 1],
    ['1.2.0-beta', '1.2.0', -1],
    ['1.2.0', '1.2.0-rc', 1],
    ['1.2.0-beta', '1.2.0-rc', -1],
    ['1.2.0-beta-2', '1.2.0-beta-1', 0],
    ['1.2.0-', '1.2.0', 0],
    ['1.x.3', '1.0.3', 0],
    ['1.2b.0', '1.2.0', 0],
    [' 1.3', '1.2', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    // `toBe` tells 0 from -0, so equal versions must give a plain 0.
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('update phases', () => {
  const publish = (version: string, extra?: Record<string, unknown>) =>
    feedA.publish(version, `morvane-${version}.apk`, PACKAGE, extra);

  it.each<[string, () => Promise<void> | void, Partial<ReturnType<typeof outcome>>]>([
    ['a newer release downloads and reaches the installer', () => publish('1.5.0'), {
      prompt: true, phase: 'idle', error: null, entry: null, installed: ['morvane-1.5.0.apk'], markets: [],
    }],
    ['the same version offers nothing and deletes a leftover package', () => {
      publish(APP_VERSION);
      downloads.packageOnPhone = Buffer.from('old');
    }, { prompt: false, phase: 'idle', installed: [], packageKept: false }],
    ['a postponed version does not prompt again', async () => {
      publish('1.5.0');
      await writeJSON('app-update-skipped', '1.5.0');
    }, { prompt: false, phase: 'idle', installed: [] }],
    ['an app from a listed market is handed to that market', () => {
      installFakeMorvDevice({ appVersion: APP_VERSION, installer: 'com.huawei.appmarket' });
      publish('9.0.0', { markets: { huawei: '1.6.0', xiaomi: '1.7.0' } });
    }, { prompt: false, phase: 'idle', entry: null, installed: [], markets: ['com.huawei.appmarket'] }],
    ['a digest mismatch fails as corrupt and deletes the package', () => {
      // Swapping the bytes after publishing leaves the feed document describing the original
      // package, so the download itself succeeds and the check of its content fails.
      publish('1.5.0');
      feedA.packages.set('morvane-1.5.0.apk', Buffer.from('tampered'));
    }, { prompt: true, phase: 'failed', error: 'corrupt', entry: 'failed', installed: [], packageKept: false }],
    ['a failed download is worded with the server\'s status', () => {
      // The feed document still offers 1.5.0, but its package is gone, so the 404 comes from the
      // download and not from the check.
      publish('1.5.0');
      feedA.packages.clear();
    }, { prompt: true, phase: 'failed', error: 'Server error (404)', entry: 'failed', installed: [] }],
    ['blocked installs wait for the user to allow them', () => {
      publish('1.5.0');
      downloads.installsBlocked = true;
    }, { prompt: true, phase: 'blocked', error: null, entry: null, installed: [] }],
  ])('%s', async (_name, arrange, expected) => {
    await arrange();
    await checkAppUpdateQuietly();
    // Stands for the user accepting the prompt; rows expecting no prompt never reach the
    // installer.
    if (useAppUpdate.getState().prompt) await installAppUpdate();
    expect(outcome()).toMatchObject(expected);
  });

  it('reads a market release with no file, size or digest, and never downloads it', async () => {
    installFakeMorvDevice({ appVersion: APP_VERSION, installer: 'com.xiaomi.market' });
    publish('9.0.0', { markets: { xiaomi: '1.7.0' } });
    await expect(checkAppUpdate()).resolves.toEqual({
      version: '1.7.0', file: '', size: 0, sha512: '', host: feedA.url, market: 'com.xiaomi.market',
    });
    await installAppUpdate();
    // The exact list of paths proves that no package was requested, even though install was
    // called.
    expect(feedA.requests.map((r) => r.path)).toEqual(['/update/android.json']);
  });

  it('shows the package download with its progress, and starts no second download meanwhile', async () => {
    publish('1.5.0');
    await checkAppUpdate();
    // Keeps the install step pending until `release()` is called, so the downloading state can be
    // inspected after all bytes have arrived.
    const release = holdInstalls(downloads);
    const install = installAppUpdate();
    await until(() => downloads.packageOnPhone !== null);
    expect(useAppUpdate.getState()).toMatchObject({ prompt: true, phase: 'downloading', error: null });
    expect(useDownloadStore.getState().byId[UPDATE_ID]).toEqual({
      url: `${feedA.url}/update/morvane-1.5.0.apk?lang=en`,
      name: 'morvane-1.5.0.apk',
      status: 'downloading',
      loaded: PACKAGE.length,
      total: PACKAGE.length,
      expected: PACKAGE.length,
    });
    // This call must return while the first install is still held; if it waited for that one, the
    // test would hang, since `release()` comes later.
    await installAppUpdate();
    await checkAppUpdateQuietly();
    release();
    await install;
    expect(feedA.requests.filter((r) => r.path.endsWith('.apk'))).toHaveLength(1);
    expect(feedReads(feedA)).toHaveLength(1);
    expect(outcome()).toMatchObject({ phase: 'idle', installed: ['morvane-1.5.0.apk'] });
  });

  it('after installs are allowed, the check on return installs at once', async () => {
    publish('1.5.0');
    downloads.installsBlocked = true;
    await checkAppUpdate();
    await installAppUpdate();
    expect(useAppUpdate.getState().phase).toBe('blocked');

    await allowAppInstalls();
    expect(downloads.allowPagesOpened).toBe(1);
    expect(await readJSON('app-update-resume', '')).toBe('1.5.0');

    await checkAppUpdateQuietly();
    // Both conditions are needed: the phase is also not "downloading" before the install starts,
    // and the package may be recorded as installed before the phase settles.
    await until(() => useAppUpdate.getState().phase !== 'downloading' && downloads.installed.length > 0);
    expect(outcome()).toMatchObject({ phase: 'idle', installed: ['morvane-1.5.0.apk'] });
    // The held release was used: the feed was read only by the first check.
    expect(feedReads(feedA)).toHaveLength(1);
    // The fallback differs from the expected value, so this shows the mark was overwritten and not
    // merely absent.
    expect(await readJSON('app-update-resume', 'unset')).toBe('');
  });
});

describe('reading the feed', () => {
  it('takes a 404 from the first origin as no release and does not ask the second', async () => {
    await expect(checkAppUpdate()).resolves.toBeNull();
    expect(feedReads(feedA).map((r) => r.search)).toEqual(['lang=en']);
    expect(feedReads(feedB)).toEqual([]);
  });

  it('asks the origins in reverse order, and in Chinese, when the interface is Chinese', async () => {
    useLangStore.getState().setLang('zh');
    feedB.publish('1.5.0', 'morvane 1.5.0.apk', PACKAGE);
    await checkAppUpdate();
    await installAppUpdate();
    expect(feedReads(feedA)).toEqual([]);
    expect(feedB.requests.map((r) => [r.path, r.search])).toEqual([
      ['/update/android.json', 'lang=zh'],
      ['/update/morvane 1.5.0.apk', 'lang=zh'],
    ]);
    // The space in the file name is percent-encoded in the download URL, while the server's log
    // above shows the decoded path.
    expect(downloads.installed[0].url).toBe(`${feedB.url}/update/morvane%201.5.0.apk?lang=zh`);
  });

  it('moves on to the second origin when the first times out', async () => {
    feedA.answer = 'hang';
    feedB.publish('1.5.0', 'b.apk', PACKAGE);
    const check = checkAppUpdate();
    // The first request must have arrived before time is advanced, or the timeout might not be
    // running yet.
    await until(() => feedReads(feedA).length === 1);
    // The timeout is ten seconds: at 9999 ms the second origin is still unasked, and one more
    // millisecond releases the check.
    jest.advanceTimersByTime(9999);
    expect(feedReads(feedB)).toEqual([]);
    jest.advanceTimersByTime(1);
    await expect(check).resolves.toMatchObject({ version: '1.5.0', file: 'b.apk', host: feedB.url });
  });

  it('fails with the last failure when every origin fails, and changes nothing', async () => {
    const held = { version: '1.4.5', file: 'held.apk', size: 1, sha512: 'x', host: feedA.url };
    useAppUpdate.setState({ release: held });
    feedA.answer = { status: 503 };
    feedB.answer = { status: 500 };
    // The second origin's 500 is reported, not the first's 503.
    await expect(checkAppUpdate()).rejects.toThrow('HTTP 500');
    expect(useAppUpdate.getState().release).toBe(held);
  });

  it.each<[string, unknown, string | null]>([
    ['a document without a version offers nothing', { file: 'a.apk', sha512: 'x' }, null],
    ['a version without a file is malformed', { version: '2.0.0', sha512: 'x' }, 'Unexpected release feed'],
    ['a version without a digest is malformed', { version: '2.0.0', file: 'a.apk' }, 'Unexpected release feed'],
    ['a list is not a feed', [{ version: '2.0.0' }], 'Unexpected release feed'],
  ])('%s', async (_name, json, failure) => {
    // Both origins serve the same document, so the result holds whether or not a malformed answer
    // makes the check move on.
    feedA.answer = { json };
    feedB.answer = { json };
    if (failure) await expect(checkAppUpdate()).rejects.toThrow(failure);
    else await expect(checkAppUpdate()).resolves.toBeNull();
  });

  it('fails on a feed that is not JSON', async () => {
    feedA.answer = { status: 200, text: '<html>' };
    feedB.answer = { status: 200, text: '<html>' };
    await expect(checkAppUpdate()).rejects.toMatchObject({ kind: 'invalid_response', message: 'Unexpected release feed' });
  });

  it.each([
    ['a number', 1234, 1234],
    ['a numeric text', '5678', 5678],
    ['a text that is no number', 'big', 0],
    ['missing', undefined, 0],
  ])('reads a size given as %s', async (_name, size, expected) => {
    feedA.answer = { json: { version: '2.0.0', file: 'a.apk', sha512: sha512Hex(PACKAGE), size } };
    await expect(checkAppUpdate()).resolves.toMatchObject({ size: expected });
  });
});

describe('quiet checks', () => {
  it('ask the feed once within six hours, and prompt for a new version after a postponed one', async () => {
    feedA.publish('1.5.0', 'a.apk', PACKAGE);
    await checkAppUpdateQuietly();
    expect(useAppUpdate.getState().prompt).toBe(true);
    postponeAppUpdate();
    expect(await readJSON('app-update-skipped', '')).toBe('1.5.0');

    jest.advanceTimersByTime(QUIET_CHECK_INTERVAL_MS - 1000);
    // Published before the interval ends, so the missing prompt below is due to the interval and
    // not to a lack of anything new.
    feedA.publish('1.6.0', 'b.apk', PACKAGE);
    await checkAppUpdateQuietly();
    expect(feedReads(feedA)).toHaveLength(1);
    expect(useAppUpdate.getState().prompt).toBe(false);

    // Brings the total to exactly one interval, at which point a check is already due again.
    jest.advanceTimersByTime(1000);
    await checkAppUpdateQuietly();
    expect(feedReads(feedA)).toHaveLength(2);
    expect(useAppUpdate.getState()).toMatchObject({ prompt: true, release: { version: '1.6.0' } });
  });

  it('ask again at once after a check that failed everywhere', async () => {
    feedA.answer = { status: 500 };
    feedB.answer = { status: 500 };
    await checkAppUpdateQuietly();
    feedA.publish('1.5.0', 'a.apk', PACKAGE);
    await checkAppUpdateQuietly();
    // One failed read plus one successful one: a check that fails everywhere does not use up the
    // interval.
    expect(feedReads(feedA)).toHaveLength(2);
    expect(useAppUpdate.getState().prompt).toBe(true);
  });

  it.each([
    ['the downloads module cannot install', () => installFakeMorvDownloads(['installUpdate'])],
    ['the downloads module is missing', () => removeFakeMorvDownloads()],
    ['the app version is unknown', () => installFakeMorvDevice({})],
  ])('do nothing when %s', async (_name, arrange) => {
    arrange();
    feedA.publish('1.5.0', 'a.apk', PACKAGE);
    await checkAppUpdateQuietly();
    await expect(checkAppUpdate()).resolves.toBeNull();
    // A usable release was on offer, so the empty log shows that both kinds of check stop before
    // touching the network.
    expect(feedReads(feedA)).toEqual([]);
    expect(useAppUpdate.getState().prompt).toBe(false);
  });
});
