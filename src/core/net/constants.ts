/** Default time-out of a JSON request. */
export const HTTP_TIMEOUT_MS = 15000;
/** Interval at which buffered stream text is applied to the chat. */
export const STREAM_FLUSH_INTERVAL_MS = 80;
