import { findModule } from './moduleLookup';

/** The on-device agent server, built into some builds of the app. */
export interface MorvKernelModule {
  /** Starts the server, or finds it running. */
  start(): Promise<{ port: number; password: string }>;
  /** Makes the server listen on its port again. */
  relisten?: () => Promise<unknown>;
  deviceName?: () => string | null | undefined;
}

/** The module, or null in a build without it. */
export function getMorvKernel(): MorvKernelModule | null {
  const candidate = findModule('MorvKernel', ['start']) as Partial<MorvKernelModule> | null;
  return candidate && typeof candidate.start === 'function' ? (candidate as MorvKernelModule) : null;
}
