/** The coded failures the agent is told about. */
export type PhoneErrorCode =
  | 'unsupported'
  | 'permission_blocked'
  | 'declined'
  | 'permission_denied'
  | 'no_app'
  | 'location_off'
  | 'no_fix'
  | 'invalid'
  | 'no_calendar'
  | 'failed'
  | 'app_inactive';

/** A phone tool's failure; the message is the code itself unless one is given. */
export class PhoneError extends Error {
  readonly code: PhoneErrorCode;

  constructor(code: PhoneErrorCode, message?: string) {
    super(message || code);
    // Transpiled subclasses of Error lose their prototype; instanceof must keep working.
    Object.setPrototypeOf(this, PhoneError.prototype);
    this.name = 'PhoneError';
    this.code = code;
  }
}

function rejectionText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return String(error);
}

/** A native rejection as the agent sees it: its own code where the call may pass it on, else "failed". */
export function nativeFailure(error: unknown, allowed: readonly PhoneErrorCode[] = []): PhoneError {
  const code = (error as { code?: unknown } | null)?.code;
  const kept = allowed.find((candidate) => candidate === code);
  return new PhoneError(kept ?? 'failed', rejectionText(error));
}
