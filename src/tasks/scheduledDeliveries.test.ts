/*
 * Drives the delivery watchers against a test server and checks what reaches the person: toasts
 * and chat reloads in the foreground, notices in the background. Runs are put straight into the
 * server's state, a watcher is run briefly, and the collected toasts, spies and recorded requests
 * are compared. Marks of what was already delivered outlive a single watcher, so most tests make a
 * first tick to set the mark and only then add runs. Those marks are forgotten before each test.
 */
import { schedulerState } from '@testserver/routes/scheduler';
import { setUpRestServer } from '@testserver/support/restServer';
import { useChatStore } from '../core/conversation/useChatStore';
import { useLangStore } from '../core/display/lang';
import { useSessionStore } from '../core/stores/useSessionStore';
import { useToastStore } from '../shell/kit/useToastStore';
import { clip, forgetDeliveryMarks, snippet, startDeliveryWatcher, watch, watchAway } from './scheduledDeliveries';

jest.mock('../core/device/notices', () => ({
  canNotify: () => true,
  notice: jest.fn(async () => undefined),
}));
/**
 * Fetches the very mock the watcher module receives, so its calls can be read here.
 */
const { notice } = jest.requireMock('../core/device/notices') as { notice: jest.Mock };

const server = setUpRestServer();
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => Math.floor(Date.now() / 1000);
let toasts: string[];
let unsubscribe: () => void;
let loadHistory: jest.SpyInstance;
let refresh: jest.SpyInstance;

/**
 * The defaults describe a run that gets a toast: done, on the web channel, in a chat other than
 * the open one. Each test overrides just the field that should change the outcome. New runs go to
 * the front of the server's list.
 */
function addRun(fields: Record<string, unknown>) {
  schedulerState(server.app).runs.unshift({ status: 'done', channel_type: 'web', session_id: 's-other', task_name: 'Brief', output_preview: 'all good', agent_id: '', ...fields });
}

/** One foreground tick: a watcher started and stopped once its first request has been answered. */
async function tick(serverId = 'srv') {
  // Counts requests already recorded, so the tick can tell its own first request from those of
  // earlier ticks.
  const asked = () => server.wire.filter((r) => r.path === '/api/scheduler/runs').length;
  const before = asked();
  const w = watch(serverId);
  // Polls for at most about two seconds (100 times 20 ms), then goes on regardless, leaving the
  // test's own expectations to fail.
  for (let i = 0; i < 100 && asked() === before; i++) await settle(20);
  // The request is recorded before its reply has been handled; this pause lets deliveries and
  // further pages finish before the watcher stops.
  await settle();
  w.stop();
}

beforeAll(() => useLangStore.getState().setLang('en'));
beforeEach(() => {
  forgetDeliveryMarks();
  schedulerState(server.app).runs.length = 0;
  toasts = [];
  // Store changes without a message are skipped, so the list holds toast texts in the order shown.
  unsubscribe = useToastStore.subscribe((s) => s.message && toasts.push(s.message));
  useChatStore.setState({ currentSessionId: 's-open' });
  // Stubbed so that a delivery can be seen asking for a reload without loading anything.
  loadHistory = jest.spyOn(useChatStore.getState(), 'loadHistory').mockResolvedValue(undefined);
  refresh = jest.spyOn(useSessionStore.getState(), 'refresh').mockResolvedValue(undefined);
  notice.mockClear();
});
afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

// The limit counts characters before the ellipsis, so 61 characters come back as 60 plus the mark.
it.each<[string, string, string]>([
  ['the first line with something on it', '\n  \nsecond line\nthird', 'second line'],
  ['61 characters cut to 60', 'x'.repeat(61), `${'x'.repeat(60)}…`],
  ['nothing', '   \n ', ''],
])('snippet: %s', (_, text, expected) => {
  expect(snippet(text)).toBe(expected);
});

it('clip folds white space and cuts', () => {
  expect(clip(' a\n\n b\tc ', 200)).toBe('a b c');
  expect(clip('abcdef', 3)).toBe('abc…');
});

describe('in the foreground', () => {
  // The run from 100 seconds ago predates the first start and must stay silent. The third tick
  // finds nothing new, so the toast count stays at two.
  it('asks only for runs since its first start and delivers two runs oldest first', async () => {
    addRun({ run_id: 'old', started_at: now() - 100, task_name: 'Old' });
    await tick();
    expect(toasts).toEqual([]);
    const path = server.wire.find((r) => r.path === '/api/scheduler/runs')!;
    expect(path.search).toMatch(/^since=\d+&limit=20&agent_id=$/);
    // Starts are set a second or more ahead, so they fall after the mark the first tick left, even
    // within the same clock second.
    addRun({ run_id: 'a', started_at: now() + 1, output_preview: '\nfirst' });
    addRun({ run_id: 'b', started_at: now() + 2, output_preview: 'second' });
    await tick();
    expect(toasts).toEqual(['Brief: first', 'Brief: second']);
    expect(refresh).toHaveBeenCalled();
    await tick();
    expect(toasts).toHaveLength(2);
  });

  // 25 runs exceed one page of 20. Since each is added at the front, the order n0 to n24 has to
  // come from the watcher.
  it('delivers 25 runs finished in one period, oldest first, over two requests of 20', async () => {
    await tick();
    for (let i = 0; i < 25; i++) addRun({ run_id: `r${i}`, started_at: now() + 1 + i, output_preview: `n${i}` });
    await tick();
    await tick();
    expect(toasts).toEqual(Array.from({ length: 25 }, (_, i) => `Brief: n${i}`));
  });

  it.each([
    ['oldest', false],
    ['newest', true],
  ])('delivers 45 new runs in one tick, oldest first, when the server lists the %s first', async (_order, newestFirst) => {
    await tick();
    schedulerState(server.app).newestFirst = newestFirst;
    try {
      const start = now() + 1;
      for (let i = 0; i < 45; i++) addRun({ run_id: `r${i}`, started_at: start + i, output_preview: `n${i}` });
      // Clears the record so the offsets below belong to this tick alone.
      server.wire.length = 0;
      await tick();
      expect(toasts).toEqual(Array.from({ length: 45 }, (_, i) => `Brief: n${i}`));
      // 45 runs take pages of 20, 20 and 5. The first request carries no offset, hence null.
      expect(server.wire.filter((r) => r.path === '/api/scheduler/runs').map((r) => new URLSearchParams(r.search).get('offset'))).toEqual([null, '20', '40']);
      // The mark reached the newest start: the next tick asks from there and delivers nothing again.
      server.wire.length = 0;
      await tick();
      // The last of the 45 runs started at start + 44, and asking from that very second must not
      // deliver it twice.
      expect(new URLSearchParams(server.wire.find((r) => r.path === '/api/scheduler/runs')!.search).get('since')).toBe(String(start + 44));
      expect(toasts).toHaveLength(45);
    } finally {
      schedulerState(server.app).newestFirst = undefined;
    }
  });

  // The finished run at +5 is delivered at once although the one at +1 is still running. The mark
  // has to stay before +1 for the slow run to be found later, yet the total of two shows that the
  // +5 run is not repeated.
  it('holds its mark before a running run and delivers it once finished', async () => {
    await tick();
    addRun({ run_id: 'slow', started_at: now() + 1, status: 'running' });
    addRun({ run_id: 'later', started_at: now() + 5, status: 'done' });
    await tick();
    expect(toasts).toEqual(['Brief: all good']);
    schedulerState(server.app).runs.find((r) => r.run_id === 'slow')!.status = 'done';
    await tick();
    expect(toasts).toHaveLength(2);
  });

  // Of the four runs only the one in the open chat has an effect: its history is reloaded for its
  // session and agent, and the session list is refreshed once.
  it('reloads the open chat without a toast, and leaves channel runs, failures and runs without a chat alone', async () => {
    await tick();
    addRun({ run_id: 'open', started_at: now() + 1, session_id: 's-open', agent_id: 'coder' });
    addRun({ run_id: 'slack', started_at: now() + 1, channel_type: 'slack' });
    addRun({ run_id: 'bad', started_at: now() + 1, status: 'failed' });
    addRun({ run_id: 'nochat', started_at: now() + 1, session_id: '' });
    await tick();
    expect(loadHistory).toHaveBeenCalledWith('s-open', 'coder');
    expect(toasts).toEqual([]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('in the background', () => {
  // Foreground and background share what was delivered, so the finished run gets no notice, while
  // the failure, which gave no toast, does. The channel run stays silent here too. The line break
  // in the error is folded to a space in the notice text.
  it('posts a notice for a failure the foreground passed over, but none for what it delivered', async () => {
    await tick();
    addRun({ run_id: 'done-front', started_at: now() + 1 });
    await tick();
    addRun({ run_id: 'failed', started_at: now() + 1, status: 'failed', error: 'no\nmodel', session_id: 's9' });
    addRun({ run_id: 'slack', started_at: now() + 1, channel_type: 'slack' });
    const w = watchAway('srv');
    await settle(150);
    w.stop();
    addRun({ run_id: 'wake', started_at: now() + 1, status: 'running' });
    expect(notice.mock.calls).toEqual([['task', 'failed', 'Brief', 'The task failed: no model', 's9']]);
  });

  it('sends the etag encoded and gets it back equal', async () => {
    // Each special character would spoil an unencoded query: & would start another parameter, #
    // would cut the rest off, and + would be read as a space.
    const etag = 'v1&since=0#x+y';
    schedulerState(server.app).etagOverride = etag;
    const w = watchAway('srv');
    // The first request has no etag to send back, so the test waits for a second one.
    for (let i = 0; i < 100 && server.wire.filter((r) => r.path === '/api/scheduler/runs').length < 2; i++) await settle(20);
    w.stop();
    schedulerState(server.app).etagOverride = undefined;
    const second = server.wire.filter((r) => r.path === '/api/scheduler/runs')[1];
    expect(new URLSearchParams(second.search).get('etag')).toBe(etag);
    addRun({ run_id: 'wake', started_at: now() + 1, status: 'running' });
  });

  it('ends after three failures in a row', async () => {
    // Four failures are queued but three requests expected, so a watcher that kept trying would
    // show up as a fourth.
    for (let i = 0; i < 4; i++) server.app.failNext('/api/scheduler/runs', 500, { detail: 'down' });
    watchAway('srv');
    await settle(200);
    // Every try starts afresh: no etag was ever held.
    expect(server.wire.filter((r) => r.path === '/api/scheduler/runs' && r.search.endsWith('&wait=0&etag='))).toHaveLength(3);
  });

  it('runs nothing for the on-device server or signed out', () => {
    // Null means that no watcher was started; the two calls also differ in their second argument.
    expect(startDeliveryWatcher('local', false)).toBeNull();
    expect(startDeliveryWatcher(null, true)).toBeNull();
  });
});
