/**
 * Sorts file names into a fixed set of kinds by their extension. One table feeds both the lookup
 * map and the exported extension list, so the two cannot drift apart.
 */
export type FileKind =
  | 'html'
  | 'image'
  | 'video'
  | 'audio'
  | 'markdown'
  | 'pdf'
  | 'office'
  | 'text'
  | 'csv'
  | 'code'
  | 'file';

/**
 * Keep extensions in lower case, because names are lowercased before the lookup. An extension
 * listed twice would take the later kind.
 */
const KIND_EXTENSIONS: readonly (readonly [Exclude<FileKind, 'file'>, readonly string[]])[] = [
  ['html', ['html', 'htm']],
  ['image', ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg']],
  ['video', ['mp4', 'mov', 'webm']],
  ['audio', ['mp3', 'm4a', 'wav']],
  ['markdown', ['md']],
  ['pdf', ['pdf']],
  ['office', ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']],
  ['text', ['txt', 'log']],
  ['csv', ['csv']],
  ['code', ['json', 'js', 'ts', 'tsx', 'jsx', 'py', 'java', 'go', 'rs', 'sh', 'css', 'xml', 'yaml', 'yml', 'sql']],
];

const KIND_BY_EXTENSION: ReadonlyMap<string, FileKind> = new Map(
  KIND_EXTENSIONS.flatMap(([kind, extensions]) => extensions.map((ext) => [ext, kind] as const)),
);

export const FILE_EXTENSIONS: readonly string[] = Object.freeze(KIND_EXTENSIONS.flatMap(([, extensions]) => extensions));

/** The text after the last "." decides; a bare name counts as its own extension, so "md" is markdown. */
export function kindFromName(name: string): FileKind {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return KIND_BY_EXTENSION.get(ext) ?? 'file';
}
