/*
 * Checks the pure helpers behind the knowledge list: the flattening and filtering of the tree, the
 * wording of refusals and import results, and the trimming of category paths. Small literals go in
 * and plain strings or rows come out, with no rendering and no requests.
 */
import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import { actionError, buildRows, categoryPath, importSummary } from './knowledgeRows';

// The expected texts below are the English wordings, so the language must be set before any case
// runs.
beforeAll(() => useLangStore.getState().setLang('en'));

/**
 * Covers the special cases in one tree: a root page, nested categories, a file without a title, a
 * category with pages only in its children, and one with none at all.
 */
const TREE = {
  root_files: [{ name: 'index.md', title: 'Index' }],
  tree: [
    { dir: 'research', files: [], children: [{ dir: 'ai', files: [{ name: 'intro.md', title: 'Intro' }] }, { dir: 'ml', files: [{ name: 'deep.md' }] }] },
    { dir: 'empty', files: [] },
  ],
};

/**
 * Reduces a row to kind, path and depth so that order and nesting can be compared at a glance;
 * empty rows have no path.
 */
const shape = (rows: ReturnType<typeof buildRows>) => rows.map((r) => (r.kind === 'empty' ? `empty@${r.depth}` : `${r.kind}:${r.path}@${r.depth}`));

// The research category has no files of its own but gets no empty row, because its total counts
// the pages below it.
it('lists root pages, then categories in pre-order with their pages and the empty ones', () => {
  expect(shape(buildRows(TREE, ''))).toEqual([
    'page:index.md@0',
    'category:research@0',
    'category:research/ai@1',
    'page:research/ai/intro.md@2',
    'category:research/ml@1',
    'page:research/ml/deep.md@2',
    'category:empty@0',
    'empty@1',
  ]);
});

it('keeps a category by its path under a query, and drops the empty rows', () => {
  // The query is trimmed and lowercased to ai, which matches the path research/ai. Its page
  // intro.md does not match and is left out.
  expect(shape(buildRows(TREE, ' AI '))).toEqual(['category:research/ai@1']);
  // A match in a child does not bring back its parent: research is missing, yet research/ml keeps
  // depth 1.
  expect(shape(buildRows(TREE, 'deep'))).toEqual(['category:research/ml@1', 'page:research/ml/deep.md@2']);
  expect(shape(buildRows(TREE, 'nothing'))).toEqual([]);
});

// The first message contains three known phrases, which pins the order of the refusals: the one
// for existing names has to win.
it.each<[string, ApiError, string]>([
  ['notes already exists (not empty, too large)', new ApiError('server', 'notes already exists (not empty, too large)', 200), 'A category or document with that name already exists'],
  ['category is not empty', new ApiError('server', 'category is not empty', 200), 'The category still has documents'],
  ['path outside the base', new ApiError('server', 'path outside the base', 200), 'Invalid name: use letters, digits, Chinese, - and _, with / between levels'],
  ['file TOO LARGE', new ApiError('server', 'file TOO LARGE', 200), 'File is too large'],
  ['a refusal with a status', new ApiError('http', 'Path traversal refused', 400, { error: 'Path traversal refused' }), 'Invalid name: use letters, digits, Chinese, - and _, with / between levels'],
  // The connection wording says "invalid certificate": no refusal of the base.
  ['a dropped connection', new ApiError('network', 'fetch failed'), "Can't connect: DNS lookup failed, invalid certificate, or port unreachable"],
])('actionError: %s', (_case, error, text) => {
  expect(actionError(error)).toBe(text);
});

it('words the import and trims category names', () => {
  // The second argument counts files that were never sent; it joins the failures, and a skipped
  // count of zero is not mentioned.
  expect(importSummary({ imported: 2, skipped: 0, failed: 0 }, 1)).toBe('2 imported, 1 failed');
  expect(importSummary({ imported: 1, skipped: 2, failed: 1 }, 0)).toBe('1 imported, 2 skipped, 1 failed');
  expect(categoryPath('/research/ai/')).toBe('research/ai');
  expect(categoryPath('ai/', 'research')).toBe('research/ai');
  expect(categoryPath('///')).toBe('');
});
