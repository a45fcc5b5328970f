// expo-file-system as jest-expo ships its mock (an in-memory file system that already refuses a copy onto an existing
// name), with what the Android module does beyond it: content addresses of other apps, downloads, the folder picker.
import { join } from 'node:path';

import { Directory, File, Paths } from 'expo-file-system';

type ShippedMock = { __resetMockFileSystem(): void; FileSystemFile: { prototype: object } };

const shipped = jest.requireActual(join(require.resolve('expo-file-system/package.json'), '..', 'mocks', 'FileSystem')) as ShippedMock;

interface Stream {
  bytes: Uint8Array;
  /** What the provider's size column says, the byte count when it tells the truth; null when it has none. */
  declared: number | null;
  /** The provider's display name, which a copy into a folder takes. */
  displayName: string;
}

const streams = new Map<string, Stream>();

// With no size column, expo-file-system's `size` of a content file reads the whole stream on the JavaScript thread
// (ContentProviderFile counts it), which freezes the app until a long stream ends: a test that does so fails.
const sizeReadsWithoutColumn: string[] = [];
afterEach(() => {
  const reads = sizeReadsWithoutColumn.splice(0);
  if (reads.length > 0) throw new Error(`The size of a content file without a size column was read synchronously: ${reads.join(', ')}`);
});

/** What the network serves by address without its query: bytes, a stall (no byte until aborted), or a status. */
export const served = new Map<string, Uint8Array | 'stall' | number>();

/** The folder the person picks; a rejection as the picker gives when they cancel. */
let picked: string | null = null;

const CANCELLED = () => Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });

const isContent = (uri: string) => /^content:\/\//i.test(uri);

const OWN_PROVIDER = 'content://app.morvane.mobile.FileSystemFileProvider/root';

/** The app's file behind an address its own provider handed out, as the app that opened it reads it. */
export function fileBehind(contentUri: string): File {
  if (!contentUri.startsWith(OWN_PROVIDER)) throw new Error(`Not the app's own provider: ${contentUri}`);
  return new File(`file://${contentUri.slice(OWN_PROVIDER.length)}`);
}

// Android's MimeTypeMap, for the extensions the tests use.
const TYPES: Record<string, string> = { pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv', json: 'application/json', png: 'image/png', jpg: 'image/jpeg', apk: 'application/vnd.android.package-archive' };

// Content addresses as Android's ContentProviderFile reads them: through the provider, with no file handle.
const proto = shipped.FileSystemFile.prototype;
const base = {
  exists: Object.getOwnPropertyDescriptor(proto, 'exists')!.get!,
  size: Object.getOwnPropertyDescriptor(proto, 'size')!.get!,
  copy: (proto as { copy: (...args: unknown[]) => Promise<void> }).copy,
  copySync: (proto as { copySync: (...args: unknown[]) => void }).copySync,
  open: (proto as { open: (...args: unknown[]) => unknown }).open,
  bytes: (proto as { bytes: () => Promise<Uint8Array> }).bytes,
};
Object.defineProperties(proto, {
  exists: {
    configurable: true,
    get(this: { uri: string }) {
      return isContent(this.uri) ? streams.has(this.uri) : base.exists.call(this);
    },
  },
  size: {
    configurable: true,
    get(this: { uri: string }) {
      if (!isContent(this.uri)) return base.size.call(this);
      const stream = streams.get(this.uri);
      if (!stream) return null;
      if (stream.declared === null) sizeReadsWithoutColumn.push(this.uri);
      return stream.declared ?? stream.bytes.length;
    },
  },
  // The app's FileProvider address, as expo-file-system's Kotlin hands a file to another app.
  contentUri: {
    configurable: true,
    get(this: { uri: string }) {
      return isContent(this.uri) ? this.uri : `${OWN_PROVIDER}${this.uri.replace(/^file:\/\//, '')}`;
    },
  },
  type: {
    configurable: true,
    get(this: { uri: string }) {
      const extension = this.uri.slice(this.uri.lastIndexOf('.') + 1).toLowerCase();
      return TYPES[extension] ?? null;
    },
  },
  copy: {
    configurable: true,
    writable: true,
    async value(this: { uri: string }, to: File | Directory, options: { overwrite?: boolean } = {}) {
      if (!isContent(this.uri)) return base.copy.call(this, to, options);
      const stream = streams.get(this.uri);
      if (!stream) throw new Error(`Unable to open input stream for URI: ${this.uri}`);
      // Into a folder the copy is named by the provider; the whole stream is read, however long.
      const target = to instanceof Directory ? new File(`${to.uri.replace(/\/$/, '')}/${stream.displayName}`) : to;
      if (target.exists && !options.overwrite) throw new Error('Destination already exists');
      target.write(stream.bytes);
    },
  },
  // The mock keeps a renamed file under its name unencoded, where Android gives it the address of the new name.
  rename: {
    configurable: true,
    writable: true,
    value(this: File, newName: string) {
      if (newName === '' || /^\.\.?$/.test(newName) || /[/\\]/.test(newName)) throw new Error('child name must be a single path segment');
      const target = new File(this.parentDirectory, newName);
      base.copySync.call(this, target);
      this.delete();
      (this as unknown as { uri: string }).uri = target.uri;
    },
  },
  open: {
    configurable: true,
    writable: true,
    value(this: { uri: string }, ...args: unknown[]) {
      if (isContent(this.uri)) throw new Error(`File handle is not supported for ${this.uri}`);
      return base.open.apply(this, args);
    },
  },
  bytes: {
    configurable: true,
    writable: true,
    async value(this: { uri: string }) {
      if (!isContent(this.uri)) return base.bytes.call(this);
      const stream = streams.get(this.uri);
      if (!stream) throw new Error(`Unable to open input stream for URI: ${this.uri}`);
      return new Uint8Array(stream.bytes);
    },
  },
});

/**
 * Another app's content address, readable by this app. `declared` is what its size column says (the true length
 * unless given; null for a provider without one); `bytes` may be a length, of a stream that only ever exists as it
 * is read.
 */
export function shareStream(uri: string, bytes: Uint8Array | number, options: { declared?: number | null; displayName?: string } = {}): void {
  const content = typeof bytes === 'number' ? lazyBytes(bytes) : bytes;
  streams.set(uri, {
    bytes: content,
    declared: options.declared === undefined ? content.length : options.declared,
    displayName: options.displayName ?? uri.slice(uri.lastIndexOf('/') + 1),
  });
}

/** A stand-in for a long stream: its length without its bytes, which `readShared` makes piece by piece. */
function lazyBytes(length: number): Uint8Array {
  return Object.assign(new Uint8Array(0), { lazyLength: length }) as Uint8Array;
}

const lengthOf = (bytes: Uint8Array) => (bytes as Uint8Array & { lazyLength?: number }).lazyLength ?? bytes.length;

/** A shared stream as the content resolver hands it out: in pieces of at most `size` bytes, to its true end. */
export async function* readShared(uri: string, size: number): AsyncGenerator<Uint8Array> {
  const stream = streams.get(uri);
  if (!stream) throw new Error(`Unable to open input stream for URI: ${uri}`);
  const length = lengthOf(stream.bytes);
  const lazy = length !== stream.bytes.length;
  for (let at = 0; at < length; at += size) {
    const end = Math.min(length, at + size);
    yield lazy ? new Uint8Array(end - at).fill(7) : stream.bytes.slice(at, end);
  }
}

/** Makes a folder exist, as the person's picked folder or the phone's Downloads do. */
export function makeFolder(uri: string): Directory {
  const folder = new Directory(uri);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** The folder the next pick gives; null makes the person cancel it. */
export function pickFolder(uri: string | null): void {
  picked = uri;
  if (uri) makeFolder(uri);
}

/** Every file under a folder, by address (percent-decoded, for reading). */
export function filesUnder(uri: string): string[] {
  const root = uri.replace(/\/*$/, '/');
  const walk = (dir: Directory): string[] =>
    dir.list().flatMap((entry) => (entry instanceof Directory ? walk(entry) : [entry.uri]));
  const dir = new Directory(root);
  return dir.exists ? walk(dir).map((entry) => decodeURI(entry)) : [];
}

export function bytesOf(uri: string): Uint8Array {
  return new File(uri).bytesSync();
}

type DownloadOptions = { headers?: Record<string, string>; signal?: AbortSignal; onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void };

/**
 * The download as Android runs it: a refused answer rejects with its status and writes nothing; otherwise the body
 * streams into the target, so a download aborted after it began leaves part of it there.
 */
export const downloadFileAsync = jest.fn(async (url: string, to: File | Directory, options: DownloadOptions = {}): Promise<File> => {
  const body = served.get(url.split('?')[0]);
  const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  if (body === 'stall') {
    return new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(aborted())));
  }
  if (body === undefined || typeof body === 'number') throw new Error(`Unable to download a file: response has status: ${body ?? 404}`);
  const target = to instanceof Directory ? new File(to, url.split('?')[0].split('/').pop()!) : to;
  // Android's file systems refuse a name of more than 255 bytes.
  if (new TextEncoder().encode(target.name).length > 255) throw new Error(`${target.uri}: open failed: ENAMETOOLONG (File name too long)`);
  const half = Math.floor(body.length / 2);
  target.write(body.slice(0, half));
  options.onProgress?.({ bytesWritten: half, totalBytes: body.length });
  // The body arrives over time: other transfers run meanwhile.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  if (options.signal?.aborted) throw aborted();
  target.write(body);
  options.onProgress?.({ bytesWritten: body.length, totalBytes: body.length });
  return target;
});

/** A clean file system and network before each test. */
export function resetPhoneFiles(): void {
  shipped.__resetMockFileSystem();
  streams.clear();
  served.clear();
  picked = null;
  downloadFileAsync.mockClear();
  File.downloadFileAsync = downloadFileAsync as unknown as typeof File.downloadFileAsync;
  Directory.pickDirectoryAsync = async () => {
    if (!picked) throw CANCELLED();
    return new Directory(picked);
  };
}

export const CACHE = Paths.cache.uri.replace(/\/*$/, '/');
