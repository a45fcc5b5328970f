import { startTestServer, type TestApp } from '@testserver';
import { http } from '../net/HttpClient';
import { LinkMonitor, useLinkStore, type LinkSource } from './useLinkStore';

const BASE = 'https://agents.example:9899';

class FakeAppState {
  currentState = 'active';
  private readonly listeners: ((state: string) => void)[] = [];
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.push(listener);
    return { remove: () => {} };
  }
  emit(state: string) {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
}

type Outcome = 'ok' | 500 | 'fail';

/** Answers probes from a script (the last outcome repeats) and notes when each went out. */
function scriptedFetch(...outcomes: Outcome[]) {
  const probes: { url: string; at: number; credentials?: RequestCredentials }[] = [];
  const start = Date.now();
  const fakeFetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    probes.push({ url: String(url), at: Date.now() - start, credentials: init?.credentials });
    const outcome = outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
    if (outcome === 'fail') throw new TypeError('fetch failed');
    return new Response('{}', { status: outcome === 'ok' ? 200 : outcome });
  }) as unknown as typeof fetch;
  return { fetch: fakeFetch, probes, times: () => probes.map((p) => p.at) };
}

function watching(address: string | null) {
  let current = address;
  const listeners: (() => void)[] = [];
  const source: LinkSource = {
    watched: () => current,
    onChange: (listener) => listeners.push(listener),
  };
  return {
    source,
    moveTo(next: string | null) {
      current = next;
      listeners.forEach((l) => l());
    },
  };
}

function setup(address: string | null, ...outcomes: Outcome[]) {
  const appState = new FakeAppState();
  const script = scriptedFetch(...outcomes);
  const watch = watching(address);
  const monitor = new LinkMonitor(watch.source, { appState, fetch: script.fetch });
  monitor.start();
  return { appState, script, watch, monitor };
}

const link = () => useLinkStore.getState();

beforeEach(() => {
  // Real I/O still runs: only the monitor's own timers stand still.
  jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  useLinkStore.setState({ down: false, checking: false, recovered: 0 });
});
afterEach(() => {
  jest.useRealTimers();
  http.onReach = null;
});

it('probes the health path at once, then 30 s after each success, without ambient credentials', async () => {
  const { script } = setup(BASE, 'ok');
  await jest.advanceTimersByTimeAsync(0);
  await jest.advanceTimersByTimeAsync(60000);
  expect(script.times()).toEqual([0, 30000, 60000]);
  expect(script.probes[0]).toMatchObject({ url: BASE + '/api/health', credentials: 'omit' });
  expect(link()).toMatchObject({ down: false, recovered: 0 });
});

it('backs off 2, 4, 8, then every 15 s, shows the banner from the second failure and counts the recovery', async () => {
  const { script } = setup(BASE, 'fail', 'fail', 'fail', 'fail', 'fail', 'fail', 'ok');
  await jest.advanceTimersByTimeAsync(0);
  expect(link().down).toBe(false);
  await jest.advanceTimersByTimeAsync(2000);
  expect(link().down).toBe(true);
  await jest.advanceTimersByTimeAsync(4000 + 8000 + 15000 + 15000);
  expect(script.times()).toEqual([0, 2000, 6000, 14000, 29000, 44000]);
  await jest.advanceTimersByTimeAsync(15000);
  expect(link()).toMatchObject({ down: false, recovered: 1 });
  await jest.advanceTimersByTimeAsync(30000);
  expect(script.times().slice(-2)).toEqual([59000, 89000]);
});

it('counts any answer, even a 500, as reached', async () => {
  const { script } = setup(BASE, 'fail', 500);
  await jest.advanceTimersByTimeAsync(2000);
  expect(script.probes).toHaveLength(2);
  expect(link()).toMatchObject({ down: false, recovered: 1 });
});

it('hears the requests of the HTTP client: one failure then a success recovers without a banner', async () => {
  const { script } = setup(BASE, 'fail');
  await jest.advanceTimersByTimeAsync(1000);
  http.onReach!(BASE, true);
  expect(link()).toMatchObject({ down: false, recovered: 1 });
  // Steady traffic keeps moving the next probe ahead.
  await jest.advanceTimersByTimeAsync(29000);
  http.onReach!(BASE, true);
  await jest.advanceTimersByTimeAsync(29000);
  expect(script.probes).toHaveLength(1);
  // Reports about another address change nothing.
  http.onReach!('https://other.example', false);
  http.onReach!('https://other.example', false);
  expect(link().down).toBe(false);
});

it('counts no recovery for an answer to a request sent before the failure came: one request dropped while the rest are answered', async () => {
  setup(BASE, 'ok');
  await jest.advanceTimersByTimeAsync(0);
  // A recovery's reloads go out together; one of them drops, the others are answered after it.
  const reloadsSent = performance.now();
  await jest.advanceTimersByTimeAsync(100);
  http.onReach!(BASE, false, reloadsSent);
  http.onReach!(BASE, true, reloadsSent);
  expect(link()).toMatchObject({ down: false, recovered: 0 });
  // The answer cleared the failure: the next failure is a first one again.
  http.onReach!(BASE, false, performance.now());
  expect(link().down).toBe(false);
  // A request sent after it that is answered is the link back.
  await jest.advanceTimersByTimeAsync(100);
  http.onReach!(BASE, true, performance.now());
  expect(link()).toMatchObject({ down: false, recovered: 1 });
});

it('probes nothing in the background, and on return probes at once with the back-off restarted', async () => {
  const { script, appState } = setup(BASE, 'fail');
  await jest.advanceTimersByTimeAsync(2000);
  expect(link().down).toBe(true);
  appState.emit('background');
  await jest.advanceTimersByTimeAsync(120000);
  expect(script.probes).toHaveLength(2);

  appState.emit('active');
  await jest.advanceTimersByTimeAsync(0);
  expect(script.probes).toHaveLength(3);
  expect(link().down).toBe(true);
  await jest.advanceTimersByTimeAsync(2000);
  expect(script.times()).toEqual([0, 2000, 122000, 124000]);
});

it('watches nothing for the on-device server or when signed out, and a switch clears the banner at once', async () => {
  const { script, watch } = setup(BASE, 'fail');
  await jest.advanceTimersByTimeAsync(2000);
  expect(link().down).toBe(true);

  watch.moveTo(null);
  expect(link().down).toBe(false);
  http.onReach!(BASE, false);
  http.onReach!(BASE, false);
  await jest.advanceTimersByTimeAsync(60000);
  expect(script.probes).toHaveLength(2);
  expect(link().down).toBe(false);

  watch.moveTo('https://next.example');
  await jest.advanceTimersByTimeAsync(0);
  expect(script.probes.at(-1)?.url).toBe('https://next.example/api/health');
});

it('check now shows checking while it probes, and a failure is followed by a probe 2 s later', async () => {
  const { script, monitor } = setup(BASE, 'fail');
  await jest.advanceTimersByTimeAsync(2000 + 4000);
  const check = monitor.checkNow();
  expect(link().checking).toBe(true);
  await check;
  expect(link()).toMatchObject({ checking: false, down: true });
  const checkedAt = script.times().at(-1)!;
  await jest.advanceTimersByTimeAsync(2000);
  expect(script.times().at(-1)).toBe(checkedAt + 2000);
});

it('gives up on a probe after 5 s and counts it as a failure', async () => {
  const appState = new FakeAppState();
  const hanging = jest.fn(
    (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
  ) as unknown as typeof fetch;
  new LinkMonitor(watching(BASE).source, { appState, fetch: hanging }).start();
  await jest.advanceTimersByTimeAsync(4999);
  expect(hanging).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1 + 2000);
  expect(hanging).toHaveBeenCalledTimes(2);
});

describe('against the test server', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());

  it('a probe answered 500 counts as reached after a failed request', async () => {
    const monitor = new LinkMonitor(watching(app.url).source, { appState: new FakeAppState() });
    monitor.report(app.url, false);
    app.failNext('/api/health', 500);
    await monitor.checkNow();
    expect(link()).toMatchObject({ down: false, recovered: 1 });
    expect(app.requests.filter((r) => r.path === '/api/health')).toHaveLength(1);
  });
});
