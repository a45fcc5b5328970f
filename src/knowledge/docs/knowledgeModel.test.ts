/*
 * Pins the path, file-name and heading rules of knowledge pages with inputs and exact results,
 * without rendering or a server. English is set first because refusals and the template are
 * compared as translated text.
 */
import { useLangStore } from '../../core/display/lang';
import { docTemplate, flattenCategories, isProtectedPage, linkCandidates, pageFileName, stripDuplicateH1 } from './knowledgeModel';

beforeAll(() => useLangStore.getState().setLang('en'));

describe('linkCandidates on research/ai/intro.md', () => {
  // Expected paths stand in trying order: from the page's folder, then from the root.
  // "../ml/deep.md" has one, as its root reading climbs out; the "knowledge/" prefix is dropped
  // only in the root reading.
  it.each<[string, string[]]>([
    ['../ml/deep.md', ['research/ml/deep.md']],
    ['knowledge/notes/a.md', ['research/ai/knowledge/notes/a.md', 'notes/a.md']],
    ['/notes/a.md', ['notes/a.md']],
    ['deep.md#part?x=1', ['research/ai/deep.md', 'deep.md']],
    ['my%20note.md', ['research/ai/my note.md', 'my note.md']],
    ['bad%E0%A4.md', ['research/ai/bad%E0%A4.md', 'bad%E0%A4.md']],
    ['..\\..\\top.md', ['top.md']],
    ['https://example.com/a.md', []],
    ['mailto:someone@example.com', []],
    ['#section', []],
    ['picture.png', []],
    ['../../../../escape.md', []],
  ])('%s', (target, expected) => {
    expect(linkCandidates('research/ai/intro.md', target)).toEqual(expected);
  });
});

describe('pageFileName', () => {
  it.each<[string, string]>([
    ['  My plan  ', 'My plan.md'],
    ['a/b', 'a-b.md'],
    ['Plan.MD', 'Plan.MD'],
    ['c\\d.md', 'c-d.md'],
  ])('%j gives %j', (typed, name) => {
    expect(pageFileName(typed)).toBe(name);
  });

  // In "plan 1.5 final" the text after the last dot, "5 final", counts as an extension and is
  // refused.
  it.each<[string, string]>([
    ['notes.txt', 'Knowledge pages must be .md files'],
    ['plan 1.5 final', 'Knowledge pages must be .md files'],
    ['   ', 'Enter a file name'],
  ])('%j is refused', (typed, message) => {
    expect(() => pageFileName(typed)).toThrow(message);
  });
});

it('stripDuplicateH1 drops only a heading that repeats the title, with the blank lines after it', () => {
  expect(stripDuplicateH1('  # Intro\r\n\r\n\nBody', 'intro')).toBe('Body');
  expect(stripDuplicateH1('# Intro\n\nBody', 'Introduction')).toBe('# Intro\n\nBody');
  // The marker must be a single # followed by a space or tab, so a second-level heading stays.
  expect(stripDuplicateH1('## Intro\nBody', 'Intro')).toBe('## Intro\nBody');
  expect(stripDuplicateH1('# Intro', 'Intro')).toBe('');
});

it('protects only the two root pages, and names an empty template Untitled', () => {
  expect([isProtectedPage('index.md'), isProtectedPage('log.md'), isProtectedPage('notes/index.md')]).toEqual([true, true, false]);
  // Removing the extension from ".md" leaves nothing, which brings in the fallback title.
  expect(docTemplate('.md').startsWith('# Untitled\n')).toBe(true);
});

it('flattens categories depth first with their totals', () => {
  const tree = [
    { dir: 'research', files: [{ name: 'a.md' }], children: [{ dir: 'ai', files: [{ name: 'b.md' }, { name: 'c.md' }] }, { dir: 'ml', files: [] }] },
    { dir: 'notes', files: [] },
  ];
  // research totals 3: one page of its own, two in ai, none in ml.
  expect(flattenCategories(tree).map((c) => [c.path, c.depth, c.total])).toEqual([
    ['research', 0, 3],
    ['research/ai', 1, 2],
    ['research/ml', 1, 0],
    ['notes', 0, 0],
  ]);
  expect(flattenCategories(undefined)).toEqual([]);
});
