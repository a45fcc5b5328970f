/*
 * Tests starting the embedded kernel, waiting for its health answer, making it listen again, and
 * naming the device. The module under test remembers things for the life of a process, such as the
 * last port, its foreground listener and the system name, so tests load a fresh copy to begin from
 * nothing. A fake native module supplies the port and password. One group probes a live test
 * server; the others that start a kernel script fetch, mostly on a fake clock.
 */
import { AppState } from 'react-native';

import { startTestServer, type TestApp } from '@testserver';
import type { MorvKernelModule } from '../../native/MorvKernel';
import { tr } from '../display/lang';
import { readJSON, writeJSON } from '../storage/storage';

type LocalKernel = typeof import('./localKernel');

/**
 * A holder rather than a plain value, so that a test can swap the native module at any time, even
 * after the code under test has loaded. Null means a build without it. Jest lifts the mock call
 * above the imports and lets its factory use outer variables only when their names begin with
 * "mock".
 */
const mockKernel: { module: MorvKernelModule | null } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

/** A fresh copy of the module, as in a new process. */
function freshLocalKernel(): LocalKernel {
  // The `!` is sound because isolateModules runs its callback before it returns.
  let loaded!: LocalKernel;
  jest.isolateModules(() => {
    loaded = require('./localKernel');
  });
  return loaded;
}

/**
 * `extra` is spread last, so it can replace a default or remove one, as `relisten: undefined`
 * does. `calls` is meant to be shared with scriptHealth, which puts probes and relistens into one
 * ordered log.
 */
function fakeKernel(port: number, extra: Partial<MorvKernelModule> = {}) {
  const calls: string[] = [];
  const module: MorvKernelModule = {
    start: jest.fn(async () => ({ port, password: 'pw-' + port })),
    relisten: jest.fn(async () => void calls.push('relisten')),
    ...extra,
  };
  return { module, calls };
}

const realFetch = globalThis.fetch;
// The scripted fetch, the native module, the fake clock and the listener's call count are all
// global to the file. Left in place, an earlier test's listener would break the count of one
// expected in the foreground tests.
afterEach(() => {
  globalThis.fetch = realFetch;
  mockKernel.module = null;
  jest.useRealTimers();
  (AppState.addEventListener as jest.Mock).mockClear();
});

describe('without the module', () => {
  it('reports itself unavailable and never pretends to start', async () => {
    const kernel = freshLocalKernel();
    expect(kernel.isLocalKernelAvailable()).toBe(false);
    await expect(kernel.startLocalKernel()).rejects.toThrow('This build has no embedded kernel');
    expect(kernel.systemDeviceName()).toBe(tr('server_local'));
  });
});

describe('startLocalKernel against a live server', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestServer();
  });
  afterAll(() => app.close());

  it('gives the loopback address and password once "/api/health" answers 2xx', async () => {
    // The fake start reports the port of the live server, so the health probes reach something
    // that really answers.
    const port = Number(new URL(app.url).port);
    const { module } = fakeKernel(port);
    mockKernel.module = module;
    // The first probe meets a 503, so the start succeeds only if it keeps probing. As this is the
    // first start of the copy, the failed probe must not cause a relisten either.
    app.failNext('/api/health', 503);
    const kernel = freshLocalKernel();

    expect(kernel.isLocalKernelAvailable()).toBe(true);
    await expect(kernel.startLocalKernel()).resolves.toEqual({ baseUrl: app.url, password: 'pw-' + port });
    expect(module.relisten).not.toHaveBeenCalled();
  });

  it('passes a failing start on unchanged', async () => {
    mockKernel.module = { start: jest.fn().mockRejectedValue(new Error('port in use')) };
    await expect(freshLocalKernel().startLocalKernel()).rejects.toThrow('port in use');
  });
});

/** Health probes answer from `readyAt` on (fake time); before that they fail like a closed port or hang until aborted. */
function scriptHealth(calls: string[], readyAt: number, failure: 'refused' | 'hang' = 'refused') {
  globalThis.fetch = jest.fn((_url: unknown, init?: RequestInit) => {
    calls.push('probe');
    // Reads the fake clock wherever fake timers are on. A `readyAt` of 0 is ready at once,
    // Infinity never.
    if (Date.now() >= readyAt) return Promise.resolve(new Response('{}', { status: 200 }));
    if (failure === 'refused') return Promise.reject(new TypeError('fetch failed'));
    // Settles only through the caller's abort signal; a probe sent without one would hang for
    // good.
    return new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
  }) as typeof fetch;
}

describe('waiting until ready', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));

  it('relistens exactly once, right after the first failed probe, when the server comes back on the same port', async () => {
    const { module, calls } = fakeKernel(9501);
    mockKernel.module = module;
    const kernel = freshLocalKernel();
    // This first start succeeds at once and gives the module an earlier port to compare with.
    scriptHealth(calls, 0);
    await kernel.startLocalKernel();
    // Empties the array in place, because the fake module and the scripted fetch hold on to this
    // same one.
    calls.length = 0;

    scriptHealth(calls, Date.now() + 2000);
    // Not awaited yet: the wait depends on timers that move only when the clock is advanced below.
    const started = kernel.startLocalKernel();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(started).resolves.toMatchObject({ baseUrl: 'http://127.0.0.1:9501' });
    expect(calls.slice(0, 3)).toEqual(['probe', 'relisten', 'probe']);
    expect(calls.filter((c) => c === 'relisten')).toHaveLength(1);
  });

  it.each([
    ['the first start of the process', null],
    ['a start on another port', 9502],
  ])('never relistens during %s', async (_label, earlierPort) => {
    const kernel = freshLocalKernel();
    const calls: string[] = [];
    // With 9502 the same copy has already started once on another port; with null nothing came
    // before. In both cases 9503 is new to it, so failed probes for 3 s must not lead to a
    // relisten.
    if (earlierPort != null) {
      mockKernel.module = fakeKernel(earlierPort).module;
      scriptHealth(calls, 0);
      await kernel.startLocalKernel();
    }
    const { module } = fakeKernel(9503);
    mockKernel.module = module;
    scriptHealth(calls, Date.now() + 3000);
    const started = kernel.startLocalKernel();
    await jest.advanceTimersByTimeAsync(5000);
    await expect(started).resolves.toMatchObject({ baseUrl: 'http://127.0.0.1:9503' });
    expect(module.relisten).not.toHaveBeenCalled();
  });

  it('still starts when the server first answers 60 s after start', async () => {
    const { module, calls } = fakeKernel(9504);
    mockKernel.module = module;
    scriptHealth(calls, Date.now() + 60000, 'hang');
    const started = freshLocalKernel().startLocalKernel();
    // Goes 3 s past the moment of readiness, as a probe sent just before it still hangs and has to
    // be aborted before a later one can succeed.
    await jest.advanceTimersByTimeAsync(63000);
    await expect(started).resolves.toEqual({ baseUrl: 'http://127.0.0.1:9504', password: 'pw-9504' });
  });

  it('fails with the timeout text after 90 s of silence', async () => {
    const { module, calls } = fakeKernel(9505);
    mockKernel.module = module;
    scriptHealth(calls, Infinity, 'hang');
    const startedAt = Date.now();
    let failedAt = 0;
    const started = freshLocalKernel().startLocalKernel();
    // Attached before the clock moves, so the rejection is handled when it comes. The time is
    // noted here because the clock already stands at 95 s once the outcome is read.
    const outcome = started.catch((error: Error) => {
      failedAt = Date.now();
      return error;
    });
    await jest.advanceTimersByTimeAsync(95000);
    expect(((await outcome) as Error).message).toBe(tr('server_local_timeout'));
    expect(failedAt - startedAt).toBeGreaterThanOrEqual(90000);
    expect(failedAt - startedAt).toBeLessThanOrEqual(92300);
  });
});

describe('foreground watch', () => {
  it('is installed once, and relistens once per return to the foreground while the server does not answer', async () => {
    jest.useFakeTimers();
    const { module, calls } = fakeKernel(9506);
    mockKernel.module = module;
    const kernel = freshLocalKernel();
    scriptHealth(calls, 0);
    await kernel.startLocalKernel();
    // The second start of the same copy must not add a second listener.
    await kernel.startLocalKernel();
    const addListener = AppState.addEventListener as jest.Mock;
    expect(addListener).toHaveBeenCalledTimes(1);
    // The handler given to AppState, called by hand below to play the system's state changes.
    const onChange = addListener.mock.calls[0][1] as (state: string) => void;

    calls.length = 0;
    onChange('active');
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['probe']);

    scriptHealth(calls, Infinity);
    calls.length = 0;
    onChange('background');
    onChange('active');
    await jest.advanceTimersByTimeAsync(0);
    onChange('active');
    await jest.advanceTimersByTimeAsync(0);
    // Two 'active' events give two pairs of probe and relisten, and 'background' adds nothing. The
    // second 'active' has no 'background' before it, so the relisten is not limited to once per
    // process.
    expect(calls).toEqual(['probe', 'relisten', 'probe', 'relisten']);
  });

  it('is not installed when the module cannot relisten', async () => {
    mockKernel.module = fakeKernel(9507, { relisten: undefined }).module;
    scriptHealth([], 0);
    await freshLocalKernel().startLocalKernel();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
  });
});

describe('local device name', () => {
  // The order of choice is the stored name, then the system's, then the translated default. Both
  // names are trimmed, and a blank one counts as absent.
  it.each([
    ['a custom name', '  Lab phone ', 'Pixel 8', 'Lab phone'],
    ['a blank custom name, with a system name', '   ', ' Pixel 8 ', 'Pixel 8'],
    ['a blank custom name, no system name', '   ', '  ', tr('server_local')],
    ['a stored value that is not text', 42, null, tr('server_local')],
  ])('%s', async (_label, stored, system, shown) => {
    mockKernel.module = fakeKernel(1, { deviceName: () => system as string | null }).module;
    // Has to be stored before loadLocalDeviceName runs, which reads it into the fresh copy.
    await writeJSON('local:name', stored);
    const kernel = freshLocalKernel();
    await kernel.loadLocalDeviceName();
    expect(kernel.localDeviceName()).toBe(shown);
  });

  it('reads the system name once per process, and survives a module that throws', () => {
    const deviceName = jest.fn(() => {
      throw new Error('no name');
    });
    mockKernel.module = fakeKernel(1, { deviceName }).module;
    const kernel = freshLocalKernel();
    expect(kernel.systemDeviceName()).toBe(tr('server_local'));
    expect(kernel.systemDeviceName()).toBe(tr('server_local'));
    // The failed read is remembered too: the second call gives the default without asking the
    // module again.
    expect(deviceName).toHaveBeenCalledTimes(1);
  });

  it('sets a trimmed name at once and saves it', async () => {
    const kernel = freshLocalKernel();
    kernel.setLocalDeviceName('  Kitchen tablet  ');
    // Read with no await in between, so the new name must be in force before the save has
    // finished.
    expect(kernel.localDeviceName()).toBe('Kitchen tablet');
    // Gives the save, which is not awaited by the setter's caller, a turn of the event loop to
    // complete.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await readJSON('local:name', '')).toBe('Kitchen tablet');
  });
});
