/*
 * Runs the configuration store against a real test server and checks both what the store shows and
 * what reached the wire. One server serves the whole file, so `beforeEach` has to clear the
 * stores, the recorded requests and any queued failures, and seed the same values again. Calling
 * `resetServerData()` while a request is in flight plays the part of leaving the server. The later
 * groups use this, together with held requests, to fix the order in which edits, loads and answers
 * meet.
 */
import { startTestServer, type TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { accessState } from '@testserver/routes/access';
import { authState, TEST_PASSWORD } from '@testserver/routes/auth';
import { configState } from '@testserver/routes/config';
import { recordWire, type WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { resetServerData } from '../storage/resetRegistry';
import { useConfigStore } from './useConfigStore';
import { activeServer, useServerStore } from '../servers/useServerStore';


let app: TestApp;
let wire: WireRequest[];
/**
 * Read anew on each call, because zustand replaces the state object on every `set` and a kept one
 * would go stale.
 */
const store = () => useConfigStore.getState();
const activeName = () => activeServer()?.name;
const configPosts = () => wire.filter((r) => r.method === 'POST' && r.path === '/config').map((r) => r.json);

beforeAll(async () => {
  app = await startTestServer({ name: 'Studio server' });
  wire = recordWire(app);
  http.setBaseUrl(app.url);
  http.setToken(app.issueToken());
  http.setIdentityCheck(null);
});
afterAll(() => app.close());
beforeEach(() => {
  resetServerData();
  // Emptied in place: `recordWire` is called once and goes on filling this same array, so a new
  // array would stay empty.
  wire.length = 0;
  // The profile's name differs from the one the server reports, so a rename by `load` shows up.
  useServerStore.setState({
    servers: [{ id: 'b', name: 'Server B', baseUrl: 'https://b.example', wsUrl: null, via: 'pairing' }],
    activeId: 'b',
  });
  app.resetControls();
  authState(app).password = TEST_PASSWORD;
  // Two models, so a test can tell a change to one effort from the loss of the other.
  configState(app).values.reasoning_effort_by_model = { 'gpt-x': 'high', 'claude-y': 'low' };
  accessState(app).externalApi = { enabled: true, api_key: 'sk-first' };
});

describe('load', () => {
  it('keeps the configuration and the external API, and names the active profile after the server', async () => {
    await store().load();
    expect(store()).toMatchObject({
      config: { model: 'test-model', device: { name: 'Studio server' }, web_password_masked: '********' },
      externalApi: { enabled: true, api_key: 'sk-first' },
      error: null,
    });
    expect(activeName()).toBe('Studio server');
  });

  it('keeps the old configuration and records the failure when only the configuration fails', async () => {
    await store().load();
    const loaded = store().config;
    // Changed on the server between the loads, which proves that the external API's answer is
    // stored even though the configuration's request fails beside it.
    accessState(app).externalApi = { enabled: false, api_key: 'sk-second' };
    app.failNext('/config', 500, { status: 'error', message: 'config unreadable' });
    await store().load();
    // Compares identity: a failed read keeps the very same object, not an equal copy.
    expect(store().config).toBe(loaded);
    expect(store().externalApi).toEqual({ enabled: false, api_key: 'sk-second' });
    expect(store().error).toBe('Server error (500): config unreadable');
  });

  it('leaves no trace of a failed external API read but the old record', async () => {
    await store().load();
    const record = store().externalApi;
    app.failNext('/api/external_api', 500);
    await store().load();
    // `error` belongs to the configuration alone; a failed external API read is recorded in
    // `externalApiError`, so `error` stays null here.
    expect(store()).toMatchObject({ externalApi: record, error: null });
  });
});

describe('update', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['shows a new password masked, one star per character', { web_password: 'hunter22' }, { web_password_masked: '********' }],
    ['shows an emptied password as none', { web_password: '' }, { web_password_masked: '' }],
    ['leaves the mask alone without a password', { agent_max_steps: 12 }, { agent_max_steps: 12, web_password_masked: '********' }],
    ['merges one model\'s effort into the others', { reasoning_effort_by_model: { 'claude-y': 'medium' } }, {
      reasoning_effort_by_model: { 'gpt-x': 'high', 'claude-y': 'medium' },
    }],
  ])('%s at once, and sends the edit as given', async (_name, updates, shown) => {
    await store().load();
    // Not awaited, because `update` writes the edited configuration before its first await and the
    // next checks must see it ahead of the reply.
    const sent = store().update(updates as never);
    expect(store().config).toMatchObject(shown);
    expect(store().config).not.toHaveProperty('web_password');
    await sent;
    // The wire carries only the edit: for the effort case that is `claude-y` alone, although the
    // store already shows both models merged.
    expect(configPosts()).toEqual([{ updates }]);
    expect(store().config).toMatchObject(shown);
  });

  it('hands back the reply untouched, with the fresh token a password change brings', async () => {
    await store().load();
    const reply = await store().update({ web_password: 'new-secret-9' });
    expect(reply).toEqual({ status: 'ok', auth_token: expect.any(String) });
    expect(app.isValidToken(reply.auth_token)).toBe(true);
    // Serializing the state covers every data field at once, so the plain password cannot sit
    // under some other key.
    expect(JSON.stringify(store())).not.toContain('new-secret-9');
  });

  it('puts back exactly the previous configuration and rethrows the failure', async () => {
    await store().load();
    const before = store().config;
    app.failNext('/config', 500, { status: 'error', message: 'read-only config' });
    const failure = await store()
      .update({ agent_max_steps: 3, web_password: 'x' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe('read-only config');
    // Nothing else touched the store in between, so the rollback puts back the previous object
    // itself instead of rebuilding it field by field.
    expect(store().config).toBe(before);
  });

  // With no configuration there is nothing to edit or roll back, so `config` stays null on success
  // and on failure, while both requests still go out.
  it('only makes the request before any configuration is loaded', async () => {
    await expect(store().update({ enable_thinking: false })).resolves.toEqual({ status: 'ok' });
    expect(store().config).toBeNull();
    app.failNext('/config', 500);
    await expect(store().update({ enable_thinking: true })).rejects.toBeInstanceOf(ApiError);
    expect(store().config).toBeNull();
    expect(configPosts()).toEqual([{ updates: { enable_thinking: false } }, { updates: { enable_thinking: true } }]);
  });
});

describe('external chat API', () => {
  // `setExternalApi` stores only after the answer arrives, so a failure needs no rollback: the
  // record from `disable` simply remains.
  it('keeps the answer of an action, and the old record when it fails', async () => {
    await store().setExternalApi('disable');
    expect(store().externalApi).toEqual({ enabled: false, api_key: 'sk-first' });
    app.failNext('/api/external_api', 500);
    await expect(store().setExternalApi('regenerate')).rejects.toBeInstanceOf(ApiError);
    expect(store().externalApi).toEqual({ enabled: false, api_key: 'sk-first' });
  });
});

describe('leaving the server', () => {
  it('returns every record to null on sign-out', async () => {
    app.failNext('/config', 500);
    await store().load();
    // The queued failure is used up by the first load, so this one succeeds and gives the reset
    // something to clear.
    await store().load();
    expect(store().config).not.toBeNull();
    resetServerData();
    expect(store()).toMatchObject({ config: null, externalApi: null, error: null });
  });

  it('drops a load answered after a switch, and never renames the new profile after the old server', async () => {
    const loading = store().load();
    // The reset starts a new server generation while the requests are under way, so `load` returns
    // before it stores anything or passes on the server's name.
    resetServerData();
    await loading;
    expect(store()).toMatchObject({ config: null, externalApi: null, error: null });
    expect(activeName()).toBe('Server B');
  });

  it('drops the rollback of an edit that fails after a switch', async () => {
    await store().load();
    app.failNext('/config', 500);
    const editing = store().update({ model: 'other' });
    resetServerData();
    // The caller still learns of the failure; only the rollback is skipped, which would otherwise
    // bring the old server's configuration back.
    await expect(editing).rejects.toBeInstanceOf(ApiError);
    expect(store().config).toBeNull();
  });

  it('drops an external API answer that arrives after a switch', async () => {
    const acting = store().setExternalApi('regenerate');
    resetServerData();
    await acting;
    expect(store().externalApi).toBeNull();
  });
});

describe('edits and loads that overlap', () => {
  const steps = () => store().config?.agent_max_steps;

  // The value goes 30, 40 (held), 41 (saved). The second edit then owns `agent_max_steps`, so when
  // the first one fails its rollback skips that field and 41 stays.
  it('a failed edit rolls back only its own change, not a later edit that saved', async () => {
    configState(app).values.agent_max_steps = 30;
    await store().load();
    const slow = app.holdNext('/config');
    const failing = store().update({ agent_max_steps: 40 }).catch((error: unknown) => error);
    await store().update({ agent_max_steps: 41 });
    // Queued only after the second edit was answered, so the failure hits the held request.
    app.failNext('/config', 500, { status: 'error', message: 'busy' });
    slow();
    expect(await failing).toBeInstanceOf(ApiError);
    expect(steps()).toBe(41);
    expect(configState(app).values.agent_max_steps).toBe(41);
  });

  // Each model's effort counts as a field of its own. The failed edit still owns `gpt-x` and sets
  // it back from `low` to `high`, while `claude-y` and the step count belong to the later edit.
  it('a failed edit of one field leaves a later edit of another field alone', async () => {
    await store().load();
    const slow = app.holdNext('/config');
    const failing = store().update({ reasoning_effort_by_model: { 'gpt-x': 'low' } }).catch((error: unknown) => error);
    await store().update({ reasoning_effort_by_model: { 'claude-y': 'high' }, agent_max_steps: 7 });
    app.failNext('/config', 500);
    slow();
    await failing;
    expect(store().config?.reasoning_effort_by_model).toEqual({ 'gpt-x': 'high', 'claude-y': 'high' });
    expect(steps()).toBe(7);
  });

  it('drops a load begun before a save, so the saved value stays', async () => {
    configState(app).values.agent_max_steps = 30;
    await store().load();
    const slowRead = holdNext(app, 'GET', '/config');
    const reading = store().load();
    // Waits until the read has reached the server, so it surely began before the save.
    await slowRead.arrived;
    await store().update({ agent_max_steps: 35 });
    slowRead.release();
    await reading;
    // The save moved the edit epoch on since the read began, so the read's configuration is
    // dropped whatever it holds. The next load starts with no edit around and is stored.
    expect(steps()).toBe(35);
    await store().load();
    expect(steps()).toBe(35);
  });
});
