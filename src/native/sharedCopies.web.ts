import type { PickedFile } from './MorvDownloads';

export type SharedRefusal = { name: string; reason: 'too_large' | 'unreadable' };

/** Nothing arrives by sharing in a browser: files pass as they are. */
export async function copySharedFiles(
  files: readonly PickedFile[],
  room = Infinity,
): Promise<{ files: PickedFile[]; refused: SharedRefusal[]; skipped: number }> {
  const taken = files.slice(0, room);
  return { files: taken, refused: [], skipped: files.length - taken.length };
}

export function dropSharedCopy(_uri: string): void {}

export function dropSharedCopies(): void {}
