import type { PickedFile } from './MorvDownloads';

export type SharedRefusal = { name: string; reason: 'too_large' | 'unreadable' };

/** Nothing arrives by sharing in a browser: files pass as they are. */
export async function copySharedFiles(files: readonly PickedFile[]): Promise<{ files: PickedFile[]; refused: SharedRefusal[] }> {
  return { files: [...files], refused: [] };
}

export function dropSharedCopy(_uri: string): void {}

export function dropSharedCopies(): void {}
