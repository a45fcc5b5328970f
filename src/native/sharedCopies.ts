import { Directory, File, Paths } from 'expo-file-system';

import { bareName, freshName } from './expo/fileNames';
import type { PickedFile } from './MorvDownloads';

/** The most one shared file may hold: what the upload of an attachment takes. */
export const SHARED_FILE_MAX_BYTES = 100 * 1024 * 1024;

export type SharedRefusal = { name: string; reason: 'too_large' | 'unreadable' };

const FOLDER = 'incoming';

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

/** The file's size, or null when the sending app does not let it be read. */
function readableSize(file: File): number | null {
  try {
    return file.exists ? (file.size ?? null) : null;
  } catch {
    return null;
  }
}

async function copyOne(shared: PickedFile, into: Directory, i: number): Promise<PickedFile | SharedRefusal> {
  const source = new File(shared.uri);
  const name = bareName(shared.name) || `shared_${Date.now()}_${i}`;
  // What the sending app says about the size is checked before a byte is written, what arrived after.
  const declared = readableSize(source);
  if (declared === null) return { name, reason: 'unreadable' };
  if (declared > SHARED_FILE_MAX_BYTES) return { name, reason: 'too_large' };
  const target = new File(into, freshName(name, (candidate) => new File(into, candidate).exists));
  try {
    await source.copy(target);
  } catch {
    dropQuietly(target);
    return { name, reason: 'unreadable' };
  }
  const size = target.size ?? 0;
  if (size > SHARED_FILE_MAX_BYTES) {
    dropQuietly(target);
    return { name, reason: 'too_large' };
  }
  return { uri: target.uri, name: target.name, type: shared.type, size };
}

/**
 * Copies what another app shared (its content addresses) into the app's own folder, each under its bare name made
 * fresh there, so nothing the sender names reaches beyond that folder. Files over the cap or that cannot be read are
 * refused and leave nothing behind; local files pass as they are.
 */
export async function copySharedFiles(files: readonly PickedFile[]): Promise<{ files: PickedFile[]; refused: SharedRefusal[] }> {
  const copied: PickedFile[] = [];
  const refused: SharedRefusal[] = [];
  let into: Directory | null = null;
  for (const [i, file] of files.entries()) {
    if (!/^content:\/\//i.test(file.uri)) {
      copied.push(file);
      continue;
    }
    into ??= folder();
    const outcome = await copyOne(file, into, i);
    if ('reason' in outcome) refused.push(outcome);
    else copied.push(outcome);
  }
  return { files: copied, refused };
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
