/*
 * Drives the reply watcher, the return pass and the permission advice against a scripted device
 * module, with permission answers, the socket hold and alert dialogs replaced by recorders. Each
 * test boots a fresh module registry, because the code under test keeps its once-only flags and
 * last advice time in module variables. Control then enters through chat turns, app state changes
 * or direct calls, and the test flushes pending promises before it reads what was recorded. The
 * permission and manufacturer scripts live outside the registry, so they have to be set before the
 * code asks for them and are put back before each test.
 */
import type { AlertButton } from 'react-native';

import type { ScriptedMorvDevice } from '../../native/MorvDevice.fake';
import type { SessionSummary } from '../rest/types';

// Notice permission as the platform answers it; `gate` holds every answer until opened.
const mockNotify = {
  checked: 'granted',
  requested: 'granted',
  requests: 0,
  gate: null as Promise<void> | null,
  settingsOpened: [] as (string | undefined)[],
};
// Jest lifts this call above the imports and lets its factory refer only to outer names starting
// with "mock". The object is read inside the functions, when they run, so a test can change an
// answer at any point.
jest.mock('../../native/permissions', () => ({
  CAN_OPEN_APP_SETTINGS: true,
  checkNotifications: async () => {
    // Awaiting null just goes on, so only a test that sets a gate holds the answer back. The
    // answer is read after the wait.
    await mockNotify.gate;
    return mockNotify.checked;
  },
  requestNotifications: async () => {
    // Counted before the gate, so a request still waiting for its answer already shows.
    mockNotify.requests += 1;
    await mockNotify.gate;
    return mockNotify.requested;
  },
  checkPermissions: async () => ({}),
  requestPermissions: async () => ({}),
  openAppSettingsPage: async (page?: string) => {
    mockNotify.settingsOpened.push(page);
  },
}));

const mockPhone = { manufacturer: 'Google' };
jest.mock('../../native/deviceFacts', () => ({
  deviceFacts: () => ({ brand: '', model: '', manufacturer: mockPhone.manufacturer, apiLevel: 34 }),
}));

// Outside the fake clock: a real turn of the event loop lets every pending promise chain finish.
const realSetImmediate = setImmediate;
const flush = () => new Promise((resolve) => realSetImmediate(resolve));

/**
 * Equals the advice interval in the notice module, so the tests can step to either side of that
 * limit.
 */
const DAY = 86_400_000;
/**
 * Months count from zero, so this is 1 May 2025, 09:00 UTC. It lies far more than a day after time
 * 0, which stands in for "never advised", so the first advice is due.
 */
const T0 = Date.UTC(2025, 4, 1, 9, 0);

type Notices = typeof import('./notices');

/**
 * One booted process. The modules come from the same registry, so a store changed here is the one
 * the watcher subscribed to. Socket holds land in `holds`, app holds and releases in
 * `device.background`.
 */
interface World {
  notices: Notices;
  device: ScriptedMorvDevice;
  chat: typeof import('../conversation/useChatStore');
  startTurn: (typeof import('@testserver/support/chatTurns'))['startTurn'];
  holds: boolean[];
  alerts: { title: string; text: string; buttons: AlertButton[] }[];
  setAppState: (state: 'active' | 'background') => void;
  storage: typeof import('@react-native-async-storage/async-storage').default;
}

function session(id: string, title: string): SessionSummary {
  return { session_id: id, title, pinned: false, last_active: 0, msg_count: 2 };
}

/**
 * Has to run after the registry reset: a spy on an instance loaded earlier would not reach the one
 * the fresh storage code uses. The fallback covers a module that exports the storage object
 * itself.
 */
function storageModule(): World['storage'] {
  const loaded = require('@react-native-async-storage/async-storage');
  return loaded.default ?? loaded;
}

/** A fresh process with the scripted device module (or none), the app in the foreground. */
function boot(device: 'scripted' | 'none' = 'scripted'): World {
  // Comes before every require below; otherwise flags such as `repliesWatched` would survive from
  // the previous test and the watchers would return at once.
  jest.resetModules();
  const { AppState, Alert } = require('react-native') as typeof import('react-native');
  const fake = require('../../native/MorvDevice.fake') as typeof import('../../native/MorvDevice.fake');
  const script = device === 'scripted' ? fake.installScriptedMorvDevice(['takeNotificationTap']) : null;
  if (!script) fake.removeFakeMorvDevice();
  const notices = require('./notices') as Notices;
  const { realtime } = require('../net/RealtimeClient') as typeof import('../net/RealtimeClient');
  const { useSessionStore } = require('../stores/useSessionStore') as typeof import('../stores/useSessionStore');
  // The notice title is looked up here by session id, which is why a reply in s-1 is announced as
  // "Trip plans".
  useSessionStore.setState({ sessions: [session('s-1', 'Trip plans'), session('s-2', 'Budget')] });

  const holds: boolean[] = [];
  jest.spyOn(realtime, 'holdInBackground').mockImplementation((hold) => void holds.push(hold));
  const alerts: World['alerts'] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, text, buttons) => void alerts.push({ title, text: text ?? '', buttons: buttons ?? [] }));

  (AppState as { currentState: string }).currentState = 'active';
  const setAppState = (state: 'active' | 'background') => {
    // Both steps are needed: the reply watcher reads `currentState` at the moment a reply ends,
    // while the return pass runs only from the change listener.
    (AppState as { currentState: string }).currentState = state;
    // Replays the state to the listeners recorded by the mocked `addEventListener`, in the order
    // they were added.
    for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) (listener as (s: string) => void)(state);
  };
  return {
    notices,
    device: script!,
    chat: require('../conversation/useChatStore'),
    startTurn: (require('@testserver/support/chatTurns') as typeof import('@testserver/support/chatTurns')).startTurn,
    holds,
    alerts,
    setAppState,
    storage: storageModule(),
  };
}

beforeEach(() => {
  // Assigns into the existing object instead of replacing it, because the mock factory holds on to
  // that object.
  Object.assign(mockNotify, { checked: 'granted', requested: 'granted', requests: 0, gate: null, settingsOpened: [] });
  mockPhone.manufacturer = 'Google';
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the reply watcher', () => {
  it.each([
    ['one notice, tagged with its session,', 'background', [{ channel: 'reply', tag: 's-1', title: 'Trip plans', body: 'Booked two seats', sessionId: 's-1' }]],
    ['no notice', 'active', []],
  ] as const)('posts %s for a reply that ends while the app is %s', async (_what, appState, posted) => {
    const world = boot();
    world.notices.watchReplies();

    const turn = world.startTurn('s-1');
    // The hold is set inside the store change that starts the turn, so no flush is needed, and it
    // does not depend on the app being in the background.
    expect(world.holds).toEqual([true]);
    // The state must be set before the reply ends, since the watcher checks it only in the change
    // that removes the session from `active`.
    world.setAppState(appState);
    turn.handlers.onEvent({ type: 'delta', content: 'Booked **two** seats' });
    turn.handlers.onEvent({ type: 'done' });
    await flush();

    expect(world.device.notices).toEqual(posted);
    expect(world.holds).toEqual([true, false]);
    expect(world.device.background).toEqual(['hold', 'release']);
  });

  // A null body means no notice is expected. In the last row the post rejects, yet the body is
  // still listed because the fake records the attempt; the watcher swallows the rejection, so the
  // release still follows.
  it.each([
    ['completes', (t: ReturnType<World['startTurn']>) => t.handlers.onEvent({ type: 'done', content: 'All set' }), 'All set', null],
    ['fails', (t: ReturnType<World['startTurn']>) => t.handlers.onEnd({ kind: 'failed', error: 'HTTP 502' }), 'Reply failed: HTTP 502', null],
    ['is stopped by the user', (t: ReturnType<World['startTurn']>) => t.controller.stop(), null, null],
    ['cannot be told', (t: ReturnType<World['startTurn']>) => t.handlers.onEvent({ type: 'done', content: 'All set' }), 'All set', 'notice_failed'],
  ])('lets the app go in the end when a background reply %s', async (_how, end, body, noticeFailure) => {
    const world = boot();
    if (noticeFailure) world.device.failing.notice = noticeFailure;
    world.notices.watchReplies();
    world.setAppState('background');

    const turn = world.startTurn('s-2');
    turn.handlers.onEvent({ type: 'delta', content: 'Working' });
    end(turn);
    await flush();

    expect(world.device.notices.map((n) => n.body)).toEqual(body ? [body] : []);
    expect(world.device.background.at(-1)).toBe('release');
  });

  it('tells of two replies that end together, and lets the app go only after both', async () => {
    const world = boot();
    world.notices.watchReplies();
    const first = world.startTurn('s-1');
    const second = world.startTurn('s-2');
    first.handlers.onEvent({ type: 'delta', content: 'first answer' });
    second.handlers.onEvent({ type: 'delta', content: 'second answer' });
    // The notice text is read from the stored messages when `active` empties, and no "done" event
    // comes first here, so the streamed text has to be in the store by now.
    world.chat.flush();
    world.setAppState('background');

    // Drops both sessions in a single store change. Ending the turns one after the other would
    // give two changes and leave the shared wait untested.
    world.chat.useChatStore.setState({ active: {} });
    await flush();

    expect(world.device.notices.map((n) => [n.tag, n.body])).toEqual([
      ['s-1', 'first answer'],
      ['s-2', 'second answer'],
    ]);
    // Each start changes `active` and holds again, hence two holds. The release waits for both
    // notices to settle.
    expect(world.device.calls.map((c) => c.op)).toEqual(['holdBackground', 'holdBackground', 'notice', 'notice', 'releaseBackground']);
  });

  it('keeps the app held when another reply starts while the notices go out', async () => {
    const world = boot();
    world.notices.watchReplies();
    world.setAppState('background');
    let open!: () => void;
    // Stalls the permission check, so the first notice stays pending while the second turn starts.
    // The promise executor runs at once, so `open` is set before it is called.
    mockNotify.gate = new Promise<void>((resolve) => (open = resolve));

    world.startTurn('s-1').handlers.onEvent({ type: 'done', content: 'one' });
    const next = world.startTurn('s-2');
    open();
    await flush();
    expect(world.device.notices.map((n) => n.tag)).toEqual(['s-1']);
    // The release for s-1 was due once its notice went out, but by then s-2 was active, so the
    // watcher skipped it.
    expect(world.device.background).toEqual(['hold', 'hold']);

    next.handlers.onEvent({ type: 'done', content: 'two' });
    await flush();
    expect(world.device.background.at(-1)).toBe('release');
  });

  // Without the module each watcher returns before it subscribes, so even the socket hold, which
  // needs no device call, is not requested.
  it('stays idle without the device module, as on the web build', async () => {
    const world = boot('none');
    world.notices.watchReplies();
    world.notices.watchNotices();
    world.notices.watchNotificationTaps();
    world.setAppState('background');

    world.startTurn('s-1').handlers.onEvent({ type: 'done', content: 'done' });
    world.setAppState('active');
    await flush();

    expect(world.notices.canNotify()).toBe(false);
    expect(world.holds).toEqual([]);
    expect(world.alerts).toEqual([]);
  });
});

describe('permission and advice', () => {
  const OFF = { title: 'Notifications are off', text: "Replies and scheduled tasks can't alert you while the app is in the background." };

  function bootAt(now: number) {
    // Fakes the clock before booting, so the first-pass timer is set on it; `setImmediate` stays
    // real for `flush`. Moving the system time alone fires no timers, so later passes run only
    // when a test asks for one.
    jest.useFakeTimers({ now, doNotFake: ['setImmediate'] });
    const world = boot();
    world.notices.watchNotices();
    return world;
  }

  async function pass(world: World) {
    world.setAppState('active');
    await flush();
  }

  it('posts nothing without the grant, asks on the next pass, and advises when only the settings can help', async () => {
    mockNotify.checked = 'denied';
    mockNotify.requested = 'blocked';
    const world = bootAt(T0);

    // Records the attempt even though nothing is posted; that mark is what makes the next return
    // pass ask.
    await world.notices.notice('task', 'run-7', 'Nightly report', 'Finished');
    expect(world.device.notices).toEqual([]);
    expect(mockNotify.requests).toBe(0);

    // Reaches the first pass, set for 2000 ms after the watch began. It checks "denied", requests,
    // gets "blocked" and shows the advice.
    await jest.advanceTimersByTimeAsync(2000);
    await flush();
    expect(mockNotify.requests).toBe(1);
    expect(world.alerts.map(({ title, text }) => ({ title, text }))).toEqual([OFF]);
    expect(world.alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ["Don't remind me", undefined],
      ['Later', 'cancel'],
      ['Open settings', undefined],
    ]);
    world.alerts[0].buttons[2].onPress!();
    expect(mockNotify.settingsOpened).toEqual(['notifications']);

    // No attempt since: the next pass does not ask again.
    await pass(world);
    expect(mockNotify.requests).toBe(1);
  });

  it('advises of blocked notices at most once a day, and never after "Don\'t remind me"', async () => {
    mockNotify.checked = 'blocked';
    const world = bootAt(T0);
    const attemptThenReturn = async () => {
      await world.notices.notice('reply', 's-1', 't', 'b', 's-1');
      await pass(world);
    };

    await attemptThenReturn();
    // One millisecond short: 86,399,999 is below the interval, so no advice. At exactly one day
    // the difference is no longer below it and the advice returns.
    jest.setSystemTime(T0 + DAY - 1);
    await attemptThenReturn();
    expect(world.alerts).toHaveLength(1);

    jest.setSystemTime(T0 + DAY);
    await attemptThenReturn();
    expect(world.alerts).toHaveLength(2);
    world.alerts[1].buttons[0].onPress!();
    await flush();

    jest.setSystemTime(T0 + 10 * DAY);
    await attemptThenReturn();
    expect(world.alerts).toHaveLength(2);
    // The "never" record replaces the one holding the time, so from then on the age of the last
    // advice no longer matters.
    expect(JSON.parse((await world.storage.getItem('morv:notify:off_tip'))!)).toEqual({ never: true });
  });

  // The manufacturer match ignores case and accepts three brand names; other makers get the
  // general text.
  it.each([
    ['Xiaomi', 'Xiaomi phones may have filed it as unimportant. Mark Morvane as important in notification settings.'],
    ['REDMI', 'Xiaomi phones may have filed it as unimportant. Mark Morvane as important in notification settings.'],
    ['poco', 'Xiaomi phones may have filed it as unimportant. Mark Morvane as important in notification settings.'],
    ['samsung', 'It may have been filed as unimportant or made silent. Mark Morvane as important in notification settings.'],
  ])('tells a %s phone why a notice was held back', async (manufacturer, text) => {
    mockPhone.manufacturer = manufacturer;
    const world = bootAt(T0);
    world.device.dropped = true;
    await jest.advanceTimersByTimeAsync(2000);
    await flush();
    expect(world.alerts.map((a) => [a.title, a.text])).toEqual([['The system held back an alert', text]]);
  });

  // The first pass stops at the blocked permission and never asks for dropped notices. The second,
  // 30 seconds later, takes the finding but is inside the 60-second gap. The third finds nothing
  // left, so there are two takes and still one alert.
  it('holds back the dropped advice within a minute of another, and forgets that finding', async () => {
    mockNotify.checked = 'blocked';
    const world = bootAt(T0);
    await world.notices.notice('reply', 's-1', 't', 'b');
    await pass(world);
    expect(world.alerts).toHaveLength(1);

    world.device.dropped = true;
    jest.setSystemTime(T0 + 30_000);
    await pass(world);
    jest.setSystemTime(T0 + 5 * 60_000);
    await pass(world);

    expect(world.alerts).toHaveLength(1);
    expect(world.device.calls.filter((c) => c.op === 'takeDroppedNotice')).toHaveLength(2);
  });

  it('swallows a storage failure in the return pass', async () => {
    mockNotify.checked = 'blocked';
    const world = bootAt(T0);
    // The record is written before the alert is shown, so a failed write means no dialog; the pass
    // catches the rejection.
    jest.spyOn(world.storage, 'setItem').mockRejectedValue(new Error('disk full'));
    await world.notices.notice('reply', 's-1', 't', 'b');
    await pass(world);
    expect(world.alerts).toEqual([]);
  });

  // The requested answer matters only where the check says "denied"; "blocked" and "unavailable"
  // never lead to a request.
  it.each([
    ['granted', 'granted', 'granted', 0, false],
    ['denied', 'granted', 'granted', 1, false],
    ['denied', 'blocked', 'blocked', 1, true],
    ['blocked', 'granted', 'blocked', 0, true],
    ['unavailable', 'granted', 'unavailable', 0, false],
  ] as const)('checked %s and requested %s: answers %s after %i requests, advising with the flag: %s', async (checked, requested, state, requests, advised) => {
    mockNotify.checked = checked;
    mockNotify.requested = requested;
    const world = boot();

    await expect(world.notices.askNotifications()).resolves.toBe(state);
    expect(world.alerts).toEqual([]);
    await expect(world.notices.askNotifications(true)).resolves.toBe(state);
    expect(world.alerts.map((a) => a.title)).toEqual(advised ? ['Notifications are off'] : []);
    // Doubled because the test asks twice and the scripted check gives the same answer both times.
    expect(mockNotify.requests).toBe(requests * 2);
  });
});
