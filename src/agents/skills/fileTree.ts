import type { SkillFileEntry } from './skillModel';

/** Entries below a collapsed folder are hidden at any depth; the collapsed folder itself stays. */
export function visibleEntries(files: readonly SkillFileEntry[], collapsed: ReadonlySet<string>): SkillFileEntry[] {
  if (collapsed.size === 0) return [...files];
  const prefixes = [...collapsed].map((path) => `${path}/`);
  return files.filter((entry) => !prefixes.some((prefix) => entry.path.startsWith(prefix)));
}

/** Files only, hidden ones included. */
export function fileCount(files: readonly SkillFileEntry[]): number {
  return files.filter((entry) => !entry.is_dir).length;
}

export function toggled(collapsed: ReadonlySet<string>, path: string): Set<string> {
  const next = new Set(collapsed);
  if (next.has(path)) next.delete(path);
  else next.add(path);
  return next;
}
