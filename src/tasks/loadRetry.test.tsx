/*
 * Checks failure and recovery on a page's first load, one test for each pairing of a listed page
 * with a load fault. A row seeds the shared test server, the app signs in, the fault is armed on
 * the row's path and the page is opened, which must show Retry with the fault's wording and none
 * of the seeded text. The controls are then reset and Retry is pressed, so the same page has to
 * recover without being opened again. Every test shares one server, so controls and cached data
 * are reset before each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TestApp } from '@testserver/index';
import { channelsState } from '@testserver/routes/channels';
import { schedulerState, seedScheduler } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../core/display/lang';
import { navigationRef } from '../core/navigationRef';
import { resetServerData } from '../core/storage/resetRegistry';
import { loadIconFonts } from '../shell/kit/loadIconFonts';
import { FIRST_LOAD_FAULTS } from '../testing/loadFaults';
import { signInApp } from '../testing/signInApp';

// A first load that failed, or came back in a shape the app cannot read, offers Retry; once the
// server answers, Retry shows what the page lists.

const server = setUpRestServer();

interface Row {
  route: string;
  params?: object;
  /** A tab the person opens first. */
  tab?: string;
  path: string;
  shows: string | RegExp;
  seed?: (app: TestApp) => void;
}

const now = () => Math.floor(Date.now() / 1000);
const RUN = {
  run_id: 'r0', task_id: 't', task_name: 'Run 0', status: 'done', trigger: 'scheduled', started_at: now() - 60, ended_at: now() - 55, output_preview: 'out', channel_type: 'web',
};
/**
 * Replaces the contents in place with splice, so whatever holds the server's array sees exactly
 * one run, however many earlier tests left there.
 */
const seedRun = (app: TestApp) => void schedulerState(app).runs.splice(0, Infinity, RUN);
const seedChannel = (app: TestApp) =>
  void channelsState(app).instances.splice(0, Infinity, { channel: 'telegram', instance_id: 'tg_1', instance_name: 'Support', active: true, config: {} });

const ROWS: Row[] = [
  { route: 'Tasks', path: '/api/scheduler', shows: '0 9 * * *', seed: (app) => seedScheduler(app) },
  { route: 'Tasks', tab: 'History', path: '/api/scheduler/runs', shows: 'Run 0', seed: seedRun },
  { route: 'TaskRuns', params: { taskId: 't', title: 'Brief' }, path: '/api/scheduler/runs', shows: 'Run 0', seed: seedRun },
  { route: 'TaskRun', params: { runId: 'r0' }, path: '/api/scheduler/runs/detail', shows: 'out', seed: seedRun },
  { route: 'Channels', path: '/api/channels', shows: /Support/, seed: seedChannel },
  { route: 'Channel', params: { name: 'telegram', instanceId: 'tg_1' }, path: '/api/channels', shows: 'Support', seed: seedChannel },
];

/**
 * Crosses rows with faults. The first two entries only fill the two %s of the test title, with the
 * tab added where a route occurs twice, as in "Tasks (History)"; the fault and row objects follow
 * for the test body.
 */
const TABLE = ROWS.flatMap((row) => FIRST_LOAD_FAULTS.map((fault) => [`${row.route}${row.tab ? ` (${row.tab})` : ''}`, fault.name, fault, row] as const));

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// Cached server data has to go, or a page could show an earlier test's answer and never make the
// first load under test.
beforeEach(() => {
  resetServerData();
  server.app.resetControls();
});

const signIn = () => signInApp(server.app.url);

it.each(TABLE)('%s offers Retry after %s, and Retry shows the list', async (_name, _fault, fault, row) => {
  row.seed?.(server.app);
  await signIn();
  // Armed after sign-in and before navigation, so it is the page's own load that meets the fault.
  fault.fail(server.app, row.path, 'null-fields');
  await act(async () => (navigationRef.navigate as (name: string, params?: object) => void)(row.route, row.params));
  const page = within(screen.getByTestId(`page-${row.route}`));
  if (row.tab) fireEvent.press(await page.findByText(row.tab));
  const retry = await page.findByTestId('load-failure-retry', {}, { timeout: 4000 });
  expect(page.getByText('Failed to load')).toBeTruthy();
  expect(page.getByText(fault.worded)).toBeTruthy();
  // The seeded text must be absent here, otherwise finding it after Retry would prove nothing.
  expect(page.queryAllByText(row.shows)).toEqual([]);

  // The fault is lifted before the press. The seeded data has to outlive this reset, since the
  // last wait looks for it.
  server.app.resetControls();
  fireEvent.press(retry);
  await waitFor(() => expect(page.getAllByText(row.shows).length).toBeGreaterThan(0), { timeout: 4000 });
  expect(page.queryByTestId('load-failure-retry')).toBeNull();
});
