/*
 * Keeps one authorised socket to a server alive and hands new frames to subscribers. `start` leads
 * to `open`, which waits for the config's `confirm` before `connect` wires the socket; the status
 * turns open only once the server answers the hello with `hello.ok`. Numbered frames raise
 * `lastSeq`, which the next hello sends, and are acknowledged in batches. A lost socket goes
 * through `afterSocketClosed` into a delayed reconnect, while `stop` and `sleep` close it without
 * one. `connectSeq` and the identity of `socket` tell a stale attempt from the current one.
 */
import { AppState } from 'react-native';

import { openAuthorizedSocket, type SocketFactory, type SocketLike } from '../../native/authorizedSocket';
import { backoffDelay } from './backoff';

export const ENVELOPE_VERSION = 1;

const ACK_DELAY_MS = 500;
const PING_INTERVAL_MS = 25000;
const SILENCE_LIMIT_MS = 60000;
const RECONNECT_LIMITS = { baseMs: 1000, capMs: 30000 };
const SOCKET_OPEN = 1;

export type RealtimeStatus = 'idle' | 'connecting' | 'open' | 'closed' | 'revoked';

/** One realtime frame. Inbound: "system", "chat.event", "push.message", "scheduler.run". */
export interface RealtimeEnvelope {
  type: string;
  seq?: number;
  payload?: any;
  request_id?: string;
  [field: string]: unknown;
}

export interface RealtimeConfig {
  url: string;
  token: string;
  /** Run before every connection; the token goes out only when it answers true. */
  confirm?: () => Promise<boolean>;
  lastSeq: number;
  onEnvelope?: (envelope: RealtimeEnvelope) => void;
  onSeqCommitted?: (seq: number) => void;
  onStatus?: (status: RealtimeStatus) => void;
}

export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface RealtimeDeps {
  /** Null where the platform cannot send the bearer header on the upgrade: the client then never starts. */
  createSocket?: SocketFactory | null;
  appState?: AppStateSource;
  random?: () => number;
}

type Listener = (envelope: RealtimeEnvelope) => void;
type Timer = ReturnType<typeof setTimeout>;

const ignore = () => {};

/** The one socket to the signed-in server: hello, acknowledgements, pings, back-off and app-state sleep. */
export class RealtimeClient {
  private config: RealtimeConfig | null = null;
  private socket: SocketLike | null = null;
  private current: RealtimeStatus = 'idle';
  private lastSeq = 0;
  private pendingAck = 0;
  private attempts = 0;
  /**
   * Raised by `closeSocket`, so a `confirm` still pending from before a stop, a sleep or a newer
   * `open` finds its number outdated and does nothing.
   */
  private connectSeq = 0;
  private lastMessageAt = 0;
  private reconnectTimer: Timer | undefined;
  private ackTimer: Timer | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private appStateSubscription: { remove(): void } | null = null;
  private readonly listeners: { listener: Listener }[] = [];
  private held = false;
  /**
   * Set when the app went to the background while `held`: the sleep is owed and happens on
   * release, unless the app becomes active first.
   */
  private parked = false;

  private readonly createSocket: SocketFactory | null;
  private readonly appState: AppStateSource;
  private readonly random: () => number;

  constructor(deps: RealtimeDeps = {}) {
    // Only undefined selects the default. Null is kept, because it means no socket can be made,
    // and `??` would replace it.
    this.createSocket = deps.createSocket === undefined ? openAuthorizedSocket : deps.createSocket;
    this.appState = deps.appState ?? (AppState as unknown as AppStateSource);
    this.random = deps.random ?? Math.random;
  }

  get status(): RealtimeStatus {
    return this.current;
  }

  start(config: RealtimeConfig): void {
    // Stopping first flushes a pending acknowledgement while the old config and socket are still
    // in place, before the new `lastSeq` replaces the old one.
    this.stop();
    if (!this.createSocket) return;
    this.config = config;
    this.lastSeq = config.lastSeq;
    this.appStateSubscription = this.appState.addEventListener('change', (state) => this.onAppState(state));
    this.open();
  }

  stop(): void {
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.parked = false;
    // A pending number is committed to the profile that received it, never carried to the next one.
    this.flushAck();
    this.clearTimers();
    this.closeSocket();
    this.config = null;
    this.pendingAck = 0;
    // Assigned directly, so `onStatus` is not called for idle.
    this.current = 'idle';
  }

  isOpen(): boolean {
    return this.current === 'open';
  }

  subscribe(listener: Listener): () => void {
    // The wrapper object gives each subscription its own identity: the same function subscribed
    // twice is called twice, and each unsubscribe removes just its own entry, however often it is
    // called.
    const entry = { listener };
    this.listeners.push(entry);
    return () => {
      const index = this.listeners.indexOf(entry);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  holdInBackground(hold: boolean): void {
    this.held = hold;
    if (!hold && this.parked) {
      this.parked = false;
      this.sleep();
    }
  }

  // --- transitions -----------------------------------------------------------

  private setStatus(next: RealtimeStatus): void {
    if (next === this.current) return;
    this.current = next;
    this.config?.onStatus?.(next);
  }

  private open(): void {
    const config = this.config;
    if (!config) return;
    this.clearReconnect();
    this.closeSocket();
    this.setStatus('connecting');
    // Read after `closeSocket` has raised the counter; read earlier, it would never match and no
    // connection would be made.
    const attempt = this.connectSeq;
    // Calling `confirm` inside `then` turns a synchronous throw into a rejection, which the next
    // step counts as false.
    const confirmed = config.confirm ? Promise.resolve().then(config.confirm) : Promise.resolve(true);
    confirmed
      .then((ok) => ok === true, () => false)
      .then((ok) => {
        if (attempt !== this.connectSeq || config !== this.config) return;
        if (ok) {
          this.connect(config);
        } else {
          this.setStatus('closed');
          this.scheduleReconnect();
        }
      });
  }

  private connect(config: RealtimeConfig): void {
    let socket: SocketLike;
    try {
      socket = this.createSocket!(config.url, { Authorization: 'Bearer ' + config.token });
    } catch {
      this.setStatus('closed');
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.lastMessageAt = Date.now();
      // The socket being open is not enough for status open; it stays connecting until `hello.ok`.
      // `last_seq` tells the server the highest number taken so far.
      this.send({ type: 'hello', v: ENVELOPE_VERSION, token: config.token, last_seq: this.lastSeq });
      this.startPing();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.lastMessageAt = Date.now();
      // Data that is not text becomes an empty string, which `JSON.parse` rejects: the frame is
      // dropped but has still counted as a sign of life.
      this.handleFrame(typeof event.data === 'string' ? event.data : '');
    };
    socket.onerror = ignore;
    socket.onclose = () => {
      if (this.socket === socket) this.afterSocketClosed();
    };
  }

  private afterSocketClosed(): void {
    this.socket = null;
    this.stopPing();
    // With `socket` already null nothing is sent, but `onSeqCommitted` still gets the pending
    // number.
    this.flushAck();
    if (this.current === 'revoked' || !this.config) return;
    this.setStatus('closed');
    this.scheduleReconnect();
  }

  /** Detaches and closes the socket; nothing it does later counts, and it causes no reconnect. */
  private closeSocket(): void {
    this.connectSeq++;
    this.stopPing();
    const socket = this.socket;
    if (!socket) return;
    // The field and the handlers are cleared before `close`, so a close event cannot reach
    // `afterSocketClosed` and start a reconnect.
    this.socket = null;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    socket.onerror = ignore;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  }

  private handleFrame(text: string): void {
    let envelope: RealtimeEnvelope;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (envelope == null || typeof envelope !== 'object') return;

    if (envelope.type === 'system') {
      const event = envelope.payload?.event;
      if (event === 'hello.ok') {
        // Back-off restarts only after an accepted hello, so a server that takes connections but
        // drops them before that still meets growing waits.
        this.attempts = 0;
        this.setStatus('open');
      } else if (event === 'revoked') {
        this.setStatus('revoked');
        this.closeSocket();
      }
    }
    if (typeof envelope.seq === 'number' && envelope.seq > 0) {
      // Drops repeats before any listener sees them: with `lastSeq` at 7, frames 6 and 7 end here
      // and 8 goes on. Frames without a positive number skip this check and are neither
      // deduplicated nor acknowledged.
      if (envelope.seq <= this.lastSeq) return;
      this.lastSeq = envelope.seq;
      this.scheduleAck(envelope.seq);
    }
    // Once its number is taken the envelope is never replayed, so one failing listener must not cost the others it.
    for (const { listener } of [...this.listeners]) {
      try {
        listener(envelope);
      } catch (error) {
        console.error('[realtime] listener failed', error);
      }
    }
    this.config?.onEnvelope?.(envelope);
  }

  private send(frame: Record<string, unknown>): void {
    if (this.socket && this.socket.readyState === SOCKET_OPEN) this.socket.send(JSON.stringify(frame));
  }

  // --- acknowledgements, pings, reconnects ------------------------------------

  private scheduleAck(seq: number): void {
    this.pendingAck = Math.max(this.pendingAck, seq);
    // A running timer is left alone, so a steady flow cannot postpone the acknowledgement. Frames
    // 5, 6 and 7 within 500 ms give one ack for 7, sent 500 ms after frame 5.
    this.ackTimer ??= setTimeout(() => this.flushAck(), ACK_DELAY_MS);
  }

  private flushAck(): void {
    clearTimeout(this.ackTimer);
    this.ackTimer = undefined;
    if (!this.pendingAck) return;
    const seq = this.pendingAck;
    // Zero means nothing is pending; clearing it before the callback keeps a nested flush from
    // committing the number twice.
    this.pendingAck = 0;
    this.send({ type: 'ack', seq });
    this.config?.onSeqCommitted?.(seq);
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      if (!this.socket) return;
      // Checked only on ping ticks: if the last message came as the timer started, the ticks at 25
      // s and 50 s send pings and the one at 75 s gives up.
      if (Date.now() - this.lastMessageAt > SILENCE_LIMIT_MS) {
        // A dead peer may never finish the closing handshake; treat the socket as gone at once.
        this.closeSocket();
        this.afterSocketClosed();
      } else {
        this.send({ type: 'ping', ts: Date.now() });
      }
    }, PING_INTERVAL_MS);
  }

  private stopPing(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    // Uses the count before this retry is added: the first wait lies between 500 and 1000 ms, the
    // second between 1000 and 2000, and later ones stop growing at 15000 to 30000.
    const wait = backoffDelay(this.attempts, RECONNECT_LIMITS, this.random);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.attempts++;
      this.open();
    }, wait);
  }

  private clearReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private clearTimers(): void {
    this.clearReconnect();
    clearTimeout(this.ackTimer);
    this.ackTimer = undefined;
    this.stopPing();
  }

  // --- background ------------------------------------------------------------

  private sleep(): void {
    // Must come before `closeSocket`, since `send` drops frames once the socket is gone.
    this.flushAck();
    this.clearTimers();
    this.closeSocket();
    this.setStatus('closed');
  }

  private onAppState(state: string): void {
    if (!this.config) return;
    if (state === 'active') {
      // A parked client reconnects even if its status still says open; `open` closes the old
      // socket first. Other states, such as inactive, change nothing.
      if (this.parked || (this.current !== 'open' && this.current !== 'connecting')) {
        this.parked = false;
        this.attempts = 0;
        this.open();
      }
    } else if (state === 'background') {
      if (this.held) this.parked = true;
      else this.sleep();
    }
  }
}

/** The process-wide client. */
export const realtime = new RealtimeClient();
