/*
 * Tests the agent store and the `useViewedAgent` hook with requests to a test REST server and
 * values in AsyncStorage. `failNext` queues a failed answer, `holdNext` keeps a request waiting
 * until released, and `server.wire` shows which requests were sent and in what order. The store,
 * the storage and the server's agents are shared by all tests, so `beforeEach` puts them back
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { agentsState } from '@testserver/routes/agents';
import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { resetServerData } from '../storage/resetRegistry';
import { setUpRestServer } from '@testserver/support/restServer';
import { agentParam, useAgentStore, useViewedAgent } from './useAgentStore';

const server = setUpRestServer();
/**
 * Reads the state afresh on each call; an object kept from before a load would be an old snapshot.
 */
const store = () => useAgentStore.getState();
/**
 * Values are kept as JSON under a prefixed key. A missing key is parsed as the text 'null' and so
 * reads as null.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(`morv:${key}`)) ?? 'null');
/**
 * Shortens the requests to a readable trace: a GET becomes 'load' and a write becomes its action
 * and revision, such as 'update@1'.
 */
const agentCalls = () => server.wire.filter((r) => r.path === '/api/agents').map((r) => (r.method === 'GET' ? 'load' : `${r.json?.action}@${r.json?.revision}`));

beforeEach(async () => {
  resetServerData();
  await AsyncStorage.clear();
  const agents = agentsState(server.app);
  agents.revision = 1;
  agents.defaultId = 'main';
  // Leaves the first two agents, dropping extras such as the 'writer' that a later test pushes.
  agents.agents.splice(2);
  for (const agent of agents.agents) agent.enabled = true;
});

describe('load and select', () => {
  it('falls back to the default agent when the stored current agent is archived, and keeps the stored id', async () => {
    await AsyncStorage.setItem('morv:agent:current', JSON.stringify('coder'));
    agentsState(server.app).agents.find((a) => a.id === 'coder')!.enabled = false;
    await store().load();
    expect(store()).toMatchObject({ currentId: 'main', defaultId: 'main', revision: 1 });
    // `agents` holds only the active ones, while `roster` keeps the archived one too.
    expect(store().agents.map((a) => a.id)).toEqual(['main']);
    expect(store().roster.map((a) => a.id)).toEqual(['main', 'coder']);
    // The fallback is not written to storage, so the user's own choice is not lost.
    expect(await stored('agent:current')).toBe('coder');
  });

  it('takes the stored current agent when it is active; `select` writes only a change', async () => {
    await AsyncStorage.setItem('morv:agent:current', JSON.stringify('coder'));
    await store().load();
    expect(store().currentId).toBe('coder');
    // With the key removed, a write for the unchanged id would show, because the key would come
    // back.
    await AsyncStorage.removeItem('morv:agent:current');
    store().select('coder');
    // Gives a stray write time to land. `waitFor` would not do here: it passes at once while the
    // key is still missing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await stored('agent:current')).toBeNull();
    store().select('main');
    await waitFor(async () => expect(await stored('agent:current')).toBe('main'));
  });

  it('drops an answer that arrives after the user switched servers', async () => {
    const hold = holdNext(server.app, 'GET', '/api/agents');
    const loading = store().load();
    // The request has to be under way before the address changes, or the answer would not belong
    // to the old server.
    await hold.arrived;
    http.setBaseUrl('http://127.0.0.1:1');
    hold.release();
    await loading;
    // The address goes back for the tests that follow; the store must still be as empty as before
    // the load.
    http.setBaseUrl(server.app.url);
    expect(store()).toMatchObject({ agents: [], roster: [], defaultId: null, currentId: null, revision: undefined });
  });

  it.each([
    ['the default agent', 'main', undefined],
    ['an empty id', '', undefined],
    ['no id', null, undefined],
    ['another agent', 'coder', 'coder'],
  ])('agentParam of %s', (_name, id, param) => {
    useAgentStore.setState({ defaultId: 'main' });
    expect(agentParam(id)).toBe(param);
  });
});

describe('update', () => {
  it('on 409 reloads and tries once more with the fresh revision, then reloads again', async () => {
    await store().load();
    // The store still holds revision 1, so the first write is refused. The reload brings 5, the
    // retry succeeds with it, and the last reload brings the 6 that the write produced.
    agentsState(server.app).revision = 5;
    await store().update('coder', { name: 'Coder 2' });
    expect(agentCalls()).toEqual(['load', 'update@1', 'load', 'update@5', 'load']);
    expect(store().roster.find((a) => a.id === 'coder')?.name).toBe('Coder 2');
    expect(store().revision).toBe(6);
  });

  it('fails with the second 409 after exactly two updates and one reload between them', async () => {
    await store().load();
    // Drops the first load, so the trace below starts with the update.
    server.wire.length = 0;
    server.app.failNext('/api/agents', 409, { status: 'error', message: 'first' });
    const reloads = () => server.app.requests.filter((r) => r.method === 'GET' && r.path === '/api/agents').length;
    const before = reloads();
    // Holding the reload opens a gap for queuing the second failure. Queued sooner, it would hit
    // the reload instead of the retry.
    const hold = holdNext(server.app, 'GET', '/api/agents');
    const updating = store().update('coder', { enabled: false });
    // Once the server logged the reload it has passed its failure queue, so the next failure is the retry's.
    await waitFor(() => expect(reloads()).toBe(before + 1));
    server.app.failNext('/api/agents', 409, { status: 'error', message: 'second' });
    hold.release();
    await expect(updating).rejects.toMatchObject({ status: 409, message: 'second' });
    // The retry carries revision 1 again because the reload brought back the same number. No third
    // try and no closing reload follow.
    expect(agentCalls()).toEqual(['update@1', 'load', 'update@1']);
  });

  it('passes any other failure on after one request, without a reload', async () => {
    await store().load();
    server.wire.length = 0;
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'down' });
    // The rejection is turned into a value so that its type can be checked.
    const failure = await store().update('coder', { make_default: true }).catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(agentCalls()).toEqual(['update@1']);
  });

  it('resolves once the write succeeded and reports a failed reload apart', async () => {
    await store().load();
    const before = store().roster.find((a) => a.id === 'coder')?.name;
    // The method argument aims the failure at the reload, so the update itself goes through.
    server.app.failNext('/api/agents', 503, { status: 'error', message: 'reload down' }, 'GET');
    const result = await store().update('coder', { name: 'Coder 3' });
    // The call resolves, since a rejection would suggest that the write was lost. The server has
    // the new name while the roster keeps the old one.
    expect(result.reloadError).toMatchObject({ status: 503 });
    expect(agentsState(server.app).agents.find((a) => a.id === 'coder')?.name).toBe('Coder 3');
    expect(store().roster.find((a) => a.id === 'coder')?.name).toBe(before);
    expect(await store().update('coder', { name: 'Coder 4' })).toEqual({});
  });

  it('setKnowledgeMode sends no revision and reloads', async () => {
    await store().setKnowledgeMode('main', 'own');
    // Whole request bodies are compared, so a revision sent along would break the match.
    expect(server.wire.filter((r) => r.path === '/api/agents').map((r) => r.json ?? 'load')).toEqual([
      { action: 'set_knowledge_mode', id: 'main', mode: 'own' },
      'load',
    ]);
    expect(store().agents.find((a) => a.id === 'main')?.knowledge_mode).toBe('own');
  });
});

describe('useViewedAgent', () => {
  it('shows the current agent when the stored choice is archived, and remembers a new choice apart from it', async () => {
    await AsyncStorage.setItem('morv:view-agent:memory', JSON.stringify('coder'));
    // The copy has to be made before 'coder' is archived, or 'writer' would be archived too. With
    // 'main' and 'writer' active, `multi` is true.
    agentsState(server.app).agents.push({ ...agentsState(server.app).agents[1], id: 'writer', name: 'Writer' });
    agentsState(server.app).agents.find((a) => a.id === 'coder')!.enabled = false;
    const { result } = renderHook(() => useViewedAgent('memory'));
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ agentId: 'main', isDefault: true, multi: true, agent: { name: 'Main' } });

    act(() => result.current.select('writer'));
    expect(result.current).toMatchObject({ agentId: 'writer', isDefault: false });
    // Choosing an agent for this view leaves the app's current agent alone.
    expect(store().currentId).toBe('main');
    await waitFor(async () => expect(await stored('view-agent:memory')).toBe('writer'));
  });

  it('becomes ready with no agent when the list is empty and the load fails', async () => {
    server.app.failNext('/api/agents', 500, { status: 'error', message: 'down' });
    const { result } = renderHook(() => useViewedAgent('knowledge'));
    // Ready means that the load has ended, not that it succeeded.
    await waitFor(() => expect(result.current.ready).toBe(true));
    expect(result.current).toMatchObject({ agentId: null, agent: undefined, multi: false });
  });
});
