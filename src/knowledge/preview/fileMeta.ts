import { KIND_LABEL, kindGroup } from '../../chat/files/filePresentation';
import type { FileRef } from '../../core/conversation/fileRefs';
import { formatBytes } from '../../core/display/format';

const EXTENSION = /\.([a-z0-9]{1,6})$/i;

/** The header's second line: the extension (or the kind's label) and the size. */
export function fileMeta(file: Pick<FileRef, 'name' | 'kind' | 'size'>): string {
  const extension = EXTENSION.exec(file.name)?.[1].toUpperCase() ?? KIND_LABEL[kindGroup(file.kind)];
  return [extension, formatBytes(file.size)].filter(Boolean).join(' · ');
}
