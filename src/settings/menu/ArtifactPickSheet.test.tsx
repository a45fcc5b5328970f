/*
 * Renders the pick sheet against a test server and checks when it searches, which answer it shows
 * and which rows can be picked. Two clocks are in play: the search wait runs on fake timers that
 * move only through `wait`, while the server's answers arrive in real time and are let in by
 * `answered`. A typical test opens the sheet, types, advances the fake clock past the wait, lets
 * the answer in, and then reads the screen or the recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { contentState } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ArtifactPickSheet } from './ArtifactPickSheet';

const server = setUpRestServer();
/**
 * The raw query strings in the order the server recorded them, so a test checks the number of
 * searches and their exact parameters at once.
 */
const searches = () => server.wire.filter((r) => r.path === '/api/artifacts').map((r) => r.search);
const WORKSPACE = '/home/test/workspace';

beforeAll(async () => {
  // The expected texts below are English, so the language is fixed before the first render.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// `tick` needs a real `setImmediate`; with a faked one its promise would not resolve while the
// clock stands still. Promises and sockets likewise need the other two.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Lets the server's answers come in: the sockets run on real time while the timers stand still. */
const tick = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
// The fake clock stands still, so the real one bounds the wait.
const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);
/**
 * Polls until the condition holds, for at most 5 seconds of real time, and throws if it still does
 * not. The 20 further ticks matter even when the condition holds at once, because they let answers
 * still under way reach the screen.
 */
async function answered(until: () => boolean) {
  const start = realMs();
  while (!until() && realMs() - start < 5000) await tick();
  if (!until()) throw new Error('no answer arrived');
  // A request seen by the server still has its answer on the way.
  for (let i = 0; i < 20; i++) await tick();
}
/**
 * Advancing inside `act` applies the state changes that the fired timers cause before the test
 * goes on.
 */
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('artifact-search'), text);
const shows = (text: string) => screen.queryByText(text) !== null;

async function openSheet(props: Partial<Parameters<typeof ArtifactPickSheet>[0]> = {}) {
  const onPick = jest.fn<void, [ArtifactItem]>();
  const utils = render(<ArtifactPickSheet visible inMenu={new Set()} onPick={onPick} onClose={() => {}} {...props} />);
  // An empty query has a delay of 0 ms, but it still goes through a timer, so the fake clock has
  // to run once.
  await wait(0);
  await answered(() => shows('Artifact 0'));
  // Forgets the request made on opening, so `searches()` starts from an empty list in each test.
  server.wire.length = 0;
  return { onPick, ...utils };
}

describe('ArtifactPickSheet search', () => {
  it('sends at once on opening, without a query', async () => {
    await openSheet();
    expect(screen.queryByText('Failed', { exact: false })).toBeNull();
  });

  it('waits 220 ms after the last of three quick letters and sends one request', async () => {
    await openSheet();
    type('S');
    await wait(100);
    type('Sa');
    await wait(100);
    type('Sal');
    // By now 419 ms have passed since the first letter, but only 219 since the last. Each change
    // restarts the wait, so nothing has been sent yet.
    await wait(219);
    expect(searches()).toEqual([]);
    await wait(1);
    await answered(() => shows('Sales dashboard'));
    expect(searches()).toEqual(['scope=all&limit=40&kind=page&q=Sal']);
    expect(shows('Artifact 0')).toBe(false);
  });

  it('sends a cleared query at once and a query of spaces after the wait, both without q', async () => {
    await openSheet();
    type('Sal');
    await wait(220);
    await answered(() => shows('Sales dashboard'));
    type('');
    await wait(0);
    await answered(() => searches().length === 2);
    // Spaces are not the empty string, so this query waits the full 220 ms. It is trimmed only
    // when sent, and that leaves no `q`.
    type('   ');
    await wait(219);
    expect(searches()).toHaveLength(2);
    await wait(1);
    await answered(() => searches().length === 3);
    expect(searches()).toEqual(['scope=all&limit=40&kind=page&q=Sal', 'scope=all&limit=40&kind=page', 'scope=all&limit=40&kind=page']);
  });

  it('drops the late answer of an older search', async () => {
    await openSheet();
    const hold = holdNext(server.app, 'GET', '/api/artifacts');
    type('Quarterly');
    await wait(220);
    // The older request must have reached the server before the next letters are typed. Otherwise
    // clearing the timer would be enough to stop it, and the late answer would not be tested.
    await act(() => hold.arrived);
    type('Sales');
    await wait(220);
    await answered(() => shows('Sales dashboard'));
    hold.release();
    // The extra ticks inside `answered` give the released answer time to land before the checks
    // below.
    await answered(() => searches().length === 2);
    expect(shows('Sales dashboard')).toBe(true);
    expect(shows('Quarterly report')).toBe(false);
  });

  it('shows a failed search until the next one succeeds', async () => {
    await openSheet();
    server.app.failNext('/api/artifacts', 500, { error: 'index offline' });
    type('Sal');
    await wait(220);
    await answered(() => shows('Failed to load artifacts: Server error (500): index offline'));
    // The failure takes the place of the list, although the rows of the earlier search are still
    // held in state.
    expect(shows('Artifact 0')).toBe(false);
    type('Quar');
    await wait(220);
    await answered(() => shows('Quarterly report'));
    expect(shows('Failed to load artifacts: Server error (500): index offline')).toBe(false);
  });
});

describe('ArtifactPickSheet rows', () => {
  it('leaves out gone and unplaced files, dims what is in the menu, and picks the rest', async () => {
    const state = contentState(server.app);
    const seeded = state.artifacts;
    state.artifacts = seeded.filter((item) => String(item.id).startsWith('page_'));
    const onPick = jest.fn<void, [ArtifactItem]>();
    try {
      render(<ArtifactPickSheet visible inMenu={new Set([`${WORKSPACE}/site/dashboard.html`])} onPick={onPick} onClose={() => {}} />);
      await wait(0);
      await answered(() => shows('Quarterly report'));
    } finally {
      // The artifact list belongs to the server that the tests share, so the full one is put back
      // even if the sheet fails to load.
      state.artifacts = seeded;
    }
    expect(shows('Deleted landing page')).toBe(false);
    expect(shows('Orphan summary')).toBe(false);
    // No title: the file name stands in, and no relative path: the file name again.
    expect(screen.getAllByText('untitled-notes.html')).toHaveLength(2);
    expect(screen.getByText('reports/q3-report.md')).toBeTruthy();

    const added = screen.getByTestId('artifact-page_dashboard');
    expect(added).toBeDisabled();
    expect(screen.getByText('Added')).toBeTruthy();
    // A row that is already in the menu is disabled and has no press handler, so the tap must not
    // reach `onPick`.
    fireEvent.press(added);
    expect(onPick).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('artifact-page_report'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 'page_report', abs_path: `${WORKSPACE}/reports/q3-report.md` }));
  });

  it('cancels a waiting search when it closes and starts afresh when opened again', async () => {
    const onPick = jest.fn();
    const { rerender } = await openSheet({ onPick });
    type('Sal');
    // Still 120 ms short of the search, so closing the sheet has to clear a timer that is running.
    // The 500 ms below would otherwise set it off.
    await wait(100);
    rerender(<ArtifactPickSheet visible={false} inMenu={new Set()} onPick={onPick} onClose={() => {}} />);
    await wait(500);
    expect(searches()).toEqual([]);
    rerender(<ArtifactPickSheet visible inMenu={new Set()} onPick={onPick} onClose={() => {}} />);
    await wait(0);
    await answered(() => searches().length === 1);
    expect(searches()).toEqual(['scope=all&limit=40&kind=page']);
    expect(screen.getByTestId('artifact-search').props.value).toBe('');
  });
});
