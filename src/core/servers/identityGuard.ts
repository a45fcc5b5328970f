import { ApiError } from '../net/ApiError';
import { describePairError } from './describeErrors';
import { discover, type DiscoveryDocument } from './discovery';
import type { IdentityAnswer, IdentityCheck } from '../net/HttpClient';
import { isSameGeneration, serverGeneration } from '../storage/resetRegistry';
import type { ServerProfile } from './useServerStore';

export const IDENTITY_CHECK_TIMEOUT_MS = 8000;

/** What the check needs of the server store, so that it can be tested and installed apart from it. */
export interface IdentityHooks {
  /** The instance id the store holds for the profile now, if any. */
  currentInstanceId(profileId: string): string | undefined;
  adoptInstanceId(profileId: string, instanceId: string): void;
  onWrongDevice(profile: ServerProfile, problem?: string): void;
}

/**
 * A discovery failure that says nothing about who answers: the host cannot be reached, is slow,
 * or has a passing server fault. The token is held back and the next request checks again.
 */
function isPassingFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return true;
  const reason = error.body?.reason;
  if (reason === 'unreachable' || reason === 'timeout') return true;
  return (error.status ?? 0) >= 500;
}

/**
 * The check the HTTP client runs before the profile's token may go out: the server must prove by
 * its discovery document that it is the instance the profile was paired with.
 */
export function identityCheck(profile: ServerProfile, hooks: IdentityHooks): IdentityCheck {
  return async (): Promise<IdentityAnswer> => {
    // A verdict that arrives after the user left the server must not act on the one now active.
    const taken = serverGeneration();
    let document: DiscoveryDocument;
    try {
      document = await discover(profile.baseUrl, IDENTITY_CHECK_TIMEOUT_MS);
    } catch (error) {
      if (isPassingFailure(error)) return 'unreachable';
      if (isSameGeneration(taken)) {
        const tooOld = error instanceof ApiError && error.body?.reason === 'outdated';
        hooks.onWrongDevice(profile, tooOld ? describePairError(error) : undefined);
      }
      return 'wrong_device';
    }
    const expected = hooks.currentInstanceId(profile.id) ?? profile.instanceId;
    if (expected && document.id !== expected) {
      if (isSameGeneration(taken)) hooks.onWrongDevice(profile);
      return 'wrong_device';
    }
    if (!expected && typeof document.id === 'string' && document.id !== '' && isSameGeneration(taken)) {
      hooks.adoptInstanceId(profile.id, document.id);
    }
    return 'ok';
  };
}
