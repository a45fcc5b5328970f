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
  const constants = { appVersion: options.appVersion, installer: options.installer };
  const module: Record<string, unknown> = options.constantsByCall
    ? { getConstants: () => constants, ...options.ops }
    : { ...constants, ...options.ops };
  (NativeModules as Record<string, unknown>).MorvDevice = module;
  return module;
}

export function removeFakeMorvDevice(): void {
  delete (NativeModules as Record<string, unknown>).MorvDevice;
}
