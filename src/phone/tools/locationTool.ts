/*
 * Gives the agent the phone's current position once the location permission is settled. A failed
 * position read is sorted into location_off, permission_denied or no_fix, and the first of these
 * also puts up a prompt for the person.
 */
import { nativeFailureCode, type DeviceLocation } from '../../native/MorvDevice';
import { ensurePermission } from '../ensurePermission';
import { nativeFailure, PhoneError } from '../PhoneError';
import type { PhoneHandler } from '../PhoneHandler';
import { showLocationOff } from '../usePhonePrompts';
import { deviceOp } from './deviceModuleOps';

export const locationTool: PhoneHandler = {
  permission: 'location',
  ask: () => ({ action: 'location' }),
  scope: () => 'phone_location',
  async run(_args, requestId) {
    await ensurePermission('location', requestId);
    const currentLocation = deviceOp('currentLocation');
    let fix: DeviceLocation;
    try {
      fix = await currentLocation();
    } catch (error) {
      // The message comes from nativeFailure but the code is chosen here, so a native code not
      // named below becomes no_fix.
      const code = nativeFailureCode(error);
      const message = nativeFailure(error).message;
      if (code === 'location_off') {
        showLocationOff(requestId);
        throw new PhoneError('location_off', message);
      }
      throw new PhoneError(code === 'permission_denied' ? 'permission_denied' : 'no_fix', message);
    }
    // The age cannot go below zero: a fix stamped 2 seconds ahead of the phone's clock reports 0,
    // one 2.6 seconds old reports 3.
    return {
      latitude: fix.latitude,
      longitude: fix.longitude,
      coordinate_system: 'WGS-84',
      ...(typeof fix.accuracy === 'number' ? { accuracy_m: Math.round(fix.accuracy) } : {}),
      ...(fix.address ? { address: fix.address } : {}),
      age_seconds: Math.max(0, Math.round((Date.now() - fix.time) / 1000)),
    };
  },
};
