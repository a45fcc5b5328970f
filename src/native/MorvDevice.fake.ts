// A scripted stand-in for the native device module, for tests only.
import { NativeModules } from 'react-native';

import type { MorvDeviceOps } from './MorvDevice';

export interface FakeMorvDeviceOptions {
  appVersion?: string;
  installer?: string;
  /** New-architecture modules give their constants through `getConstants`. */
  constantsByCall?: boolean;
  /** Operations with their scripted implementations; any left out are missing from the module. */
  ops?: Partial<MorvDeviceOps>;
}

/** Installs a fresh module object as `NativeModules.MorvDevice` and returns it. */
export function installFakeMorvDevice(options: FakeMorvDeviceOptions = {}): Record<string, unknown> {
  // A module always has its constants, empty where the build gives none.
  const constants = { appVersion: options.appVersion ?? '', installer: options.installer ?? '' };
  const module: Record<string, unknown> = options.constantsByCall
    ? { getConstants: () => constants, ...options.ops }
    : { ...constants, ...options.ops };
  (NativeModules as Record<string, unknown>).MorvDevice = module;
  return module;
}

export function removeFakeMorvDevice(): void {
  delete (NativeModules as Record<string, unknown>).MorvDevice;
}

type NoticeOp = 'notice' | 'holdBackground' | 'releaseBackground' | 'takeDroppedNotice' | 'takeNotificationTap';

export interface ScriptedMorvDevice {
  /** Every call of the notice operations, in order. */
  calls: { op: NoticeOp; args: unknown[] }[];
  /** What `takeNotificationTap` hands out, oldest first; null once empty. */
  taps: (string | null)[];
  /** `takeDroppedNotice` answers true once after this is set, and clears it. */
  dropped: boolean;
  /** Operations that reject, with the code they reject with, until taken out. */
  failing: Partial<Record<NoticeOp, string>>;
  /** The posted notices, in order. */
  readonly notices: { channel: string; tag: string; title: string; body: string; sessionId: string }[];
  /** The background calls, in order: "hold" or "release". */
  readonly background: ('hold' | 'release')[];
}

/** Installs a device module with the notice operations only (minus `without`), recording and scripted. */
export function installScriptedMorvDevice(without: NoticeOp[] = []): ScriptedMorvDevice {
  const script: ScriptedMorvDevice = {
    calls: [],
    taps: [],
    dropped: false,
    failing: {},
    get notices() {
      return script.calls
        .filter((call) => call.op === 'notice')
        .map(({ args: [channel, tag, title, body, sessionId] }) => ({ channel, tag, title, body, sessionId }) as ScriptedMorvDevice['notices'][number]);
    },
    get background() {
      return script.calls
        .filter((call) => call.op === 'holdBackground' || call.op === 'releaseBackground')
        .map((call) => (call.op === 'holdBackground' ? 'hold' : 'release'));
    },
  };
  const answers: Record<NoticeOp, () => unknown> = {
    notice: () => undefined,
    holdBackground: () => undefined,
    releaseBackground: () => undefined,
    takeDroppedNotice: () => {
      const dropped = script.dropped;
      script.dropped = false;
      return dropped;
    },
    takeNotificationTap: () => script.taps.shift() ?? null,
  };
  const ops: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const op of Object.keys(answers) as NoticeOp[]) {
    if (without.includes(op)) continue;
    ops[op] = async (...args: unknown[]) => {
      script.calls.push({ op, args });
      const code = script.failing[op];
      if (code) throw Object.assign(new Error(`${op} failed`), { code });
      return answers[op]();
    };
  }
  installFakeMorvDevice({ ops: ops as Partial<MorvDeviceOps> });
  return script;
}
