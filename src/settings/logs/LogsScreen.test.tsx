/*
 * Runs the log screen against a test server that replays stored lines and then streams what a test
 * appends or sends. The tests set the server's lines before rendering, wait with until for the
 * stream to reach the screen, then press chips and buttons and read the status line. They cover
 * filtering, cutting of long entries, pausing, lost and ended streams, the jump button and the
 * download. Server state is shared, so the open stream is ended before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { logLine, logsState } from '@testserver/routes/logs';
import { setUpRestServer } from '@testserver/support/restServer';
import { saveInApp } from '../../chat/files/saveInApp';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { useLangStore } from '../../core/display/lang';
import { http } from '../../core/net/HttpClient';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { LogsScreen } from './LogsScreen';

jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());
// The in-app save fetches for real from the test server; only handing the bytes to the phone is skipped.
jest.mock('../../chat/files/saveInApp', () => ({
  saveInApp: jest.fn(async (url: string, _name: string, headers: Record<string, string>) => {
    // A real request leaves a record in server.wire, which the download test reads for its
    // headers. A refused answer has to throw here, because fetch itself resolves on HTTP errors.
    const response = await fetch(url, { headers });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    await response.text();
    return 'downloads';
  }),
}));

const server = setUpRestServer();
/**
 * Months count from zero, so this is 1 May, 09:30:00 local time, the time the rows are expected to
 * show.
 */
const at = new Date(2024, 4, 1, 9, 30, 0);
const info = (message: string) => logLine('INFO', 'web', message, at);

/**
 * Repeats the check until it stops throwing, waiting 10 ms between tries. After 201 waits, a
 * little over two seconds at least, the last error is thrown, so a failure reports the real
 * mismatch and not a bare timeout. The waits run inside act so that state updates from the stream
 * are applied before the next try.
 */
async function until(check: () => void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (error) {
      if (i > 200) throw error;
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    }
  }
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Relies on the status box holding exactly one non-empty text whose child is a single string.
 * Splitting that text into several children would break every status check.
 */
const status = () => within(screen.getByTestId('log-status')).getByText(/./).props.children as string;

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  const logs = logsState(server.app);
  logs.end();
  logs.stalled = false;
  // Forgets downloads held from an earlier test.
  useDownloadStore.setState({ byId: {} });
});

it('replays the log, streams new lines and filters by level; a traceback tail leading the replay shows only under "All"', async () => {
  logsState(server.app).lines = [
    '    raise TimeoutError()',
    'TimeoutError: 15 s',
    logLine('WARNING', 'channels', 'token expires soon', at),
    logLine('ERROR', 'agent.core', 'boom', at),
  ];
  const view = render(<LogsScreen />);
  await until(() => expect(status()).toBe('Live'));
  expect(screen.getByText('    raise TimeoutError()\nTimeoutError: 15 s')).toBeTruthy();
  // Two, not three: the traceback tail has no header, so its entry carries no time.
  expect(screen.getAllByText('09:30:00')).toHaveLength(2);
  expect(screen.getByText('Replays the last 200 lines on open, then streams live; keeps up to 500 entries')).toBeTruthy();

  // The second line has no header of its own and must join the entry before it.
  logsState(server.app).append(logLine('CRITICAL', 'db', 'disk full', at), '  at write()');
  await until(() => expect(screen.getByText('disk full\n  at write()')).toBeTruthy());

  // The error filter takes in CRITICAL as well as ERROR. No chip is called Critical, so that text
  // can only come from the row's level label.
  fireEvent.press(chip('Error'));
  expect(screen.queryByText('    raise TimeoutError()\nTimeoutError: 15 s')).toBeNull();
  expect(screen.queryByText('token expires soon')).toBeNull();
  expect(screen.getByText('boom')).toBeTruthy();
  expect(screen.getByText('Critical')).toBeTruthy();

  // The warning filter matches that level alone and does not include the more severe ones, so boom
  // disappears.
  fireEvent.press(chip('Warning'));
  expect(screen.getByText('token expires soon')).toBeTruthy();
  expect(screen.queryByText('boom')).toBeNull();
  view.unmount();
});

it('shows the head of an entry fed 100,000 header-less lines and says how much was cut', async () => {
  logsState(server.app).lines = [logLine('ERROR', 'worker', 'crash dump follows', at)];
  const view = render(<LogsScreen />);
  await until(() => expect(status()).toBe('Live'));
  const dump = Array.from({ length: 100_000 }, (_, i) => `  frame ${i}`);
  // Sent as 100 batches of 1,000 lines, so the entry keeps growing over many updates and the cut
  // count has to add up across them.
  for (let i = 0; i < dump.length; i += 1_000) logsState(server.app).append(...dump.slice(i, i + 1_000));
  // The text as it would be uncut: 18 characters of message plus 1,388,890 for the frames and
  // their line breaks, 1,388,908 in all. With the first 8,000 shown, the screen must report
  // 1,380,908.
  const whole = ['crash dump follows', ...dump].join('\n');
  await until(() => expect(screen.getByText(`${(whole.length - 8_000).toLocaleString('en-US')} more characters not shown; download the full log to read them`)).toBeTruthy());
  expect(screen.getByText(whole.slice(0, 8_000))).toBeTruthy();
  view.unmount();
});

it('freezes the view while paused and counts what arrives, over all levels and filters', async () => {
  logsState(server.app).lines = [info('one')];
  render(<LogsScreen />);
  await until(() => expect(screen.getByText('one')).toBeTruthy());

  fireEvent.press(screen.getByLabelText('Pause'));
  expect(status()).toBe('Paused');
  fireEvent.press(chip('Error'));
  expect(screen.getByText('No recent errors')).toBeTruthy();
  expect(screen.getByText('Only the latest 500 entries are searched')).toBeTruthy();
  // Three entries arrive in all: the continued line belongs to three and adds nothing to the
  // count. The Error chip is active, yet two and three are counted too.
  logsState(server.app).append(info('two'), logLine('DEBUG', 'web', 'three', at), '  continued');
  logsState(server.app).append(logLine('ERROR', 'web', 'four', at));
  await until(() => expect(status()).toBe('Paused · 3 new'));
  // This entry passes the active filter, so only the pause can be hiding it.
  expect(screen.queryByText('four')).toBeNull();

  fireEvent.press(screen.getByLabelText('Resume'));
  expect(status()).toBe('Live');
  expect(screen.getByText('four')).toBeTruthy();
  fireEvent.press(chip('All'));
  expect(screen.getByText('three\n  continued')).toBeTruthy();
});

it('shows a refused stream as disconnected with its error, and reopens it on a tap', async () => {
  // Refuses only the next request to the path, so the reopening after the tap gets through.
  server.app.failNext('/api/logs', 503);
  render(<LogsScreen />);
  await until(() => expect(screen.getByText('Log stream disconnected (Server error (503)). Tap to reconnect')).toBeTruthy());
  expect(status()).toBe('Disconnected');

  // Set before the tap, because the reopened stream replays whatever the server holds at that
  // moment.
  logsState(server.app).lines = [info('back again')];
  fireEvent.press(screen.getByTestId('log-closed'));
  await until(() => expect(screen.getByText('back again')).toBeTruthy());
  expect(status()).toBe('Live');
  expect(screen.queryByTestId('log-closed')).toBeNull();
});

// The first two are valid JSON but not objects; the third has content but no type. Each must close
// the stream with an error and leave the entries alone.
it.each([
  ['null', null],
  ['a number', 42],
  ['an event without its type', { content: 'loose line' }],
])('ends a stream that sends %s as unreadable, keeping what it showed', async (_case, event) => {
  logsState(server.app).lines = [info('before')];
  render(<LogsScreen />);
  await until(() => expect(screen.getByText('before')).toBeTruthy());
  logsState(server.app).send(event);
  await until(() => expect(screen.getByText('Log stream disconnected (The server sent an answer this app cannot read). Tap to reconnect')).toBeTruthy());
  expect(status()).toBe('Disconnected');
  expect(screen.getByText('before')).toBeTruthy();
});

it('reads "Connecting" after a clean end and keeps the entries until the next replay replaces them', async () => {
  logsState(server.app).lines = [info('first run')];
  render(<LogsScreen />);
  await until(() => expect(screen.getByText('first run')).toBeTruthy());
  // The new lines go in before the stream ends, so the replay after the automatic reconnect
  // carries them. No tap is needed here, unlike after a refused stream.
  logsState(server.app).lines = [info('second run')];
  logsState(server.app).end();
  await until(() => expect(status()).toBe('Connecting'));
  // Read straight after the status turns to Connecting, while the old entries should still be
  // held.
  expect(screen.getByText('first run')).toBeTruthy();
  await until(() => expect(screen.getByText('second run')).toBeTruthy());
  expect(screen.queryByText('first run')).toBeNull();
  expect(status()).toBe('Live');
});

it('shows the jump button only while scrolled away from the newest entry and the list is not empty', async () => {
  logsState(server.app).lines = [info('a'), info('b')];
  render(<LogsScreen />);
  await until(() => expect(screen.getByText('b')).toBeTruthy());
  expect(screen.queryByLabelText('Jump to latest')).toBeNull();
  // The list is inverted, so offset 0 is the newest entry. 120 lies beyond the 40 px that still
  // count as being there.
  fireEvent.scroll(screen.getByTestId('log-list'), {
    nativeEvent: { contentOffset: { x: 0, y: 120 }, contentSize: { width: 390, height: 900 }, layoutMeasurement: { width: 390, height: 600 } },
  });
  expect(screen.getByLabelText('Jump to latest')).toBeTruthy();
  // No entry is an error, so the list empties and the button must go, although the last scroll
  // position was away from the newest end.
  fireEvent.press(chip('Error'));
  expect(screen.queryByLabelText('Jump to latest')).toBeNull();
});

it('downloads the whole log inside the app with the bearer header and a dated name, never the token in the address', async () => {
  render(<LogsScreen />);
  await until(() => expect(status()).toBe('Live'));
  fireEvent.press(screen.getByText('Download full log'));
  // The toast appears after the save has finished, so the recorded call and request can be read
  // from here on.
  await until(() => expect(useToastStore.getState().message).toBe('Saved to Downloads'));
  const [url, name] = jest.mocked(saveInApp).mock.calls[0];
  expect(url).toBe(`${server.app.url}/api/logs/download`);
  expect(name).toMatch(/^morvane-\d{8}-\d{6}\.log$/);
  const download = server.wire.find((r) => r.path === '/api/logs/download')!;
  expect(download.headers.authorization).toBe(`Bearer ${http.getToken()}`);
  // No request of any kind may carry a token in its query, the log stream included.
  expect(server.wire.filter((r) => /token/i.test(r.search))).toEqual([]);
});
