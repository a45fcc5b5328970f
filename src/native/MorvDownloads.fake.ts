// A scripted stand-in for the native downloads module, for tests only: it downloads for real
// over HTTP, reports progress as device events and checks the digest as the module does.
import { createHash } from 'node:crypto';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { DOWNLOAD_PROGRESS_EVENT, SHARED_EVENT, type MorvDownloadsOps, type SharedContent } from './MorvDownloads';

export interface FakeMorvDownloads {
  /** The package the last install kept on the phone, until `dropUpdate`. */
  packageOnPhone: Buffer | null;
  /** What went to the system installer. */
  installed: { url: string; fileName: string }[];
  marketsOpened: string[];
  /** While true, installs answer "blocked"; `allowInstalls` lifts it. */
  installsBlocked: boolean;
  allowPagesOpened: number;
  /** What `takeShared` hands out, oldest first; null once empty. */
  shares: (SharedContent | null)[];
  /** While set, `takeShared` rejects with this code. */
  takeSharedFailure: string | null;
  /** What `save`, `open` and `share` answer: a value, an Error to reject with, or a promise. */
  answers: { save: unknown; open: unknown; share: unknown };
  /** The calls of `save`, `open` and `share`, oldest first. */
  transfers: { op: 'save' | 'open' | 'share'; url: string; name: string; key: string }[];
  /** Lets a test hold an install until it calls `release`. */
  gate: { wait: Promise<void>; release: () => void } | null;
  module: Partial<Record<keyof MorvDownloadsOps, (...args: any[]) => Promise<unknown>>>;
}

export function holdInstalls(fake: FakeMorvDownloads): () => void {
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  fake.gate = { wait, release };
  return () => {
    fake.gate = null;
    release();
  };
}

/** Installs the fake as `NativeModules.MorvDownloads`; `without` leaves operations out, as an older build would. */
export function installFakeMorvDownloads(without: (keyof MorvDownloadsOps)[] = []): FakeMorvDownloads {
  const fake: FakeMorvDownloads = {
    packageOnPhone: null,
    installed: [],
    marketsOpened: [],
    installsBlocked: false,
    allowPagesOpened: 0,
    shares: [],
    takeSharedFailure: null,
    gate: null,
    answers: { save: 'downloads', open: 'opened', share: undefined },
    transfers: [],
    module: {},
  };
  const answer = async (op: 'save' | 'open' | 'share', url: string, name: string, key: string) => {
    fake.transfers.push({ op, url, name, key });
    if (op !== 'share') DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, { id: key, loaded: 512, total: 2048 });
    const scripted = await fake.answers[op];
    if (scripted instanceof Error) throw scripted;
    return scripted;
  };
  const ops: FakeMorvDownloads['module'] = {
    async installUpdate(url: string, fileName: string, sha512: string) {
      const response = await fetch(url);
      if (!response.ok) throw Object.assign(new Error(`HTTP ${response.status}`), { code: 'download_failed' });
      const total = Number(response.headers.get('content-length') ?? 0);
      const chunks: Buffer[] = [];
      let loaded = 0;
      const reader = response.body!.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(Buffer.from(value));
        loaded += value.length;
        DeviceEventEmitter.emit(DOWNLOAD_PROGRESS_EVENT, { id: 'app-update', loaded, total });
      }
      fake.packageOnPhone = Buffer.concat(chunks);
      await fake.gate?.wait;
      if (createHash('sha512').update(fake.packageOnPhone).digest('hex') !== sha512) {
        throw Object.assign(new Error('SHA-512 mismatch'), { code: 'corrupt' });
      }
      if (fake.installsBlocked) return 'blocked';
      fake.installed.push({ url, fileName });
      return 'installing';
    },
    async dropUpdate() {
      fake.packageOnPhone = null;
    },
    async openMarket(installerPackage: string) {
      fake.marketsOpened.push(installerPackage);
    },
    async allowInstalls() {
      fake.allowPagesOpened += 1;
      fake.installsBlocked = false;
    },
    async takeShared() {
      if (fake.takeSharedFailure) throw Object.assign(new Error('take failed'), { code: fake.takeSharedFailure });
      return fake.shares.shift() ?? null;
    },
    save: (url: string, name: string, key: string) => answer('save', url, name, key),
    open: (url: string, name: string, key: string) => answer('open', url, name, key),
    share: (url: string, name: string, mime: string) => answer('share', url, name, mime),
  };
  for (const name of Object.keys(ops) as (keyof MorvDownloadsOps)[]) {
    if (!without.includes(name)) fake.module[name] = ops[name];
  }
  (NativeModules as Record<string, unknown>).MorvDownloads = fake.module;
  return fake;
}

/** Another app shares content: it waits on the native side, which says so with its device event. */
export function shareIntoApp(fake: FakeMorvDownloads, content: SharedContent | null): void {
  fake.shares.push(content);
  DeviceEventEmitter.emit(SHARED_EVENT, {});
}

export function removeFakeMorvDownloads(): void {
  delete (NativeModules as Record<string, unknown>).MorvDownloads;
}
