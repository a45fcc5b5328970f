import { Directory, File, Paths } from 'expo-file-system';

import { bareName, freshName } from './expo/fileNames';
import { blobUtil, plainPath } from './expo/phoneDownloads';
import type { PickedFile } from './MorvDownloads';

/**
 * The most one shared file may hold. Another app's stream can be of any length, and one that declares a small size
 * or none at all could otherwise fill the phone's storage while it is copied.
 */
export const SHARED_FILE_MAX_BYTES = 100 * 1024 * 1024;

export type SharedRefusal = { name: string; reason: 'too_large' | 'unreadable' };

const FOLDER = 'incoming';
// Pieces of the copy, as the blob module reads them on its own thread and hands them over.
const PIECE_BYTES = 256 * 1024;

function folder(): Directory {
  const dir = new Directory(Paths.cache, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function dropQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Gone already; the cache is the system's to clear.
  }
}

/** The bytes a base64 piece holds. */
function bytesIn(piece: string): number {
  const padding = piece.endsWith('==') ? 2 : piece.endsWith('=') ? 1 : 0;
  return (piece.length / 4) * 3 - padding;
}

type Copied = { size: number } | { refused: SharedRefusal['reason'] };

/**
 * Copies the stream into the file piece by piece, counting what arrives: past the cap it stops writing. The
 * content resolver is read through react-native-blob-util, which reads on a thread of its own; expo-file-system
 * gives no handle on another app's content address and copies it in one call.
 */
async function copyCounted(source: string, target: string): Promise<Copied> {
  const fs = blobUtil().fs;
  const out = await fs.writeStream(target, 'base64', false);
  const stream = await fs.readStream(source, 'base64', PIECE_BYTES, -1);
  return new Promise<Copied>((resolve) => {
    let size = 0;
    let settled = false;
    let writes: Promise<void> = Promise.resolve();
    let writeFailed = false;
    const finish = (outcome: Copied) => {
      if (settled) return;
      settled = true;
      // The library's read cannot be stopped: pieces after the end of the copy are let go unwritten.
      void writes
        .then(() => out.close())
        .catch(() => {})
        .then(() => resolve(writeFailed && !('refused' in outcome) ? { refused: 'unreadable' } : outcome));
    };
    stream.onData((piece) => {
      if (settled || typeof piece !== 'string') return;
      size += bytesIn(piece);
      if (size > SHARED_FILE_MAX_BYTES) {
        finish({ refused: 'too_large' });
        return;
      }
      writes = writes.then(() =>
        writeFailed
          ? undefined
          : out.write(piece).catch(() => {
              // A full disk, or the file taken away.
              writeFailed = true;
            }),
      );
    });
    stream.onError(() => finish({ refused: 'unreadable' }));
    stream.onEnd(() => finish({ size }));
    stream.open();
  });
}

async function copyOne(shared: PickedFile, into: Directory, i: number): Promise<PickedFile | SharedRefusal> {
  const name = bareName(shared.name) || `shared_${Date.now()}_${i}`;
  // A size the sender told is checked before a byte is written; none is asked of the provider, which counts a
  // stream without a size column by reading it whole on this thread.
  if (shared.size !== undefined && shared.size > SHARED_FILE_MAX_BYTES) return { name, reason: 'too_large' };
  const target = new File(into, freshName(name, (candidate) => new File(into, candidate).exists));
  let copied: Copied;
  try {
    copied = await copyCounted(shared.uri, plainPath(target.uri));
  } catch {
    copied = { refused: 'unreadable' };
  }
  if ('refused' in copied) {
    dropQuietly(target);
    return { name, reason: copied.refused };
  }
  return { uri: target.uri, name: target.name, type: shared.type, size: copied.size };
}

/**
 * Copies what another app shared (its content addresses) into the app's own folder, each under its bare name made
 * fresh there, so nothing the sender names reaches beyond that folder. Files over the cap or that cannot be read are
 * refused and leave nothing behind; local files pass as they are. Only `room` files are taken (what the composer can
 * still hold): the rest are skipped uncopied, so a share of many files cannot fill the phone either.
 */
export async function copySharedFiles(
  files: readonly PickedFile[],
  room = Infinity,
): Promise<{ files: PickedFile[]; refused: SharedRefusal[]; skipped: number }> {
  const copied: PickedFile[] = [];
  const refused: SharedRefusal[] = [];
  let into: Directory | null = null;
  let next = 0;
  for (; next < files.length && copied.length < room; next += 1) {
    const file = files[next];
    if (!/^content:\/\//i.test(file.uri)) {
      copied.push(file);
      continue;
    }
    into ??= folder();
    const outcome = await copyOne(file, into, next);
    if ('reason' in outcome) refused.push(outcome);
    else copied.push(outcome);
  }
  return { files: copied, refused, skipped: files.length - next };
}

function inFolder(uri: string): File | null {
  const root = new Directory(Paths.cache, FOLDER).uri.replace(/\/*$/, '/');
  if (!uri.startsWith(root)) return null;
  const name = uri.slice(root.length);
  return name !== '' && bareName(name) === name ? new File(uri) : null;
}

/** Deletes a copy `copySharedFiles` made; any other address is left alone. */
export function dropSharedCopy(uri: string): void {
  const file = inFolder(uri);
  if (file) dropQuietly(file);
}

/** Deletes every copy an earlier run left behind. */
export function dropSharedCopies(): void {
  try {
    const dir = new Directory(Paths.cache, FOLDER);
    if (dir.exists) dir.delete();
  } catch {
    // Nothing to clear, or the cache is gone.
  }
}
