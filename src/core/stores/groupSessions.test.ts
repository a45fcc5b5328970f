/*
 * Checks how `groupSessions` splits sessions into sections, first by calendar day and then by
 * project space. The builders freeze sessions, spaces and lists, so grouping code that wrote to
 * its input would throw. Tests that depend on the date fake the clock before building sessions,
 * and real timers return after each test. Titles come from the shared language store, set to
 * English once, so a test that switches the language has to switch it back.
 */
import { DEFAULT_SPACE, groupSessions } from './groupSessions';
import { useLangStore } from '../display/lang';
import type { SessionSpace, SessionSummary } from '../rest/types';

// Local wall-clock times, so the cases mean the same in every zone; under America/New_York the
// daylight-saving rows cross a 23- and a 25-hour day.
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

/**
 * Shared by the whole file and not reset, so a generated id depends on how many sessions were made
 * before. Tests that compare ids pass their own.
 */
let made = 0;
/**
 * `last_active` defaults to the current moment, so a plain session belongs to today, by the faked
 * clock if that is already installed. `fields` is spread last and can replace a default even with
 * undefined.
 */
function session(fields: Partial<SessionSummary> = {}): SessionSummary {
  made += 1;
  return Object.freeze({ session_id: `s${made}`, title: '', pinned: false, last_active: Date.now(), msg_count: 0, ...fields });
}

/**
 * The name is the last part of the key, 'alpha' for '/p/alpha'. `path` equals the key unless
 * overridden, as the default space does.
 */
function space(key: string, fields: Partial<SessionSpace> = {}): SessionSpace {
  return Object.freeze({ key, path: key, name: key.split('/').pop()!, count: 0, ...fields });
}

/**
 * Freezes at run time but keeps the mutable type, so the list can be passed anywhere an array is
 * expected. The freeze is shallow; the items are frozen by their own builders.
 */
const frozen = <T>(list: T[]) => Object.freeze(list) as T[];
const keysOf = (sections: { key: string }[]) => sections.map((s) => s.key);
const idsOf = (sessions: SessionSummary[]) => sessions.map((s) => s.session_id);

beforeAll(() => useLangStore.getState().setLang('en'));
afterEach(() => jest.useRealTimers());

describe('by time', () => {
  // The clock is faked first because `groupSessions` reads the time itself. `lastActive` is
  // unknown so that cases can pass text, null or undefined.
  const groupAt = (now: Date, lastActive: unknown) => {
    jest.useFakeTimers({ now });
    return keysOf(groupSessions(frozen([session({ last_active: lastActive as number })])));
  };

  // Each row gives the current time, the last activity and the expected group. Calendar days
  // count, not spans of 24 hours: 8 June 23:59 to 15 June 00:01 is only six days and two minutes,
  // yet seven dates apart, so it is earlier. A time in the future counts as today.
  it.each([
    ['a minute past midnight, one before', local(2025, 6, 15, 0, 1), local(2025, 6, 14, 23, 59), 'yesterday'],
    ['a minute past midnight, at midnight', local(2025, 6, 15, 0, 1), local(2025, 6, 15, 0, 0), 'today'],
    ['tomorrow', local(2025, 6, 14, 23, 59), local(2025, 6, 15, 0, 1), 'today'],
    ['two days back', local(2025, 6, 15, 0, 1), local(2025, 6, 13), 'week'],
    ['six calendar days back', local(2025, 6, 15, 0, 1), local(2025, 6, 9, 0, 0), 'week'],
    ['seven calendar days back, under seven times 24 hours', local(2025, 6, 15, 0, 1), local(2025, 6, 8, 23, 59), 'earlier'],
    ['across a month end', local(2025, 3, 1, 9), local(2025, 2, 28, 22), 'yesterday'],
    ['six days across a month end', local(2025, 3, 1, 9), local(2025, 2, 23, 0, 0), 'week'],
    ['seven days across a month end', local(2025, 3, 1, 9), local(2025, 2, 22, 23), 'earlier'],
    ['across a leap day', local(2024, 3, 1, 8), local(2024, 2, 29, 8), 'yesterday'],
    ['across a year end', local(2026, 1, 1, 0, 5), local(2025, 12, 31, 23, 50), 'yesterday'],
    ['over the 23-hour day of spring forward', local(2025, 3, 10, 0, 30), local(2025, 3, 9, 0, 30), 'yesterday'],
    ['a week over spring forward', local(2025, 3, 15, 0, 30), local(2025, 3, 8, 23, 30), 'earlier'],
    ['within the 25-hour day of fall back', local(2025, 11, 2, 23, 50), local(2025, 11, 2, 0, 5), 'today'],
    ['over the 25-hour day of fall back', local(2025, 11, 3, 0, 10), local(2025, 11, 2, 0, 5), 'yesterday'],
  ])('%s', (_name, now, lastActive, group) => {
    // In New York the row from 00:05 to 23:50 on 2 November spans 24 hours and 45 minutes and must
    // still be today, which a division by 24 hours would get wrong.
    expect(groupAt(now, lastActive.getTime())).toEqual([group]);
  });

  // One instant written three ways. A wrong unit would show: these seconds read as milliseconds
  // fall in January 1970 and would give earlier.
  it.each([
    ['epoch seconds', (d: Date) => Math.floor(d.getTime() / 1000)],
    ['epoch milliseconds', (d: Date) => d.getTime()],
    ['ISO text', (d: Date) => d.toISOString()],
  ])('reads %s alike', (_name, write) => {
    expect(groupAt(local(2025, 6, 15, 0, 1), write(local(2025, 6, 14, 23, 59)))).toEqual(['yesterday']);
  });

  it.each([
    ['no time', undefined],
    ['null', null],
    ['empty text', ''],
    ['unreadable text', 'last tuesday'],
  ])('puts a session with %s under earlier', (_name, lastActive) => {
    expect(groupAt(local(2025, 6, 15), lastActive)).toEqual(['earlier']);
  });

  it('lists pinned first whatever their time, then the groups in order, each keeping the input order', () => {
    jest.useFakeTimers({ now: local(2025, 6, 15, 10) });
    const sessions = frozen([
      session({ session_id: 'old', last_active: local(2025, 5, 1).getTime() }),
      session({ session_id: 'pinned-today', pinned: true }),
      session({ session_id: 'today-1', last_active: local(2025, 6, 15, 9).getTime() }),
      session({ session_id: 'pinned-timeless', pinned: true, last_active: '' }),
      session({ session_id: 'week', last_active: local(2025, 6, 12).getTime() }),
      session({ session_id: 'today-2', last_active: local(2025, 6, 15, 1).getTime() }),
    ]);
    const sections = groupSessions(sessions);
    // 'old' is first in the input and last here, so the order comes from the groups. No yesterday
    // section appears because no session falls on that day.
    expect(sections.map((s) => [s.key, s.title, idsOf(s.data)])).toEqual([
      ['pinned', 'Pinned', ['pinned-today', 'pinned-timeless']],
      ['today', 'Today', ['today-1', 'today-2']],
      ['week', 'Last 7 days', ['week']],
      ['earlier', 'Earlier', ['old']],
    ]);
    // The mapping above leaves these keys out, so their absence needs its own check.
    expect(sections[0]).not.toHaveProperty('count');
    expect(sections[0]).not.toHaveProperty('space');
  });

  it('gives no sections for no sessions, and no pinned section without pinned sessions', () => {
    expect(groupSessions([])).toEqual([]);
    expect(keysOf(groupSessions(frozen([session()])))).toEqual(['today']);
  });

  it('takes every mode but "project" as time', () => {
    // The session has a project, so grouping by space would give '/p/a' here instead of 'today'.
    expect(keysOf(groupSessions(frozen([session({ project: { path: '/p/a', name: 'a' } })]), 'space'))).toEqual(['today']);
  });

  it('titles the groups in the current language', () => {
    jest.useFakeTimers({ now: local(2025, 6, 15, 10) });
    const sessions = frozen([
      session({ pinned: true }),
      session(),
      session({ last_active: local(2025, 6, 14).getTime() }),
      session({ last_active: local(2025, 6, 10).getTime() }),
      session({ last_active: local(2025, 1, 1).getTime() }),
    ]);
    // The five sessions fall one into each group, so each title is looked up. English has to
    // return even after a failed expectation, because later tests compare English titles.
    useLangStore.getState().setLang('zh');
    try {
      expect(groupSessions(sessions).map((s) => s.title)).toEqual(['置顶', '今天', '昨天', '近七天', '更早']);
    } finally {
      useLangStore.getState().setLang('en');
    }
  });
});

describe('by space', () => {
  // A null path makes a session without a project, which belongs to the default space.
  const inSpace = (path: string | null, fields: Partial<SessionSummary> = {}) =>
    session(path === null ? fields : { project: { path, name: path.split('/').pop()! }, ...fields });

  it('makes a section per server space, then per unlisted project, with counts only for listed spaces', () => {
    const spaces = frozen([
      space('/p/alpha', { count: 3, born: 1_700_000_000 }),
      space(DEFAULT_SPACE, { path: '', name: 'Workspace', count: 1 }),
      space('/p/empty', { count: 2, born: 1_700_000_500 }),
    ]);
    const sessions = frozen([
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => inSpace('/p/alpha', { session_id: id })),
      inSpace(null, { session_id: 'd1' }),
      inSpace('/p/loose', { session_id: 'l1' }),
    ]);
    // '/p/alpha' is listed with a count of 3 but has five sessions, so it shows 5, while
    // '/p/empty' has none and keeps its 2. The default space loses its server name 'Workspace' to
    // the catalog title, and its empty path becomes null.
    const sections = groupSessions(sessions, 'project', frozen(['/p/alpha', DEFAULT_SPACE, '/p/empty']), spaces);
    expect(sections).toEqual([
      { key: '/p/alpha', title: 'alpha', space: { path: '/p/alpha', name: 'alpha' }, count: 5, data: sessions.slice(0, 5) },
      { key: DEFAULT_SPACE, title: 'Default', space: { path: null, name: 'Default' }, count: 1, data: [sessions[5]] },
      { key: '/p/empty', title: 'empty', space: { path: '/p/empty', name: 'empty' }, count: 2, data: [] },
      { key: '/p/loose', title: 'loose', space: { path: '/p/loose', name: 'loose' }, data: [sessions[6]] },
    ]);
    // `toEqual` treats a key set to undefined as missing, so only this line proves that the key is
    // absent.
    expect(sections[3]).not.toHaveProperty('count');
  });

  it('names a default space made from sessions by its catalog title too', () => {
    useLangStore.getState().setLang('zh');
    try {
      // No spaces are passed, so the section is made from the session itself, a different branch
      // from the listed default space in the test above.
      expect(groupSessions(frozen([inSpace(null)]), 'project').map((s) => [s.key, s.title, s.space])).toEqual([
        [DEFAULT_SPACE, '默认空间', { path: null, name: '默认空间' }],
      ]);
    } finally {
      useLangStore.getState().setLang('en');
    }
  });

  it('orders by the user order, then the older space first, spaces of unknown age last in the order they were made', () => {
    const spaces = frozen([
      space('/p/a', { born: 1_700_000_000 }),
      space('/p/b', { born: 1_800_000_000 }),
      space('/p/c', { born: 0 }),
      space('/p/d'),
      space('/p/f'),
    ]);
    const sessions = frozen([
      inSpace('/p/e', { created_at: 1_650_000_000 }),
      // Created before the space's `born`: the space is older than the server says.
      inSpace('/p/a', { created_at: 1_600_000_000 }),
      // No creation time: the last activity counts.
      inSpace('/p/d', { created_at: 0, last_active: 1_500_000_000 }),
      inSpace('/p/c', { last_active: '' }),
    ]);
    const order = ['/p/b', '/p/x'];
    // '/p/b' leads by user order although it has the latest `born`, and '/p/x' matches no space
    // and adds nothing. Then come '/p/d' at 1_500_000_000, '/p/a' at 1_600_000_000 and '/p/e' at
    // 1_650_000_000. '/p/c' and '/p/f' have no known age and keep their order.
    expect(keysOf(groupSessions(sessions, 'project', order, spaces))).toEqual(['/p/b', '/p/d', '/p/a', '/p/e', '/p/c', '/p/f']);
  });

  it('keeps the list order of spaces that tie on rank and age', () => {
    // The keys run backwards through the alphabet, so a sort by key would change the result.
    const spaces = frozen(['/p/z', '/p/y', '/p/x', '/p/w'].map((key) => space(key, { born: 1_700_000_000 })));
    expect(keysOf(groupSessions([], 'project', [], spaces))).toEqual(['/p/z', '/p/y', '/p/x', '/p/w']);
  });

  it('puts pinned sessions first in their own space, each part in its order, with no pinned section', () => {
    const sessions = frozen([
      inSpace('/p/a', { session_id: 'a1' }),
      inSpace('/p/a', { session_id: 'a2', pinned: true }),
      inSpace(null, { session_id: 'd1', pinned: true }),
      inSpace('/p/a', { session_id: 'a3' }),
      inSpace('/p/a', { session_id: 'a4', pinned: true }),
    ]);
    const sections = groupSessions(sessions, 'project', ['/p/a']);
    expect(sections.map((s) => [s.key, idsOf(s.data)])).toEqual([
      ['/p/a', ['a2', 'a4', 'a1', 'a3']],
      [DEFAULT_SPACE, ['d1']],
    ]);
  });
});
