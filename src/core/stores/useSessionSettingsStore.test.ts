/*
 * Runs the session settings store against a fresh test server per test and compares the stored
 * entry with a locally computed expectation and with what the REST layer reads back. One table of
 * edits drives two tests: the first follows an edit from its immediate local change through the
 * request to the stored answer, the second checks the rollback after a refusal. The other tests
 * cover loads, settings never loaded, and answers that arrive after the server was switched.
 */
import type { TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { agentsState } from '@testserver/routes/agents';
import { ensureSession } from '@testserver/routes/sessions';
import type { WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { resetServerData } from '../storage/resetRegistry';
import { getSessionSettings } from '../rest/sessions';
import type { SessionSettings } from '../rest/types';
import { useSessionSettingsStore, type SessionSettingsStoreState } from './useSessionSettingsStore';
import { connectTo, setUpServerPool } from '@testserver/support/restServer';

/**
 * Both are replaced before each test, so helpers read them when called and must not capture them
 * earlier.
 */
let app: TestApp;
let wire: WireRequest[];
const store = () => useSessionSettingsStore.getState();
const entry = (session: string) => store().bySession[session];
const settingsPath = (session: string) => `/api/sessions/${session}/settings`;

const newServer = setUpServerPool((server) => {
  // The second agent picks its own model, so its sessions inherit one.
  agentsState(server).agents.find((a) => a.id === 'coder')!.model = 'other-1';
  // The edit table expects `other` as this agent's provider next to its model `other-1`.
  agentsState(server).agents.find((a) => a.id === 'coder')!.bot_type = 'other';
});


/** A session of `agent` whose model was chosen for it and whose mode is its own. */
async function loadedSession(session: string, agent: string): Promise<SessionSettings> {
  // Written straight into the server's record before the load, so the loaded entry already carries
  // it. No edit in the table ends in `test-large` or `read-only`, which keeps each change visible.
  Object.assign(ensureSession(app, session, agent), { model: { model: 'test-large', provider: 'test' }, permission: 'read-only' });
  await store().load(session, agent);
  return entry(session);
}

beforeEach(async () => {
  resetServerData();
  app = await newServer();
  wire = connectTo(app);
});


it('loads a session’s settings whole, naming a non-default agent', async () => {
  await store().load('s1', 'coder');
  expect(entry('s1')).toEqual(await getSessionSettings('s1', 'coder'));
  expect(wire[0].search).toBe('agent_id=coder');
});

// The entry is compared by identity: a failed load must not even replace it with an equal copy.
it('leaves the settings alone when a load fails', async () => {
  await store().load('s1');
  const before = entry('s1');
  app.failNext(settingsPath('s1'), 500, { status: 'error', message: 'busy' });
  await expect(store().load('s1')).rejects.toMatchObject({ message: 'busy' });
  expect(entry('s1')).toBe(before);
});

/**
 * In order: test name, agent, the store call, the entry expected right after the call, and the
 * JSON body expected on the wire.
 */
type Edit = [
  string,
  string,
  (s: SessionSettingsStoreState) => Promise<void>,
  (before: SessionSettings) => SessionSettings,
  Record<string, unknown>,
];

/**
 * Expected entries are built from the loaded one, so a field changed by mistake fails too. Going
 * back to the inherited model yields source `agent` for coder, which has its own model, and
 * `global` for main, which has none.
 */
const edits: Edit[] = [
  [
    'a model choice',
    'main',
    (s) => s.setModel('s1', 'main', { model: 'other-1', provider: 'other' }),
    (b) => ({ ...b, model: { ...b.model, model: 'other-1', provider: 'other', source: 'session' } }),
    { model: 'other-1', provider: 'other', agent_id: 'main' },
  ],
  [
    'the inherited model of an agent with its own',
    'coder',
    (s) => s.setModel('s1', 'coder', null),
    (b) => ({ ...b, model: { ...b.model, model: 'other-1', provider: 'other', source: 'agent' } }),
    { model: null, provider: null, agent_id: 'coder' },
  ],
  [
    'the inherited model of an agent without one',
    'main',
    (s) => s.setModel('s1', 'main', null),
    (b) => ({ ...b, model: { ...b.model, model: 'test-model', provider: 'test', source: 'global' } }),
    { model: null, provider: null, agent_id: 'main' },
  ],
  [
    'a permission mode',
    'main',
    (s) => s.setPermission('s1', 'main', 'full-access'),
    (b) => ({ ...b, permission: { ...b.permission, mode: 'full-access', source: 'session' } }),
    { permission: 'full-access', agent_id: 'main' },
  ],
  [
    'the global permission mode',
    'main',
    (s) => s.setPermission('s1', 'main', null),
    (b) => ({ ...b, permission: { ...b.permission, mode: 'workspace-write', source: 'global' } }),
    { permission: null, agent_id: 'main' },
  ],
  [
    'team members, one of them unknown',
    'main',
    (s) => s.setMembers('s1', 'main', ['ghost', 'coder']),
    (b) => ({
      ...b,
      team: { ...b.team!, members: [{ id: 'ghost', name: 'ghost', available: true }, b.team!.candidates.find((c) => c.id === 'coder')!] },
    }),
    { members: ['ghost', 'coder'], agent_id: 'main' },
  ],
  [
    'no team members',
    'main',
    (s) => s.setMembers('s1', 'main', []),
    (b) => ({ ...b, team: { ...b.team!, members: [] } }),
    { members: null, agent_id: 'main' },
  ],
];

it.each(edits)('shows %s at once, sends the patch and stores the answer whole', async (_name, agent, act, local, body) => {
  const before = await loadedSession('s1', agent);
  // Not awaited yet: the local change has to be visible before the server has answered.
  const pending = act(store());
  expect(entry('s1')).toEqual(local(before));
  await pending;
  // Checked before the read-back below, whose own request would otherwise be the last one logged.
  expect(wire[wire.length - 1]).toMatchObject({ method: 'POST', path: settingsPath('s1'), json: body });
  expect(entry('s1')).toEqual(await getSessionSettings('s1', agent));
});

it.each(edits)('puts the settings back and rethrows when %s is refused', async (_name, agent, act) => {
  const before = await loadedSession('s1', agent);
  app.failNext(settingsPath('s1'), 500, { status: 'error', message: 'locked' });
  // Turns the rejection into a value, so both its class and its message can be checked.
  const error = await act(store()).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toMatchObject({ message: 'locked' });
  // The very object from before the edit must return, not a rebuilt copy.
  expect(entry('s1')).toBe(before);
});

it('makes no local change for settings never loaded: the answer becomes the entry, a failure leaves none', async () => {
  app.failNext(settingsPath('s1'), 500);
  await expect(store().setPermission('s1', 'main', 'read-only')).rejects.toBeInstanceOf(ApiError);
  expect(store().bySession).toEqual({});

  // A team chat begins so: members set for a brand-new session.
  const creating = store().setMembers('team-1', 'main', ['coder']);
  // With no entry to change, nothing shows while the request is under way; the members come with
  // the answer.
  expect(store().bySession).toEqual({});
  await creating;
  expect(entry('team-1').team!.members.map((m) => m.id)).toEqual(['coder']);
});

describe('after a server switch', () => {
  // The last value says whether the old server refuses the request.
  it.each<[string, (s: SessionSettingsStoreState) => Promise<void>, boolean]>([
    ['a load', (s) => s.load('s1'), false],
    ['an edit', (s) => s.setPermission('s1', 'main', 'full-access'), false],
    ['the undo of a refused edit', (s) => s.setPermission('s1', 'main', 'full-access'), true],
  ])('drops the old server’s answer to %s', async (_name, act, refuse) => {
    await loadedSession('s1', 'main');
    // A row sends either a POST or a GET, so both are held and the race below goes on with
    // whichever arrives.
    const hold = holdNext(app, 'POST', settingsPath('s1'));
    const holdLoad = holdNext(app, 'GET', settingsPath('s1'));
    if (refuse) app.failNext(settingsPath('s1'), 500);
    // A refused edit rethrows even after a switch; swallowing that here keeps `await late` from
    // failing the test.
    const late = act(store()).catch(() => {});
    await Promise.race([hold.arrived, holdLoad.arrived]);

    resetServerData();
    const next = await newServer();
    connectTo(next);
    // The same session id is loaded from the new server, so a late write would land on this very
    // entry.
    await store().load('s1');
    const settled = store().bySession;

    hold.release();
    holdLoad.release();
    await late;
    // Each write builds a new `bySession` object, so identity proves that nothing was written at
    // all.
    expect(store().bySession).toBe(settled);
    expect(entry('s1').permission).toMatchObject({ mode: 'workspace-write', source: 'global' });
  });
});
