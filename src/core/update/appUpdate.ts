import { create } from 'zustand';

import { morvDeviceConstants, nativeFailureCode } from '../../native/MorvDevice';
import { getMorvDownloads } from '../../native/MorvDownloads';
import { getLang, tr, trf } from '../display/lang';
import { ApiError } from '../net/ApiError';
import { UNREADABLE } from '../rest/answerSchema';
import { describeConnectError } from '../servers/describeErrors';
import { readJSON, writeJSON, writeJSONQuietly } from '../storage/storage';
import { updateFeedOrigins } from './updateFeedOrigins';
import { listenForDownloadProgress, useDownloadStore } from '../device/useDownloadStore';

/** The download-store key of the update package. */
export const UPDATE_ID = 'app-update';

export const FEED_TIMEOUT_MS = 10000;
export const QUIET_CHECK_INTERVAL_MS = 21600000;

const SKIPPED_KEY = 'app-update-skipped';
const RESUME_KEY = 'app-update-resume';

/** Installer package of each app market the app can be updated through, to its market id. */
export const APP_MARKETS: Readonly<Record<string, string>> = {
  'com.android.vending': 'play',
  'com.xiaomi.market': 'xiaomi',
  'com.huawei.appmarket': 'huawei',
  'com.hihonor.appmarket': 'honor',
  'com.heytap.market': 'oppo',
  'com.oppo.market': 'oppo',
  'com.bbk.appstore': 'vivo',
  'com.tencent.android.qqdownloader': 'tencent',
  'com.meizu.mstore': 'meizu',
  'com.sec.android.app.samsungapps': 'samsung',
  'com.coolapk.market': 'coolapk',
};

export interface Release {
  version: string;
  /** The package's file name on the feed origin; empty for a market release. */
  file: string;
  /** Bytes; 0 when unknown and for a market release. */
  size: number;
  /** As the feed gives it; empty for a market release. */
  sha512: string;
  /** The feed origin that answered. */
  host: string;
  /** Only in a market release: the installer package of the store app to hand over to. */
  market?: string;
}

export type UpdatePhase = 'idle' | 'downloading' | 'blocked' | 'failed';

interface AppUpdateState {
  release: Release | null;
  /** Whether the update sheet is shown. */
  prompt: boolean;
  phase: UpdatePhase;
  /** "corrupt" for a digest mismatch, else a failure message. */
  error: string | null;
}

// App updates have nothing to do with the server, so this store is not reset with server data.
export const useAppUpdate = create<AppUpdateState>(() => ({ release: null, prompt: false, phase: 'idle', error: null }));

let lastCheckAt = 0;
let quietCheckRunning = false;

/** The running app's version; empty when the device module does not give it. */
export function appVersion(): string {
  return morvDeviceConstants().appVersion;
}

/** The market id of the store app that installed the app; none for any other installer. */
export function appMarket(): string | undefined {
  const installer = morvDeviceConstants().installer;
  return Object.prototype.hasOwnProperty.call(APP_MARKETS, installer) ? APP_MARKETS[installer] : undefined;
}

export function appUpdatesSupported(): boolean {
  return typeof getMorvDownloads()?.installUpdate === 'function' && appVersion() !== '';
}

/** -1, 0 or 1 as version `a` is older than, equal to or newer than `b`. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = parseVersion(a);
  const right = parseVersion(b);
  for (let i = 0; i < Math.max(left.numbers.length, right.numbers.length); i++) {
    const difference = (left.numbers[i] ?? 0) - (right.numbers[i] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  if (left.tag === right.tag) return 0;
  if (left.tag !== '' && right.tag !== '') return left.tag < right.tag ? -1 : 1;
  // A pre-release comes before its release.
  return left.tag !== '' ? -1 : 1;
}

function parseVersion(version: string): { numbers: number[]; tag: string } {
  const text = /^[vV]/.test(version) ? version.slice(1) : version;
  const [main, tag = ''] = text.split('-');
  const numbers = main.split('.').map((piece) => {
    const value = parseInt(piece, 10);
    return Number.isNaN(value) ? 0 : value;
  });
  return { numbers, tag };
}

function feedLang(): 'zh' | 'en' {
  return getLang() === 'zh' ? 'zh' : 'en';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sizeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** One origin's offer: a release, or null when it offers none (404 included). */
async function readFeed(origin: string, lang: 'zh' | 'en'): Promise<Release | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FEED_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await fetch(`${origin}/update/android.json?lang=${lang}`, {
      credentials: 'omit',
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError('timeout', 'Request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (status === 404) return null;
  if (status < 200 || status > 299) throw new ApiError('http', `HTTP ${status}`, status);
  let feed: unknown;
  try {
    feed = JSON.parse(text);
  } catch {
    throw unexpectedFeed();
  }
  if (!isRecord(feed)) throw unexpectedFeed();

  const market = appMarket();
  if (market) {
    const version = isRecord(feed.markets) ? feed.markets[market] : undefined;
    if (typeof version !== 'string') return null;
    return { version, file: '', size: 0, sha512: '', host: origin, market: morvDeviceConstants().installer };
  }
  if (typeof feed.version !== 'string') return null;
  if (typeof feed.file !== 'string' || typeof feed.sha512 !== 'string') throw unexpectedFeed();
  return { version: feed.version, file: feed.file, size: sizeOf(feed.size), sha512: feed.sha512, host: origin };
}

function unexpectedFeed(): ApiError {
  return new ApiError('invalid_response', 'Unexpected release feed', undefined, { reason: UNREADABLE });
}

function dropDownloadedPackage(): void {
  try {
    getMorvDownloads()
      ?.dropUpdate?.()
      .catch(() => {});
  } catch {
    // Nothing to clean up then.
  }
}

/** The newer release the feed offers, or null; fails with the last origin's failure when every origin fails. */
export async function checkAppUpdate(): Promise<Release | null> {
  if (!appUpdatesSupported()) return null;
  const lang = feedLang();
  const origins = updateFeedOrigins();
  if (lang === 'zh') origins.reverse();

  let offered: Release | null = null;
  let answered = false;
  let lastFailure: unknown = new Error('No release feed');
  for (const origin of origins) {
    try {
      offered = await readFeed(origin, lang);
      answered = true;
      break;
    } catch (error) {
      lastFailure = error;
    }
  }
  if (!answered) throw lastFailure;

  lastCheckAt = Date.now();
  const release = offered && compareVersions(offered.version, appVersion()) === 1 ? offered : null;
  if (!release) dropDownloadedPackage();
  useAppUpdate.setState({ release });
  return release;
}

/** The background check on mount and on becoming active: prompts at most once per version. Never fails. */
export async function checkAppUpdateQuietly(): Promise<void> {
  if (!appUpdatesSupported() || quietCheckRunning || useAppUpdate.getState().phase === 'downloading') return;
  quietCheckRunning = true;
  try {
    const resume = storedVersion(await readJSON<unknown>(RESUME_KEY, ''));
    if (!resume && Date.now() - lastCheckAt < QUIET_CHECK_INTERVAL_MS) return;

    const held = useAppUpdate.getState().release;
    const candidate = resume && held ? held : await checkAppUpdate().catch(() => null);
    if (resume) writeJSONQuietly(RESUME_KEY, '');
    if (!candidate) return;

    if (candidate.version === resume) {
      void installAppUpdate();
      return;
    }
    const skipped = storedVersion(await readJSON<unknown>(SKIPPED_KEY, ''));
    if (candidate.version !== skipped) useAppUpdate.setState({ prompt: true });
  } catch {
    // A background check has no one to tell.
  } finally {
    quietCheckRunning = false;
  }
}

function storedVersion(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Hands over to the market, or downloads, checks and installs the package. The outcome lands in the store. */
export async function installAppUpdate(): Promise<void> {
  const { release, phase } = useAppUpdate.getState();
  const downloads = getMorvDownloads();

  if (release?.market) {
    useAppUpdate.setState({ prompt: false });
    try {
      downloads
        ?.openMarket?.(release.market)
        .catch(() => {});
    } catch {
      // Without the market the user updates by hand.
    }
    return;
  }
  const install = downloads?.installUpdate;
  if (!release || !install || phase === 'downloading') return;

  const url = `${release.host}/update/${encodeURIComponent(release.file)}?lang=${feedLang()}`;
  listenForDownloadProgress();
  useDownloadStore.getState().start(UPDATE_ID, url, release.file, release.size);
  useAppUpdate.setState({ prompt: true, phase: 'downloading', error: null });
  try {
    const answer = await install(url, release.file, release.sha512);
    useDownloadStore.getState().clear(UPDATE_ID);
    useAppUpdate.setState({ phase: answer === 'blocked' ? 'blocked' : 'idle' });
  } catch (error) {
    useDownloadStore.getState().fail(UPDATE_ID);
    const corrupt = nativeFailureCode(error) === 'corrupt';
    // A package that failed its digest check must not stay on the phone.
    if (corrupt) dropDownloadedPackage();
    useAppUpdate.setState({ phase: 'failed', error: corrupt ? 'corrupt' : describeInstallFailure(error) });
  }
}

/** A failed download of the package in the person's words; the downloads module fails with a code. */
function describeInstallFailure(error: unknown): string {
  switch (nativeFailureCode(error)) {
    case 'http':
    case 'download_failed': {
      const status = /HTTP (\d+)/.exec((error as Error).message ?? '')?.[1];
      return trf('login_err_server_status', { status: status ?? tr('common_unknown') });
    }
    case 'timeout':
      return tr('login_err_timeout');
    case 'no_space':
      return tr('app_update_no_space');
    default:
      return describeConnectError(error);
  }
}

/** Hides the prompt and, unless a download runs, remembers the version so quiet checks skip it. */
export function postponeAppUpdate(): void {
  const { release, phase } = useAppUpdate.getState();
  useAppUpdate.setState({ prompt: false });
  if (release && phase !== 'downloading') writeJSONQuietly(SKIPPED_KEY, release.version);
}

/** Remembers the version, so the check on return installs it at once, and opens the system's permission page. */
export async function allowAppInstalls(): Promise<void> {
  const { release } = useAppUpdate.getState();
  if (release) await writeJSON(RESUME_KEY, release.version).catch(() => {});
  await getMorvDownloads()?.allowInstalls?.();
}
