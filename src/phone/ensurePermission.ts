import { checkPermission, requestPermission } from '../core/device/permissions';
import { PhoneError } from './PhoneError';
import { setPurpose, showBlocked, type ToolPermission } from './usePhonePrompts';

// A "blocked" answer this soon after asking means the system refused without showing a dialog.
export const SILENT_REFUSAL_MS = 600;

/** Runs after the user agreed to the action; asks the system where it still may. */
export async function ensurePermission(permission: ToolPermission, requestId: string): Promise<void> {
  let state = await checkPermission(permission);
  if (state === 'denied') {
    setPurpose(permission);
    const askedAt = Date.now();
    try {
      state = await requestPermission(permission);
    } finally {
      setPurpose(null);
    }
    if (state === 'granted') return;
    if (!(state === 'blocked' && Date.now() - askedAt < SILENT_REFUSAL_MS)) throw new PhoneError('permission_denied');
  }
  if (state === 'blocked') {
    showBlocked(requestId, permission);
    throw new PhoneError('permission_blocked');
  }
  if (state !== 'granted') throw new PhoneError('unsupported', `${permission} is not available on this phone`);
}
