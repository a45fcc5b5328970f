import { createHash } from 'node:crypto';

import * as FileSystem from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';

import { http } from '../../core/net/HttpClient';
import { launchLink, onIncomingLink } from '../incomingLinks';
import { DOWNLOAD_PROGRESS_EVENT, SHARED_EVENT } from '../MorvDownloads';
import { createDownloadsHandle, STALL_MS } from './downloadsHandle';

// A small in-memory file system with the shape of expo-file-system's File and Directory.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/(?<!:\/?)\/{2,}/g, '/')
      .replace(/\/$/, '');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
    delete() {
      dirs.delete(this.uri);
      for (const uri of [...files.keys()]) if (uri.startsWith(this.uri + '/')) files.delete(uri);
    }
    list() {
      return [...files.keys()].filter((uri) => uri.slice(0, uri.lastIndexOf('/')) === this.uri).map((uri) => new File(uri));
    }
    static pickDirectoryAsync = jest.fn();
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    type = '';
    get contentUri() {
      return this.uri.replace('file:///', 'content://app.files/');
    }
    async bytes() {
      return files.get(this.uri)!;
    }
    delete() {
      files.delete(this.uri);
    }
    async copy(to: Directory) {
      files.set(`${to.uri}/${this.name}`, files.get(this.uri)!);
    }
    static downloadFileAsync = jest.fn();
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') }, __files: files, __dirs: dirs };
});
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => {}),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
jest.mock('expo-sharing', () => ({
  shareAsync: jest.fn(async () => {}),
  getSharedPayloads: jest.fn(() => []),
  getResolvedSharedPayloadsAsync: jest.fn(async () => []),
  clearSharedPayloads: jest.fn(),
}));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA512: 'SHA-512' },
  digest: jest.fn(async (_algorithm: string, data: Uint8Array) => {
    const digest = require('node:crypto').createHash('sha512').update(data).digest();
    return digest.buffer.slice(digest.byteOffset, digest.byteOffset + digest.length);
  }),
}));
jest.mock('expo-linking', () => {
  const listeners: ((event: { url: string }) => void)[] = [];
  return {
    openURL: jest.fn(async () => true),
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_event: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    __emit: (url: string) => [...listeners].forEach((listener) => listener({ url })),
  };
});
jest.mock('expo-application', () => ({ applicationId: 'app.morvane.mobile' }));

const fs = FileSystem as unknown as { __files: Map<string, Uint8Array>; __dirs: Set<string> };
const download = jest.mocked(FileSystem.File.downloadFileAsync);
const pickDirectory = jest.mocked(FileSystem.Directory.pickDirectoryAsync);
const startActivity = jest.mocked(IntentLauncher.startActivityAsync);

const SERVER = 'https://agents.example/base';
const TOKEN = 'tok-secret';

/** What the fake network serves, by address without its query; a missing address answers 404. */
let served: Record<string, Uint8Array | 'stall'>;

function serve(): void {
  download.mockImplementation((async (url: string, target: { uri: string }, options: any) => {
    const body = served[url.split('?')[0]];
    if (body === 'stall') {
      return new Promise((_resolve, reject) => options.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    }
    if (!body) throw new Error('Unable to download a file: response has status: 404');
    options.onProgress?.({ bytesWritten: Math.floor(body.length / 2), totalBytes: body.length });
    options.onProgress?.({ bytesWritten: body.length, totalBytes: body.length });
    const file = target instanceof FileSystem.File ? target : new FileSystem.File(target.uri, url.split('?')[0].split('/').pop()!);
    fs.__files.set(file.uri, body);
    return file;
  }) as any);
}

function bytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text));
}

let folder: string;

function makeHandle() {
  const { readRequest } = require('../../core/net/serverAddress') as typeof import('../../core/net/serverAddress');
  const handle = createDownloadsHandle({
    readRequest,
    folder: { read: async () => folder, write: async (uri) => void (folder = uri) },
  });
  const progress: unknown[] = [];
  handle.addListener(DOWNLOAD_PROGRESS_EVENT, (report) => progress.push(report));
  return { handle, progress };
}

beforeEach(() => {
  jest.clearAllMocks();
  fs.__files.clear();
  fs.__dirs.clear();
  folder = '';
  served = {};
  serve();
  http.setBaseUrl(SERVER);
  http.setToken(TOKEN);
  fs.__dirs.add('file:///picked/Morvane');
  pickDirectory.mockResolvedValue(new FileSystem.Directory('file:///picked/Morvane'));
});

describe('save', () => {
  it('fetches a server file without the token in its address, reports progress under the key, and keeps it in the folder picked once', async () => {
    served[`${SERVER}/api/file`] = bytes('%PDF report');
    const { handle, progress } = makeHandle();
    const address = `${SERVER}/api/file?path=report.pdf&token=${TOKEN}`;

    await expect(handle.save(address, 'report.pdf', 'key-1')).resolves.toBe('files');
    await expect(handle.save(address, 'report.pdf', 'key-1')).resolves.toBe('present');

    expect(pickDirectory).toHaveBeenCalledTimes(1);
    const [url, , options] = download.mock.calls[0] as unknown as [string, unknown, { headers: Record<string, string> }];
    expect(url).toBe(`${SERVER}/api/file?path=report.pdf`);
    expect(options.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    expect(progress.slice(0, 2)).toEqual([
      { id: 'key-1', loaded: 5, total: 11 },
      { id: 'key-1', loaded: 11, total: 11 },
    ]);
    expect(fs.__files.has('file:///picked/Morvane/report.pdf')).toBe(true);
    // The cache copy does not linger.
    expect([...fs.__files.keys()].filter((uri) => uri.startsWith('file:///cache/'))).toEqual([]);
  });

  it.each([
    ['another site', 'https://elsewhere.example/a.pdf?token=theirs', 'https://elsewhere.example/a.pdf?token=theirs', {}],
    ['a look-alike host', `https://agents.example.evil/base/a.pdf?token=${TOKEN}`, `https://agents.example.evil/base/a.pdf?token=${TOKEN}`, {}],
    ['our server outside its base path', `https://agents.example/other/a.pdf`, 'https://agents.example/other/a.pdf', {}],
  ])('sends no bearer header to %s', async (_case, address, expectedUrl, headers) => {
    served[expectedUrl.split('?')[0]] = bytes('x');
    const { handle } = makeHandle();
    await handle.save(address, 'a.pdf', 'k');
    const [url, , options] = download.mock.calls[0] as unknown as [string, unknown, { headers: Record<string, string> }];
    expect(url).toBe(expectedUrl);
    expect(options.headers).toEqual(headers);
  });

  it('puts images and videos in the photo library, and answers null when the folder pick is cancelled', async () => {
    served[`${SERVER}/api/file`] = bytes('jpeg bytes');
    const { handle } = makeHandle();
    await expect(handle.save(`${SERVER}/api/file?path=cat.JPG`, 'cat.JPG', 'k')).resolves.toBe('photos');
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith('file:///cache/downloads/cat.JPG');

    pickDirectory.mockRejectedValue(Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }));
    await expect(handle.save(`${SERVER}/api/file?path=notes.txt`, 'notes.txt', 'k')).resolves.toBeNull();
  });

  it('names the status or the time-out in its failure', async () => {
    const { handle } = makeHandle();
    await expect(handle.save(`${SERVER}/api/missing`, 'x.pdf', 'k')).rejects.toMatchObject({ message: 'HTTP 404' });

    served[`${SERVER}/api/slow`] = 'stall';
    jest.useFakeTimers();
    try {
      const saving = handle.save(`${SERVER}/api/slow`, 'x.pdf', 'k');
      const settled = expect(saving).rejects.toMatchObject({ code: 'timeout' });
      await jest.advanceTimersByTimeAsync(STALL_MS);
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });

  it('copies a file the app already fetched into its cache, and nothing from outside the cache', async () => {
    fs.__files.set('file:///cache/downloads/own.txt', bytes('mine'));
    const { handle } = makeHandle();
    await expect(handle.save('file:///cache/downloads/own.txt', 'own.txt', 'k')).resolves.toBe('files');
    expect(download).not.toHaveBeenCalled();
    await expect(handle.share('/data/data/app.morvane.mobile/files/secrets.json', 'secrets.json', '')).rejects.toMatchObject({ code: 'not_allowed' });
    await expect(handle.share('file:///cache/../files/secrets.json', 'secrets.json', '')).rejects.toMatchObject({ code: 'not_allowed' });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});

describe('open and share', () => {
  it('opens the content address with read permission, and keeps the file when no app takes it', async () => {
    served[`${SERVER}/api/file`] = bytes('%PDF');
    const { handle, progress } = makeHandle();
    await expect(handle.open(`${SERVER}/api/file?token=${TOKEN}`, 'a.pdf', 'file-key')).resolves.toBe('opened');
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', { data: 'content://app.files/cache/opened/a.pdf', type: 'application/octet-stream', flags: 1 });
    expect(progress[0]).toMatchObject({ id: 'file-key' });

    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(handle.open(`${SERVER}/api/file`, 'b.xyz', 'k')).resolves.toBe('files');
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    pickDirectory.mockRejectedValue(Object.assign(new Error('cancelled'), { code: 'ERR_PICKER_CANCELLED' }));
    folder = '';
    await expect(handle.open(`${SERVER}/api/file`, 'c.xyz', 'k')).resolves.toBeNull();
  });

  it('shares a downloaded address or a cached file through the share sheet', async () => {
    served[`${SERVER}/api/file`] = bytes('data');
    fs.__files.set('file:///cache/picked/photo.png', bytes('png'));
    const { handle } = makeHandle();
    await handle.share(`${SERVER}/api/file?token=${TOKEN}`, 'data.csv', 'text/csv');
    await handle.share('/cache/picked/photo.png', 'photo.png', '');
    expect(jest.mocked(Sharing.shareAsync).mock.calls).toEqual([
      ['file:///cache/shared/data.csv', { mimeType: 'text/csv', dialogTitle: 'data.csv' }],
      ['file:///cache/picked/photo.png', { mimeType: 'image/png', dialogTitle: 'photo.png' }],
    ]);
    expect(download.mock.calls[0][0]).toBe(`${SERVER}/api/file`);
  });
});

describe('app update', () => {
  const apk = bytes('a package');
  const digest = createHash('sha512').update(apk).digest('hex');

  it('checks the digest, reports progress as "app-update" and hands the package to the installer', async () => {
    served['https://updates.example/update/morvane-1.2.apk'] = apk;
    const { handle, progress } = makeHandle();
    await handle.installUpdate('https://updates.example/update/morvane-1.2.apk?lang=en', 'morvane-1.2.apk', digest.toUpperCase());
    expect(progress).toContainEqual({ id: 'app-update', loaded: apk.length, total: apk.length });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.files/cache/update/morvane-1.2.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
    });
  });

  it('rejects a package that does not match the feed with "corrupt" and deletes it', async () => {
    served['https://updates.example/update/morvane-1.2.apk'] = bytes('a tampered package');
    const { handle } = makeHandle();
    await expect(handle.installUpdate('https://updates.example/update/morvane-1.2.apk', 'morvane-1.2.apk', digest)).rejects.toMatchObject({ code: 'corrupt' });
    expect(startActivity).not.toHaveBeenCalled();
    expect(fs.__files.has('file:///cache/update/morvane-1.2.apk')).toBe(false);
  });

  it('opens the store page through the system and the install permission page of the app', async () => {
    const { handle } = makeHandle();
    await handle.openMarket('com.android.vending');
    await handle.allowInstalls();
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=app.morvane.mobile');
    expect(startActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:app.morvane.mobile' });
  });
});

describe('content shared from other apps', () => {
  it('hands out files and text once, announces new shares, and keeps the share link from the pairing parser', async () => {
    jest.mocked(Sharing.getSharedPayloads).mockReturnValueOnce([
      { value: 'look at this', shareType: 'text', mimeType: 'text/plain' },
      { value: 'https://example.com/page', shareType: 'url', mimeType: 'text/plain' },
      { value: 'content://gallery/1', shareType: 'image', mimeType: 'image/jpeg' },
    ]);
    jest.mocked(Sharing.getResolvedSharedPayloadsAsync).mockResolvedValueOnce([
      { value: 'look at this', shareType: 'text', contentUri: null, contentType: 'text', contentMimeType: null, originalName: null, contentSize: null },
      { value: 'content://gallery/1', shareType: 'image', mimeType: 'image/jpeg', contentUri: 'content://gallery/1', contentType: 'image', contentMimeType: 'image/jpeg', originalName: 'IMG_1.jpg', contentSize: 2048 },
    ] as any);
    const { handle } = makeHandle();
    const announced = jest.fn();
    handle.addListener(SHARED_EVENT, announced);
    const links = jest.fn();
    onIncomingLink(links);

    await expect(handle.takeShared()).resolves.toEqual({
      files: [{ uri: 'content://gallery/1', name: 'IMG_1.jpg', type: 'image/jpeg', size: 2048 }],
      text: 'look at this\nhttps://example.com/page',
    });
    expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
    await expect(handle.takeShared()).resolves.toBeNull();

    const emit = (Linking as unknown as { __emit: (url: string) => void }).__emit;
    emit('morvane://expo-sharing');
    emit('morvane://pair?c=123456&u=https%3A%2F%2Fagents.example');
    expect(announced).toHaveBeenCalledTimes(1);
    expect(links.mock.calls).toEqual([['morvane://pair?c=123456&u=https%3A%2F%2Fagents.example']]);
  });

  it('does not offer a launch by a share as a pairing link', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('morvane://expo-sharing');
    await expect(launchLink()).resolves.toBeNull();
  });
});
