import { openEventStream, type EventStreamHandle } from '../net/eventStream';
import { http } from '../net/HttpClient';
import type { LogStreamEvent } from './adminTypes';
import { checkAnswer, entity, maybe, text, type Shape } from './answerSchema';

const LOG_EVENT: Shape<LogStreamEvent> = entity({ type: text, content: maybe(text), message: maybe(text) });

/**
 * Follows the live server log. Never fails: a failed or broken stream ends in `onClose` with the
 * error; a normal end calls it with nothing; `close` ends it without a call. An event of another
 * shape ends it as an unreadable answer.
 */
export function openLogStream(onEvent: (event: LogStreamEvent) => void, onClose: (error?: Error) => void): EventStreamHandle {
  const handle: EventStreamHandle = openEventStream({
    url: http.url('/api/logs'),
    headers: http.authHeaders(),
    onEvent: (event) => {
      let read: LogStreamEvent;
      try {
        read = checkAnswer(LOG_EVENT, event);
      } catch (unreadable) {
        handle.close();
        onClose(unreadable as Error);
        return;
      }
      onEvent(read);
    },
    onClose: (error) => onClose(error ?? undefined),
  });
  return handle;
}

/**
 * The whole log's address. It carries no token: the log is fetched inside the app with the bearer
 * header, so the token never lands in a download manager, a history or an access log.
 */
export function logDownloadUrl(): string {
  return http.url('/api/logs/download');
}
