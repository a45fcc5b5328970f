/*
 * Reports the phone's battery, network, storage and system details from one native status read.
 * Numbers that are not finite and texts that are empty are left out of the answer, while charging,
 * power saving and network are filled in even when the phone does not give them.
 */
import type { DeviceStatus } from '../../native/MorvDevice';
import { nativeFailure } from '../PhoneError';
import type { PhoneHandler } from '../PhoneHandler';
import { deviceOp } from './deviceModuleOps';

const GIB = 1073741824;
/**
 * Rounds to one decimal place: 1,700,000,000 bytes divide to 1.583, 15.83 rounds to 16, and the
 * result is 1.6.
 */
const gigabytes = (bytes: number) => Math.round((bytes / GIB) * 10) / 10;
const given = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (name: string, value: unknown) => (typeof value === 'string' && value !== '' ? { [name]: value } : {});

export const deviceTool: PhoneHandler = {
  async run() {
    const deviceStatus = deviceOp('deviceStatus');
    let status: DeviceStatus;
    try {
      status = await deviceStatus();
    } catch (error) {
      throw nativeFailure(error);
    }
    // Only a literal true counts as on for the first two flags, so an absent one reads as false;
    // metered is left out unless it is a boolean.
    return {
      ...(given(status.battery) ? { battery_percent: status.battery } : {}),
      charging: status.charging === true,
      power_saving: status.powerSaving === true,
      network: typeof status.network === 'string' && status.network !== '' ? status.network : 'unknown',
      ...(typeof status.metered === 'boolean' ? { metered: status.metered } : {}),
      ...(given(status.storageFree) ? { storage_free_gb: gigabytes(status.storageFree) } : {}),
      ...(given(status.storageTotal) ? { storage_total_gb: gigabytes(status.storageTotal) } : {}),
      ...text('ringer', status.ringer),
      ...text('model', status.model),
      ...text('system', status.system),
    };
  },
};
