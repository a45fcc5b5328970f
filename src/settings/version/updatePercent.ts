import type { DownloadEntry } from '../../core/device/useDownloadStore';

/** The sheet's percentage: over the reported total, else the expected size, else the release's size; at most 100. */
export function updatePercent(entry: DownloadEntry | undefined, releaseSize: number): number {
  if (!entry) return 0;
  const denominator = entry.total || entry.expected || releaseSize;
  if (!(denominator > 0)) return 0;
  return Math.min(100, Math.floor((entry.loaded / denominator) * 100));
}
