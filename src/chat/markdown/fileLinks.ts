// Stand-ins until the file actions land; replaced by re-exports from ../files.
import type { FileRef } from '../../core/conversation/fileRefs';

export function openLink(_address: string): void {}
export function openFileRef(_path: string): void {}
export async function copyText(_text: string): Promise<boolean> {
  return false;
}
/**
 * `Object.assign` puts `getState` on the selector function itself, so `show` can be reached by
 * calling it with a selector or, outside a render, through `getState()`.
 */
export const useImageViewer = Object.assign(
  <T,>(select: (s: { show: (file: FileRef) => void }) => T): T => select({ show: () => {} }),
  { getState: () => ({ show: (_file: FileRef) => {} }) },
);
export function FileSheet(_props: { file: FileRef; visible: boolean; onClose: () => void; inPreview?: boolean }) {
  return null;
}
