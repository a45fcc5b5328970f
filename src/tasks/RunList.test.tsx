/*
 * Runs RunList against a test REST server and checks both what the list holds and which requests
 * it sent. Each test seeds the server's runs, renders, and then scrolls, pulls, deletes or moves
 * focus through the navigation mock. The request log is emptied before a step whose requests are
 * to be counted alone. The polling tests at the end use a fake clock; the tests before them run on
 * real time and wait for results.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, SectionList } from 'react-native';

import { holdNext } from '@testserver/holdRequests';
import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle as settleRequests } from '@testserver/support/settle';
import { useLangStore } from '../core/display/lang';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { blurPage, focusPage } from '../testing/navigationMock';
import { RUN_POLL_MS, RunList } from './RunList';
import { FAKE_TIMERS, flush, tick } from '../testing/fakeClock';

// Jest lifts this call above the imports, so the factory loads the mock itself with requireActual.
jest.mock('@react-navigation/native', () => jest.requireActual('../testing/navigationMock').pageNavigation());

const server = setUpRestServer();

/**
 * Replaces the server's runs in place, keeping the same array. r0 is the newest, each next run
 * started an hour earlier, and each lasted 5 seconds.
 */
function seed(count: number) {
  const now = Math.floor(Date.now() / 1000);
  schedulerState(server.app).runs.splice(0, Infinity, ...Array.from({ length: count }, (_, i) => ({
    run_id: `r${i}`, task_id: 't', task_name: `Run ${i}`, status: 'done', trigger: 'scheduled', started_at: now - i * 3600, ended_at: now - i * 3600 + 5, output_preview: `out ${i}`, channel_type: 'web',
  })));
}

/**
 * Matches the exact path, so deletes and detail reads are not counted. Query values stay strings,
 * hence '30' and not 30 in the expectations.
 */
const runRequests = () => server.wire.filter((r) => r.path === '/api/scheduler/runs').map((r) => Object.fromEntries(new URLSearchParams(r.search)));
const settle = () => settleRequests(40);
const list = () => screen.UNSAFE_getByType(SectionList);
/**
 * Reads the ids from the list's props, since a SectionList may render only some of its rows.
 */
const heldIds = () => (list().props.sections as { data: { run_id: string }[] }[]).flatMap((s) => s.data.map((r) => r.run_id));

/** Scrolls to the end until the list holds `count` runs (each page waits for the one before). */
async function pageThrough(count: number) {
  // Six rounds at the most, so a list that stops growing fails instead of looping. For 75 runs two
  // rounds do: 30, 60, 75.
  for (let i = 0; i < 6 && heldIds().length < count; i++) {
    const before = heldIds().length;
    await act(async () => list().props.onEndReached());
    await waitFor(() => expect(heldIds().length).toBeGreaterThan(before));
  }
  expect(heldIds()).toHaveLength(count);
}

const waitForList = () => waitFor(() => expect(heldIds().length).toBeGreaterThan(0));
const lastRequest = () => runRequests()[runRequests().length - 1];

// The tests find texts and buttons by their English labels.
beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});

it('pages by 30, then reloads what it holds on focus and 30 on a pull', async () => {
  seed(75);
  render(<RunList />);
  await waitForList();
  await pageThrough(75);
  // The first page is sent without an offset, so the filter leaves only the two later ones.
  expect(runRequests().filter((q) => q.offset).map((q) => q.offset)).toEqual(['30', '60']);
  server.wire.length = 0;
  await focusPage();
  await waitFor(() => expect(runRequests()).toEqual([{ limit: '75' }]));
  server.wire.length = 0;
  // The pull drops back to one page although 75 runs are held.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(runRequests()).toEqual([{ limit: '30' }]));
});

it('asks one fewer after a delete, and a load begun before the delete does not bring the run back', async () => {
  seed(61);
  render(<RunList />);
  await waitForList();
  await pageThrough(61);
  // Holds back the answer to the reload that focus starts, so the delete below happens while that
  // load is under way.
  const late = holdNext(server.app, 'GET', '/api/scheduler/runs');
  await focusPage();
  await late.arrived;
  // The first button is the trash can of r0's row and opens the sheet; the second press confirms
  // there.
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete record' })[0]);
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(heldIds()).not.toContain('r0'));
  late.release();
  await settle();
  expect(heldIds()).not.toContain('r0');
  // 61 held less the deleted one. The late answer must neither restore r0 nor lose another run.
  expect(heldIds()).toHaveLength(60);
  server.wire.length = 0;
  await focusPage();
  await waitFor(() => expect(lastRequest()).toEqual({ limit: '60' }));
});

it('keeps pages free of repeats and stops paging after a short page', async () => {
  seed(40);
  render(<RunList taskId="t" />);
  await waitForList();
  // New runs arrived on the server: the next page repeats some already held.
  const state = schedulerState(server.app);
  // The five copies keep their ids and push the rest down by five. The page at offset 30 then
  // brings r25 to r39: 15 runs, of which r25 to r29 are already held, so the list grows from 30 to
  // 40.
  state.runs.unshift(...state.runs.slice(0, 5).map((r) => ({ ...r, run_id: `${r.run_id}` })));
  await act(async () => list().props.onEndReached());
  await waitFor(() => expect(heldIds().length).toBeGreaterThan(30));
  await act(async () => list().props.onEndReached());
  await settle();
  expect(new Set(heldIds()).size).toBe(heldIds().length);
  // Those 15 runs are fewer than a full page, so the second end-of-list event sends nothing.
  expect(runRequests().filter((q) => q.offset)).toHaveLength(1);
  expect(runRequests()[0]).toEqual({ task_id: 't', limit: '30' });
});

it('shows the empty state and the load failure while nothing is held', async () => {
  seed(0);
  const view = render(<RunList />);
  await waitFor(() => expect(screen.getByText('No runs yet')).toBeTruthy());
  view.unmount();
  server.app.failNext('/api/scheduler/runs', 500, { detail: 'boom' });
  server.app.failNext('/api/scheduler/runs', 500, { detail: 'boom' });
  render(<RunList />);
  await waitFor(() => expect(screen.getByText('Failed to load')).toBeTruthy());
});

describe('a run shown running', () => {
  beforeEach(() => {
    server.app.resetControls();
    jest.useFakeTimers(FAKE_TIMERS);
  });
  afterEach(() => jest.useRealTimers());

  it('is asked after until it ends, only while the screen is seen', async () => {
    seed(2);
    const [run] = schedulerState(server.app).runs;
    // Changes the server's own record, so that the list's first load finds a running run.
    Object.assign(run, { status: 'running', trigger: 'manual', ended_at: undefined, output_preview: '' });
    render(<RunList />);
    await flush();
    expect(screen.getByText('Running')).toBeTruthy();

    server.wire.length = 0;
    await tick(RUN_POLL_MS);
    expect(runRequests()).toEqual([{ limit: '30' }]);
    // Covered by another screen: nothing is asked.
    blurPage();
    await tick(RUN_POLL_MS * 3);
    expect(runRequests()).toHaveLength(1);
    await focusPage();
    await flush();

    // The run ends on the server only; the list learns of it from its next poll.
    Object.assign(run, { status: 'done', ended_at: run.started_at + 2, output_preview: 'Finished' });
    server.wire.length = 0;
    await tick(RUN_POLL_MS);
    expect(screen.queryByText('Running')).toBeNull();
    expect(screen.getByText('Finished')).toBeTruthy();
    // Nothing runs any more: the list stops asking.
    await tick(RUN_POLL_MS * 3);
    expect(runRequests()).toHaveLength(1);
  });
});

