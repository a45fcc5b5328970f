/** The part of a WebSocket the realtime client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
}

/** Opens a socket whose upgrade request carries `headers`. */
export type SocketFactory = (url: string, headers: Record<string, string>) => SocketLike;

type HeaderWebSocket = new (url: string, protocols: null, options: { headers: Record<string, string> }) => SocketLike;

/** Null where the platform cannot send upgrade headers. React Native takes them as a third argument on Android. */
export const openAuthorizedSocket: SocketFactory | null = (url, headers) =>
  new (WebSocket as unknown as HeaderWebSocket)(url, null, { headers });
