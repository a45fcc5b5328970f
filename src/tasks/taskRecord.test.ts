/*
 * Checks the wording of tasks and their runs: schedule labels, task text, run durations, statuses
 * and day sections. Small builders fill in only the fields a case needs, and the expected strings
 * are English, so the language is set once before the tests. The day tests pass in a fixed `now`,
 * which keeps the titles independent of the real date.
 */
import { useLangStore } from '../core/display/lang';
import { contentOf, scheduleLabel } from './taskRecord';
import { dayTitle, runDuration, runSections, runStatus, type TaskRun } from './runRecord';

beforeAll(() => useLangStore.getState().setLang('en'));

const interval = (seconds?: number) => ({ schedule: { type: 'interval', seconds } });

describe('scheduleLabel', () => {
  // 5000 s is 1 hour with 1400 s left, which is 23 minutes and 20 seconds. Zero parts are dropped,
  // except that a label with no part at all reads 0s.
  it.each<[string, object, string]>([
    ['90 s', interval(90), '1m 30s'],
    ['5000 s', interval(5000), '1h 23m 20s'],
    ['a day and a bit, in hours', interval(90000), '25h'],
    ['59 s from another client', interval(59), '59s'],
    ['no seconds', interval(), '0s'],
    ['zero', interval(0), '0s'],
    ['an empty cron', { schedule: { type: 'cron', expression: '' } }, 'cron'],
    ['a cron', { schedule: { type: 'cron', expression: '0 9 * * *' } }, '0 9 * * *'],
    ['no schedule', {}, 'once'],
    ['a once', { schedule: { type: 'once', run_at: '2027-01-02T09:00' } }, 'once'],
    ['another type', { schedule: { type: 'weekly' } }, 'weekly'],
  ])('%s', (_, task, label) => {
    expect(scheduleLabel(task)).toBe(label);
  });

  it('reads back to its seconds for any interval', () => {
    const unit = { h: 3600, m: 60, s: 1 } as const;
    // The odd step of 997 varies hours, minutes and seconds together: 5982 gives 1h 39m 42s, and
    // 3600 + 2340 + 42 is 5982 again.
    for (let seconds = 0; seconds < 200_000; seconds += 997) {
      const total = scheduleLabel(interval(seconds))
        .split(' ')
        .reduce((sum, part) => sum + Number(part.slice(0, -1)) * unit[part.slice(-1) as keyof typeof unit], 0);
      expect(total).toBe(seconds);
    }
  });
});

it('contentOf prefers the message, then the description', () => {
  expect(contentOf({ action: { content: 'hi', task_description: 'work' } })).toBe('hi');
  // An empty message counts as none, so the description is used.
  expect(contentOf({ action: { content: '', task_description: 'work' } })).toBe('work');
  expect(contentOf({ action: {} })).toBe('');
  expect(contentOf({})).toBe('');
});

const run = (fields: Partial<TaskRun>): TaskRun => ({ run_id: 'r', task_id: 't', status: 'done', ...fields });

it.each<[number, string]>([
  [0.85, '850ms'],
  [2.5, '2.5s'],
  [42, '42s'],
  [75, '1m 15s'],
])('a run of %s s took %s', (seconds, text) => {
  // The subtraction leaves a floating-point remainder, as 1000.85 - 1000 is not exactly 0.85, so
  // the duration has to be rounded to read 850ms.
  expect(runDuration(run({ started_at: 1000, ended_at: 1000 + seconds }))).toBe(text);
});

it('words statuses, running runs and unknown ones', () => {
  expect(runDuration(run({ started_at: 1000 }))).toBe('');
  expect(runStatus(run({ status: 'success' }))).toEqual(expect.objectContaining({ label: 'Success', tone: 'ok' }));
  expect(runStatus(run({ status: 'failed' })).tone).toBe('bad');
  expect(runStatus(run({ status: 'queued' }))).toEqual({ label: 'queued', tone: 'busy' });
  // Every plain object inherits a `toString`, so a careless lookup by status would find a function
  // instead of treating the status as unknown.
  expect(runStatus(run({ status: 'toString' }))).toEqual({ label: 'toString', tone: 'busy' });
});

describe('day sections', () => {
  // Local times: these tests also run under a time zone with clock changes.
  const at = (y: number, mo: number, d: number, h: number) => new Date(y, mo - 1, d, h).getTime() / 1000;
  // Months count from 0 here, so this is noon on 20 November 2024.
  const now = new Date(2024, 10, 20, 12);

  it('titles today, yesterday and other days, this year and before', () => {
    // This time and the next are only two hours apart; the calendar day decides, not the distance
    // from now.
    expect(dayTitle(new Date(2024, 10, 20, 1), now)).toBe('Today');
    expect(dayTitle(new Date(2024, 10, 19, 23), now)).toBe('Yesterday');
    expect(dayTitle(new Date(2024, 2, 5), now)).toBe('Mar 5');
    expect(dayTitle(new Date(2023, 2, 5), now)).toBe('Mar 5, 2023');
    expect(dayTitle(null, now)).toBe('');
  });

  it('gives a 23-hour and a 25-hour day one title each, and a split day two sections', () => {
    // In a US zone a and b lie 22 hours apart and c and d 24, yet each pair shares one calendar
    // day.
    const runs = [
      // The spring change (US: 10 March 2024) and the autumn one (3 November 2024).
      run({ run_id: 'a', started_at: at(2024, 3, 10, 23) }),
      run({ run_id: 'b', started_at: at(2024, 3, 10, 0) }),
      run({ run_id: 'c', started_at: at(2024, 11, 3, 23) }),
      run({ run_id: 'd', started_at: at(2024, 11, 3, 0) }),
      run({ run_id: 'e', started_at: at(2024, 3, 10, 12) }),
      run({ run_id: 'f' }),
    ];
    // Only neighbouring runs of the same day are joined: e is from 10 March too, but the November
    // runs stand between. A run without a start gets an empty title.
    expect(runSections(runs, now).map((s) => [s.title, s.data.map((r) => r.run_id).join('')])).toEqual([
      ['Mar 10', 'ab'],
      ['Nov 3', 'cd'],
      ['Mar 10', 'e'],
      ['', 'f'],
    ]);
  });
});
