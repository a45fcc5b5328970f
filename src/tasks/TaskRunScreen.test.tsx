/*
 * Runs TaskRunScreen against a test REST server, with the route's params and the back action
 * supplied by mocks. The tests set mockParams before rendering, with or without a run passed in,
 * and the server's single record is put back before each one. They cover the passed run giving way
 * to the read one, a record the server no longer has, copying, deleting, and the repeated reading
 * of a running run on a fake clock.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../core/display/lang';
import type { TaskRun } from '../core/rest/adminTypes';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { FAKE_TIMERS, flush, tick } from '../testing/fakeClock';
import { blurPage, focusPage } from '../testing/navigationMock';
import { TaskRunScreen } from './TaskRunScreen';

/**
 * Read inside the route function, so each test can set it before rendering. Jest lets a lifted
 * mock factory use outer variables only if their names begin with "mock".
 */
let mockParams: object | undefined;
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../testing/navigationMock').pageNavigation({ navigation: () => ({ goBack: mockGoBack }), route: () => ({ params: mockParams }) }),
);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const server = setUpRestServer();
/**
 * The times are 75 seconds apart, which the screen shows as 1m 15s. It has only the short preview,
 * so the full output can come from nowhere but the server.
 */
const RUN: TaskRun = {
  run_id: 'run_0123456789abcdefghij',
  task_id: 't',
  task_name: 'Morning brief',
  status: 'failed',
  trigger: 'manual',
  started_at: 1_700_000_000,
  ended_at: 1_700_000_075,
  error: 'The model did not answer',
  output_preview: 'short',
  channel_type: 'telegram',
};

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  mockGoBack.mockClear();
  // Spreads RUN into a new object, so changes to the server's record do not reach the constant.
  schedulerState(server.app).runs.splice(0, Infinity, { ...RUN, full_output: '**All** the output' });
});

it('shows the passed run at once, then the detail, with a 12-character id, the error and the channel as listed', async () => {
  mockParams = { runId: RUN.run_id, run: RUN };
  render(<TaskRunScreen />);
  // The first 12 characters of the id: "run_" and eight more.
  expect(screen.getByText('run_01234567')).toBeTruthy();
  expect(screen.getByText('1m 15s')).toBeTruthy();
  expect(screen.getByText('The model did not answer')).toBeTruthy();
  // Markdown makes the bold word a text of its own, and its appearance shows that the detail has
  // arrived.
  await screen.findByText('All');
  expect(screen.getByText('Manual')).toBeTruthy();
});

it('keeps the passed run when the server no longer has it, and says so without one', async () => {
  schedulerState(server.app).runs.length = 0;
  mockParams = { runId: RUN.run_id, run: RUN };
  const view = render(<TaskRunScreen />);
  // The preview comes from the passed run, as the server has no record left.
  await waitFor(() => expect(screen.getByText('short')).toBeTruthy());
  view.unmount();
  mockParams = { runId: RUN.run_id };
  render(<TaskRunScreen />);
  await screen.findByText('Failed to load');
});

it('copies the output and deletes the record', async () => {
  mockParams = { runId: RUN.run_id, run: RUN };
  render(<TaskRunScreen />);
  await screen.findByText('All');
  fireEvent.press(screen.getByText('Copy'));
  const { setStringAsync } = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };
  // The copy is the markdown source with its asterisks, not the rendered text.
  await waitFor(() => expect(setStringAsync).toHaveBeenCalledWith('**All** the output'));
  fireEvent.press(screen.getByText('Delete this record'));
  // The text match is exact, so this finds the sheet's button and not "Delete this record".
  fireEvent.press(screen.getByText('Delete'));
  await waitFor(() => expect(mockGoBack).toHaveBeenCalled());
  expect(schedulerState(server.app).runs).toEqual([]);
});

describe('a run still running', () => {
  beforeEach(() => jest.useFakeTimers(FAKE_TIMERS));
  afterEach(() => jest.useRealTimers());
  const reads = () => server.wire.filter((r) => r.path === '/api/scheduler/runs/detail').length;

  it('reads the run again every 10 s while in front, and stops once it has finished', async () => {
    const running: TaskRun = { ...RUN, status: 'running', ended_at: undefined, error: '', output_preview: '' };
    // The server gets its own copy, so the later change to its record leaves the passed run as it
    // was.
    schedulerState(server.app).runs.splice(0, Infinity, { ...running });
    mockParams = { runId: RUN.run_id, run: running };
    render(<TaskRunScreen />);
    await flush();
    expect(screen.getByText('Running')).toBeTruthy();
    server.wire.length = 0;
    // One millisecond short of the interval nothing is read; the next one brings the read.
    await tick(9_999);
    expect(reads()).toBe(0);
    await tick(1);
    expect(reads()).toBe(1);

    // Behind another screen it reads nothing; back in front the 10 s start again.
    blurPage();
    await tick(30_000);
    expect(reads()).toBe(1);
    await focusPage();

    // The record has no full_output here, so the screen falls back to this preview.
    Object.assign(schedulerState(server.app).runs[0], { status: 'done', ended_at: RUN.ended_at, output_preview: 'The brief is ready' });
    await tick(10_000);
    expect(reads()).toBe(2);
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('The brief is ready')).toBeTruthy();
    expect(screen.getByText('1m 15s')).toBeTruthy();
    // Six more intervals without a read show that the timer was not set again.
    await tick(60_000);
    expect(reads()).toBe(2);
  });
});
