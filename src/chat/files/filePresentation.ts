import { fileFromPayload, type FileRef } from '../../core/conversation/fileRefs';
import { formatBytes } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import type { KindGroup } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import type { Glyph } from '../../shell/kit/Icon';
import { showToast } from '../../shell/kit/useToastStore';
import { canPreviewInApp, openFile } from './fileActions';

const GROUP_OF_KIND: Readonly<Record<string, KindGroup>> = {
  html: 'web',
  image: 'image',
  video: 'media',
  audio: 'media',
  markdown: 'doc',
  pdf: 'doc',
  office: 'doc',
  text: 'doc',
  csv: 'doc',
  code: 'doc',
};

/** The display group of a file kind; unknown kinds, "file" and none are "other". */
export function kindGroup(kind: string | null | undefined): KindGroup {
  return (kind && Object.hasOwn(GROUP_OF_KIND, kind) ? GROUP_OF_KIND[kind] : undefined) ?? 'other';
}

export const KIND_ICON: Readonly<Record<KindGroup, Glyph>> = Object.freeze({
  web: 'window-maximize',
  image: 'image',
  media: 'circle-play',
  doc: 'file-lines',
  other: 'file',
});

const LABEL_KEYS: Readonly<Record<KindGroup, string>> = {
  web: 'artifact_kind_web',
  image: 'artifact_kind_image',
  media: 'artifact_kind_media',
  doc: 'artifact_kind_doc',
  other: 'artifact_kind_other',
};

/** Each label is looked up when read, so it follows the current language. */
export const KIND_LABEL: Readonly<Record<KindGroup, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(LABEL_KEYS) as KindGroup[]).map((group) => [group, { enumerable: true, get: () => tr(LABEL_KEYS[group]) }]),
    ),
  ) as Record<KindGroup, string>,
);

export function openLabel(file: FileRef): string {
  return tr(canPreviewInApp(file) ? 'file_preview' : 'file_view');
}

export function fileSubtitle(file: FileRef): string {
  return [file.relPath ?? '', KIND_LABEL[kindGroup(file.kind)], formatBytes(file.size)].filter(Boolean).join(' · ');
}

/** The file of an artifact, under the artifact's title when it has one. */
export function artifactFile(artifact: ArtifactItem): FileRef | null {
  const file = fileFromPayload(artifact);
  if (!file) return null;
  return artifact.title ? { ...file, name: artifact.title } : file;
}

export function openArtifact(artifact: ArtifactItem): void {
  // Only a definite "gone" stops it; lists without the field open normally.
  if (artifact.exists === false) {
    showToast(tr('file_not_found'));
    return;
  }
  const file = artifactFile(artifact);
  if (file) void openFile(file);
}
