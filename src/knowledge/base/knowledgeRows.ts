import { tr, trf } from '../../core/display/lang';
import type { KnowledgeTree } from '../../core/rest/contentTypes';
import { describeRefusal, type Refusal } from '../../core/servers/describeErrors';
import { docPath, docTitle, flattenCategories } from '../docs/knowledgeModel';

export type KnowledgeRow =
  | { kind: 'page'; key: string; path: string; title: string; name: string; size?: number; depth: number }
  | { kind: 'category'; key: string; path: string; name: string; depth: number; total: number }
  | { kind: 'empty'; key: string; depth: number };

/** Root pages first, then each category in pre-order with its pages; a query keeps a category by its path. */
export function buildRows(tree: KnowledgeTree | null | undefined, query: string): KnowledgeRow[] {
  const q = query.trim().toLowerCase();
  const matches = (file: { name: string; title?: string }) =>
    q === '' || docTitle(file).toLowerCase().includes(q) || file.name.toLowerCase().includes(q);
  const rows: KnowledgeRow[] = [];
  for (const file of tree?.root_files ?? []) {
    if (matches(file)) rows.push({ kind: 'page', key: file.name, path: file.name, title: docTitle(file), name: file.name, size: file.size, depth: 0 });
  }
  for (const category of flattenCategories(tree?.tree)) {
    const pages = category.files.filter(matches);
    if (q !== '' && pages.length === 0 && !category.path.toLowerCase().includes(q)) continue;
    rows.push({ kind: 'category', key: `c:${category.path}`, path: category.path, name: category.name, depth: category.depth, total: category.total });
    for (const file of pages) {
      const path = docPath(category.path, file);
      rows.push({ kind: 'page', key: path, path, title: docTitle(file), name: file.name, size: file.size, depth: category.depth + 1 });
    }
    if (q === '' && category.total === 0) rows.push({ kind: 'empty', key: `e:${category.path}`, depth: category.depth + 1 });
  }
  return rows;
}

/** The knowledge base's refusals, tried in this order. */
const REFUSALS: readonly Refusal[] = [
  { contains: 'already exists', text: () => tr('knowledge_err_exists') },
  { contains: 'not empty', text: () => tr('knowledge_err_not_empty') },
  ...['invalid', 'outside', 'traversal'].map((contains) => ({ contains, text: () => tr('knowledge_err_invalid_name') })),
  { contains: 'too large', text: () => tr('knowledge_err_too_large') },
];

/** A knowledge request's failure in the fixed texts people can act on, else the connection wording. */
export function actionError(error: unknown): string {
  return describeRefusal(error, REFUSALS);
}

/** The toast after an import, from the server's counts and the files that could not be sent. */
export function importSummary(reply: { imported?: number; skipped?: number; failed?: number } | undefined, notImportable: number): string {
  const parts = [trf('knowledge_import_imported', { n: reply?.imported ?? 0 })];
  if (reply?.skipped) parts.push(trf('knowledge_import_skipped', { n: reply.skipped }));
  const failed = (reply?.failed ?? 0) + notImportable;
  if (failed) parts.push(trf('knowledge_import_failed_n', { n: failed }));
  return parts.join(tr('knowledge_import_sep'));
}

/** A category path from what was typed: no slashes at either end; empty when nothing is left. */
export function categoryPath(typed: string, parent?: string): string {
  const name = typed.replace(/^\/+|\/+$/g, '');
  if (!name) return '';
  return parent ? `${parent}/${name}` : name;
}
