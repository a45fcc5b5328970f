/*
 * Checks the pure functions that turn a loaded artifact list into groups, list lines, card sizes
 * and pin changes. A small factory builds artifacts that are images unless a case overrides the
 * kind, so they count as cards by default. Dates are computed back from one fixed moment that is
 * also passed to the grouping, which keeps the day titles independent of the day the tests run.
 */
import { useLangStore } from '../../core/display/lang';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { artifactListItems, cardWidthFor, groupArtifacts, hasThumb, withPin } from './artifactModel';

// The expected titles are English words produced by translation, so the language is fixed before
// any case runs.
beforeAll(() => useLangStore.getState().setLang('en'));

const NOW = new Date(2026, 5, 20, 12, 0, 0); // a Saturday
const DAY = 86_400;
const ago = (days: number) => Math.floor(NOW.getTime() / 1000) - days * DAY;
const item = (id: string, over: Partial<ArtifactItem> = {}): ArtifactItem => ({
  id, agent_id: 'main', kind: 'image', file_name: `${id}.png`, preview_url: `/p/${id}`, abs_path: `/w/${id}`, ...over,
});

// For 390 px: 362 px remain inside the margins, floor(372 / 210) = 1 is raised to 2 columns, and
// (362 - 10) / 2 = 176. For 900 px: floor(882 / 210) = 4, and (872 - 30) / 4 = 210.5 is floored.
it.each([
  [390, 2, 176],
  [900, 4, 210],
  [200, 2, 81],
])('a %i px pane holds %i cards of %i px', (pane, columns, width) => {
  expect(cardWidthFor(pane)).toEqual({ columns, width });
});

it('groups pinned first, then by day in first-seen order, undated ones under "Earlier"', () => {
  const list = [
    item('a', { created_at: ago(0) }),
    item('b', { created_at: ago(3), kind: 'pdf' }),
    item('c', { created_at: ago(1), pinned_at: ago(0) }),
    item('d'),
    item('e', { created_at: ago(5) }),
    item('f', { created_at: 'not a date' }),
  ];
  // The entries b and e are three and five days old and share one title; b is a pdf and so lands
  // in the rows, while e is a card.
  const groups = groupArtifacts(list, NOW).map((g) => [g.title, g.cards.map((a) => a.id), g.rows.map((a) => a.id)]);
  expect(groups).toEqual([
    ['Pinned', ['c'], []],
    ['Today', ['a'], []],
    [expect.any(String), ['e'], ['b']],
    ['Earlier', ['d', 'f'], []],
  ]);
  // The matcher above accepts any string, so this rules out the dated pair having fallen into the
  // undated group.
  expect(groups[2][0]).not.toBe('Earlier');
});

// The size cap is inclusive, a missing size counts as zero, and html is accepted before its size
// is looked at.
it.each<[string, Partial<ArtifactItem>, boolean]>([
  ['markdown at the cap', { kind: 'markdown', size: 524288 }, true],
  ['code one byte over', { kind: 'code', size: 524289 }, false],
  ['text without a size', { kind: 'text', size: undefined }, true],
  ['html of any size', { kind: 'html', size: 9_000_000 }, true],
  ['pdf', { kind: 'pdf', size: 10 }, false],
  ['gone file', { kind: 'html', exists: false }, false],
  ['no preview', { kind: 'markdown', size: 10, preview_url: '' }, false],
])('hasThumb: %s', (_, over, expected) => {
  expect(hasThumb(item('x', over))).toBe(expected);
});

it('pins only the artifact of the same id and agent', () => {
  const list = [item('same', { agent_id: 'main' }), item('same', { agent_id: 'coder' })];
  const pinned = withPin(list, list[1], 5);
  expect(pinned.map((a) => a.pinned_at ?? 0)).toEqual([0, 5]);
});

it.each([
  [2, ['heading:Pinned', 'cards:main/p1', 'heading:Today', 'cards:main/a1', 'cards:main/a3', 'cards:main/a5', 'row:main/d1', 'row:main/d2']],
  [3, ['heading:Pinned', 'cards:main/p1', 'heading:Today', 'cards:main/a1', 'cards:main/a4', 'row:main/d1', 'row:main/d2']],
  [6, ['heading:Pinned', 'cards:main/p1', 'heading:Today', 'cards:main/a1', 'row:main/d1', 'row:main/d2']],
])('lays the groups out %i cards to a line, each group its heading, its cards, then its rows', (columns, keys) => {
  // The document d1 stands before the cards here, yet its line must come after them, because rows
  // follow cards within a group.
  const list = [
    item('p1', { created_at: ago(0), pinned_at: ago(0) }),
    item('d1', { created_at: ago(0), kind: 'pdf' }),
    ...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => item(id, { created_at: ago(0) })),
    item('d2', { created_at: ago(0), kind: 'pdf' }),
  ];
  const items = artifactListItems(groupArtifacts(list, NOW), columns);
  expect(items.map((entry) => entry.key)).toEqual(keys);
  const lines = items.filter((entry) => entry.type === 'cards');
  expect(lines.flatMap((line) => line.cards.map((card) => card.id))).toEqual(['p1', 'a1', 'a2', 'a3', 'a4', 'a5']);
  // Only the line that ends a group's cards is marked last: the single pinned line, and the final
  // line of Today.
  expect(lines.map((line) => line.last)).toEqual(lines.map((_line, i) => i === 0 || i === lines.length - 1));
});
