import AsyncStorage from '@react-native-async-storage/async-storage';
import { performance } from 'node:perf_hooks';
import { AppState } from 'react-native';
import { create } from 'zustand';

import { startTestServer, takeOverAddress, type TestApp } from '@testserver';
import { kernelStandIn, type KernelStandIn } from '@testserver/kernelStandIn';
import { authState, issuePasswordToken, TEST_PASSWORD } from '@testserver/routes/auth';
import { configState } from '@testserver/routes/config';
import { realtimeState } from '@testserver/routes/realtime';
import { recordWire, type WireRequest } from '@testserver/wire';
import { describePairError } from './describeErrors';
import { http } from '../net/HttpClient';
import { useLangStore } from '../display/lang';
import { realtime } from '../net/RealtimeClient';
import { resetOnSignOut } from '../storage/resetRegistry';
import { checkAuth } from '../rest/signIn';
import { secureStore } from '../storage/secureStore';
import {
  changingPassword,
  noteServerName,
  onServerEnvelope,
  resolveWsUrl,
  useServerStore,
  type ServerProfile,
} from './useServerStore';
import { memoryKeystore } from '@testserver/support/memoryKeystore';
import { settle } from '@testserver/support/settle';

jest.mock('expo-secure-store', () => require('@testserver/support/memoryKeystore').memoryKeystoreModule);

const mockKernel: { module: unknown } = { module: null };
jest.mock('../../native/MorvKernel', () => ({ getMorvKernel: () => mockKernel.module }));

// Node's `ws` sends the bearer header on the upgrade, as the phone's socket does.
jest.mock('../../native/authorizedSocket', () => {
  const NodeWebSocket = jest.requireActual('ws');
  return {
    openAuthorizedSocket: (url: string, headers: Record<string, string>) => {
      const socket = new NodeWebSocket(url, { headers });
      socket.on('error', () => {});
      return socket;
    },
  };
});

const DISCOVERY = '/.well-known/morvane';
const HEALTH = '/api/health';

// Stands for every store that holds server data.
const serverData = create(() => ({ items: [] as string[] }));
resetOnSignOut(serverData);

let app: TestApp;
let wire: WireRequest[];
const originalAppState = AppState.currentState;

const store = () => useServerStore.getState();
const storedToken = (id: string) => secureStore.get('token:' + id);
const storedRecord = async () => JSON.parse((await AsyncStorage.getItem('morv:servers')) ?? 'null');
const storedSeq = async (id: string) => JSON.parse((await AsyncStorage.getItem('morv:seq:' + id)) ?? 'null');
const sent = (since = 0) => wire.slice(since).filter((r) => r.path !== HEALTH).map((r) => [r.path, r.headers.authorization ?? null]);
const pairTarget = () => ({ code: app.state.pairingCode, urls: [app.url] });

/** Lets real socket traffic happen while fake time stands still. */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const giveUpAt = performance.now() + 5000;
  while (!(await condition())) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function remote(target: TestApp, fields: Partial<ServerProfile> = {}): ServerProfile {
  return {
    id: target.url.toLowerCase(),
    name: 'Desk',
    baseUrl: target.url,
    wsUrl: null,
    via: 'pairing',
    instanceId: target.state.instanceId,
    ...fields,
  };
}

const elsewhere = (name: string): ServerProfile => ({
  id: `https://${name}.example`,
  name,
  baseUrl: `https://${name}.example`,
  wsUrl: null,
  via: 'pairing',
});

const storedLocal: ServerProfile = { id: 'local', name: 'My phone', baseUrl: 'http://127.0.0.1:1', wsUrl: null, local: true };

async function seed(servers: ServerProfile[], activeId: string | null, tokens: Record<string, string> = {}) {
  await AsyncStorage.setItem('morv:servers', JSON.stringify({ servers, activeId }));
  for (const [id, token] of Object.entries(tokens)) await secureStore.set('token:' + id, token);
}

/** A paired server restored at start with a valid token. */
async function restoreSignedIn(fields: Partial<ServerProfile> = {}) {
  const profile = remote(app, fields);
  const token = app.issueToken();
  await seed([profile], profile.id, { [profile.id]: token });
  await store().hydrate();
  return { profile, token };
}

function useKernel(): KernelStandIn {
  const kernel = kernelStandIn(app);
  mockKernel.module = kernel.module;
  return kernel;
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  realtime.stop();
  http.setBaseUrl('');
  http.setToken(null);
  http.setIdentityCheck(null);
  useServerStore.setState({
    hydrated: false,
    servers: [],
    activeId: null,
    authed: false,
    realtimeStatus: 'idle',
    problem: null,
    returnTo: null,
    loginForm: false,
  });
  await AsyncStorage.clear();
  memoryKeystore.clear();
  useLangStore.getState().setLang('en');
  serverData.setState({ items: ['from the previous server'] });
  app = await startTestServer();
  wire = recordWire(app);
});

afterEach(async () => {
  realtime.stop();
  mockKernel.module = null;
  AppState.currentState = originalAppState;
  await app.close();
  jest.useRealTimers();
});

describe('restoring at start', () => {
  it('restores a paired server with its token: the first request checks the server, then carries the token', async () => {
    const profile = remote(app);
    const token = app.issueToken();
    await seed([elsewhere('other'), profile], profile.id, { [profile.id]: token });

    await store().hydrate();

    expect(store()).toMatchObject({ hydrated: true, authed: true, activeId: profile.id, realtimeStatus: 'idle' });
    expect(store().servers.map((p) => p.id)).toEqual(['https://other.example', profile.id]);
    await expect(checkAuth()).resolves.toEqual({ auth_required: true, authenticated: true });
    expect(sent()).toEqual([
      [DISCOVERY, null],
      ['/auth/check', 'Bearer ' + token],
    ]);
  });

  it('restores signed out without a stored token, taking the first profile when the stored active id names none', async () => {
    const first = remote(app);
    await seed([first, elsewhere('second')], 'https://gone.example');

    await store().hydrate();

    expect(store()).toMatchObject({ hydrated: true, authed: false, activeId: first.id });
    expect(http.getBaseUrl()).toBe(app.url);
    expect(sent()).toEqual([]);
  });

  it('restores nothing when no profile is stored', async () => {
    await store().hydrate();
    expect(store()).toMatchObject({ hydrated: true, servers: [], activeId: null, authed: false });
  });

  it('starts the on-device server, signs in with its password and sends the language before reporting hydrated', async () => {
    const kernel = useKernel();
    const release = kernel.holdStarts();
    useLangStore.getState().setLang('zh');
    await seed([storedLocal], 'local');

    const hydrating = store().hydrate();
    await until(() => kernel.starts === 1, 'the kernel start');
    expect(store()).toMatchObject({ hydrated: false, servers: [storedLocal] });
    release();
    await hydrating;

    expect(store()).toMatchObject({ hydrated: true, authed: true, activeId: 'local' });
    // The port changes at every start; the stored name stays.
    expect(store().servers).toEqual([{ id: 'local', name: 'My phone', baseUrl: app.url, wsUrl: '/ws', local: true }]);
    const token = await storedToken('local');
    expect(app.isValidToken(token ?? undefined)).toBe(true);
    expect(wire.find((r) => r.path === '/auth/login')?.json).toEqual({
      password: TEST_PASSWORD,
      device: expect.objectContaining({ platform: 'android' }),
    });
    expect(configState(app).values.morv_lang).toBe('zh');
    // The on-device server has no identity check.
    expect(wire.some((r) => r.path === DISCOVERY)).toBe(false);
    await until(() => store().realtimeStatus === 'open', 'the realtime socket');
    expect(realtimeState(app).connections).toBe(1);

    // Every accepted envelope reaches the envelope listeners.
    const heard: unknown[] = [];
    const stopHearing = onServerEnvelope((envelope) => heard.push(envelope.payload));
    realtimeState(app).publish({ type: 'push.message', payload: { session_id: 's1' } });
    await until(() => heard.length === 1, 'the pushed envelope');
    stopHearing();
    expect(heard).toEqual([{ session_id: 's1' }]);
  });

  it.each([
    ['does not start', (kernel: KernelStandIn) => kernel.failStarts('This build has no embedded kernel')],
    ['has no access password', () => (authState(app).password = '')],
    ['answers the sign-in without a token', () => (authState(app).loginWithoutToken = true)],
  ])('an on-device server that %s stays active and signed out, with no problem shown', async (_case, arrange) => {
    arrange(useKernel());
    await seed([storedLocal], 'local');

    await store().hydrate();

    expect(store()).toMatchObject({ hydrated: true, authed: false, activeId: 'local', problem: null, servers: [storedLocal] });
    expect(await storedToken('local')).toBeNull();
  });
});

describe('pairing', () => {
  it('creates a paired profile with the instance id, stores its token and makes it active', async () => {
    await store().hydrate();

    await store().pair(pairTarget());

    const id = app.url.toLowerCase();
    const profile = { id, name: app.state.name, baseUrl: app.url, wsUrl: null, via: 'pairing', instanceId: app.state.instanceId };
    expect(store().servers).toEqual([profile]);
    expect(store()).toMatchObject({ activeId: id, authed: true, realtimeStatus: 'idle', problem: null });
    const token = await storedToken(id);
    expect(token).toMatch(/^morvd\./);
    expect(app.isValidToken(token!)).toBe(true);
    expect(await storedRecord()).toEqual({ servers: [profile], activeId: id });

    // The pairing itself confirmed the server: the token goes at once, without another discovery.
    const before = wire.length;
    await checkAuth();
    expect(sent(before)).toEqual([['/auth/check', 'Bearer ' + token]]);
    // No realtime address was learned, so no socket.
    expect(realtimeState(app).connections).toBe(0);
  });

  it('pairing again replaces the profile, moves it first, keeps its realtime address and revokes the old device token', async () => {
    const id = app.url.toLowerCase();
    const oldToken = 'morvd.old-token';
    app.state.tokens.set(oldToken, { issuedAt: Date.now() });
    const other = elsewhere('other');
    await seed([other, remote(app, { name: 'Old name', wsUrl: '/ws' })], other.id, { [other.id]: 'other-token', [id]: oldToken });
    await store().hydrate();
    expect(store().activeId).toBe(other.id);

    await store().pair(pairTarget());

    expect(store().servers.map((p) => [p.id, p.name, p.wsUrl])).toEqual([
      [id, app.state.name, '/ws'],
      [other.id, 'other', null],
    ]);
    expect(serverData.getState().items).toEqual([]);
    expect(await storedToken(other.id)).toBe('other-token');
    await until(() => !app.isValidToken(oldToken), 'the revocation of the old token');
    await until(() => store().realtimeStatus === 'open', 'the realtime socket');
  });

  it.each([
    ['another instance took over the address', () => {
      app = takeOverAddress(app);
      wire = recordWire(app);
    }],
    ['the stored profile never learned its instance', async () => {
      const { instanceId: _unknown, ...profile } = store().servers[0];
      useServerStore.setState({ servers: [profile] });
    }],
  ])('pairing again when %s keeps the old token off the wire and out of storage', async (_name, arrange) => {
    await store().hydrate();
    await store().pair(pairTarget());
    const id = app.url.toLowerCase();
    const oldToken = (await storedToken(id))!;
    await arrange();

    await store().pair(pairTarget());
    await settle();

    const newToken = await storedToken(id);
    expect(newToken).not.toBe(oldToken);
    expect(app.isValidToken(newToken!)).toBe(true);
    expect(store().servers).toEqual([expect.objectContaining({ id, instanceId: app.state.instanceId })]);
    expect(wire.filter((r) => JSON.stringify(r.headers).includes(oldToken) || r.search.includes(oldToken))).toEqual([]);
  });

  it('a refused code changes nothing and is worded for the user', async () => {
    await store().hydrate();

    const failure = await store().pair({ code: '000000', urls: [app.url] }).catch((error: unknown) => error);

    expect(describePairError(failure)).toBe('The pairing code is wrong or has expired. Create a new one on your computer');
    expect(store()).toMatchObject({ servers: [], activeId: null, authed: false });
    expect(await storedRecord()).toBeNull();
  });
});

describe('identity guard', () => {
  const wrongDevice = 'A different device now answers at the address of "Desk". For safety, no credentials were sent to it. Check the address and pair again';

  it.each([
    ['restored at start', async () => (await restoreSignedIn()).token],
    ['paired more than 60 s ago', async () => {
      await store().hydrate();
      await store().pair(pairTarget());
      noteServerName('Desk');
      jest.setSystemTime(Date.now() + 61000);
      return (await storedToken(app.url.toLowerCase()))!;
    }],
  ])('when another instance answers at the address of a profile %s, it signs out and sends no token', async (_case, arrange) => {
    const token = await arrange();
    const before = wire.length;
    app.state.discoveryMode = 'another';

    await checkAuth();

    expect(sent(before)).toEqual([
      [DISCOVERY, null],
      ['/auth/check', null],
    ]);
    expect(store()).toMatchObject({ authed: false, activeId: app.url.toLowerCase(), problem: wrongDevice, realtimeStatus: 'idle' });
    expect(store().servers).toHaveLength(1);
    expect(serverData.getState().items).toEqual([]);
    expect(await storedToken(app.url.toLowerCase())).toBe(token);
  });

  it.each([
    ['a passing server fault (503)', () => app.failNext(DISCOVERY, 503), null],
    ['a sign-in gateway (401)', () => app.failNext(DISCOVERY, 401), wrongDevice],
    ['something that is not this product', () => (app.state.discoveryMode = 'foreign'), wrongDevice],
    ['a server too old for discovery', () => (app.state.discoveryMode = 'missing'), 'too old'],
  ])('discovery answering with %s', async (_case, arrange, problem) => {
    const { token } = await restoreSignedIn();
    arrange();

    await checkAuth().catch(() => {});

    expect(wire.filter((r) => r.headers.authorization)).toEqual([]);
    expect(await storedToken(app.url.toLowerCase())).toBe(token);
    if (problem === null) {
      // Not cached: the next request checks again and, once the server answers, carries the token.
      expect(store()).toMatchObject({ authed: true, problem: null });
      await checkAuth();
      expect(sent().slice(-2)).toEqual([
        [DISCOVERY, null],
        ['/auth/check', 'Bearer ' + token],
      ]);
    } else if (problem === 'too old') {
      const host = app.url.replace('http://', '');
      expect(store()).toMatchObject({
        authed: false,
        problem: `Morvane at ${host} is too old. The app needs 2.3.0 or later, so upgrade it first`,
      });
    } else {
      expect(store()).toMatchObject({ authed: false, problem });
    }
  });

  it('a server that does not answer discovery within 8 s keeps the user signed in and gets no token', async () => {
    await restoreSignedIn();
    const release = app.holdNext(DISCOVERY);

    const request = checkAuth();
    await until(() => wire.some((r) => r.path === DISCOVERY), 'the discovery request');
    await jest.advanceTimersByTimeAsync(8000);
    await request;
    release();

    expect(sent()).toEqual([
      [DISCOVERY, null],
      ['/auth/check', null],
    ]);
    expect(store()).toMatchObject({ authed: true, problem: null });
  });

  it.each([
    ['adopts the id of the first discovery document', 'instance', true],
    ['adopts nothing from a document without an id', 'anonymous', false],
  ])('a profile without an instance id %s', async (_case, mode, adopts) => {
    const { token } = await restoreSignedIn({ instanceId: undefined });
    app.state.discoveryMode = mode;

    await checkAuth();

    const expected = adopts ? app.state.instanceId : undefined;
    expect(store().servers[0].instanceId).toBe(expected);
    await until(async () => (await storedRecord()).servers[0].instanceId === expected, 'the stored profile');
    expect(sent().at(-1)).toEqual(['/auth/check', 'Bearer ' + token]);
    if (adopts) {
      // From now on only that instance passes.
      app.state.discoveryMode = 'another';
      jest.setSystemTime(Date.now() + 61000);
      await checkAuth();
      expect(store().authed).toBe(false);
    }
  });

  it('ten requests at once share one discovery and all carry the token', async () => {
    const { token } = await restoreSignedIn();

    await Promise.all(Array.from({ length: 10 }, () => checkAuth()));

    expect(wire.filter((r) => r.path === DISCOVERY)).toHaveLength(1);
    expect(wire.filter((r) => r.path === '/auth/check' && r.headers.authorization === 'Bearer ' + token)).toHaveLength(10);
  });
});

describe('answers that arrive after the user moved on', () => {
  it('a late "signed out" from the server the user switched away from does not sign out the new one', async () => {
    const next = await startTestServer();
    try {
      const old = remote(app);
      const current = remote(next, { name: 'Next' });
      const nextToken = next.issueToken();
      // The old server no longer knows its token.
      await seed([old, current], old.id, { [old.id]: 'forgotten-token', [current.id]: nextToken });
      await store().hydrate();
      const release = app.holdNext('/auth/check');

      const expiring = store().expireIfSignedOut();
      await until(() => wire.some((r) => r.path === '/auth/check'), 'the sign-in check');
      await store().switchTo(current.id);
      release();
      await expiring;

      expect(store()).toMatchObject({ activeId: current.id, authed: true });
      expect(await storedToken(current.id)).toBe(nextToken);
      expect(await storedToken(old.id)).toBe('forgotten-token');
    } finally {
      await next.close();
    }
  });

  it('an on-device sign-in answered after the user started adding a server lands nowhere', async () => {
    const { profile } = await restoreSignedIn();
    useKernel();
    const release = app.holdNext('/auth/login');

    const switching = store().switchTo('local');
    await until(() => wire.some((r) => r.path === '/auth/login'), 'the sign-in');
    store().addServer(true);
    release();
    await switching;

    expect(store()).toMatchObject({ activeId: null, authed: false, returnTo: profile.id, loginForm: true });
    expect(store().servers.map((p) => p.id)).toEqual([profile.id]);
    expect(await storedToken('local')).toBeNull();
    expect(realtimeState(app).connections).toBe(0);
  });
});

describe('switching, adding and removing servers', () => {
  it('switches between remote profiles, keeping the order; without a stored token the profile is active and signed out', async () => {
    const { profile, token } = await restoreSignedIn();
    const other = elsewhere('other');
    useServerStore.setState({ servers: [profile, other] });

    await store().switchTo(other.id);
    expect(store()).toMatchObject({ activeId: other.id, authed: false });
    expect(serverData.getState().items).toEqual([]);
    expect((await storedRecord()).activeId).toBe(other.id);

    await store().switchTo('https://unknown.example');
    expect(store().activeId).toBe(other.id);

    await store().switchTo(profile.id);
    expect(store()).toMatchObject({ activeId: profile.id, authed: true });
    expect(store().servers.map((p) => p.id)).toEqual([profile.id, other.id]);
    // Not confirmed after a switch: the first request checks again.
    const before = wire.length;
    await checkAuth();
    expect(sent(before)).toEqual([
      [DISCOVERY, null],
      ['/auth/check', 'Bearer ' + token],
    ]);
  });

  it('keeps the current server signed in until the on-device server has started, and when it cannot start', async () => {
    const { profile, token } = await restoreSignedIn();
    serverData.setState({ items: ['from the desk'] });

    await expect(store().switchTo('local')).rejects.toThrow('This build has no embedded kernel');
    expect(store()).toMatchObject({ activeId: profile.id, authed: true });
    expect(http.getToken()).toBe(token);
    expect(serverData.getState().items).toEqual(['from the desk']);

    const kernel = useKernel();
    const release = kernel.holdStarts();
    const switching = store().switchTo('local');
    await until(() => kernel.starts === 1, 'the kernel start');
    expect(store()).toMatchObject({ activeId: profile.id, authed: true });
    release();
    await switching;

    expect(store()).toMatchObject({ activeId: 'local', authed: true });
    // First sign-in to the on-device server: named by its information document.
    expect(store().servers).toEqual([{ id: 'local', name: app.state.name, baseUrl: app.url, wsUrl: '/ws', local: true }, profile]);
    expect(serverData.getState().items).toEqual([]);
  });

  it('a failed on-device sign-in leaves it active and signed out, and reaches the caller', async () => {
    await restoreSignedIn();
    useKernel();
    authState(app).password = '';

    await expect(store().switchTo('local')).rejects.toThrow(
      'This server has no access password, so the connection was refused for safety. Set web_password on the server first',
    );
    expect(store()).toMatchObject({ activeId: 'local', authed: false });
  });

  it('adding a server leaves the current one without storing anything, and the way back signs in again', async () => {
    const { profile, token } = await restoreSignedIn();
    const record = await storedRecord();

    store().addServer(true);

    expect(store()).toMatchObject({ activeId: null, authed: false, returnTo: profile.id, loginForm: true });
    expect(http.getToken()).toBeNull();
    expect(await storedRecord()).toEqual(record);
    expect(await storedToken(profile.id)).toBe(token);

    await store().switchTo(store().returnTo!);
    expect(store()).toMatchObject({ activeId: profile.id, authed: true, returnTo: null, loginForm: false });
  });

  it('removes another profile with its token and sequence number, revoking the token; the active one stays', async () => {
    const active = elsewhere('active');
    const gone = remote(app);
    const goneToken = app.issueToken();
    await seed([active, gone], active.id, { [gone.id]: goneToken });
    await AsyncStorage.setItem('morv:seq:' + gone.id, '7');
    await store().hydrate();

    await store().removeServer(active.id);
    expect(store().servers).toHaveLength(2);

    await store().removeServer(gone.id);
    expect(store().servers).toEqual([active]);
    expect(await storedRecord()).toEqual({ servers: [active], activeId: active.id });
    expect(await storedToken(gone.id)).toBeNull();
    expect(await storedSeq(gone.id)).toBeNull();
    await until(() => !app.isValidToken(goneToken), 'the revocation');
  });
});

describe('signing out and in again', () => {
  it('logout keeps the profile active and listed, forgets and revokes the token, and keeps the sequence number', async () => {
    const { profile, token } = await restoreSignedIn();
    await AsyncStorage.setItem('morv:seq:' + profile.id, '5');

    await store().logout();

    expect(store()).toMatchObject({ activeId: profile.id, authed: false, realtimeStatus: 'idle', servers: [profile] });
    expect(await storedToken(profile.id)).toBeNull();
    expect(await storedSeq(profile.id)).toBe(5);
    expect(serverData.getState().items).toEqual([]);
    expect(http.getToken()).toBeNull();
    await until(() => !app.isValidToken(token), 'the revocation');
  });

  it.each([
    ['given the new token', (fresh: string) => fresh, false],
    ['signing in with the new password', () => null, true],
  ])('relogin with a password token, %s, stores the new token', async (_case, given, signsIn) => {
    const { profile, token: oldToken } = await restoreSignedIn();
    const fresh = issuePasswordToken(app);

    await store().relogin(TEST_PASSWORD, given(fresh));

    const stored = await storedToken(profile.id);
    expect(stored).toBe(signsIn ? http.getToken() : fresh);
    expect(stored).not.toBe(oldToken);
    expect(app.isValidToken(stored!)).toBe(true);
    expect(wire.some((r) => r.path === '/auth/login')).toBe(signsIn);
  });

  it('relogin leaves a paired device token alone, and fails without a new token keeping the old one', async () => {
    const { profile, token: oldToken } = await restoreSignedIn();
    http.setToken('morvd.kept');
    await store().relogin('new-pass', 'pw_new');
    expect(http.getToken()).toBe('morvd.kept');
    expect(await storedToken(profile.id)).toBe(oldToken);

    http.setToken(oldToken);
    authState(app).loginWithoutToken = true;
    await expect(store().relogin(TEST_PASSWORD)).rejects.toThrow(
      'Signing in again failed. Disconnect and sign in with the new password',
    );
    expect(await storedToken(profile.id)).toBe(oldToken);
  });

  it('signs out when the server no longer accepts the token', async () => {
    const { profile, token } = await restoreSignedIn();
    app.state.tokens.delete(token);

    await store().expireIfSignedOut();

    expect(store()).toMatchObject({ activeId: profile.id, authed: false });
    expect(await storedToken(profile.id)).toBeNull();
  });

  it('a password change in progress keeps an unauthorized answer from signing the user out', async () => {
    const { profile, token } = await restoreSignedIn();
    let finish!: () => void;
    const fresh = issuePasswordToken(app);
    const change = changingPassword(
      new Promise<void>((resolve) => (finish = resolve)).then(() => store().relogin('new-pass', fresh)),
    );
    // The server already dropped the old password's token; the change has not yet brought the new one.
    app.state.tokens.delete(token);

    const expiring = store().expireIfSignedOut();
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(wire.some((r) => r.path === '/auth/check')).toBe(false);
    finish();
    await change;
    await expiring;

    expect(store()).toMatchObject({ activeId: profile.id, authed: true });
    expect(await storedToken(profile.id)).toBe(fresh);
  });
});

describe('server names and realtime addresses', () => {
  it.each([
    ['the current name', 'Desk', 'Desk'],
    ['an empty name', '', 'Desk'],
    ['the name the server reports', 'Studio', 'Studio'],
  ])('noteServerName with %s', async (_case, name, expected) => {
    const other = elsewhere('other');
    useServerStore.setState({ servers: [other, remote(app)], activeId: remote(app).id });

    noteServerName(name);

    expect(store().servers.map((p) => p.name)).toEqual(['other', expected]);
    if (expected !== 'Desk') {
      await until(async () => (await storedRecord())?.servers[1].name === expected, 'the stored name');
    }
  });

  it('noteServerName leaves the on-device server under its own name', () => {
    useServerStore.setState({ servers: [storedLocal], activeId: 'local' });
    noteServerName('Kernel');
    expect(store().servers[0].name).toBe('My phone');
  });

  it.each([
    ['http://127.0.0.1:9899', 'ws', 'ws://127.0.0.1:9899/ws'],
    ['http://127.0.0.1:9899/', '/ws', 'ws://127.0.0.1:9899/ws'],
    ['https://agents.example', '/api/ws', 'wss://agents.example/api/ws'],
    ['Http://192.168.1.20:9899', 'ws', 'ws://192.168.1.20:9899/ws'],
    ['https://agents.example', 'WSS://push.example/socket', 'WSS://push.example/socket'],
    ['https://agents.example', null, null],
    ['https://agents.example', '', null],
  ])('resolveWsUrl(%s, %s)', (base, path, expected) => {
    expect(resolveWsUrl(base, path)).toBe(expected);
  });
});

describe('link monitor', () => {
  it('probes the signed-in remote server and never the on-device one', async () => {
    AppState.currentState = 'active';
    await restoreSignedIn();
    await until(() => wire.some((r) => r.path === HEALTH), 'a health probe');
    expect(wire.find((r) => r.path === HEALTH)?.headers.authorization).toBeUndefined();

    useKernel();
    await store().switchTo('local');
    const probes = wire.filter((r) => r.path === HEALTH).length;
    await jest.advanceTimersByTimeAsync(60000);
    expect(wire.filter((r) => r.path === HEALTH)).toHaveLength(probes);
  });
});
