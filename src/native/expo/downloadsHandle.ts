import * as Application from 'expo-application';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import type ShareModule from 'react-native-share';

import { isShareIntoLink } from '../incomingLinks';
import { DOWNLOAD_PROGRESS_EVENT, SHARED_EVENT, type MorvDownloadsOps, type PickedFile, type SaveOutcome, type SharedContent } from '../MorvDownloads';
import { launchActivity } from './activityLauncher';
import { rejectWith } from './failures';
import { bareName, freshName, nameInAddress } from './fileNames';
import { sha512Hex } from './packageDigest';
import { copyToDownloads, downloadsFolder, plainPath } from './phoneDownloads';

/** What the handle needs from the app: how a fetch of an address goes out, and the folder the user picked for files. */
export interface DownloadsDeps {
  /** The address to fetch (our login token taken out) and its headers (the bearer header only for our server). */
  readRequest(address: string): Promise<{ url: string; headers: Record<string, string> }>;
  folder: { read(): Promise<string>; write(uri: string): Promise<void> };
}

const UPDATE_ID = 'app-update';
const APK_MIME = 'application/vnd.android.package-archive';
const VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;
/** A download that brings no byte for this long is given up. */
export const STALL_MS = 30000;

const MEDIA_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
};

type Listener = (payload: unknown) => void;

// The library looks its native part up as it loads, and throws where the build lacks it: it loads at the first share.
function shareSheet(): typeof ShareModule {
  return (require('react-native-share') as { default: typeof ShareModule }).default;
}

function cacheFolder(name: string): Directory {
  const folder = new Directory(Paths.cache, name);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

// A name comes from the server: it must not lead out of the folder, nor be longer than the file system takes.
function safeName(name: string): string {
  return bareName(name.replace(/[/\\]/g, '_'));
}

let transfers = 0;

/** A folder of its own for one transfer: two files of one name never meet in one cache file. */
function transferFolder(folder: string): Directory {
  transfers += 1;
  return cacheFolder(`${folder}/${Date.now().toString(36)}-${transfers}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return /cancel/i.test(typeof code === 'string' ? code : '') || /cancel/i.test(messageOf(error));
}

function mimeOf(file: File): string {
  if (file.type && file.type !== 'application/octet-stream') return file.type;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_BY_EXTENSION[extension] ?? (file.type || 'application/octet-stream');
}

/** A local file of the app's cache given as a path or a "file://" address; null for anything else. */
function cachedFile(pathOrUrl: string): File | null {
  const uri = pathOrUrl.startsWith('/') ? `file://${pathOrUrl}` : pathOrUrl;
  if (!/^file:\/\//i.test(uri)) return null;
  // Only what the app itself put in its cache leaves the phone: an outside path could name the app's secrets.
  const cache = Paths.cache.uri.replace(/\/*$/, '/');
  if (!uri.startsWith(cache) || /(?:^|\/)\.\.(?:\/|$)/.test(uri.slice(cache.length))) rejectWith('not_allowed', 'Only files of the app can be handed on');
  return new File(uri);
}

function appId(): string {
  return Application.applicationId ?? 'app.morvane.mobile';
}

/** The authority as the content resolver reads it: a "<user>@" prefix stripped, percent-decoded. */
function resolvedAuthority(contentUri: string): string {
  const raw = contentUri.slice('content://'.length).split(/[/?#]/)[0].replace(/^[^@]*@/, '');
  try {
    return decodeURIComponent(raw).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

function isOwnProvider(contentUri: string): boolean {
  const authority = resolvedAuthority(contentUri);
  const id = appId().toLowerCase();
  return authority === id || authority.startsWith(`${id}.`);
}

/**
 * `MorvDownloads` over expo-file-system (downloads, the folder for files, the package read in pieces),
 * react-native-blob-util (the phone's Downloads), expo-media-library (photos and videos), expo-intent-launcher
 * (opening, installing), react-native-share (the share sheet, which tells a dismissal and the chosen app),
 * expo-sharing (shares from other apps) and @noble/hashes (the package
 * digest). The system installer itself asks whether the app may install packages, so `installUpdate` never answers
 * "blocked".
 */
export function createDownloadsHandle(deps: DownloadsDeps): MorvDownloadsOps & {
  addListener(event: string, listener: Listener): { remove(): void };
} {
  const listeners = new Map<string, Set<Listener>>();
  const emit = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));

  /**
   * Into the app's cache with progress under `id`; the file is the caller's to delete. With `fits`, an answer whose
   * length it refuses is given up as it starts.
   */
  async function fetchToCache(address: string, name: string, id: string | null, folder: string, fits?: (total: number) => boolean): Promise<File> {
    const { url, headers } = await deps.readRequest(address);
    const fileName = safeName(name);
    const place = transferFolder(folder);
    const target = fileName ? new File(place, fileName) : place;
    const controller = new AbortController();
    let tooLarge = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), STALL_MS);
    };
    arm();
    try {
      return await File.downloadFileAsync(url, target, {
        headers,
        idempotent: true,
        signal: controller.signal,
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (fits && totalBytes > 0 && !fits(totalBytes)) {
            tooLarge = true;
            controller.abort();
            return;
          }
          arm();
          if (id !== null) emit(DOWNLOAD_PROGRESS_EVENT, { id, loaded: bytesWritten, total: totalBytes });
        },
      });
    } catch (error) {
      // On Android the body streams straight into the target: a download given up leaves part of it there.
      dropQuietly(place);
      if (tooLarge) rejectWith('no_space', 'Not enough free space for the download');
      if (controller.signal.aborted) rejectWith('timeout', 'Download timeout');
      const status = /(?:status:?|HTTP)\s*(\d{3})/i.exec(messageOf(error));
      if (status) rejectWith('http', `HTTP ${status[1]}`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A cached file of the app as it is, or a download of the address; `own` says whether to delete it after. */
  async function localOrFetched(address: string, name: string, id: string | null, folder: string): Promise<{ file: File; own: boolean }> {
    const cached = cachedFile(address);
    if (cached) return { file: cached, own: false };
    return { file: await fetchToCache(address, name, id, folder), own: true };
  }

  function dropQuietly(entry: File | Directory): void {
    try {
      if (entry.exists) entry.delete();
    } catch {
      // Gone already; the cache is the system's to clear.
    }
  }

  /** A fetched file goes with the folder of its transfer. */
  function dropFetched(file: File): void {
    dropQuietly(file.parentDirectory);
  }

  /** The folder for files the user picked once; null when they cancel the pick. */
  async function filesFolder(): Promise<Directory | null> {
    const remembered = await deps.folder.read().catch(() => '');
    if (remembered) {
      const folder = new Directory(remembered);
      // A folder the user deleted or took the grant from is picked again.
      if (folder.exists) return folder;
    }
    try {
      const folder = await Directory.pickDirectoryAsync();
      await deps.folder.write(folder.uri).catch(() => {});
      return folder;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  /** Into the phone's Downloads; "present" when a file of that name and size is there already. */
  async function keepInDownloads(file: File, downloads: string): Promise<SaveOutcome> {
    const there = new File(new Directory(`file://${downloads}`), file.name);
    if (there.exists && there.size === file.size) return 'present';
    // The library makes the Downloads entry before it opens the source, and leaves the entry empty when that fails.
    if (!file.exists) rejectWith('not_found', 'The file to save is gone');
    await copyToDownloads(plainPath(file.uri), file.name, mimeOf(file));
    return 'downloads';
  }

  /**
   * Into the folder the person picked. A file of that name at another size stays, and this one takes a fresh name
   * beside it; `own` says whether the file may be renamed for that.
   */
  async function keepInFolder(file: File, own: boolean): Promise<SaveOutcome | null> {
    const folder = await filesFolder();
    if (!folder) return null;
    const taken = new Map(folder.list().map((entry) => [entry.name, entry instanceof File ? entry.size : null] as const));
    if (taken.get(file.name) === file.size) return 'present';
    const name = freshName(file.name, (candidate) => taken.has(candidate));
    if (name === file.name) {
      await file.copy(folder);
      return 'files';
    }
    // The copy takes its source's name: the file goes under the fresh one first.
    const renamed = own ? file : new File(transferFolder('saving'), name);
    if (own) file.rename(name);
    else await file.copy(renamed, { overwrite: true });
    try {
      await renamed.copy(folder);
    } finally {
      if (!own) dropFetched(renamed);
    }
    return 'files';
  }

  async function keep(file: File, own: boolean): Promise<SaveOutcome | null> {
    if (/^(?:image|video)\//.test(mimeOf(file))) {
      const grant = await MediaLibrary.requestPermissionsAsync(true, ['photo', 'video']);
      if (!grant.granted) rejectWith('permission_denied', 'No access to the photo library');
      await MediaLibrary.saveToLibraryAsync(file.uri);
      return 'photos';
    }
    const downloads = downloadsFolder();
    return downloads ? keepInDownloads(file, downloads) : keepInFolder(file, own);
  }

  async function save(url: string, name: string, key: string): Promise<SaveOutcome | null> {
    const { file, own } = await localOrFetched(url, name, key, 'downloads');
    try {
      return await keep(file, own);
    } finally {
      if (own) dropFetched(file);
    }
  }

  async function open(url: string, name: string, key: string): Promise<string | null> {
    const { file, own } = await localOrFetched(url, name, key, 'opened');
    try {
      await launchActivity(VIEW, { data: file.contentUri, type: mimeOf(file), flags: FLAG_GRANT_READ_URI_PERMISSION });
      // The viewer may still read it: the opened copy stays in the cache.
      return 'opened';
    } catch (error) {
      try {
        // Another app still out is no reason to keep the file instead.
        if ((error as { code?: unknown } | null)?.code === 'busy') throw error;
        // No app takes this format: the file is kept instead; null when the user cancels that too.
        return await keep(file, own);
      } finally {
        if (own) dropFetched(file);
      }
    }
  }

  /** Null when the person dismissed the sheet, the target app's package when the system names it. */
  async function share(pathOrUrl: string, name: string, mime: string): Promise<unknown> {
    const { file } = await localOrFetched(pathOrUrl, name, null, 'shared');
    const result = await shareSheet().open({ url: file.uri, type: mime || mimeOf(file), title: name || file.name, failOnCancel: false });
    if (!result.success || result.dismissedAction) return null;
    // The chooser names the chosen component as "package/class".
    const target = /^([\w.]+)\//.exec(result.message ?? '');
    return target ? target[1] : undefined;
  }

  /**
   * What other apps shared, read from the share intent alone. Nothing is resolved or copied here: the module's
   * resolving call would copy each stream into the cache under the name the sending app chose, unchecked and
   * unbounded. The chat screen copies the files when it takes them (`copySharedFiles`).
   */
  async function takeShared(): Promise<SharedContent | null> {
    const raw = Sharing.getSharedPayloads();
    if (raw.length === 0) return null;
    Sharing.clearSharedPayloads();
    const texts: string[] = [];
    const files: PickedFile[] = [];
    raw.forEach((payload, i) => {
      // A shared file arrives as its content address, also when its type is a text one (text/csv, a .txt file).
      const stream = payload.shareType !== 'url' && /^content:\/\/\S+$/i.test(payload.value);
      // Our own providers would serve the app's private files to the app itself.
      if (stream && isOwnProvider(payload.value)) return;
      if (!stream) {
        if (payload.value !== '' && (payload.shareType === 'text' || payload.shareType === 'url')) texts.push(payload.value);
        return;
      }
      files.push({
        uri: payload.value,
        name: nameInAddress(payload.value) || `shared_${Date.now()}_${i}`,
        type: payload.mimeType || 'application/octet-stream',
      });
    });
    return { files, text: texts.join('\n') };
  }

  async function installUpdate(url: string, fileName: string, sha512: string): Promise<unknown> {
    // The answer's length is checked against the free space as the download starts, not after it.
    const file = await fetchToCache(url, fileName || 'update.apk', UPDATE_ID, 'update', (total) => total <= Paths.availableDiskSpace);
    let digest: string;
    try {
      digest = await sha512Hex(file.open(FileMode.ReadOnly));
    } catch (error) {
      dropFetched(file);
      throw error;
    }
    if (digest !== sha512.trim().toLowerCase()) {
      dropFetched(file);
      rejectWith('corrupt', 'SHA-512 mismatch');
    }
    await launchActivity(VIEW, { data: file.contentUri, type: APK_MIME, flags: FLAG_GRANT_READ_URI_PERMISSION });
    return 'installer';
  }

  async function dropUpdate(): Promise<unknown> {
    const folder = new Directory(Paths.cache, 'update');
    if (folder.exists) folder.delete();
    return undefined;
  }

  // The system picks among the store apps: expo-intent-launcher addresses a package only together with a class name.
  async function openMarket(_installerPackage: string): Promise<unknown> {
    await Linking.openURL(`market://details?id=${appId()}`);
    return undefined;
  }

  async function allowInstalls(): Promise<unknown> {
    try {
      await launchActivity('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: `package:${appId()}` });
    } catch {
      // A system without that page: the app's own page leads to its permissions.
      await Linking.openSettings();
    }
    return undefined;
  }

  // expo-sharing announces content from other apps by opening the app on its own link.
  Linking.addEventListener('url', ({ url }) => {
    if (isShareIntoLink(url)) emit(SHARED_EVENT, null);
  });

  return {
    save,
    open,
    share,
    takeShared,
    installUpdate,
    dropUpdate,
    openMarket,
    allowInstalls,
    addListener(event, listener) {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
  };
}
