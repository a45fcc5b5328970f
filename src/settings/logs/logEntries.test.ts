/*
 * Checks how raw log lines become a bounded list of entries, and the helpers that filter, count
 * and name them. Most cases feed lines to `append` and compare the result, often chaining calls
 * because a line without a header depends on the entry before it. Ids come from one counter shared
 * by the whole module, so the tests strip them or compare them relative to an id taken just
 * before. The large inputs pin down the two limits, the number of entries and the length of one
 * message.
 */
import { append, LOG_ENTRY_CHARS, LOG_WINDOW, logFileName, matches, newSince, splitLines, type LogEntry, type LogFilter } from './logEntries';

const stamped = (i: number, level = 'INFO') => `[${level}][2024-05-01 12:00:${String(i % 60).padStart(2, '0')}][web] - line ${i}`;

/** The entries without their ids, which depend on everything parsed before. */
const bare = (entries: readonly LogEntry[]) => entries.map(({ id: _id, ...rest }) => rest);

describe('append', () => {
  it('reads the four parts of a stamped line and keeps only the clock time', () => {
    const [entry] = append([], ['[ERROR][2024-05-01 12:34:56][agent.core] - boom']);
    expect(entry).toMatchObject({ time: '12:34:56', level: 'ERROR', source: 'agent.core', message: 'boom' });
    expect(matches(entry, 'error')).toBe(true);
    expect(matches(entry, 'warning')).toBe(false);
  });

  // Each row breaks the stamp in one place. A line that does not match in full is not an error: it
  // counts as a continuation, and its text is kept unchanged.
  it.each([
    ['a lower-case level', '[info][2024-05-01 12:00:00][web] - hi'],
    ['an unknown level', '[TRACE][2024-05-01 12:00:00][web] - hi'],
    ['an empty source', '[INFO][2024-05-01 12:00:00][] - hi'],
    ['no blank after the dash', '[INFO][2024-05-01 12:00:00][web] -hi'],
    ['a short year', '[INFO][24-05-01 12:00:00][web] - hi'],
    ['a one-digit month', '[INFO][2024-5-01 12:00:00][web] - hi'],
    ['no date', '[INFO][12:00:00][web] - hi'],
    ['text before the stamp', 'x [INFO][2024-05-01 12:00:00][web] - hi'],
  ])('joins %s to the entry before it', (_case, line) => {
    const [entry] = append(append([], [stamped(1)]), [line]);
    expect(entry.message).toBe(`line 1\n${line}`);
  });

  it('keeps an empty message, and a source with blanks and an opening bracket', () => {
    // The source runs up to the first closing bracket, so an opening one may be part of it. Only
    // the dash right after the source separates the message, so "x - y" stays whole.
    expect(bare(append([], ['[CRITICAL][2024-05-01 23:59:59][db [pool] - ', '[DEBUG][2024-05-01 00:00:00][a b] - x - y']))).toEqual([
      { level: 'CRITICAL', time: '23:59:59', source: 'db [pool', message: '' },
      { level: 'DEBUG', time: '00:00:00', source: 'a b', message: 'x - y' },
    ]);
  });

  it('drops one CR at the end and blank lines, also inside a message, and keeps leading blanks of continuations', () => {
    // The CR is removed before the blank check, so a lone CR counts as a blank line. The last line
    // ends in two and loses one, which leaves "Error: x" with a single CR.
    const entries = append([], [stamped(1, 'ERROR') + '\r', '  File "a.py", line 3\r', '\r', '   ', '', 'Error: x\r\r']);
    expect(bare(entries)).toEqual([
      { level: 'ERROR', time: '12:00:01', source: 'web', message: 'line 1\n  File "a.py", line 3\nError: x\r' },
    ]);
  });

  it('loses nothing when a CR LF is split between two events', () => {
    const first = append([], splitLines(`${stamped(1)}\r`));
    const second = append(first, splitLines(`\n${stamped(2)}\r\n`));
    expect(bare(second).map((e) => e.message)).toEqual(['line 1', 'line 2']);
  });

  it('makes an entry of its own of an unmatched first line, shown only under "All"', () => {
    // With an empty list there is nothing to join, so the first line opens an entry with empty
    // header fields. The second line joins it, and the stamped third starts the next entry.
    const entries = append([], ['    raise TimeoutError()', 'TimeoutError', stamped(2, 'WARNING')]);
    expect(bare(entries)).toEqual([
      { level: '', time: '', source: '', message: '    raise TimeoutError()\nTimeoutError' },
      { level: 'WARNING', time: '12:00:02', source: 'web', message: 'line 2' },
    ]);
    const under = (filter: LogFilter) => entries.filter((e) => matches(e, filter)).map((e) => e.level);
    expect([under('all'), under('warning'), under('error')]).toEqual([['', 'WARNING'], ['WARNING'], []]);
  });

  it('keeps the newest 500 of 600 stamped lines, with ids rising from one app-wide counter', () => {
    // This id is the last one handed out, so the 600 lines get `before + 1` to `before + 600`.
    // Dropping the oldest 100 leaves `before + 101` in front, whatever earlier tests have used up.
    const before = append([], [stamped(0)])[0].id;
    const entries = append([], Array.from({ length: 600 }, (_, i) => stamped(i)));
    expect(entries).toHaveLength(LOG_WINDOW);
    expect(entries[0].message).toBe('line 100');
    expect(entries[499].message).toBe('line 599');
    expect(entries[0].id).toBe(before + 101);
    expect(entries.every((e, i) => i === 0 || e.id === entries[i - 1].id + 1)).toBe(true);
  });

  it('keeps the head of an entry fed 100,000 header-less lines and counts exactly what it cut', () => {
    const tail = Array.from({ length: 100_000 }, (_, i) => `    at frame ${i} (worker.js:${i}:7)`);
    // The uncut message as a plain join, against which both the kept head and the count of dropped
    // characters are measured.
    const whole = ['line 1', ...tail].join('\n');
    let entries = append([], [stamped(1, 'ERROR')]);
    // As the stream brings them: many small events, then one large one.
    for (let at = 0; at < 50_000; at += 10) entries = append(entries, tail.slice(at, at + 10));
    entries = append(entries, tail.slice(50_000));
    expect(entries).toHaveLength(1);
    expect(entries[0].message).toBe(whole.slice(0, LOG_ENTRY_CHARS));
    // The sum is exact only if every continuation counts its line feed too, also after the head is
    // full and the text is no longer stored.
    expect(entries[0].cut).toBe(whole.length - LOG_ENTRY_CHARS);
    // The next stamped line starts a fresh, whole entry.
    expect(bare(append(entries, [stamped(2)])).at(-1)).toEqual({ level: 'INFO', time: '12:00:02', source: 'web', message: 'line 2' });
  });

  it.each([
    ['a stamped line', (text: string) => `[INFO][2024-05-01 12:00:00][web] - ${text}`],
    ['an unmatched first line', (text: string) => text],
  ])('cuts one over-long line alike: %s', (_case, line) => {
    // Both ways of starting an entry have to apply the limit: 8,000 characters stay and 992,000
    // are counted as cut.
    const [entry] = append([], [line('y'.repeat(1_000_000))]);
    expect(entry.message).toBe('y'.repeat(LOG_ENTRY_CHARS));
    expect(entry.cut).toBe(1_000_000 - LOG_ENTRY_CHARS);
  });

  it('holds a bounded window whatever a replay of header-less lines brings', () => {
    // Stamped lines fall at 0, 20,000, 40,000, 60,000 and 80,000, so five entries come out. The
    // 19,999 lines after each of them far exceed the 8,000 characters an entry keeps.
    const lines = Array.from({ length: 100_000 }, (_, i) => (i % 20_000 === 0 ? stamped(i) : `continued ${i}`));
    const entries = append([], lines);
    expect(entries).toHaveLength(5);
    expect(entries.every((e) => e.message.length <= LOG_ENTRY_CHARS && e.cut! > 0)).toBe(true);
  });

  it('leaves the given list alone and replaces only the last entry for a continuation', () => {
    // Both the list and its entries are frozen, so a write to either would fail the test instead
    // of passing unnoticed.
    const start = Object.freeze(append([], [stamped(1), stamped(2)]).map((e) => Object.freeze(e)));
    const next = append(start, ['  more']);
    expect(start[1].message).toBe('line 2');
    // Identity, not just equality: an entry that did not change stays the same object, and only
    // the continued one is replaced, under its old id.
    expect(next[0]).toBe(start[0]);
    expect(next[1]).toEqual({ ...start[1], message: 'line 2\n  more' });
  });
});

describe('matches', () => {
  it.each<[string, LogFilter, boolean]>([
    ['DEBUG', 'all', true],
    ['WARNING', 'warning', true],
    ['ERROR', 'warning', false],
    ['CRITICAL', 'warning', false],
    ['ERROR', 'error', true],
    ['CRITICAL', 'error', true],
    ['INFO', 'error', false],
  ])('%s under %s: %p', (level, filter, expected) => {
    const [entry] = append([], [stamped(1, level)]);
    expect(matches(entry, filter)).toBe(expected);
  });
});

describe('newSince', () => {
  it('counts live entries past the snapshot over all levels, and every entry of an empty snapshot', () => {
    const snapshot = append([], [stamped(1)]);
    // Three lines but two new entries, because "  trace" joins the ERROR entry.
    const live = append(snapshot, [stamped(2, 'DEBUG'), stamped(3, 'ERROR'), '  trace']);
    expect(newSince(snapshot, live)).toBe(2);
    // An empty snapshot stands for a last seen id of -1, which is below the first id the counter
    // gives out, so no entry is missed.
    expect(newSince([], live)).toBe(3);
    // A reopened stream replays with new ids: all of it is new.
    expect(newSince(live, append([], [stamped(1), stamped(2)]))).toBe(2);
  });
});

describe('logFileName', () => {
  it('pads every part but the year, on the local clock', () => {
    // Months count from 0 in the `Date` constructor, so 0 is January and must come out as 01.
    expect(logFileName(new Date(2025, 0, 2, 3, 4, 5))).toBe('morvane-20250102-030405.log');
    expect(logFileName(new Date(2024, 11, 31, 23, 59, 9))).toBe('morvane-20241231-235909.log');
  });
});
