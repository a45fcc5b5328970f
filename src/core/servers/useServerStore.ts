import { create } from 'zustand';

import { ApiError } from '../net/ApiError';
import { loadChatResume } from '../display/chatResume';
import { isDeviceToken } from './deviceToken';
import { http } from '../net/HttpClient';
import { identityCheck } from './identityGuard';
import { getLang, tr, trf, useLangStore } from '../display/lang';
import { loadLocalDeviceName, LOCAL_SERVER_ID, startLocalKernel } from './localKernel';
import type { PairTarget } from './pairLink';
import { realtime, type RealtimeStatus } from '../net/RealtimeClient';
import { redeem } from './redeem';
import { isSameGeneration, resetServerData, serverGeneration } from '../storage/resetRegistry';
import { checkAuth, login, probeServer, updateConfig } from '../rest/signIn';
import { revokeToken } from './revokeToken';
import { secureStore } from '../storage/secureStore';
import { emitServerEnvelope } from '../net/serverEnvelopes';
import { readJSON, removeKey, writeJSON, writeJSONQuietly } from '../storage/storage';
import { startLinkMonitor, type LinkSource } from './useLinkStore';
import { useKeystoreStore } from '../storage/useKeystoreStore';

export { describeAddressFault, describeConnectError, describePairError } from './describeErrors';
export { onServerEnvelope } from '../net/serverEnvelopes';

/** One server the app knows. */
export interface ServerProfile {
  /** The lower-cased base address of a paired server; "local" for the on-device server. */
  id: string;
  name: string;
  baseUrl: string;
  /** Absolute ws(s) address or a path below `baseUrl`; null while the app knows none. */
  wsUrl: string | null;
  via?: 'pairing';
  local?: true;
  /** The server instance the profile belongs to, once known. */
  instanceId?: string;
}

interface ServerState {
  hydrated: boolean;
  servers: ServerProfile[];
  activeId: string | null;
  authed: boolean;
  realtimeStatus: RealtimeStatus;
  /** Why the app signed out without being asked; the connect screen shows it once. */
  problem: string | null;
  /** While a server is being added: the profile that was active before. */
  returnTo: string | null;
  /** While a server is being added: open the connect screen on its address-and-code form. */
  loginForm: boolean;

  hydrate: () => Promise<void>;
  pair: (target: PairTarget) => Promise<void>;
  switchTo: (id: string) => Promise<void>;
  addServer: (showForm: boolean) => void;
  removeServer: (id: string) => Promise<void>;
  logout: () => Promise<void>;
  relogin: (password: string, token?: string | null) => Promise<void>;
  expireIfSignedOut: () => Promise<void>;
}

const SERVERS_KEY = 'servers';
const tokenKey = (id: string) => 'token:' + id;
const seqKey = (id: string) => 'seq:' + id;

/**
 * Raised inside an action when a sign-out, switch or wrong-device finding happened while it waited:
 * what it was about to apply belongs to a server the app has left. Actions end quietly on it.
 */
class Superseded extends Error {
  constructor() {
    super('superseded');
    Object.setPrototypeOf(this, Superseded.prototype);
  }
}

function ensureCurrent(taken: number): void {
  if (!isSameGeneration(taken)) throw new Superseded();
}

async function unlessSuperseded(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (!(error instanceof Superseded)) throw error;
  }
}

/** The pending password change, which `expireIfSignedOut` waits for. */
let pendingPasswordChange: Promise<unknown> | null = null;

export const useServerStore = create<ServerState>()(() => ({
  hydrated: false,
  servers: [],
  activeId: null,
  authed: false,
  realtimeStatus: 'idle',
  problem: null,
  returnTo: null,
  loginForm: false,

  hydrate: async () => {
    startLinkMonitor(linkSource);
    // The first screens read the local name and the resume record, so both must be in place before `hydrated`.
    const [saved] = await Promise.all([
      readJSON<unknown>(SERVERS_KEY, null),
      loadLocalDeviceName().catch(() => {}),
      loadChatResume().catch(() => {}),
    ]);
    const servers = readProfiles(saved);
    const storedActive = isRecord(saved) ? saved.activeId : null;
    const active = servers.find((p) => p.id === storedActive) ?? servers[0];
    if (!active) {
      set({ hydrated: true, servers: [], activeId: null, authed: false });
      return;
    }
    const taken = serverGeneration();
    if (!active.local) {
      http.setBaseUrl(active.baseUrl);
      const token = await secureStore.get(tokenKey(active.id));
      http.setToken(token);
      // Not confirmed: the first request checks the server before the token goes out.
      guardIdentity(active, false);
      set({ hydrated: true, servers, activeId: active.id, authed: token != null });
      if (token) await unlessSuperseded(() => startRealtime(active, token, taken));
      return;
    }
    set({ servers });
    try {
      const kernel = await startLocalKernel();
      await signIn(kernel.baseUrl, kernel.password, { id: active.id, name: active.name }, taken);
      await syncKernelLanguage(taken);
    } catch (error) {
      // Not reported: the connect screen shows, signed out.
      if (!(error instanceof Superseded)) set({ servers, activeId: active.id, authed: false });
    }
    set({ hydrated: true });
  },

  pair: async (target) => {
    const result = await redeem(target);
    const id = result.baseUrl.toLowerCase();
    const previousToken = await secureStore.get(tokenKey(id));
    const wasSignedIn = get().authed;
    if (wasSignedIn) leaveActive();
    const taken = serverGeneration();
    const stored = get().servers.find((p) => p.id === id);
    const profile: ServerProfile = {
      id,
      name: result.name,
      baseUrl: result.baseUrl,
      wsUrl: stored?.wsUrl ?? null,
      via: 'pairing',
      ...(result.instanceId ? { instanceId: result.instanceId } : {}),
    };
    try {
      await activate(profile, result.token, taken);
    } catch (error) {
      if (error instanceof Superseded) return;
      // The old server was already left: showing it as signed in would send its screens out without a token.
      if (wasSignedIn) set({ authed: false });
      throw error;
    }
    // The old token goes back only to the instance that issued it: another one now answering at this
    // address never sees it. It was overwritten in storage either way.
    const issuer = stored?.instanceId;
    if (previousToken && isDeviceToken(previousToken) && previousToken !== result.token && issuer && issuer === result.instanceId) {
      void revokeToken(result.baseUrl, previousToken, issuer);
    }
  },

  switchTo: async (id) => {
    const state = get();
    if (id === state.activeId && state.authed) return;
    if (id === LOCAL_SERVER_ID) {
      // Started first: if it cannot start, the current server stays signed in.
      const kernel = await startLocalKernel();
      leaveActive();
      const taken = serverGeneration();
      try {
        await signIn(kernel.baseUrl, kernel.password, { id: LOCAL_SERVER_ID }, taken);
        await syncKernelLanguage(taken);
      } catch (error) {
        if (error instanceof Superseded) return;
        set({ activeId: LOCAL_SERVER_ID, authed: false });
        throw error;
      }
      return;
    }
    const profile = state.servers.find((p) => p.id === id);
    if (!profile) return;
    const token = await secureStore.get(tokenKey(id));
    // Stored before leaving, so a failed write leaves the current server as it was.
    await persist(get().servers, id);
    leaveActive();
    const taken = serverGeneration();
    http.setBaseUrl(profile.baseUrl);
    http.setToken(token);
    guardIdentity(profile, false);
    set({ activeId: id, authed: token != null, returnTo: null, loginForm: false, problem: null });
    if (token) await unlessSuperseded(() => startRealtime(profile, token, taken));
  },

  addServer: (showForm) => {
    const previous = get().activeId;
    leaveActive();
    // Nothing is stored: a restart meanwhile signs in to the previous server again.
    set({ authed: false, activeId: null, returnTo: previous, loginForm: showForm });
  },

  removeServer: async (id) => {
    if (id === get().activeId) return;
    const profile = get().servers.find((p) => p.id === id);
    const token = await secureStore.get(tokenKey(id));
    if (profile && token && !profile.local) void revokeToken(profile.baseUrl, token, profile.instanceId);
    await secureStore.remove(tokenKey(id));
    await removeKey(seqKey(id));
    const list = get().servers.filter((p) => p.id !== id);
    // While a server is being added the stored active id is still the one to return to.
    const { activeId, returnTo } = get();
    await persist(list, activeId ?? (returnTo !== id ? returnTo : null));
    set({ servers: list });
  },

  logout: async () => {
    const state = get();
    const id = state.activeId;
    const profile = activeServer(state);
    const token = http.getToken();
    realtime.stop();
    const taken = serverGeneration();
    if (id) await secureStore.remove(tokenKey(id));
    if (isSameGeneration(taken)) {
      http.setToken(null);
      set({ authed: false, realtimeStatus: 'idle', returnTo: null, loginForm: false });
      resetServerData();
    }
    if (profile && token && !profile.local) void revokeToken(profile.baseUrl, token, profile.instanceId);
  },

  relogin: async (password, token) => {
    // A paired device keeps its token across a password change.
    if (isDeviceToken(http.getToken())) return;
    const taken = serverGeneration();
    await unlessSuperseded(async () => {
      const next = token || (await login(password));
      ensureCurrent(taken);
      const profile = activeServer();
      if (!profile || !next) throw new ApiError('server', tr('login_err_relogin'));
      await secureStore.set(tokenKey(profile.id), next);
      ensureCurrent(taken);
      http.setToken(next);
      await startRealtime(profile, next, taken);
    });
  },

  expireIfSignedOut: async () => {
    const taken = serverGeneration();
    // A request that failed with the old password's token during a change must not sign out.
    if (pendingPasswordChange) await pendingPasswordChange.catch(() => {});
    if (!isSameGeneration(taken) || !get().authed) return;
    // Asked only of a confirmed server: an unchecked one would get no token and always say "signed out".
    if ((await http.confirmIdentity()) !== 'ok' || !isSameGeneration(taken)) return;
    let signedOut: boolean;
    try {
      const answer = await checkAuth();
      signedOut = answer?.auth_required === true && answer?.authenticated !== true;
    } catch (error) {
      signedOut = error instanceof ApiError && error.kind === 'unauthorized';
    }
    if (signedOut && isSameGeneration(taken) && get().authed) await get().logout();
  },
}));

const set = useServerStore.setState;
const get = useServerStore.getState;

// --- steps shared by the actions -----------------------------------------------

function leaveActive(): void {
  realtime.stop();
  http.setToken(null);
  resetServerData();
  // The realtime client does not report its own stop.
  set({ realtimeStatus: 'idle' });
}

async function startRealtime(profile: ServerProfile, token: string, taken: number): Promise<void> {
  realtime.stop();
  const url = resolveWsUrl(profile.baseUrl, profile.wsUrl);
  if (!url) return;
  const stored = await readJSON<unknown>(seqKey(profile.id), 0);
  ensureCurrent(taken);
  realtime.start({
    url,
    token,
    // The socket never opens towards a server whose identity is not confirmed.
    confirm: async () => (await http.confirmIdentity()) === 'ok',
    lastSeq: typeof stored === 'number' && Number.isFinite(stored) ? stored : 0,
    onEnvelope: emitServerEnvelope,
    onSeqCommitted: (seq) => writeJSONQuietly(seqKey(profile.id), seq),
    onStatus: (status) => set({ realtimeStatus: status }),
  });
}

/** Makes the profile the first, active, signed-in one. */
async function activate(profile: ServerProfile, token: string, taken: number): Promise<void> {
  const list = [profile, ...get().servers.filter((p) => p.id !== profile.id)];
  await secureStore.set(tokenKey(profile.id), token);
  ensureCurrent(taken);
  await persist(list, profile.id);
  ensureCurrent(taken);
  http.setBaseUrl(profile.baseUrl);
  http.setToken(token);
  guardIdentity(profile, true);
  set({ servers: list, activeId: profile.id, authed: true, returnTo: null, problem: null });
  await startRealtime(profile, token, taken);
}

/** The password sign-in of the on-device server. */
async function signIn(
  baseUrl: string,
  password: string,
  profile: { id: string; name?: string },
  taken: number,
): Promise<void> {
  const info = await probeServer(baseUrl);
  ensureCurrent(taken);
  if (info?.auth_required !== true) throw new ApiError('server', tr('login_err_no_password'));
  http.setBaseUrl(baseUrl);
  const token = await login(password);
  ensureCurrent(taken);
  if (!token) throw new ApiError('server', tr('login_err_no_token'));
  const documentName = typeof info.name === 'string' ? info.name : '';
  const wsUrl = typeof info.ws_url === 'string' && info.ws_url !== '' ? info.ws_url : null;
  await activate(
    { id: profile.id, name: profile.name || documentName || baseUrl, baseUrl, wsUrl, local: true },
    token,
    taken,
  );
}

async function syncKernelLanguage(taken: number): Promise<void> {
  const lang = useLangStore.getState();
  if (!lang.hydrated) await lang.hydrate();
  // Waiting for the language may outlast the server it was meant for.
  ensureCurrent(taken);
  await updateConfig({ morv_lang: getLang() }).catch(() => {});
}

/** The active profile, if any. */
export function activeServer(
  state: Pick<ServerState, 'servers' | 'activeId'> = useServerStore.getState(),
): ServerProfile | undefined {
  return state.servers.find((s) => s.id === state.activeId);
}

/** True while the active profile is the on-device server. */
export function useLocalServer(): boolean {
  return useServerStore((s) => activeServer(s)?.local === true);
}

/** True while this profile's token is held for this run only (the keystore refused it): its sign-in ends with the app. */
export function useSignInEndsWithApp(id: string): boolean {
  return useKeystoreStore((s) => s.heldInMemory.includes(tokenKey(id)));
}

/**
 * The realtime address of a profile: an absolute ws(s) address as given, a path joined to the
 * base address with its http scheme turned into ws; none without `wsUrl`.
 */
export function resolveWsUrl(baseUrl: string, wsUrl: string | null | undefined): string | null {
  if (!wsUrl) return null;
  if (/^wss?:\/\//i.test(wsUrl)) return wsUrl;
  const base = baseUrl.replace(/^http/i, 'ws').replace(/\/+$/, '');
  return base + (wsUrl.startsWith('/') ? '' : '/') + wsUrl;
}

/** Renames the active remote profile after the name the server reports. */
export function noteServerName(name: string): void {
  const state = useServerStore.getState();
  const profile = activeServer(state);
  if (!name || !profile || profile.local || profile.name === name) return;
  const servers = state.servers.map((p) => (p.id === profile.id ? { ...p, name } : p));
  useServerStore.setState({ servers });
  persist(servers, state.activeId).catch(() => {});
}

/**
 * Runs a password change as the pending one, so that an unauthorized answer meanwhile does not
 * sign the user out; gives its result or its failure.
 */
export async function changingPassword<T>(change: Promise<T>): Promise<T> {
  pendingPasswordChange = change;
  try {
    return await change;
  } finally {
    if (pendingPasswordChange === change) pendingPasswordChange = null;
  }
}

// --- identity guard ----------------------------------------------------------

const identityHooks = {
  currentInstanceId: (profileId: string) => useServerStore.getState().servers.find((p) => p.id === profileId)?.instanceId,
  adoptInstanceId,
  onWrongDevice,
};

/** Installs the profile's identity check on the HTTP client; the on-device server has none. */
export function guardIdentity(profile: ServerProfile, confirmed = false): void {
  if (profile.local) http.setIdentityCheck(null);
  else http.setIdentityCheck(identityCheck(profile, identityHooks), confirmed);
}

export function adoptInstanceId(profileId: string, instanceId: string): void {
  const state = useServerStore.getState();
  const servers = state.servers.map((p) => (p.id === profileId ? { ...p, instanceId } : p));
  useServerStore.setState({ servers });
  persist(servers, state.activeId).catch(() => {});
}

/**
 * Signs out of a profile whose address no longer proves to be its instance. Nothing is deleted:
 * no credentials went to the other machine, and the real server may come back.
 */
export function onWrongDevice(profile: ServerProfile, problem?: string): void {
  const state = useServerStore.getState();
  if (profile.id !== state.activeId || !state.authed) return;
  leaveActive();
  const name = activeServer(state)?.name ?? profile.name;
  set({
    authed: false,
    returnTo: null,
    loginForm: false,
    problem: problem ?? trf('connect_err_wrong_device', { name }),
  });
}

// --- persistence ---------------------------------------------------------------

function persist(servers: readonly ServerProfile[], activeId: string | null): Promise<void> {
  // JSON leaves absent optional fields out.
  return writeJSON(SERVERS_KEY, { servers, activeId });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored profiles; a damaged entry or a second one with the same id is skipped. */
function readProfiles(saved: unknown): ServerProfile[] {
  const entries = isRecord(saved) && Array.isArray(saved.servers) ? saved.servers : [];
  const profiles: ServerProfile[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || entry.id === '' || typeof entry.baseUrl !== 'string') continue;
    if (profiles.some((p) => p.id === entry.id)) continue;
    profiles.push({
      id: entry.id,
      name: typeof entry.name === 'string' ? entry.name : entry.baseUrl,
      baseUrl: entry.baseUrl,
      wsUrl: typeof entry.wsUrl === 'string' && entry.wsUrl !== '' ? entry.wsUrl : null,
      ...(entry.via === 'pairing' ? { via: 'pairing' as const } : {}),
      ...(entry.local === true ? { local: true as const } : {}),
      ...(typeof entry.instanceId === 'string' && entry.instanceId !== '' ? { instanceId: entry.instanceId } : {}),
    });
  }
  return profiles;
}

// --- link monitor input ------------------------------------------------------------

const linkSource: LinkSource = {
  watched: () => {
    const state = useServerStore.getState();
    const profile = activeServer(state);
    return state.authed && profile && !profile.local ? profile.baseUrl : null;
  },
  onChange: (listener) => {
    useServerStore.subscribe((state, previous) => {
      if (state.activeId !== previous.activeId || state.authed !== previous.authed) listener();
    });
  },
};
