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

  constructor(kind: ApiErrorKind, message: string, status?: number, body?: Record<string, unknown>) {
    super(message);
    // Transpiled subclasses of Error lose their prototype; instanceof must keep working.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}
