import { getMorvDevice, type MorvDeviceHandle } from '../native/MorvDevice';

export type { MorvDeviceHandle } from '../native/MorvDevice';

/** The native device module, or null in a build without it; callers leave out what it lacks. */
export function deviceModule(): MorvDeviceHandle | null {
  return getMorvDevice();
}
