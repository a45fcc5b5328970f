import { AppState } from 'react-native';
import { create } from 'zustand';

import { getMorvKernel, type MorvKernelModule } from '../../native/MorvKernel';
import { tr } from '../display/lang';
import { readJSON, writeJSONQuietly } from '../storage/storage';

export const LOCAL_SERVER_ID = 'local';

const HEALTH_TIMEOUT_MS = 2000;
const PROBE_PAUSE_MS = 300;
const READY_LIMIT_MS = 90000;
const NAME_KEY = 'local:name';

let lastStartedBaseUrl: string | null = null;
let foregroundWatched = false;

export function isLocalKernelAvailable(): boolean {
  return getMorvKernel() != null;
}

/** Starts the on-device server and waits until it answers; gives its address and sign-in password. */
export async function startLocalKernel(): Promise<{ baseUrl: string; password: string }> {
  const kernel = getMorvKernel();
  if (!kernel) throw new Error('This build has no embedded kernel');
  const { port, password } = await kernel.start();
  const baseUrl = 'http://127.0.0.1:' + port;
  await waitUntilReady(kernel, baseUrl);
  lastStartedBaseUrl = baseUrl;
  if (!foregroundWatched && typeof kernel.relisten === 'function') {
    foregroundWatched = true;
    watchForeground(kernel);
  }
  return { baseUrl, password };
}

async function waitUntilReady(kernel: MorvKernelModule, baseUrl: string): Promise<void> {
  const deadline = Date.now() + READY_LIMIT_MS;
  // Only a server that came back on the port it had before may be stuck and need a nudge.
  let relistenLeft = baseUrl === lastStartedBaseUrl;
  while (Date.now() < deadline) {
    if (await answers(baseUrl)) return;
    if (relistenLeft) {
      relistenLeft = false;
      await relisten(kernel);
    }
    await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
  }
  throw new Error(tr('server_local_timeout'));
}

/** True when "/api/health" answers 2xx within the limit; the body is never read. */
async function answers(baseUrl: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
  try {
    const response = await fetch(baseUrl + '/api/health', { signal: controller.signal, credentials: 'omit' });
    return response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

async function relisten(kernel: MorvKernelModule): Promise<void> {
  try {
    await kernel.relisten?.();
  } catch {
    // The next probe tells whether it helped.
  }
}

function watchForeground(kernel: MorvKernelModule): void {
  AppState.addEventListener('change', (state) => {
    if (state !== 'active' || !lastStartedBaseUrl) return;
    answers(lastStartedBaseUrl).then((ok) => {
      if (!ok) void relisten(kernel);
    });
  });
}

// --- the name under which this phone shows as a server ----------------------

interface LocalNameState {
  custom: string;
}

export const useLocalNameStore = create<LocalNameState>(() => ({ custom: '' }));

let nativeName: string | undefined;

export function systemDeviceName(): string {
  if (nativeName === undefined) {
    try {
      const name = getMorvKernel()?.deviceName?.();
      nativeName = typeof name === 'string' ? name.trim() : '';
    } catch {
      nativeName = '';
    }
  }
  return nativeName || tr('server_local');
}

export async function loadLocalDeviceName(): Promise<void> {
  const stored = await readJSON<unknown>(NAME_KEY, '');
  useLocalNameStore.setState({ custom: typeof stored === 'string' ? stored.trim() : '' });
}

export function localDeviceName(): string {
  return useLocalNameStore.getState().custom || systemDeviceName();
}

export function setLocalDeviceName(name: string): void {
  const custom = name.trim();
  useLocalNameStore.setState({ custom });
  writeJSONQuietly(NAME_KEY, custom);
}

export function useLocalDeviceName(): string {
  const custom = useLocalNameStore((state) => state.custom);
  return custom || systemDeviceName();
}
