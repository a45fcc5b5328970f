/*
 * Drives the task editor screen through its visible labels against a test REST server, then checks
 * both what the user sees and what the server has stored. Navigation is mocked, so leaving shows
 * up as a call to `mockGoBack` or `pageDispatch` and the screen stays mounted until a test
 * unmounts it. Each test sets `mockParams` before rendering, because the screen reads its task
 * from the route. The scheduler's task list is emptied before each test, so a test adds the tasks
 * it needs on the server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import type { ScheduledTask } from '../../core/rest/adminTypes';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { pageDispatch, tryLeavePage } from '../../testing/navigationMock';
import { TaskEditScreen } from './TaskEditScreen';

/**
 * Jest hoists the mock below above these declarations and lets its factory refer to outer
 * variables only when their names start with "mock". The factory wraps them in functions, so they
 * are read when called and not while still uninitialised.
 */
let mockParams: object | undefined;
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ navigation: () => ({ goBack: mockGoBack }), route: () => ({ params: mockParams }) }),
);

const server = setUpRestServer();
/**
 * One full directory load makes two entries here, one for the instances and one for the
 * recipients.
 */
const directoryCalls = () => server.wire.filter((r) => r.path === '/api/scheduler/instances' || r.path === '/api/scheduler/recipients');

beforeAll(async () => {
  // The tests find elements by their English wording, so the language has to be fixed first.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  mockGoBack.mockClear();
  // Emptying the array in place keeps the server's own reference to it valid.
  schedulerState(server.app).tasks.length = 0;
});

it('creates an interval task for a recipient picked from the directory', async () => {
  // Without route params the screen has no task and creates a new one.
  mockParams = undefined;
  render(<TaskEditScreen />);
  await waitFor(() => expect(directoryCalls()).toHaveLength(2));
  // The surrounding spaces are deliberate: the stored name is expected to be "Water".
  fireEvent.changeText(screen.getByLabelText('Task name'), ' Water ');
  fireEvent.press(screen.getByText('Schedule type'));
  fireEvent.press(screen.getByText('Interval'));
  // 59 is one below the minimum of 60, so the first save stops at the interval message.
  fireEvent.changeText(screen.getByLabelText('Interval (seconds)'), '59');
  fireEvent.changeText(screen.getByLabelText('Fixed content'), 'Drink');
  fireEvent.press(screen.getByText('Save'));
  expect(screen.getByText('Please enter an interval in seconds (min 60)')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Interval (seconds)'), '3600');
  fireEvent.press(screen.getByText('Save'));
  // With the interval valid and the text filled in, the missing channel is the next thing the
  // checks report.
  expect(screen.getByText('Please select a channel')).toBeTruthy();
  fireEvent.press(await screen.findByText('Select a channel'));
  fireEvent.press(screen.getByText('Team bot'));
  // No recipient is tapped: picking the channel is enough for Ada to appear and be saved as the
  // receiver.
  await screen.findByText('Ada');
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(schedulerState(server.app).tasks[0]).toEqual(
    expect.objectContaining({
      name: 'Water',
      schedule: { type: 'interval', seconds: 3600 },
      action: expect.objectContaining({ type: 'send_message', content: 'Drink', instance_id: 'tg-main', receiver: 'tg:1001', notify_session_id: 'tg-session-1001' }),
    }),
  );
});

it('never loads the directory for a task that delivers to the chat, and words a refusal', async () => {
  // The action names no channel or instance, which makes this a locked task that delivers to the
  // chat.
  const task: ScheduledTask = { id: 't1', name: 'Brief', enabled: true, agent_id: '', schedule: { type: 'cron', expression: '0 9 * * *' }, action: { type: 'send_message', content: 'hi' } };
  schedulerState(server.app).tasks.push({ ...task });
  mockParams = { task };
  render(<TaskEditScreen />);
  expect(screen.getByText('Channel and receiver cannot be changed after creation')).toBeTruthy();
  // The refusal applies to one save, so the second press below goes through with the same form.
  schedulerState(server.app).refuseNextSave = 'could not compute next run time';
  fireEvent.press(screen.getByText('Save'));
  await screen.findByText(/^Could not work out the next run time/);
  expect(directoryCalls()).toEqual([]);
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  // Saving writes out the defaults the original action lacked: the "web" channel and an empty
  // receiver.
  expect(schedulerState(server.app).tasks[0].action).toEqual(expect.objectContaining({ channel_type: 'web', receiver: '', content: 'hi' }));
});

// Status 0 stands for a connection that drops without an answer, so that row has no body.
it.each([
  ['a server error in its own words', 500, { detail: 'disk full' }, 'Server error (500): disk full'],
  ['a dropped connection', 0, undefined, 'The connection to the server was lost. Check the network and try again'],
])('keeps the form on a failed save, showing %s, and saves on a retry', async (_case, status, body, wording) => {
  const task: ScheduledTask = { id: 't1', name: 'Brief', enabled: true, agent_id: '', schedule: { type: 'cron', expression: '0 9 * * *' }, action: { type: 'send_message', content: 'hi' } };
  // The action is copied too, because a shallow copy would share it with the route's task, and a
  // change to one would show in the other and spoil the check of the stored content.
  schedulerState(server.app).tasks.push({ ...task, action: { ...task.action } });
  mockParams = { task };
  render(<TaskEditScreen />);
  fireEvent.changeText(screen.getByLabelText('Fixed content'), 'hello there');
  // Only the next update fails, so the later save can succeed without further setup.
  server.app.failNext('/api/scheduler/update', status, body);
  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText(wording)).toBeTruthy();
  expect(screen.getByLabelText('Fixed content').props.value).toBe('hello there');
  // The server must still hold the old text while the field above keeps the typed one.
  expect(schedulerState(server.app).tasks[0].action).toEqual(expect.objectContaining({ content: 'hi' }));
  expect(mockGoBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Save'));
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(schedulerState(server.app).tasks[0].action).toEqual(expect.objectContaining({ content: 'hello there' }));
});

it.each([
  ['refused', 500],
  ['dropped', 0],
])('offers Retry when the directory load was %s, and Retry fills in the channel and its recipients', async (_case, status) => {
  const task: ScheduledTask = {
    id: 't2', name: 'Note', enabled: true, schedule: { type: 'cron', expression: '0 9 * * *' },
    action: { type: 'send_message', content: 'hi', instance_id: 'tg-main', channel_type: 'telegram', receiver: 'tg:1001' },
  };
  // This failure lasts until it is lifted, so the first retry fails as well.
  server.app.failEvery('/api/scheduler/instances', status, { detail: 'disk full' });
  mockParams = { task };
  render(<TaskEditScreen />);
  fireEvent.press(await screen.findByTestId('task-directory-failure-retry'));
  // Two instance requests are the initial load plus the first retry; waiting for both ensures the
  // failure is not lifted too early.
  await waitFor(() => expect(directoryCalls().filter((r) => r.path === '/api/scheduler/instances')).toHaveLength(2));
  server.app.failEvery('/api/scheduler/instances', null);
  fireEvent.press(await screen.findByTestId('task-directory-failure-retry'));
  // The task holds just the ids "tg-main" and "tg:1001"; the names shown here can come only from
  // the loaded directory.
  await screen.findByText('Team bot');
  expect(screen.getByText('Ada')).toBeTruthy();
  expect(screen.queryByTestId('task-directory-failure')).toBeNull();
});

it('keeps a failed delete on the screen with its reason', async () => {
  // This task is never added to the server, so deleting it fails there.
  const task: ScheduledTask = { id: 'gone', name: 'Gone', enabled: true, schedule: { type: 'cron', expression: '* * * * *' }, action: { channel_type: 'web', content: 'x' } };
  mockParams = { task };
  render(<TaskEditScreen />);
  fireEvent.press(screen.getByText('Delete'));
  await act(async () => {
    // The page button, the sheet's title and its confirm button share this text; the sheets render
    // after the form, so the last match is the confirm button.
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
  });
  await screen.findByText(/^Delete failed: /);
  expect(mockGoBack).not.toHaveBeenCalled();
});

it('says nothing of a run started from the editor once the page was left', async () => {
  const task: ScheduledTask = { id: 'daily', name: 'Daily', enabled: true, schedule: { type: 'cron', expression: '* * * * *' }, action: { channel_type: 'web', content: 'x' } };
  schedulerState(server.app).tasks.push(task);
  mockParams = { task };
  const { unmount } = render(<TaskEditScreen />);
  // The toast store outlives a single test, so a message left by an earlier one would break the
  // final check.
  act(() => useToastStore.setState({ message: null }));
  const started = holdNext(server.app, 'POST', '/api/scheduler/run');
  fireEvent.press(screen.getByText('Run now'));
  fireEvent.press(screen.getAllByText('Run now').at(-1)!);
  // The request has to reach the server before the page goes away, or the test would not cover an
  // answer that arrives after leaving.
  await started.arrived;
  unmount();
  started.release();
  // An absent toast cannot be waited for, so the released answer gets a fixed time to be handled
  // first.
  await settle(150);
  expect(useToastStore.getState().message).toBeNull();
});

describe('leaving with unsaved edits', () => {
  const task: ScheduledTask = { id: 't9', name: 'Brief', enabled: true, agent_id: '', schedule: { type: 'cron', expression: '0 9 * * *' }, action: { type: 'send_message', content: 'hi' } };

  it('asks before back drops an edit, and leaves at once when nothing was changed or after a save', async () => {
    schedulerState(server.app).tasks.push({ ...task });
    mockParams = { task };
    render(<TaskEditScreen />);
    expect(tryLeavePage()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Task name'), 'Morning brief');
    expect(tryLeavePage()).toBe(false);
    await screen.findByText("You have unsaved edits. They'll be lost if you leave.");
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    // Discard sends on the back action that was stopped. The dispatch is mocked, so the screen is
    // still there for the save that follows.
    expect(pageDispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });

    await act(async () => fireEvent.press(screen.getByText('Save')));
    await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
    // The name still differs from the one passed in, yet the saved form no longer counts as
    // edited.
    expect(tryLeavePage()).toBe(true);
  });
});
