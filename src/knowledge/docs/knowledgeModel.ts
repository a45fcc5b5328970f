import { tr, trf } from '../../core/display/lang';
import type { KnowledgeCategoryNode, KnowledgeFileRecord } from '../../core/rest/contentTypes';

export type { KnowledgeCategoryNode, KnowledgeFileRecord } from '../../core/rest/contentTypes';

/** The two root pages the agent maintains; the user may only read them. */
export const PROTECTED_PAGES: readonly string[] = ['index.md', 'log.md'];

export interface CategoryEntry {
  path: string;
  name: string;
  depth: number;
  files: KnowledgeFileRecord[];
  /** Pages in the category and all its subcategories. */
  total: number;
}

/** Categories in pre-order: each before its subcategories, siblings in the reply's order. */
export function flattenCategories(tree: readonly KnowledgeCategoryNode[] | undefined | null): CategoryEntry[] {
  const out: CategoryEntry[] = [];
  const visit = (node: KnowledgeCategoryNode, parent: string, depth: number): number => {
    const path = parent ? `${parent}/${node.dir}` : node.dir;
    const entry: CategoryEntry = { path, name: node.dir, depth, files: node.files ?? [], total: 0 };
    out.push(entry);
    let total = entry.files.length;
    for (const child of node.children ?? []) total += visit(child, path, depth + 1);
    entry.total = total;
    return total;
  };
  for (const node of tree ?? []) visit(node, '', 0);
  return out;
}

export function docPath(category: string, file: Pick<KnowledgeFileRecord, 'name'>): string {
  return category ? `${category}/${file.name}` : file.name;
}

export function docTitle(file: Pick<KnowledgeFileRecord, 'name' | 'title'>): string {
  return file.title ? file.title : file.name.replace(/\.md$/i, '');
}

export function isProtectedPage(path: string): boolean {
  return PROTECTED_PAGES.includes(path);
}

/** The file name of a new page from what the user typed; throws a translated message when it cannot be one. */
export function pageFileName(typed: string): string {
  const name = typed.trim().replace(/[/\\]/g, '-');
  if (!name) throw new Error(tr('knowledge_filename_required'));
  const extension = /\.[^.]+$/.exec(name);
  if (extension && extension[0].toLowerCase() !== '.md') throw new Error(tr('knowledge_md_only'));
  return /\.md$/i.test(name) ? name : `${name}.md`;
}

export function docTemplate(fileName: string): string {
  const title = fileName.replace(/\.md$/i, '') || tr('common_untitled');
  return trf('knowledge_doc_template', { title });
}

export function isImportable(fileName: string): boolean {
  return /\.(md|txt)$/i.test(fileName);
}

/** Segments joined back, "." dropped, ".." climbing; null when it climbs above the root or leaves nothing. */
function normalise(path: string): string | null {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(segment);
  }
  return out.length ? out.join('/') : null;
}

/** The knowledge paths a link on a page may mean, in the order they are tried. */
export function linkCandidates(pagePath: string, target: string): string[] {
  if (/^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('#')) return [];
  let t = target.split('#')[0].split('?')[0].replace(/\\/g, '/').trim();
  try {
    t = decodeURIComponent(t);
  } catch {
    // A malformed escape leaves the target as it was.
  }
  if (!/\.md$/i.test(t)) return [];
  const candidates: string[] = [];
  if (!t.startsWith('/')) {
    const folder = pagePath.includes('/') ? pagePath.slice(0, pagePath.lastIndexOf('/')) : '';
    const first = normalise(folder ? `${folder}/${t}` : t);
    if (first) candidates.push(first);
  }
  let rooted = t.replace(/^\/+/, '');
  if (rooted.startsWith('knowledge/')) rooted = rooted.slice('knowledge/'.length);
  const second = normalise(rooted);
  if (second && second !== candidates[0]) candidates.push(second);
  return candidates;
}

/** The content without its leading first-level heading when that heading repeats the title. */
export function stripDuplicateH1(content: string, title: string): string {
  const match = /^\s*#[ \t]+([^\r\n]*)(\r?\n|$)/.exec(content);
  if (!match || match[1].trim().toLowerCase() !== title.trim().toLowerCase()) return content;
  return content.slice(match[0].length).replace(/^(?:[ \t]*\r?\n)+/, '');
}

/** A leading first-level heading's text, for the title of a page reached by a link. */
export function leadingH1(content: string): string | null {
  const match = /^\s*#[ \t]+([^\r\n]*)/.exec(content);
  const text = match?.[1].trim();
  return text ? text : null;
}
