/** Default time-out of a JSON request. */
export const HTTP_TIMEOUT_MS = 15000;
/** Interval at which buffered stream text is applied to the chat. */
export const STREAM_FLUSH_INTERVAL_MS = 80;
/** No preset server: both empty, so no preset profile exists. */
export const DEFAULT_SERVER_URL = '';
export const DEFAULT_SERVER_NAME = '';
