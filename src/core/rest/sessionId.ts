/** A new local session id; the server learns it with the first message. */
export function newSessionId(): string {
  return 'session_' + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}
