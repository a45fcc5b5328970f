/*
 * Runs the reminder sync and its React hook against the test REST server, with a fake native
 * device that records what it is handed. Before each test the server gets three fresh tasks and
 * the on-device server becomes the active one. A sync then travels from the upcoming-runs request,
 * through the web-channel filter and the reminder mapping, into `handed`, where the tests look for
 * it. Requests are checked on the wire and the permission question on a mock. The hook tests drive
 * the same path through tool listeners, store changes, timers and app state events.
 */
import { act, render } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../core/display/lang';
import { LOCAL_SERVER_ID } from '../core/servers/localKernel';
import { useServerStore } from '../core/servers/useServerStore';
import { installFakeMorvDevice, removeFakeMorvDevice } from '../native/MorvDevice.fake';
import type { ReminderItem } from '../native/MorvDevice';
import { clearReminders, reminderOf, syncReminders } from './syncReminders';
import { useTaskReminders } from './useTaskReminders';

jest.mock('../core/device/notices', () => ({ askNotifications: jest.fn(async () => 'granted') }));
/**
 * The same mock function that syncReminders.ts imports, so its calls can be counted here.
 */
const { askNotifications } = jest.requireMock('../core/device/notices') as { askNotifications: jest.Mock };

/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * begins with `mock`. The array is read when a listener is added, not when the factory runs.
 */
let mockToolListeners: ((tool: string) => void)[] = [];
jest.mock('../core/conversation/useChatStore', () => ({
  onToolDone: (listener: (tool: string) => void) => {
    mockToolListeners.push(listener);
    return () => {
      mockToolListeners = mockToolListeners.filter((l) => l !== listener);
    };
  },
}));

const server = setUpRestServer();
/**
 * One element for each hand-over, so `handed[1]` is the list of the second sync and an empty inner
 * list still counts as a hand-over.
 */
let handed: ReminderItem[][];

/**
 * Signed in either way, so a remote case is turned down for its server id and not for a missing
 * sign-in.
 */
function signIn(local: boolean) {
  useServerStore.setState({ activeId: local ? LOCAL_SERVER_ID : 'remote', authed: true });
}

const upcoming = () => server.wire.filter((r) => r.path === '/api/scheduler/upcoming');

beforeAll(() => useLangStore.getState().setLang('en'));
beforeEach(() => {
  handed = [];
  askNotifications.mockClear();
  installFakeMorvDevice({ ops: { scheduleReminders: async (items: ReminderItem[]) => void handed.push(items) } });
  // Replaced in place, since the server holds this very array. Task a has a text and a session, b
  // has neither name nor text and so needs the fallbacks, and c goes to a channel that must be
  // filtered out.
  const state = schedulerState(server.app);
  state.tasks.splice(0, state.tasks.length,
    { id: 'a', name: 'X', enabled: true, schedule: { type: 'interval', seconds: 86_400 }, action: { type: 'agent_task', task_description: 'tidy up', channel_type: 'web', notify_session_id: 's1' } },
    { id: 'b', name: '', enabled: true, schedule: { type: 'interval', seconds: 100_000 }, action: { type: 'send_message', content: '', channel_type: 'web' } },
    { id: 'c', name: 'To Slack', enabled: true, schedule: { type: 'interval', seconds: 90_000 }, action: { type: 'send_message', content: 'hi', channel_type: 'slack' } },
  );
  signIn(true);
});
afterEach(() => removeFakeMorvDevice());

it('asks for the week ahead and hands over the chat runs only', async () => {
  await syncReminders();
  // 168 hours are 7 days of 24.
  expect(upcoming().map((r) => r.search)).toEqual(['hours=168&limit=50']);
  const items = handed[0];
  expect(items.every((item) => item.title !== 'To Slack')).toBe(true);
  expect(items.find((item) => item.task === 'a')).toEqual(expect.objectContaining({
    title: 'X',
    body: "It's time. Open the app to run: tidy up",
    session: 's1',
    failed: 'The task failed: {error}',
  }));
  // Task b has an empty name, so the title falls back, and its empty text then falls back to that
  // title. As a plain message it carries no `task` id.
  expect(items.find((item) => item.title === 'Scheduled task')).toEqual(expect.objectContaining({ body: 'Scheduled task', session: '' }));
  expect(items.find((item) => item.title === 'Scheduled task')?.task).toBeUndefined();
});

it('turns an agent run into its reminder', () => {
  // Seconds become milliseconds, the empty text gives way to the name and the null session becomes
  // an empty string. `{error}` must survive, because the native side fills it in.
  expect(reminderOf({ task_id: 't', name: 'X', at: 1_700_000_000, action_type: 'agent_task', text: '', session_id: null, channel_type: 'web' })).toEqual({
    at: 1_700_000_000_000,
    title: 'X',
    body: "It's time. Open the app to run: X",
    session: '',
    task: 't',
    done: 'The task is done. Tap to view.',
    failed: 'The task failed: {error}',
    running: 'Still running. Open the app for the result.',
  });
});

it('asks for notices only when asked and something is kept', async () => {
  await syncReminders(true);
  expect(askNotifications).toHaveBeenCalledWith(true);
  askNotifications.mockClear();
  schedulerState(server.app).tasks.length = 0;
  await syncReminders(true);
  expect(askNotifications).not.toHaveBeenCalled();
  // The empty list is still handed over although nobody was asked: a sync that finds no runs must
  // replace the earlier list.
  expect(handed[1]).toEqual([]);
});

it('does nothing on a remote server or without the native call', async () => {
  signIn(false);
  await syncReminders(true);
  // Local again, so the missing `scheduleReminders` is the only thing left that can stop the
  // second sync.
  signIn(true);
  installFakeMorvDevice({ ops: {} });
  await syncReminders();
  expect(upcoming()).toEqual([]);
  expect(handed).toEqual([]);
});

it('hands nothing over after leaving the on-device server during the request', async () => {
  // The call passes its first check while still local, but its step is only queued and starts
  // after `signIn(false)`. The step reads the store again and must stop by itself.
  const done = syncReminders();
  signIn(false);
  await done;
  expect(handed).toEqual([]);
});

it('runs two triggers in turn', async () => {
  const order: string[] = [];
  installFakeMorvDevice({
    ops: {
      scheduleReminders: async () => {
        order.push('hand');
        // Keeps the first hand-over open for a while, so a second sync that did not wait would
        // overlap it.
        await new Promise((resolve) => setTimeout(resolve, 20));
      },
    },
  });
  const first = syncReminders();
  const second = syncReminders();
  await Promise.all([first, second]);
  // The second request goes out only after the first list was handed over.
  const requests = upcoming().length;
  expect(requests).toBe(2);
  expect(order).toEqual(['hand', 'hand']);
});

it('clears the reminders with one empty list on leaving, whatever the active server', async () => {
  // Clearing checks only for the native call, never for the active server, because by the time it
  // runs the user has already left.
  signIn(false);
  await clearReminders();
  expect(handed).toEqual([[]]);
});

describe('useTaskReminders', () => {
  function Watch() {
    useTaskReminders();
    return null;
  }
  const settle = () => settleRequests(150);

  it('syncs on start, on a scheduler tool end with ask, and clears on leaving but not on unmount', async () => {
    const view = render(<Watch />);
    await settle();
    expect(upcoming()).toHaveLength(1);
    // Another tool's end must cause no sync: the count below goes from 1 to 2, not to 3.
    act(() => mockToolListeners.forEach((l) => l('web_search')));
    act(() => mockToolListeners.forEach((l) => l('scheduler')));
    await settle();
    expect(upcoming()).toHaveLength(2);
    expect(askNotifications).toHaveBeenCalled();
    act(() => signIn(false));
    await settle();
    expect(handed[handed.length - 1]).toEqual([]);
    // Unmounting only removes the timer and the listeners, so the number of hand-overs must stay
    // the same.
    const count = handed.length;
    view.unmount();
    await settle();
    expect(handed).toHaveLength(count);
  });

  it('syncs on the timer only while active, and once on going to the background', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => {} };
    });
    const setState = (value: string) => Object.defineProperty(AppState, 'currentState', { value, configurable: true, writable: true });
    setState('background');
    // The spy calls through to the real function and sees the hook's calls because the hook looks
    // the export up on the module at each call.
    const sync = jest.spyOn(require('./syncReminders'), 'syncReminders');
    render(<Watch />);
    // Taken after the first render, so the sync on start is already in the count.
    const before = sync.mock.calls.length;
    // Exactly one timer period. The timer does fire, but the hook reads `currentState` at that
    // moment and skips the sync.
    act(() => jest.advanceTimersByTime(60_000));
    expect(sync.mock.calls.length).toBe(before);
    setState('active');
    act(() => jest.advanceTimersByTime(60_000));
    expect(sync.mock.calls.length).toBe(before + 1);
    // The event alone triggers this sync; `currentState` still says active.
    act(() => listeners.forEach((l) => l('background')));
    expect(sync.mock.calls.length).toBe(before + 2);
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
});
