/*
 * Checks the titles, sections, paths and code fences of the memory pages on small literal inputs.
 * The expected titles are translated text, so the tests depend on the language held in the shared
 * store.
 */
import { useLangStore } from '../../core/display/lang';
import { fenceCode, fileTitle, memoryRelPath, sectionsOf } from './memoryModel';

beforeAll(() => useLangStore.getState().setLang('en'));

it('titles a dated file by that very date in any time zone, others by name', () => {
  expect(fileTitle({ type: 'daily', filename: '2024-05-01.md' })).toBe('May 1, 2024');
  expect(fileTitle({ type: 'daily', filename: 'notes.md' })).toBe('notes');
  expect(fileTitle({ type: 'global', filename: 'MEMORY.md' })).toBe('Long-term memory');
  useLangStore.getState().setLang('zh');
  expect(fileTitle({ type: 'daily', filename: '2024-05-01.md' })).toBe('2024 年 5 月 1 日');
  // The store outlives this test, and the next one expects English section titles.
  useLangStore.getState().setLang('en');
});

it('sections the tabs and names the workspace paths', () => {
  const global = { type: 'global', filename: 'MEMORY.md' };
  const daily = { type: 'daily', filename: '2024-05-01.md' };
  expect(sectionsOf('memory', [global]).map((s) => s.title)).toEqual(['Long-term']);
  expect(sectionsOf('memory', [daily]).map((s) => s.title)).toEqual(['Daily']);
  expect(sectionsOf('evolution', [])).toEqual([]);
  // This tab does not split by type: the daily and the global file land in one section of two.
  expect(sectionsOf('evolution', [daily, global]).map((s) => [s.title, s.data.length])).toEqual([['By date', 2]]);
  expect([memoryRelPath('MEMORY.md', 'memory'), memoryRelPath('a.md', 'evolution'), memoryRelPath('a.md', 'dream'), memoryRelPath('a.md', 'memory')]).toEqual([
    'MEMORY.md',
    'memory/evolution/a.md',
    'memory/dreams/a.md',
    'memory/a.md',
  ]);
});

it('fences code longer than any backtick run inside it', () => {
  // The longest run inside is five backticks, so the fence takes six.
  expect(fenceCode('a `````b', 'python')).toBe('``````python\na `````b\n``````');
  // With no backticks the count stays at its floor of 2, which gives the usual fence of three.
  expect(fenceCode('plain', undefined)).toBe('```\nplain\n```');
});
