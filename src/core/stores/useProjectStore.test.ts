/*
 * Checks how the project store orders requests per session and which answers it keeps. Each test
 * starts with cleared stores and a server of its own, and `connectTo` supplies the list of
 * requests that server receives. Tests about order hold one request at the server, wait for it to
 * arrive, act, then release it, so the outcome does not hang on timing.
 */
import type { TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { projectsState } from '@testserver/routes/projects';
import type { WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { resetServerData } from '../storage/resetRegistry';
import { useProjectStore, type ProjectStoreState } from './useProjectStore';
import { connectTo, setUpServerPool } from '@testserver/support/restServer';

const DEMO = { path: '/home/test/projects/demo', name: 'demo' };

let app: TestApp;
let wire: WireRequest[];
const store = () => useProjectStore.getState();
const entry = (session: string) => store().bySession[session];
/**
 * Waits 30 ms of real time, enough for a request sent too early to show up on the wire.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

const newServer = setUpServerPool();


const asked = (method: string, path: string) => wire.filter((r) => r.method === method && r.path === path);

beforeEach(async () => {
  resetServerData();
  app = await newServer();
  wire = connectTo(app);
});


it('loads a session’s project state, naming a non-default agent as "agent"', async () => {
  // Only `s1` is bound to a project, so `s2` must come back with `current` null.
  projectsState(app).bindings.set('s1', DEMO.path);
  await store().load('s1', 'coder');
  await store().load('s2');
  expect(entry('s1')).toEqual({
    current: DEMO,
    default_workspace: '/home/test/workspace',
    recents: [DEMO],
    projects_root: '/home/test/projects',
  });
  expect(entry('s2').current).toBeNull();
  expect(asked('GET', '/api/projects').map((r) => r.search)).toEqual(['session=s1&agent=coder', 'session=s2']);
});

it('selects and creates projects, storing the server’s new state', async () => {
  await store().create('s1', 'coder', 'fresh');
  expect(entry('s1').current).toEqual({ path: '/home/test/projects/fresh', name: 'fresh' });
  await store().select('s1', null, null);
  expect(entry('s1').current).toBeNull();
  // Clearing the project sends `project_dir` as an explicit null, whereas a null agent is left out
  // of the body altogether.
  expect(wire.map((r) => r.json)).toEqual([
    { session: 's1', name: 'fresh', agent: 'coder' },
    { session: 's1', project_dir: null },
  ]);
});

// The selects take tickets 1 and 2 for `s1`. When the held answer arrives the counter stands at 2,
// so ticket 1 no longer matches and its project is not stored.
it('stores only the newer of two selects, even when the older answers last', async () => {
  const hold = holdNext(app, 'POST', '/api/projects/select');
  const first = store().select('s1', null, DEMO.path);
  await hold.arrived;
  await store().select('s1', null, null);
  hold.release();
  await first;
  expect(entry('s1').current).toBeNull();
});

// Tickets are counted per session, so the request for `s2` does not outdate the one still held for
// `s1`.
it('keeps requests of different sessions apart', async () => {
  const hold = holdNext(app, 'POST', '/api/projects/select');
  const first = store().select('s1', null, DEMO.path);
  await hold.arrived;
  await store().select('s2', null, null);
  hold.release();
  await first;
  expect([entry('s1').current, entry('s2').current]).toEqual([DEMO, null]);
});

// The load takes its ticket at once but waits for the pending select before it asks. The select's
// own answer is therefore already outdated, and only the load's is stored.
it('loads only after a pending select settled, and stores what the load fetched', async () => {
  const hold = holdNext(app, 'POST', '/api/projects/select');
  const selecting = store().select('s1', null, DEMO.path);
  await hold.arrived;
  const loading = store().load('s1');
  await flush();
  expect(asked('GET', '/api/projects')).toEqual([]);
  // Renamed after the select answered: only the load's answer can carry the new name.
  projectsState(app).projects[0].name = 'renamed';
  hold.release();
  await Promise.all([selecting, loading]);
  expect(wire.map((r) => r.method)).toEqual(['POST', 'GET']);
  expect(entry('s1').current).toEqual({ path: DEMO.path, name: 'renamed' });
});

it('loads after a failed select as well', async () => {
  app.failNext('/api/projects/select', 500, { status: 'error', message: 'disk full' });
  const selecting = store().select('s1', null, DEMO.path);
  // Called while the select is still pending. The load ignores that write's failure and goes on to
  // ask, so `disk full` reaches only the caller of `select`.
  const loading = store().load('s1');
  await expect(selecting).rejects.toMatchObject({ message: 'disk full' });
  await loading;
  expect(entry('s1').current).toBeNull();
});

it.each<[string, (s: ProjectStoreState) => Promise<void>, string]>([
  ['load', (s) => s.load('s1'), '/api/projects'],
  ['select', (s) => s.select('s1', null, DEMO.path), '/api/projects/select'],
  ['create', (s) => s.create('s1', null, 'other'), '/api/projects/create'],
])('a failed %s rejects and leaves the entry as it was', async (_name, act, path) => {
  await store().load('s1');
  const before = entry('s1');
  app.failNext(path, 500, { status: 'error', message: 'refused' });
  await expect(act(store())).rejects.toBeInstanceOf(ApiError);
  // Identity shows that nothing was written at all, not even an equal copy.
  expect(entry('s1')).toBe(before);
});

describe('startIn', () => {
  it('shows the space at once over a copy of the first session’s state, then selects it', async () => {
    await store().load('20');
    // Changed between the two loads so that the entries of `20` and `10` differ and reveal which
    // one served as the model.
    projectsState(app).defaultWorkspace = '/elsewhere';
    // Keys that look like numbers come first in an object; the first added must still be the model.
    await store().load('10');
    const starting = store().startIn('new', 'coder', DEMO);
    // Checked before the await: the preset is written synchronously, copied from `20`, the first
    // session added, although `10` comes first in key order.
    expect(entry('new')).toEqual({ ...entry('20'), current: DEMO });
    await starting;
    // The server's answer has replaced the preset and carries the newer workspace, as the entry of
    // `10` does.
    expect(entry('new')).toEqual({ ...entry('10'), current: DEMO });
    expect(wire[wire.length - 1].json).toEqual({ session: 'new', project_dir: DEMO.path, agent: 'coder' });
  });

  it('presets nothing when no session has a project state yet', async () => {
    const starting = store().startIn('new', null, { path: null, name: 'Default' });
    expect(store().bySession).toEqual({});
    await starting;
    expect(entry('new').current).toBeNull();
    expect(wire[wire.length - 1].json).toEqual({ session: 'new', project_dir: null });
  });

  // A failed request stores nothing and `startIn` does not undo its preset, so the chosen space
  // stays visible although the call rejects.
  it('keeps its preset when the select fails', async () => {
    await store().load('s1');
    app.failNext('/api/projects/select', 500);
    await expect(store().startIn('new', null, DEMO)).rejects.toBeInstanceOf(ApiError);
    expect(entry('new')).toEqual({ ...entry('s1'), current: DEMO });
  });
});

describe('after a server switch', () => {
  // The last column says whether the next server is asked about `s1` too. Counters restart at the
  // reset, so that request takes ticket 1 again, the same as the late answer's; only the server
  // generation then tells the two apart.
  it.each<[string, (s: ProjectStoreState) => Promise<void>, string, string, boolean]>([
    ['a load', (s) => s.load('s1'), 'GET', '/api/projects', false],
    ['a load, after the next server’s own request for the session', (s) => s.load('s1'), 'GET', '/api/projects', true],
    ['a select, after the next server’s own request for the session', (s) => s.select('s1', null, DEMO.path), 'POST', '/api/projects/select', true],
  ])('drops the old server’s answer to %s', async (_name, act, method, path, askNext) => {
    const hold = holdNext(app, method, path);
    const late = act(store());
    await hold.arrived;

    resetServerData();
    const next = await newServer();
    connectTo(next);
    projectsState(next).defaultWorkspace = '/next/workspace';
    if (askNext) await store().load('s1');
    const settled = store().bySession;

    hold.release();
    await late;
    // Each stored answer builds a new `bySession` object, so the same identity proves that the
    // late one was dropped.
    expect(store().bySession).toBe(settled);
    if (askNext) expect(entry('s1').default_workspace).toBe('/next/workspace');
  });
});
