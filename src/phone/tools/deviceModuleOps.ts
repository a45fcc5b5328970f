import { getMorvDevice, type MorvDeviceOps } from '../../native/MorvDevice';
import { PhoneError } from '../PhoneError';

/** The device operation a tool needs; a build that lacks it answers as a phone without it. */
export function deviceOp<K extends keyof MorvDeviceOps>(name: K): MorvDeviceOps[K] {
  const op = getMorvDevice()?.[name];
  if (!op) throw new PhoneError('unsupported');
  return op as MorvDeviceOps[K];
}
