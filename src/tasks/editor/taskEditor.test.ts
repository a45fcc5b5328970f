/*
 * Checks the pure functions behind the task form: turning form texts into a schedule, building the
 * action to send, wording server refusals, and converting between once times and wheel positions.
 * The builders return either a value or a worded error, so the tests compare whole results or
 * messages. Dates are built from local parts or from UTC instants, which lets the checks hold in
 * the time zone of any machine.
 */
import { useLangStore } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import {
  buildAction,
  buildSchedule,
  explain,
  formatOnce,
  initialForm,
  onceDays,
  onceStart,
  parseOnceStrict,
  pickedOnce,
  recipientInstance,
  type ActionKind,
} from './taskEditor';
import type { TaskAction, TaskRecipient } from '../../core/rest/adminTypes';
import { contentOf } from '../taskRecord';

beforeAll(() => useLangStore.getState().setLang('en'));

/**
 * Fills the other inputs with empty text, so a test names just the one it is about.
 */
const texts = (over: Partial<{ cron: string; interval: string; once: string }>) => ({ cron: '', interval: '', once: '', ...over });
/**
 * A successful build gives null, so one table column can hold both outcomes.
 */
const error = (built: { ok: boolean; error?: string }) => (built.ok ? null : built.error);

describe('form checks', () => {
  // The limit is inclusive and whole seconds are required: " 60 " passes after trimming, while
  // "59" and "90.5" do not.
  it.each<[string, string | null]>([
    ['59', 'Please enter an interval in seconds (min 60)'],
    ['90.5', 'Please enter an interval in seconds (min 60)'],
    ['', 'Please enter an interval in seconds (min 60)'],
    [' 60 ', null],
    ['abc', 'Please enter an interval in seconds (min 60)'],
  ])('interval %j', (interval, expected) => {
    expect(error(buildSchedule('interval', texts({ interval })))).toBe(expected);
  });

  it('asks for a cron expression only once it is the first missing thing', () => {
    // Spaces alone count as missing; around a real expression they are cut, while the spaces
    // between its fields stay.
    expect(error(buildSchedule('cron', texts({ cron: '   ' })))).toBe('Please enter a cron expression');
    expect(buildSchedule('cron', texts({ cron: ' 0 9 * * * ' }))).toEqual({ ok: true, value: { type: 'cron', expression: '0 9 * * *' } });
  });

  it('refuses a once time in the past and one that names no moment', () => {
    // Months count from 0, so this is noon on 1 June. Passing it in keeps the result independent
    // of the real clock; 11:59 is then one minute too late.
    const now = new Date(2026, 5, 1, 12, 0);
    expect(error(buildSchedule('once', texts({ once: '2026-06-01T11:59' }), now))).toBe('Run time must be in the future');
    expect(error(buildSchedule('once', texts({ once: 'soon' }), now))).toBe('Please pick a run time');
    expect(error(buildSchedule('once', texts({ once: '' }), now))).toBe('Please pick a run time');
  });

  it('words the two actionable server refusals', () => {
    // The odd capitals show that the server's message is matched whatever its case.
    expect(explain(new ApiError('server', 'Receiver not in Trusted Directory', 400))).toBe(
      'This recipient is not a contact yet. Ask them to message the agent on this channel first.',
    );
    expect(explain(new ApiError('server', 'cannot compute NEXT RUN TIME', 400))).toMatch(/^Could not work out the next run time/);
  });
});

describe('delivery', () => {
  const ada: TaskRecipient = { instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:1001', name: 'Ada', session_id: 's-ada' };

  it('keeps a locked task delivering where it did, with every other field of its action', () => {
    // `extra` stands for a field the form knows nothing about; it has to survive the save. The old
    // content must go, because the action changes kind.
    const existing = { type: 'send_message', content: 'old', instance_id: 'x', extra: 7 };
    const built = buildAction('agent_task', ' tidy ', { locked: true, existing, instanceKey: '' });
    expect(built).toEqual({
      ok: true,
      value: { type: 'agent_task', task_description: 'tidy', instance_id: 'x', extra: 7, channel_type: 'web', receiver: '', receiver_name: '', is_group: false, notify_session_id: '' },
    });
  });

  it.each<[ActionKind, TaskAction]>([
    ['agent_task', { type: 'send_message', content: 'old message' }],
    ['send_message', { type: 'agent_task', task_description: 'old task' }],
  ])('switched to %s, shows and sends only the new text', (kind, existing) => {
    const built = buildAction(kind, 'new text', { locked: true, existing, instanceKey: '' });
    // Throwing here fails the test with the builder's own message and lets TypeScript accept
    // `built.value` below.
    if (!built.ok) throw new Error(built.error);
    expect(contentOf({ action: built.value })).toBe('new text');
    // The old text must not remain under any key, whichever of the two fields held it.
    expect(Object.values(built.value)).not.toContain(existing.content ?? existing.task_description);
  });

  it('asks for a channel, then a recipient, and takes the chosen one', () => {
    expect(error(buildAction('send_message', 'hi', { locked: false, instanceKey: '' }))).toBe('Please select a channel');
    expect(error(buildAction('send_message', 'hi', { locked: false, instanceKey: 'tg-main' }))).toBe('Please select a recipient');
    const built = buildAction('send_message', 'hi', { locked: false, instanceKey: 'tg-main', recipient: ada });
    // A failed build would make this expression false, which cannot match the expected object.
    expect(built.ok && built.value).toEqual(expect.objectContaining({ channel_type: 'telegram', instance_id: 'tg-main', receiver: 'tg:1001', receiver_name: 'Ada', is_group: false, notify_session_id: 's-ada' }));
    // Without an instance id the channel type serves as the key.
    expect(recipientInstance({ instance_id: '', channel_type: 'email' })).toBe('email');
  });
});

describe('once times', () => {
  it('opens a stored time with its zone at that instant, saves it back unchanged, and a picked time in the local form', () => {
    // 09:00 at +08:00 is 01:00 UTC, the instant the later checks expect.
    const stored = '2026-03-01T09:00:00+08:00';
    const form = initialForm({ id: 't', name: 'x', enabled: true, schedule: { type: 'once', run_at: stored }, action: { channel_type: 'web' } });
    expect(form.once).toBe(stored);
    expect(parseOnceStrict(form.once)!.getTime()).toBe(Date.UTC(2026, 2, 1, 1, 0));
    const before = new Date(2026, 0, 1);
    // Untouched, the stored text is sent back with its offset and is not rewritten in local form.
    expect(buildSchedule('once', texts({ once: form.once }), before)).toEqual({ ok: true, value: { type: 'once', run_at: stored } });
    const days = onceDays(before);
    const start = onceStart(parseOnceStrict(stored)!, days[0]);
    const picked = formatOnce(pickedOnce(days, start.day, start.hour, start.minute));
    // Sixteen characters is the length of "2026-03-01T09:00": no seconds and no zone, so it is
    // read as local time and still gives the same instant.
    expect(picked).toHaveLength(16);
    expect(new Date(picked).getTime()).toBe(Date.UTC(2026, 2, 1, 1, 0));
  });

  it('lists 366 consecutive, distinct calendar days across the clock changes', () => {
    // Starting at 13:00 shows that the time of day does not leak into the list. The 366 entries
    // reach 15 January 2027.
    const days = onceDays(new Date(2026, 0, 15, 13));
    expect(days).toHaveLength(366);
    for (let i = 1; i < days.length; i++) {
      const a = days[i - 1];
      const b = days[i];
      // The next day is built from calendar parts because adding 24 hours would miss midnight when
      // a day has 23 or 25 hours.
      expect(new Date(a.getFullYear(), a.getMonth(), a.getDate() + 1).getTime()).toBe(b.getTime());
      expect(b.getDate() === a.getDate() && b.getMonth() === a.getMonth()).toBe(false);
    }
  });

  it('round-trips every minute of the year through the wheels, except the spring-forward gap', () => {
    const days = onceDays(new Date(2026, 0, 1));
    let gaps = 0;
    for (let day = 0; day < days.length; day++) {
      // Minute 150, for example, is 2:30. Where the clocks jump from 2:00 to 3:00 it comes back as
      // 3:30 and is counted as a gap.
      for (let minuteOfDay = 0; minuteOfDay < 1440; minuteOfDay++) {
        const hour = Math.floor(minuteOfDay / 60);
        const minute = minuteOfDay % 60;
        const picked = pickedOnce(days, day, hour, minute);
        // The first day is the origin for the day index, so it must come from the same list the
        // time was picked from.
        const back = onceStart(parseOnceStrict(formatOnce(picked))!, days[0]);
        if (back.day === day && back.hour === hour && back.minute === minute) continue;
        // A time the clocks skip becomes the time it turns into, on the same day.
        expect(back.day).toBe(day);
        gaps++;
      }
    }
    // No gap in UTC; an hour (or half an hour) where the clocks change.
    expect(gaps).toBeLessThanOrEqual(60);
  });
});
