import { openEventStream, type EventStreamHandle } from '../net/eventStream';
import { http } from '../net/HttpClient';
import type { LogStreamEvent } from './adminTypes';
import { query } from './query';

/**
 * Follows the live server log. Never fails: a failed or broken stream ends in `onClose` with the
 * error; a normal end calls it with nothing; `close` ends it without a call.
 */
export function openLogStream(onEvent: (event: LogStreamEvent) => void, onClose: (error?: Error) => void): EventStreamHandle {
  return openEventStream({
    url: http.url('/api/logs'),
    headers: http.authHeaders(),
    onEvent: (event) => onEvent(event as LogStreamEvent),
    onClose: (error) => onClose(error ?? undefined),
  });
}

/** Carries the token only while the server is confirmed; otherwise it ends in a bare "?". */
export function logDownloadUrl(): string {
  return http.url(`/api/logs/download?${query({ token: http.confirmedToken() })}`);
}
