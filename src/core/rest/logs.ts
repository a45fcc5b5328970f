import { openEventStream, type EventStreamHandle } from '../net/eventStream';
import { http } from '../net/HttpClient';
import type { LogStreamEvent } from './adminTypes';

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

/**
 * The whole log's address. It carries no token: the log is fetched inside the app with the bearer
 * header, so the token never lands in a download manager, a history or an access log.
 */
export function logDownloadUrl(): string {
  return http.url('/api/logs/download');
}
