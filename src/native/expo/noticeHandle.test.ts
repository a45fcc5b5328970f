/*
 * Checks createNoticeOps against an in-memory phone: posting on private channels, moving older
 * channels, handing out taps, reporting held-back notices and replacing reminders. mockState is
 * the phone; the mocked library functions read and write it, and tests seed it or play a tap
 * through its listener. Each test calls createNoticeOps anew, because the channels set up, the
 * taps taken and the dropped flag live in that call's closure.
 */
import * as Notifications from 'expo-notifications';

import { createNoticeOps } from './noticeHandle';

interface Channel {
  name: string;
  importance: number;
  lockscreenVisibility: number;
}

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to the file's
 * variables only when their names begin with "mock", so this name matters. The functions read the
 * fields when called, after the object exists.
 */
const mockState = {
  granted: true,
  /** The phone's channels by id, as Android keeps them. */
  channels: new Map<string, Channel>(),
  last: null as unknown,
  listener: (_response: unknown) => {},
  pending: [] as { identifier: string }[],
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { UNKNOWN: 0, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn((listener: (response: unknown) => void) => {
    // Only the latest listener is kept, so a tap played in a test reaches the ops created last.
    mockState.listener = listener;
    return { remove: () => {} };
  }),
  getLastNotificationResponse: jest.fn(() => mockState.last),
  AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  // Once a channel exists, Android changes only its name: the rest stays as created or as the person set it.
  setNotificationChannelAsync: jest.fn(async (id: string, input: Partial<Channel>) => {
    const existing = mockState.channels.get(id);
    // A new channel starts from the defaults and takes whatever the input gives; an existing one
    // takes the name alone. Setting up "reply-private" with importance 6 over one the person put
    // at 4 therefore leaves 4.
    const channel = existing ? { ...existing, name: input.name ?? existing.name } : { importance: 5, lockscreenVisibility: 0, name: '', ...input };
    mockState.channels.set(id, channel);
    return { id, ...channel };
  }),
  getNotificationChannelAsync: jest.fn(async (id: string) => {
    const channel = mockState.channels.get(id);
    return channel ? { id, ...channel } : null;
  }),
  deleteNotificationChannelAsync: jest.fn(async (id: string) => void mockState.channels.delete(id)),
  getPermissionsAsync: jest.fn(async () => ({ granted: mockState.granted })),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  getAllScheduledNotificationsAsync: jest.fn(async () => mockState.pending),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
}));

const mocked = jest.mocked(Notifications);
const names = (channel: string) => (channel === 'reply' ? 'Replies' : 'Scheduled tasks');

/**
 * The identifier and date together tell taps apart, so two calls with the same identifier and the
 * default date of 1000 make the same tap.
 */
function tap(identifier: string, sessionId: unknown, date = 1000, action = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { actionIdentifier: action, notification: { date, request: { identifier, content: { data: { sessionId } } } } };
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps the implementations, so the phone's state is put back
  // here, with a new Map so that no channel carries over.
  Object.assign(mockState, { granted: true, channels: new Map(), last: null, pending: [] });
});

describe('notices over expo-notifications', () => {
  it('posts each notice on its channel, tagged so a later one of the same tag replaces it', async () => {
    const ops = createNoticeOps(names);
    await ops.notice('reply', 's-1', 'Plan', 'Done.', 's-1');
    await ops.notice('reply', 's-1', 'Plan', 'Done again.', 's-1');
    await ops.notice('task', 'run-9', 'Backup', 'The task is done.', 's-2');
    expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
      { identifier: 'reply:s-1', content: { title: 'Plan', body: 'Done.', data: { sessionId: 's-1' } }, trigger: { channelId: 'reply-private' } },
      { identifier: 'reply:s-1', content: { title: 'Plan', body: 'Done again.', data: { sessionId: 's-1' } }, trigger: { channelId: 'reply-private' } },
      { identifier: 'task:run-9', content: { title: 'Backup', body: 'The task is done.', data: { sessionId: 's-2' } }, trigger: { channelId: 'task-private' } },
    ]);
    // Each channel is set up once, under its name, showing no content on a locked phone.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    // With no former channel to take over from, the importance is HIGH, 6; visibility 2 is
    // PRIVATE.
    expect(Object.fromEntries(mockState.channels)).toEqual({
      'reply-private': { name: 'Replies', importance: 6, lockscreenVisibility: 2 },
      'task-private': { name: 'Scheduled tasks', importance: 6, lockscreenVisibility: 2 },
    });
  });

  it("moves an older install's channels, which showed content on a locked phone, to private ones with the person's importance", async () => {
    // The old channels have the bare kind as their id. ensureChannel reads their importance, sets
    // up the private channel with it, then deletes them: tasks turned off at 2 stay at 2 instead
    // of rising to 6.
    mockState.channels.set('reply', { name: 'Replies', importance: 6, lockscreenVisibility: 0 });
    mockState.channels.set('task', { name: 'Scheduled tasks', importance: 2, lockscreenVisibility: 0 });
    const ops = createNoticeOps(names);
    await ops.notice('reply', 's-1', 'Plan', 'Done.', 's-1');
    await ops.scheduleReminders([{ at: Date.now() + 60_000, title: 'Backup', body: 'Time to run', session: 's-2' }]);

    expect(Object.fromEntries(mockState.channels)).toEqual({
      'reply-private': { name: 'Replies', importance: 6, lockscreenVisibility: 2 },
      'task-private': { name: 'Scheduled tasks', importance: 2, lockscreenVisibility: 2 },
    });
    const channelsUsed = mocked.scheduleNotificationAsync.mock.calls.map(([request]) => (request.trigger as { channelId: string }).channelId);
    expect(channelsUsed.map((id) => mockState.channels.get(id)?.lockscreenVisibility)).toEqual([2, 2]);
  });

  it('hands out each tap once, whether heard or found as the launching tap, and ignores dismissals and taps without a chat', async () => {
    const ops = createNoticeOps(names);
    expect(await ops.takeNotificationTap()).toBeNull();
    mockState.listener(tap('reply:s-1', 's-1'));
    // Both taps have the key "reply:s-1@1000": the listener recorded it first, so finding it again
    // as the last response adds nothing.
    mockState.last = tap('reply:s-1', 's-1');
    expect(await ops.takeNotificationTap()).toBe('s-1');
    expect(await ops.takeNotificationTap()).toBeNull();
    mockState.listener(tap('reply:s-3', 's-3', 2000, 'expo.modules.notifications.actions.DISMISS'));
    expect(await ops.takeNotificationTap()).toBeNull();
    // An empty session id leaves no chat to open: the tap is marked as taken and null is handed
    // out.
    mockState.last = tap('reminder:0', '', 3000);
    expect(await ops.takeNotificationTap()).toBeNull();
    // The same notice tapped again later is a new tap.
    mockState.last = tap('reply:s-1', 's-1', 4000);
    expect(await ops.takeNotificationTap()).toBe('s-1');
  });

  // The columns are the permission, the channel's importance and whether the notice counts as held
  // back. Importance 4 is LOW and 2 is NONE; 6 is HIGH, yet a refused permission holds the notice
  // back whatever the channel says.
  it.each([
    ['the channel is silenced', true, 4, true],
    ['the channel is off', true, 2, true],
    ['notices are not allowed', false, 6, true],
    ['all is well', true, 6, false],
  ])('reports a held-back notice once when %s', async (_when, granted, importance, held) => {
    mockState.granted = granted;
    // The person set the channel so in the system settings.
    mockState.channels.set('reply-private', { name: 'Replies', importance, lockscreenVisibility: 2 });
    const ops = createNoticeOps(names);
    await ops.notice('reply', 's-1', 'Plan', 'Done.', 's-1');
    expect(await ops.takeDroppedNotice()).toBe(held);
    expect(await ops.takeDroppedNotice()).toBe(false);
  });

  it('replaces every pending reminder with the future items of the new list', async () => {
    const now = Date.now();
    mockState.pending = [{ identifier: 'reminder:0' }, { identifier: 'reminder:1' }, { identifier: 'reply:s-1' }];
    const ops = createNoticeOps(names);
    await ops.scheduleReminders([
      { at: now - 60_000, title: 'Past', body: 'gone', session: 's-0' },
      { at: now + 60_000, title: 'Backup', body: "It's time. Open the app to run: backup", session: 's-2', task: 't-1', done: 'd', failed: 'f {error}', running: 'r' },
    ]);
    // Only identifiers with the "reminder:" prefix are cancelled; the pending reply notice stays.
    expect(mocked.cancelScheduledNotificationAsync.mock.calls).toEqual([['reminder:0'], ['reminder:1']]);
    // The number is the item's place in the whole list, past items included, so the second item
    // becomes "reminder:1" though it is the only one scheduled.
    expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual([
      {
        identifier: 'reminder:1',
        content: { title: 'Backup', body: "It's time. Open the app to run: backup", data: { sessionId: 's-2' } },
        trigger: { type: 'date', date: now + 60_000, channelId: 'task-private' },
      },
    ]);
    mockState.pending = [{ identifier: 'reminder:1' }];
    // An empty list still cancels what is pending; the count of one below is left from the first
    // call.
    await ops.scheduleReminders([]);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenLastCalledWith('reminder:1');
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});
