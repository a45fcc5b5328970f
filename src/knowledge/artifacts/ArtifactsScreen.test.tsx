/*
 * Runs the whole artifacts screen against a test server and checks both what is drawn and which
 * requests were sent. A test seeds the server's artifacts, renders the screen, acts on it and
 * reads the recorded requests through `asked`. Route params come from a variable behind the
 * navigation mock, so they have to be set before rendering. Params and recorded requests are reset
 * before each test, while language and icon fonts are set up once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { contentState } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ArtifactsScreen } from './ArtifactsScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only if
 * their names begin with `mock`. The value is read each time the route is asked for, so a test can
 * still set it.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ route: () => ({ params: mockParams }) }),
);

// FlashList measures its cells natively; fixed sizes keep it from drawing every line under Jest.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('../../../jest/fixedFlashListLayout')(390, 700, 60));

const server = setUpRestServer();
/**
 * Query values come back as strings, which is why the tests compare with '60' and not 60.
 */
const asked = () =>
  server.wire.filter((r) => r.path === '/api/artifacts').map((r) => Object.fromEntries(new URLSearchParams(r.search)));
const W = '/home/test/workspace';

/**
 * Each artifact is one second older than the one before, so the seeded order is also newest first.
 * `over` is spread last and can replace any field, or blank it with undefined.
 */
function seed(count: number, over: (i: number) => Record<string, unknown> = () => ({})) {
  contentState(server.app).artifacts = Array.from({ length: count }, (_, i) => ({
    id: `a${i}`, agent_id: 'main', kind: 'image', title: `Shot ${i}`, file_name: `shot${i}.png`,
    abs_path: `${W}/shot${i}.png`, raw_url: `/raw/${i}`, preview_url: `/p/${i}`, size: 10, created_at: 1_700_000_000 - i,
    ...over(i),
  }));
}
/**
 * Counts the cards and rows that are mounted, which can be fewer than those loaded.
 */
const cards = () => screen.queryAllByTestId('artifact-card').length + screen.queryAllByTestId('artifact-row').length;
const longPress = (title: string) => fireEvent(screen.getByRole('button', { name: title }), 'longPress');

beforeAll(async () => {
  // The tests find buttons and messages by their English text.
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  mockParams = undefined;
  // Empties the array in place, because `asked` reads this same array from the server.
  server.wire.length = 0;
});

it('pages 61 artifacts as 60+ and then 61 when scrolled near the end', async () => {
  // One more than a page of 60, so the first answer has to report that more follow.
  seed(61);
  render(<ArtifactsScreen />);
  await screen.findByText(/60\+/);
  // The visible bottom is 4000 + 700 = 4700, past the 4400 - 300 = 4100 where loading more begins.
  fireEvent.scroll(screen.getByTestId('artifact-list'), {
    nativeEvent: { contentOffset: { y: 4000 }, contentSize: { height: 4400, width: 390 }, layoutMeasurement: { height: 700, width: 390 } },
  });
  await screen.findByText(/ 61$/);
  // The second offset is the number of artifacts already shown.
  expect(asked().map((q) => [q.offset, q.limit])).toEqual([['0', '60'], ['60', '60']]);
});

it('loads more when a quick scroll reaches the end between two checks', async () => {
  seed(61);
  render(<ArtifactsScreen />);
  await screen.findByText(/60\+/);
  const at = (y: number) => ({
    nativeEvent: { contentOffset: { y }, contentSize: { height: 4400, width: 390 }, layoutMeasurement: { height: 700, width: 390 } },
  });
  // At 100 the visible bottom is 800, far from the end, but this scroll starts the pause between
  // checks.
  fireEvent.scroll(screen.getByTestId('artifact-list'), at(100));
  // Comes within that pause, with its bottom at 4400. Only the delayed check at the end of the
  // pause can notice it.
  fireEvent.scroll(screen.getByTestId('artifact-list'), at(3700));
  await screen.findByText(/ 61$/);
  expect(asked().map((q) => q.offset)).toEqual(['0', '60']);
});

it('sends the chip as kind, and one request for quick typing with the final text', async () => {
  seed(3);
  render(<ArtifactsScreen />);
  await screen.findByText('Shot 0');
  fireEvent.press(screen.getByText('Pages'));
  await screen.findByText('No artifacts yet');
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // Drops the requests of the first load and of the chip, so that only those caused by typing are
  // counted.
  server.wire.length = 0;
  fireEvent.changeText(screen.getByTestId('artifact-search'), 'sh');
  fireEvent.changeText(screen.getByTestId('artifact-search'), 'shot1');
  await screen.findByText('No matching files');
  // Longer than the 250 ms typing delay, so an extra request would have been recorded by now.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(asked()).toEqual([{ scope: 'all', limit: '60', kind: 'web', q: 'shot1', offset: '0' }]);
  expect(asked()[0].kind).toBe('web');
});

it('drops a late answer of an older filter', async () => {
  seed(3, (i) => ({ kind: i === 0 ? 'html' : 'image' }));
  // Set before rendering, so the request held back is the one for the unfiltered list.
  const late = holdNext(server.app, 'GET', '/api/artifacts');
  render(<ArtifactsScreen />);
  await late.arrived;
  fireEvent.press(screen.getByText('Pages'));
  await screen.findByText('Shot 0');
  // The held answer belongs to the unfiltered list of three. One card afterwards shows that it did
  // not replace the filtered list.
  late.release();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(cards()).toBe(1);
});

it('clears the list and shows the error when a reset after a filter change fails', async () => {
  seed(3);
  render(<ArtifactsScreen />);
  await screen.findByText('Shot 0');
  // Armed after the first load has been shown, so the failure hits the request of the chip.
  server.app.failNext('/api/artifacts', 500, { error: 'boom' });
  fireEvent.press(screen.getByText('Images'));
  await screen.findByText('Failed to load');
  expect(cards()).toBe(0);
});

it('pins at once, and a refused pin shows a toast and restores the server state', async () => {
  // Both artifacts share one id and differ in agent, so a pin matched by id alone would mark both.
  seed(2, (i) => ({ id: 'same', agent_id: i ? 'coder' : 'main', title: `Same ${i}` }));
  render(<ArtifactsScreen />);
  await screen.findByText('Same 1');
  longPress('Same 1');
  // The card moves while the server has not answered yet.
  const held = holdNext(server.app, 'POST', '/api/artifacts/pin');
  fireEvent.press(await screen.findByText('Pin to top'));
  await held.arrived;
  expect(screen.getAllByText('Pinned')).toHaveLength(2); // the group's heading and the card's badge
  held.release();
  // The first artifact stays unpinned on the server, so the request named the right agent as well
  // as the id.
  await waitFor(() => expect(contentState(server.app).artifacts.map((a) => !!a.pinned_at)).toEqual([false, true]));
  // Only the coder's copy moved to the top.
  expect(screen.getByRole('button', { name: 'Same 1' })).toHaveTextContent(/Pinned/);
  expect(screen.getByRole('button', { name: 'Same 0' })).not.toHaveTextContent(/Pinned/);

  // The second pin is refused. The badge set in advance has to go away again, through a fresh load
  // from the server.
  server.app.failNext('/api/artifacts/pin', 500, { error: 'nope' });
  longPress('Same 0');
  fireEvent.press(await screen.findByText('Pin to top'));
  await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(/Could not change the pin/));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Same 0' })).not.toHaveTextContent(/Pinned/));
  // At least the first load and the reload after the refused pin.
  expect(asked().length).toBeGreaterThanOrEqual(2);
});

it('in focus mode asks by path only, offers no buttons, and "View all" leaves it', async () => {
  seed(3);
  // The screen takes its first focus from the params while it mounts.
  mockParams = { focusPath: `${W}/shot2.png`, focusName: 'shot2.png' };
  render(<ArtifactsScreen />);
  await screen.findByText('Showing shot2.png');
  await screen.findByText('Shot 2');
  expect(cards()).toBe(1);
  expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Workspace' })).toBeNull();
  // No `kind` and no `q` are sent along with a path.
  expect(asked()[0]).toEqual({ scope: 'all', limit: '60', path: `${W}/shot2.png`, offset: '0' });
  fireEvent.press(screen.getByText('View all'));
  await waitFor(() => expect(cards()).toBe(3));
});

it('offers no file actions for a gone file', async () => {
  // `exists: false` hides the file actions, while `can_jump` keeps the jump on offer. Pinning
  // needs only the id and the agent, so it stays too.
  seed(1, () => ({ exists: false, can_jump: true }));
  render(<ArtifactsScreen />);
  await screen.findByText('Shot 0');
  longPress('Shot 0');
  await screen.findByText('Show in chat');
  expect(screen.getByText('Pin to top')).toBeTruthy();
  expect(screen.queryByText('Download')).toBeNull();
});

it('mounts only what is near the screen of 1,000 loaded artifacts, cards and rows alike', async () => {
  seed(1_000, (i) => (i % 4 === 3 ? { kind: 'pdf', title: `Report ${i}`, file_name: `r${i}.pdf`, preview_url: undefined } : {}));
  render(<ArtifactsScreen />);
  await screen.findByText(/60\+/);
  const end = { nativeEvent: { contentOffset: { y: 1e6 }, contentSize: { height: 1e6 + 400, width: 390 }, layoutMeasurement: { height: 700, width: 390 } } };
  // Each pass loads one more page: 16 passes go from 60 to 1,000, the last adding only 40. With
  // the first load that makes the 17 requests expected below.
  for (let loaded = 60; loaded < 1_000; loaded = Math.min(1_000, loaded + 60)) {
    // Just over the 200 ms between scroll checks, so the next scroll is checked at once.
    await new Promise((resolve) => setTimeout(resolve, 210));
    fireEvent.scroll(screen.getByTestId('artifact-list'), end);
    await screen.findByText(loaded + 60 >= 1_000 ? / 1000$/ : new RegExp(` ${loaded + 60}\\+$`));
  }
  expect(asked()).toHaveLength(17);
  // The first and the last artifact are both mounted, so the small count below does not come from
  // an empty or stuck list.
  expect(screen.getByText('Shot 0')).toBeTruthy();
  expect(screen.getByText('Report 999')).toBeTruthy();
  // Lines are 60 px under the mocked layout: 700 px of screen and 250 px drawn beyond each edge hold 20
  // lines of up to two cards, kept where the list opened and where it was scrolled to.
  expect(cards()).toBeLessThanOrEqual(2 * 20 * 2);
});
