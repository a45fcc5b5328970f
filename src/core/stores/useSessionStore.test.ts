/*
 * Drives the session list store against a fresh test server per test and checks its state together
 * with the requests logged in `wire`. Sessions are seeded straight into the server's state, so
 * they reach the store only through a later load. Failures are queued before the call they should
 * hit, and races are staged by holding a request open until the test releases it. What tests
 * change in other stores is put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { projectsState } from '@testserver/routes/projects';
import { sessionsState } from '@testserver/routes/sessions';
import type { WireRequest } from '@testserver/wire';
import { useLangStore } from '../display/lang';
import { ApiError } from '../net/ApiError';
import { HTTP_TIMEOUT_MS } from '../net/constants';
import { DEFAULT_SPACE } from './groupSessions';
import { resetServerData } from '../storage/resetRegistry';
import type { SessionSummary } from '../rest/types';
import { emitServerEnvelope } from '../net/serverEnvelopes';
import { useAgentStore } from './useAgentStore';
import { useServerStore } from '../servers/useServerStore';
import { useSessionStore, type SessionStoreState } from './useSessionStore';
import { connectTo, setUpServerPool } from '@testserver/support/restServer';

/**
 * Serves both as the project's path and as the key of its space in the list.
 */
const DEMO = '/home/test/projects/demo';

let app: TestApp;
let wire: WireRequest[];
const store = () => useSessionStore.getState();
/**
 * Taken at module load, before a test can replace it, so that `afterEach` can put the real one
 * back.
 */
const realExpire = useServerStore.getState().expireIfSignedOut;

const newServer = setUpServerPool();


/**
 * Falls by 60 for each session and is not reset between calls, so a later `seed` makes older
 * sessions than an earlier one.
 */
let clock = 1_700_000_000;
/** Stored sessions, each older than the last unless `newer`; ids `${prefix}0`, `${prefix}1`, ... */
function seed(server: TestApp, count: number, opts: { prefix?: string; project?: string; agentId?: string; newer?: boolean } = {}): string[] {
  const { prefix = 's', project, agentId = 'main', newer = false } = opts;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${i}`;
    // With `newer`, index 0 is still the newest: for a count of 50, `n0` gets 1_800_003_000 and
    // `n49` 1_800_000_060, all above anything `clock` hands out.
    const at = newer ? 1_800_000_000 + (count - i) * 60 : (clock -= 60);
    sessionsState(server).sessions.set(id, {
      session_id: id, title: `Title ${id}`, pinned: false, last_active: at, created_at: at,
      agentId, messages: [], nextSeq: 1, compacted: 0,
    });
    // A session without a binding is counted in the default space.
    if (project) projectsState(server).bindings.set(id, project);
    ids.push(id);
  }
  return ids;
}

/**
 * Matches the list path exactly, so edits under `/api/sessions/s0` are not counted.
 */
const sessionsAsked = (log: WireRequest[]) => log.filter((r) => r.method === 'GET' && r.path === '/api/sessions').map((r) => r.search);
const ids = () => store().sessions.map((s) => s.session_id);
/**
 * Searches the current state on each call; a result kept from before an edit stays the earlier
 * object.
 */
const entry = (id: string) => store().sessions.find((s) => s.session_id === id)!;

/**
 * Polls about every 5 ms for up to 400 rounds, roughly two seconds. The final expectation turns
 * running out of rounds into a test failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

/**
 * Gives work that callers cannot await, such as storing the collapsed list, time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Stands in for the server store's sign-out check; `finished` turns true when the check is done. */
function expireSpy() {
  // The mock refers to `spy` itself, which works because its body runs only after the assignment
  // is complete.
  const spy = Object.assign(
    jest.fn(async () => {
      // The delay makes a missing await visible: an error reported too early would find `finished`
      // still false.
      await new Promise((resolve) => setTimeout(resolve, 20));
      spy.finished = true;
    }),
    { finished: false },
  );
  useServerStore.setState({ expireIfSignedOut: spy });
  return spy;
}

beforeEach(async () => {
  resetServerData();
  // The collapsed list is kept in device storage and survives `resetServerData`, so it has to be
  // cleared separately.
  await AsyncStorage.clear();
  app = await newServer();
  wire = connectTo(app);
});

afterEach(async () => {
  // Also covers a test that failed while the fake timers were still in place.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Language, sign-out check and default agent belong to other stores and would otherwise leak
  // into the next test.
  useLangStore.getState().setLang('en');
  useServerStore.setState({ expireIfSignedOut: realExpire });
  useAgentStore.setState({ defaultId: null });
});

describe('refresh', () => {
  it('loads the first page of 50 with the grouping fields', async () => {
    // 55 and 5 sessions make 60, ten more than a page holds, so `hasMore` is true while `total`
    // counts them all.
    seed(app, 55);
    seed(app, 5, { project: DEMO, prefix: 'p' });
    sessionsState(app).groupMode = 'project';
    await store().refresh();
    expect(sessionsAsked(wire)).toEqual(['page=1&page_size=50&scope=all']);
    expect(store()).toMatchObject({
      total: 60, page: 1, hasMore: true, loading: false, error: null,
      groupMode: 'project', projectOrder: [DEMO],
    });
    expect(store().spacePages).toEqual({});
    expect(store().sessions).toHaveLength(50);
    // The project's five sessions are the oldest and not among the 50 loaded, yet they are
    // counted: the counts come from the server, not from the loaded list.
    expect(store().spaces.map((s) => [s.key, s.count])).toEqual([[DEFAULT_SPACE, 55], [DEMO, 5]]);
  });

  it('replaces what was loaded and forgets the space pages', async () => {
    seed(app, 60);
    await store().refresh();
    await store().loadMore();
    await store().loadSpace(DEFAULT_SPACE);
    // Without `s0` everything moves up by one, so the first page now runs from `s1` to `s50`.
    sessionsState(app).sessions.delete('s0');
    await store().refresh();
    expect(ids()).toEqual(Array.from({ length: 50 }, (_, i) => `s${i + 1}`));
    expect(store()).toMatchObject({ page: 1, hasMore: true });
    expect(store().spacePages).toEqual({});
  });

  it('reads a page without grouping fields as time grouping with no order and no spaces', async () => {
    // With status 200 this queues a prepared answer instead of a failure.
    app.failNext('/api/sessions', 200, { sessions: [], total: 0, has_more: false });
    await store().refresh();
    expect(store()).toMatchObject({ groupMode: 'time', projectOrder: [], spaces: [] });
  });

  // In order: test name, interface language, how to break the next list request, and the error
  // text expected.
  type Fault = [string, 'en' | 'zh', (server: TestApp) => Promise<void>, string];
  // Set by the fault that never answers, to tell the test body that it must move the clock itself.
  let timedOut = false;
  // Returns a function because the server to break exists only once the test runs.
  const failWith = (status: number, body?: Record<string, unknown>) => async (server: TestApp) => server.failNext('/api/sessions', status, body);
  it.each<Fault>([
    ['a refusal with a message', 'en', failWith(500, { status: 'error', message: 'database locked' }), 'Server error (500): database locked'],
    ['an empty bad gateway', 'zh', failWith(502), '服务器返回错误（502）'],
    [
      'a server that never answers',
      'zh',
      async () => {
        // A request that never hears back: fetch waits until the client gives up on it.
        const realFetch = global.fetch;
        // Only the first list request hangs; the refresh at the end of the test passes through to
        // the real fetch although the mock is still installed.
        let held = false;
        jest.spyOn(global, 'fetch').mockImplementation((input, init) => {
          if (held || !String(input).includes('/api/sessions')) return realFetch(input, init);
          held = true;
          return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
        });
        // These stay real because the waiting loop below runs on `setImmediate`, and pending
        // promises and streams still have to make progress.
        jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
        timedOut = true;
      },
      '连接超时，请检查地址和网络',
    ],
  ])('keeps the list and words %s in the interface language; the next success clears it', async (_name, lang, fault, text) => {
    // The flag is shared by all rows, so one row must not leave it set for the next.
    timedOut = false;
    useLangStore.getState().setLang(lang);
    seed(app, 3);
    await store().refresh();
    const before = store().sessions;
    // Comes after the first refresh, so there is a loaded list that the failure could damage.
    await fault(app);
    const refreshed = store().refresh();
    if (timedOut) {
      // Advancing the clock before the request has set its timeout would fire nothing and leave
      // the refresh hanging.
      while (jest.getTimerCount() === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(HTTP_TIMEOUT_MS);
      // The next refresh talks to the server again and needs working timers.
      jest.useRealTimers();
    }
    // A failed refresh resolves; the failure is found only in the state.
    await expect(refreshed).resolves.toBeUndefined();
    expect(store()).toMatchObject({ loading: false, error: text, sessions: before });
    // Internal English wording of an error must not show through in either language.
    expect(store().error).not.toMatch(/HTTP|timed out/);
    await store().refresh();
    expect(store().error).toBeNull();
  });
});

describe('sign-out check', () => {
  // The last value is the error text expected, or null where the failure is not shown to the user.
  type Case = [string, (s: SessionStoreState) => Promise<void>, string | null];
  it.each<Case>([
    ['refresh', (s) => s.refresh(), 'Wrong access password, or the session has expired'],
    ['loadMore', (s) => s.loadMore(), 'Wrong access password, or the session has expired'],
    ['loadSpace', (s) => s.loadSpace(DEFAULT_SPACE), null],
  ])('%s asks the server store to check the sign-in before it reports the failure', async (_name, act, text) => {
    // 60 sessions leave a second page, without which `loadMore` would send no request.
    seed(app, 60);
    await store().refresh();
    const expire = expireSpy();
    const errorsAfterCheck: boolean[] = [];
    // Notes, for each change of the error text, whether the check had finished by then.
    const stop = useSessionStore.subscribe((s, prev) => {
      if (s.error !== prev.error) errorsAfterCheck.push(expire.finished);
    });
    app.failNext('/api/sessions', 401);
    await act(store());
    stop();
    expect(expire).toHaveBeenCalledTimes(1);
    expect(store().error).toBe(text);
    // Exactly one change, made after the check. A space load changes no text, so it has nothing to
    // compare.
    if (text) expect(errorsAfterCheck).toEqual([true]);
    expect(store()).toMatchObject({ loading: false, loadingMore: false, spacesLoading: [] });
  });

  it('is not asked for other failures, nor for the failures of edits', async () => {
    seed(app, 1);
    await store().refresh();
    const expire = expireSpy();
    app.failNext('/api/sessions', 500);
    await store().refresh();
    // Even an unauthorized edit does not start the check; the error goes to the caller instead.
    app.failNext('/api/sessions/s0', 401);
    await expect(store().rename(entry('s0'), 'x')).rejects.toMatchObject({ kind: 'unauthorized' });
    expect(expire).not.toHaveBeenCalled();
  });

  it('still reports the failure when the check itself fails', async () => {
    useServerStore.setState({ expireIfSignedOut: () => Promise.reject(new Error('offline')) });
    // A 403 is worded the same as a 401.
    app.failNext('/api/sessions', 403);
    await expect(store().refresh()).resolves.toBeUndefined();
    expect(store()).toMatchObject({ loading: false, error: 'Wrong access password, or the session has expired' });
  });
});

describe('loadMore', () => {
  it('appends only sessions it does not hold, and still advances the page', async () => {
    seed(app, 100);
    await store().refresh();
    const firstPage = ids();
    // Exactly one page of newer sessions, so every older one moves down by 50 places.
    seed(app, 50, { prefix: 'n', newer: true });
    // The 50 new sessions pushed page 1 down: page 2 now holds exactly what is loaded.
    await store().loadMore();
    expect(ids()).toEqual(firstPage);
    // 150 sessions exist by now, but `total` still holds the 100 counted by the refresh.
    expect(store()).toMatchObject({ page: 2, hasMore: true, loadingMore: false, total: 100 });
    // Page 3 holds `s50` to `s99`. Had the page not advanced after bringing nothing new, the list
    // would be stuck on page 2.
    await store().loadMore();
    expect(ids()).toEqual(Array.from({ length: 100 }, (_, i) => `s${i}`));
    expect(store()).toMatchObject({ page: 3, hasMore: false });
    expect(sessionsAsked(wire).slice(1)).toEqual(['page=2&page_size=50&scope=all', 'page=3&page_size=50&scope=all']);
  });

  it('asks nothing without further pages, during a refresh or while a page is loading', async () => {
    seed(app, 120);
    // Before the first refresh no further page is known, so this sends nothing.
    await store().loadMore();
    await store().refresh();
    // Left running on purpose, so the next `loadMore` meets a refresh in progress.
    const refreshing = store().refresh();
    await store().loadMore();
    await refreshing;
    await Promise.all([store().loadMore(), store().loadMore()]);
    // Six calls make three requests: the two refreshes and one of the last two `loadMore` calls.
    expect(sessionsAsked(wire)).toEqual(['page=1&page_size=50&scope=all', 'page=1&page_size=50&scope=all', 'page=2&page_size=50&scope=all']);
  });

  it('clears its flag and shows the failure', async () => {
    seed(app, 60);
    await store().refresh();
    app.failNext('/api/sessions', 500, { status: 'error', message: 'busy' });
    await store().loadMore();
    // The page stays at 1, so the failed page can be asked for again.
    expect(store()).toMatchObject({ loadingMore: false, error: 'Server error (500): busy', page: 1, hasMore: true });
  });
});

describe('loadSpace', () => {
  it('pages one space, dropping sessions already loaded, and takes the space count from the page', async () => {
    // Newer than the `d` sessions seeded next, so the refresh loads `s0` to `s49`, all from this
    // space.
    seed(app, 60, { project: DEMO });
    seed(app, 5, { prefix: 'd' });
    await store().refresh();
    // Older than everything before it: it lands at the end of the space without shifting pages and
    // raises its count from 60 to 61.
    seed(app, 1, { project: DEMO, prefix: 'late' });
    await store().loadSpace(DEMO);
    // Page 1 of the space is what the whole list already holds.
    expect(ids()).toHaveLength(50);
    expect(store().spacePages).toEqual({ [DEMO]: 1 });
    expect(store().spaces.find((s) => s.key === DEMO)!.count).toBe(61);
    await store().loadSpace(DEMO);
    // Page 2 of the space brings `s50` to `s59` and `late0`: 50 + 11 = 61. The five `d` sessions
    // are still not loaded.
    expect(ids()).toHaveLength(61);
    expect(store().spacePages).toEqual({ [DEMO]: 2 });
    expect(sessionsAsked(wire).slice(1)).toEqual([
      `page=1&page_size=50&scope=all&space=${encodeURIComponent(DEMO)}`,
      `page=2&page_size=50&scope=all&space=${encodeURIComponent(DEMO)}`,
    ]);
  });

  it('loads two spaces at once, but one space only once at a time', async () => {
    seed(app, 3, { project: DEMO });
    seed(app, 3, { prefix: 'd' });
    // All three start without a pause between them, so the second call must already find the mark
    // left by the first.
    const loads = [store().loadSpace(DEMO), store().loadSpace(DEMO), store().loadSpace(DEFAULT_SPACE)];
    // Marks are set before anything is awaited, in the order of the calls.
    expect(store().spacesLoading).toEqual([DEMO, DEFAULT_SPACE]);
    await Promise.all(loads);
    expect(sessionsAsked(wire)).toHaveLength(2);
    expect(store().spacePages).toEqual({ [DEMO]: 1, [DEFAULT_SPACE]: 1 });
    expect(store().spacesLoading).toEqual([]);
  });

  it('clears its mark on failure and leaves the error text alone', async () => {
    // Puts an error text in place that the failed space load could wrongly overwrite or clear.
    app.failNext('/api/sessions', 500, { status: 'error', message: 'first' });
    await store().refresh();
    app.failNext('/api/sessions', 500, { status: 'error', message: 'second' });
    // Like a refresh, a failed space load resolves instead of rejecting.
    await expect(store().loadSpace(DEMO)).resolves.toBeUndefined();
    expect(store()).toMatchObject({ spacesLoading: [], error: 'Server error (500): first' });
    expect(store().spacePages).toEqual({});
  });
});

describe('optimistic edits', () => {
  // Uses an agent that is not the default one, so the edits have to name it in their requests.
  async function loaded() {
    seed(app, 2, { agentId: 'coder' });
    await store().refresh();
    return entry('s0');
  }

  it.each([
    ['rename', (s: SessionSummary) => store().rename(s, 'New title'), { title: 'New title' }],
    ['setPinned', (s: SessionSummary) => store().setPinned(s, true), { pinned: true }],
  ])('%s shows the change at once and rolls back exactly on failure, rethrowing', async (_name, act, change) => {
    const session = await loaded();
    const before = store().sessions;
    app.failNext('/api/sessions/s0', 500, { status: 'error', message: 'read-only store' });
    const pending = act(session);
    // Compared whole, so the edit may touch no field but its own.
    expect(entry('s0')).toEqual({ ...session, ...change });
    const error = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'http', status: 500, message: 'read-only store' });
    expect(store().sessions).toEqual(before);
  });

  it.each([
    ['rename', (s: SessionSummary) => store().rename(s, 'Renamed'), { title: 'Renamed' }],
    ['setPinned', (s: SessionSummary) => store().setPinned(s, true), { pinned: true }],
  ])('%s keeps the change once the server took it, naming the agent', async (_name, act, change) => {
    const session = await loaded();
    await act(session);
    expect(entry('s0')).toEqual({ ...session, ...change });
    // Read from the server's own state, since the local entry would look the same even if nothing
    // had been saved.
    expect(sessionsState(app).sessions.get('s0')).toMatchObject(change);
    expect(wire[wire.length - 1]).toMatchObject({ method: 'PUT', path: '/api/sessions/s0', json: { ...change, agent_id: 'coder' } });
  });

  it('a rename is not undone by a refresh answered with the list from before it', async () => {
    const session = await loaded();
    const held = holdNext(app, 'GET', '/api/sessions');
    const reading = store().refresh();
    // The list request has to reach the server before the rename starts, otherwise its answer
    // would not be an outdated one.
    await held.arrived;
    await store().rename(session, 'Renamed meanwhile');
    held.release();
    await reading;
    expect(entry('s0').title).toBe('Renamed meanwhile');
    // A fresh answer shows that the title was saved on the server and not merely kept locally.
    await store().refresh();
    expect(entry('s0').title).toBe('Renamed meanwhile');
  });

  it('a failed rename leaves a later rename that was saved', async () => {
    const session = await loaded();
    // Keeps the first rename waiting while the second one passes.
    const slow = app.holdNext('/api/sessions/s0');
    const failing = store().rename(session, 'First').catch((error: unknown) => error);
    await store().rename(session, 'Second');
    // Queued only after the second rename is done, so the failure falls on the held first one.
    app.failNext('/api/sessions/s0', 500);
    slow();
    expect(await failing).toBeInstanceOf(ApiError);
    // Undoing `First` must not bring back the title from before it, because a newer title has
    // replaced it since.
    expect(entry('s0').title).toBe('Second');
  });

  it('leaves the agent out for a session without one or of the default agent', async () => {
    const session = await loaded();
    await store().rename({ ...session, agent: undefined }, 'x');
    // Makes the session's own agent the default, the other case in which it is not named.
    useAgentStore.setState({ defaultId: 'coder' });
    await store().setPinned(session, true);
    expect(wire.slice(-2).map((r) => r.json)).toEqual([{ title: 'x' }, { pinned: true }]);
  });
});

describe('remove', () => {
  it('drops the session and counts it off the total and its space once the server deleted it', async () => {
    seed(app, 2, { project: DEMO, agentId: 'coder' });
    seed(app, 1, { prefix: 'd' });
    await store().refresh();
    await store().remove(entry('s0'));
    expect(ids()).toEqual(['s1', 'd0']);
    expect(store().total).toBe(2);
    // The project goes from 2 to 1, while the default space keeps its one session.
    expect(store().spaces.map((s) => [s.key, s.count])).toEqual([[DEFAULT_SPACE, 1], [DEMO, 1]]);
    // A delete names the agent in the query, whereas the edits put it in the body.
    expect(wire[wire.length - 1]).toMatchObject({ method: 'DELETE', path: '/api/sessions/s0', search: 'agent_id=coder' });
    expect(sessionsState(app).sessions.has('s0')).toBe(false);
  });

  it('never counts below zero', async () => {
    seed(app, 1);
    await store().refresh();
    // Forces counts that are already zero, where plain subtraction would give -1.
    useSessionStore.setState({ total: 0, spaces: store().spaces.map((s) => ({ ...s, count: 0 })) });
    await store().remove(entry('s0'));
    expect(store().total).toBe(0);
    expect(store().spaces.every((s) => s.count === 0)).toBe(true);
  });

  it('changes nothing when the delete fails', async () => {
    seed(app, 2);
    await store().refresh();
    // A copy of the whole state, so that flags and counts are compared along with the sessions.
    const before = { ...store() };
    // A 404 counts as a failure too: the session stays in the list instead of being taken as
    // already deleted.
    app.failNext('/api/sessions/s0', 404, { status: 'error', message: 'no such session' });
    await expect(store().remove(entry('s0'))).rejects.toMatchObject({ kind: 'http', message: 'no such session' });
    expect({ ...store() }).toEqual(before);
  });
});

describe('spaces', () => {
  it('moves a space, storing the new order on the server and keeping unshown keys behind in their order', async () => {
    // Set directly, with two keys that are missing from the shown list passed to `moveSpace`.
    useSessionStore.setState({ projectOrder: ['/a', '/hidden-1', '/b', DEFAULT_SPACE, '/hidden-2'] });
    await store().moveSpace('/c', -1, ['/a', '/b', '/c', DEFAULT_SPACE]);
    // The shown keys come first, with `/c` moved up one place, followed by the unshown ones in
    // their stored order.
    const order = ['/a', '/c', '/b', DEFAULT_SPACE, '/hidden-1', '/hidden-2'];
    expect(store().projectOrder).toEqual(order);
    expect(wire[wire.length - 1]).toMatchObject({ method: 'POST', path: '/api/projects/order', json: { order } });
    // The server has to return the same order, which proves that it was stored there.
    await store().refresh();
    expect(store().projectOrder).toEqual(order);
  });

  it('rolls the order back exactly when the server refuses it, rethrowing', async () => {
    const before = ['/b', '/a'];
    useSessionStore.setState({ projectOrder: before });
    app.failNext('/api/projects/order', 500, { status: 'error', message: 'cannot save' });
    const pending = store().moveSpace('/a', -1, ['/b', '/a']);
    expect(store().projectOrder).toEqual(['/a', '/b']);
    await expect(pending).rejects.toBeInstanceOf(ApiError);
    // Identity: the same array that was set above has to come back.
    expect(store().projectOrder).toBe(before);
  });

  it.each([
    ['a key that is not shown', '/z', -1],
    ['the first space up', '/a', -1],
    ['the last space down', '/c', 1],
  ])('does not move %s', async (_name, key, step) => {
    // Differs from the shown order on purpose, so a call that moves nothing but still writes the
    // shown list would be noticed.
    const before = ['/c', '/b'];
    useSessionStore.setState({ projectOrder: before });
    await store().moveSpace(key, step, ['/a', '/b', '/c']);
    expect(store().projectOrder).toBe(before);
    expect(wire).toEqual([]);
  });

  it('renames a space in its sessions and its entry with the name the server stored, or the requested one', async () => {
    seed(app, 2, { project: DEMO });
    seed(app, 1, { prefix: 'd' });
    await store().refresh();
    // The server trims the name, so the state must take the name from the answer and not from the
    // request.
    await store().renameSpace(DEMO, '  Stored  ');
    expect(store().spaces.find((s) => s.key === DEMO)!.name).toBe('Stored');
    expect(store().sessions.map((s) => s.project?.name)).toEqual(['Stored', 'Stored', undefined]);
    // An answer without a name makes the store fall back to the requested one.
    app.failNext('/api/projects/manage', 200, { ok: true });
    await store().renameSpace(DEMO, 'Asked');
    expect(store().spaces.find((s) => s.key === DEMO)!.name).toBe('Asked');
    expect(entry('s0').project).toEqual({ path: DEMO, name: 'Asked' });
  });

  it.each([
    ['renameSpace', () => store().renameSpace(DEMO, 'New')],
    ['removeSpace', () => store().removeSpace(DEMO)],
  ])('%s changes nothing when the server refuses', async (_name, act) => {
    seed(app, 2, { project: DEMO });
    await store().refresh();
    const before = { ...store() };
    // Emptied in place, because assigning a new array would detach `wire` from the log being
    // written.
    wire.length = 0;
    app.failNext('/api/projects/manage', 404, { status: 'error', message: 'no such project' });
    await expect(act()).rejects.toMatchObject({ message: 'no such project' });
    expect({ ...store() }).toEqual(before);
    // A refused removal must not go on to reload the list.
    expect(sessionsAsked(wire)).toEqual([]);
  });

  it('removes a space on the server, then reloads the list', async () => {
    seed(app, 2, { project: DEMO });
    await store().refresh();
    wire.length = 0;
    await store().removeSpace(DEMO);
    // The order matters: a list read before the deletion would still show the space.
    expect(wire.map((r) => [r.method, r.path])).toEqual([['DELETE', '/api/projects/manage'], ['GET', '/api/sessions']]);
    expect(wire[0].json).toEqual({ path: DEMO });
    // The sessions outlive their space and fall back to the default one.
    expect(store().spaces.map((s) => s.key)).toEqual([DEFAULT_SPACE]);
    expect(store().sessions.every((s) => !s.project)).toBe(true);
  });
});

describe('collapsed spaces', () => {
  // A missing key reads as null instead of failing to parse.
  const stored = async () => JSON.parse((await AsyncStorage.getItem('morv:collapsed_spaces')) ?? 'null');

  // The toggles give `/a` and `/b`; expanding `/c` changes nothing because it is not collapsed,
  // and expanding `/a` leaves `/b`.
  it('toggles and stores the list; expand only opens', async () => {
    store().toggleCollapsed('/a');
    store().toggleCollapsed('/b');
    store().expand('/c');
    store().expand('/a');
    expect(store().collapsed).toEqual(['/b']);
    await flush();
    expect(await stored()).toEqual(['/b']);
  });

  it('takes the stored list on the first refresh, unless a space was collapsed meanwhile', async () => {
    await AsyncStorage.setItem('morv:collapsed_spaces', JSON.stringify(['/stored']));
    // Assigned when the store starts reading, so `refresh` has to be called before this is used.
    let finish!: (text: string | null) => void;
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const refreshing = store().refresh();
    // Falls between the start and the end of the read, so the stored list arrives too late and
    // must not replace this choice.
    store().toggleCollapsed('/mine');
    finish(JSON.stringify(['/stored']));
    await refreshing;
    await flush();
    expect(store().collapsed).toEqual(['/mine']);

    // After a sign-out the list is empty and read again.
    resetServerData();
    expect(store().collapsed).toEqual([]);
    await store().refresh();
    // Polls, because the test does not rely on the list having been read when `refresh` resolves.
    await until(() => store().collapsed.length > 0);
    // `/mine` was written to storage by the toggle and replaced `/stored` there.
    expect(store().collapsed).toEqual(['/mine']);
  });

  // A stored value of the wrong shape gives an empty list, and entries that are not strings are
  // dropped one by one.
  it.each([
    ['not a list', '{"/a":true}', []],
    ['a list with other values', '["/a", 3, null, "/b"]', ['/a', '/b']],
  ])('reads a stored value that is %s as its keys only', async (_name, text, keys) => {
    await AsyncStorage.setItem('morv:collapsed_spaces', text);
    await store().refresh();
    await flush();
    expect(store().collapsed).toEqual(keys);
  });
});

describe('after a server switch', () => {
  // The last value says whether the old server answers with a failure.
  type Late = [string, (s: SessionStoreState) => Promise<void>, boolean];
  it.each<Late>([
    ['a first page', (s) => s.refresh(), false],
    ['a next page', (s) => s.loadMore(), false],
    ['a space page', (s) => s.loadSpace(DEFAULT_SPACE), false],
    ['a failed first page', (s) => s.refresh(), true],
    ['a failed space page', (s) => s.loadSpace(DEFAULT_SPACE), true],
  ])('drops %s of the old server', async (_name, act, fails) => {
    // More than two pages, so a next page exists to be asked for.
    seed(app, 120, { prefix: 'old' });
    await store().refresh();
    const expire = expireSpy();
    const hold = holdNext(app, 'GET', '/api/sessions');
    // A 401 is the failure that would start the sign-in check, which is verified at the end.
    if (fails) app.failNext('/api/sessions', 401);
    const late = act(store());
    // The switch below must happen while the old request is already with the old server.
    await hold.arrived;

    resetServerData();
    const next = await newServer();
    connectTo(next);
    seed(next, 3, { prefix: 'new' });
    await store().refresh();
    // Taken after the new list has loaded; from here on the late answer may change nothing, not
    // even a loading flag.
    const settled = { ...store() };

    hold.release();
    await late;
    expect({ ...store() }).toEqual(settled);
    expect(ids()).toEqual(['new0', 'new1', 'new2']);
    // A refusal by the old server says nothing about the sign-in on the new one.
    expect(expire).not.toHaveBeenCalled();
  });

  // In order: test name, the edit, the method and path to hold, and the failure status, or null
  // where the edit succeeds late.
  type LateEdit = [string, (s: SessionStoreState) => Promise<unknown>, string, string, number | null];
  it.each<LateEdit>([
    ['rename rolled back', (s) => s.rename(s.sessions[0], 'Mine'), 'PUT', '/api/sessions/x0', 500],
    ['pin rolled back', (s) => s.setPinned(s.sessions[0], true), 'PUT', '/api/sessions/x0', 500],
    ['move rolled back', (s) => s.moveSpace(DEMO, 1, [DEMO, DEFAULT_SPACE]), 'POST', '/api/projects/order', 500],
    ['remove done', (s) => s.remove(s.sessions[0]), 'DELETE', '/api/sessions/x0', null],
    ['space rename done', (s) => s.renameSpace(DEMO, 'Old name'), 'PUT', '/api/projects/manage', null],
  ])('does not apply a %s late to the next server’s list', async (_name, act, method, path, failStatus) => {
    seed(app, 1, { prefix: 'x', project: DEMO });
    await store().refresh();
    const hold = holdNext(app, method, path);
    if (failStatus) app.failNext(path, failStatus);
    // Keeps the rejection as a value, which is checked after the switch.
    const late = act(store()).catch((e: unknown) => e);
    await hold.arrived;

    resetServerData();
    const next = await newServer();
    connectTo(next);
    // Same session id and same space as on the old server, so a late change would find something
    // to hit.
    seed(next, 1, { prefix: 'x', project: DEMO });
    // The next server's list differs from the old one wherever a late undo or change could land.
    Object.assign(sessionsState(next).sessions.get('x0')!, { title: 'Next server title', pinned: true });
    projectsState(next).order = [DEFAULT_SPACE, DEMO];
    await store().refresh();
    const settled = { ...store() };

    hold.release();
    const outcome = await late;
    // The caller still learns that its edit failed, although nothing is rolled back.
    if (failStatus) expect(outcome).toBeInstanceOf(ApiError);
    expect({ ...store() }).toEqual(settled);
  });
});

// Of these types, only a pushed message and a scheduler run reload the list.
describe('realtime envelopes', () => {
  it.each([
    ['push.message', 1],
    ['scheduler.run', 1],
    ['chat.event', 0],
    ['system', 0],
  ])('%s starts %d refresh', async (type, count) => {
    seed(app, 1);
    emitServerEnvelope({ type });
    // An expected refresh can be awaited by its result. For the other types there is no event to
    // wait for, so a short pause gives an unwanted request time to appear.
    if (count) await until(() => store().sessions.length === 1);
    else await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sessionsAsked(wire)).toHaveLength(count);
  });
});
