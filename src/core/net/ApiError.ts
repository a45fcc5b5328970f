export type ApiErrorKind = 'network' | 'timeout' | 'unauthorized' | 'invalid_response' | 'server' | 'http';

/**
 * The one failure type of server requests. `body` holds the parsed answer for "server" and
 * "http" failures (an "http" body may also be a JSON array), and `reason` and `host` for a
 * discovery failure.
 */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status?: number;
  readonly body?: Record<string, unknown>;
  /** A network failure on a server that had answered: the connection was lost, not never made. */
  readonly lost?: true;

  constructor(kind: ApiErrorKind, message: string, status?: number, body?: Record<string, unknown>, lost = false) {
    super(message);
    // Transpiled subclasses of Error lose their prototype; instanceof must keep working.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
    if (lost) this.lost = true;
  }
}

/** A connection to a server that had answered, dropped before its answer was read. */
export function lostConnection(message: string, status?: number): ApiError {
  return new ApiError('network', message, status, undefined, true);
}
