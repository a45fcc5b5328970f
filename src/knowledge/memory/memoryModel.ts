import { dateVars, toDate } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import type { MemoryFile } from '../../core/rest/contentTypes';

export type { MemoryFile } from '../../core/rest/contentTypes';

export type MemoryTab = 'memory' | 'evolution';

/** An entry's title: the long-term file by name, a dated file by its date, others by file name. */
export function fileTitle(file: Pick<MemoryFile, 'type' | 'filename'>): string {
  if (file.type === 'global') return tr('memory_long_term');
  const name = file.filename.replace(/\.md$/, '');
  const date = toDate(name);
  return date ? trf('memory_date', dateVars(date)) : name;
}

export interface MemorySection {
  title: string;
  data: MemoryFile[];
}

export function sectionsOf(tab: MemoryTab, entries: readonly MemoryFile[]): MemorySection[] {
  if (tab === 'evolution') return entries.length ? [{ title: tr('memory_by_date'), data: [...entries] }] : [];
  const long = entries.filter((e) => e.type === 'global');
  const daily = entries.filter((e) => e.type !== 'global');
  return [
    ...(long.length ? [{ title: tr('memory_section_long'), data: long }] : []),
    ...(daily.length ? [{ title: tr('memory_section_daily'), data: daily }] : []),
  ];
}

/** The workspace path a memory page shows. */
export function memoryRelPath(filename: string, category: string): string {
  if (filename === 'MEMORY.md') return filename;
  if (category === 'evolution') return `memory/evolution/${filename}`;
  if (category === 'dream') return `memory/dreams/${filename}`;
  return `memory/${filename}`;
}

/** The content as one code block, fenced longer than any backtick run inside it. */
export function fenceCode(content: string, language: string | undefined): string {
  let longest = 2;
  for (const run of content.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = '`'.repeat(longest + 1);
  return `${fence}${language ?? ''}\n${content}\n${fence}`;
}
