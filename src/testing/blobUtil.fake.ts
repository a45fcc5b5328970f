// react-native-blob-util as its Android code behaves, for tests only, over the in-memory file system of
// `src/testing/phoneFiles`. It follows ReactNativeBlobUtilImpl.copyToMediaStore with
// ReactNativeBlobUtilMediaCollection (createNewMediaFile inserts the Downloads entry first; writeToMediaFile then
// opens the source as a `java.io.File` of the path that ReactNativeBlobUtilUtils.normalizePath gives, which only
// strips "file://" and never decodes), and ReactNativeBlobUtilStream (readStream reads a content address through the
// content resolver and a path as a `java.io.File`, emitting base64 pieces on its own thread; writeStream creates the
// file and appends what each write hands it).
import { Directory, File } from 'expo-file-system';

import { readShared } from './phoneFiles';

export const DOWNLOADS_DIR = '/storage/emulated/0/Download';
const NAME_MAX_BYTES = 255;

interface OpenWrite {
  file: File;
  pieces: Uint8Array[];
  bytes: number;
}

const phone = {
  /** What the phone's storage holds in all; a write past it fails as Android's "No space left on device". */
  diskBytes: Infinity,
  /** Content addresses of the MediaStore entries made, oldest first. */
  entries: [] as string[],
  writes: new Set<OpenWrite>(),
  /** Bumped by a reset: reads still running from an earlier test stop. */
  generation: 0,
};

/** A clean phone before each test: a disk of that size, no Downloads entries. */
export function resetBlobUtil(diskBytes = Infinity): void {
  phone.diskBytes = diskBytes;
  phone.entries = [];
  phone.writes.clear();
  phone.generation += 1;
}

function bytesUnder(folder: Directory): number {
  if (!folder.exists) return 0;
  return folder.list().reduce((sum, entry) => sum + (entry instanceof Directory ? bytesUnder(entry) : (entry.size ?? 0)), 0);
}

/** What the disk holds: the files, and what open writes have put down (a deleted file frees its space). */
function usedBytes(): number {
  let pending = 0;
  for (const write of phone.writes) if (write.file.exists) pending += write.bytes;
  return bytesUnder(new Directory('file:///mock')) + bytesUnder(new Directory('file:///storage')) + pending;
}

export function downloadsEntries(): readonly string[] {
  return phone.entries;
}

/** What `new java.io.File(path)` opens: the path exactly as given, each segment a name as it stands. */
function javaFile(path: string): File {
  const segments = path.split('/').filter(Boolean);
  if (segments.some((segment) => new TextEncoder().encode(segment).length > NAME_MAX_BYTES)) {
    throw Object.assign(new Error(`${path}: open failed: ENAMETOOLONG (File name too long)`), { code: 'ENAMETOOLONG' });
  }
  return new File('file:///', ...segments);
}

function normalizePath(path: string): string | null {
  if (!/^\w+:.*/.test(path)) return path;
  if (path.startsWith('file://')) return path.replace('file://', '');
  // Content addresses go through the resolver.
  return null;
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));

function take(bytes: number): void {
  if (phone.diskBytes !== Infinity && usedBytes() + bytes > phone.diskBytes) throw new Error('write failed: ENOSPC (No space left on device)');
}

function append(file: File, bytes: Uint8Array): void {
  take(bytes.length);
  const before = file.exists ? file.bytesSync() : new Uint8Array(0);
  const whole = new Uint8Array(before.length + bytes.length);
  whole.set(before);
  whole.set(bytes, before.length);
  file.write(whole);
}

type Listener<T> = (value: T) => void;

class ReadStream {
  private data: Listener<string> = () => {};
  private end: Listener<string> = () => {};
  private error: Listener<Error> = () => {};

  constructor(
    private readonly path: string,
    private readonly bufferSize: number,
  ) {}

  onData(fn: Listener<string>) {
    this.data = fn;
  }
  onEnd(fn: Listener<string>) {
    this.end = fn;
  }
  onError(fn: Listener<Error>) {
    this.error = fn;
  }

  open(): void {
    void this.pump();
  }

  // The native side reads on its own thread and emits each piece as an event; it cannot be told to stop.
  private async pump(): Promise<void> {
    const resolved = normalizePath(this.path);
    const next = () => new Promise((resolve) => setTimeout(resolve, 0));
    const generation = phone.generation;
    try {
      const pieces = resolved === null ? readShared(this.path, this.bufferSize) : fileInPieces(javaFile(resolved), this.bufferSize);
      for await (const piece of pieces) {
        await next();
        if (generation !== phone.generation) return;
        this.data(toBase64(piece));
      }
      await next();
      this.end('');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.error(Object.assign(new Error(`No such file '${this.path}'`), { code: 'ENOENT', cause: message }));
    }
  }
}

async function* fileInPieces(file: File, size: number): AsyncGenerator<Uint8Array> {
  if (!file.exists) throw new Error('FileNotFoundException');
  const bytes = file.bytesSync();
  for (let at = 0; at < bytes.length; at += size) yield bytes.slice(at, at + size);
}

export const blobUtilModule = {
  __esModule: true,
  default: {
    fs: {
      dirs: { LegacyDownloadDir: DOWNLOADS_DIR },
      async readStream(path: string, _encoding: string, bufferSize = 10240) {
        return new ReadStream(path, bufferSize);
      },
      async writeStream(path: string, _encoding: string, appendTo = false) {
        const resolved = normalizePath(path);
        let file: File;
        try {
          file = javaFile(resolved ?? path);
          const parent = file.parentDirectory;
          if (!parent.exists) parent.create({ intermediates: true });
          if (!appendTo || !file.exists) file.write(new Uint8Array(0));
        } catch (error) {
          throw new Error(`Failed to create write stream at path \`${path}\`; ${error instanceof Error ? error.message : String(error)}`);
        }
        // The disk fills as each write lands; the in-memory file takes the pieces at the close, so a long stream is
        // not copied over and over here.
        const open: OpenWrite = { file, pieces: [], bytes: 0 };
        phone.writes.add(open);
        return {
          async write(data: string) {
            const bytes = fromBase64(data);
            take(bytes.length);
            open.pieces.push(bytes);
            open.bytes += bytes.length;
          },
          async close() {
            phone.writes.delete(open);
            if (open.pieces.length > 0 && file.exists) file.write(Buffer.concat(open.pieces));
          },
        };
      },
    },
    MediaCollection: {
      async copyToMediaStore(filedata: { name?: string; parentFolder?: string; mimeType?: string }, mediaType: string, path: string) {
        if (filedata.name === undefined || filedata.parentFolder === undefined || filedata.mimeType === undefined) throw new Error('invalid filedata');
        if (mediaType !== 'Download') throw new Error('invalid mediatype');
        // createNewMediaFile: MediaStore inserts the entry, an empty file, naming a second one "name (1).ext".
        const folder = new Directory(`file://${DOWNLOADS_DIR}`);
        if (!folder.exists) folder.create({ intermediates: true });
        const dot = filedata.name.lastIndexOf('.');
        const stem = dot > 0 ? filedata.name.slice(0, dot) : filedata.name;
        const extension = dot > 0 ? filedata.name.slice(dot) : '';
        let name = filedata.name;
        for (let n = 1; new File(folder, name).exists; n += 1) name = `${stem} (${n})${extension}`;
        const entry = new File(folder, name);
        entry.write(new Uint8Array(0));
        phone.entries.push(`content://media/external/downloads/${phone.entries.length + 1}`);
        // writeToMediaFile: the source is the path as normalizePath leaves it.
        const normalized = normalizePath(path) ?? path;
        const source = javaFile(normalized);
        if (!source.exists) throw Object.assign(new Error(`No such file ('${normalized}')`), { code: 'ENOENT' });
        append(entry, source.bytesSync());
        return phone.entries[phone.entries.length - 1];
      },
    },
  },
};
