import { tr } from '../display/lang';
import { describeStreamFailure, openEventStream, STREAM_NETWORK_ERROR, type EventStreamHandle, type EventStreamOptions } from '../net/eventStream';
import { http, type Authorized } from '../net/HttpClient';
import { realtime, type RealtimeEnvelope } from '../net/RealtimeClient';

/** One event of a chat request; `seq` numbers it within the request. */
export interface ChatEvent {
  type: string;
  seq?: number;
  [field: string]: unknown;
}

/**
 * A resync is `forgotten` when the server no longer knows the request at all (it restarted, or dropped it).
 * A failed feed's `error` is worded for the person.
 */
export type ChatFeedEnd = { kind: 'complete' } | { kind: 'resync'; forgotten?: true } | { kind: 'failed'; error: string };

export interface ChatFeedHandlers {
  onEvent: (event: ChatEvent) => void;
  onEnd: (end: ChatFeedEnd) => void;
}

/** What a feed needs of the realtime client, the event-stream reader and the HTTP client. */
export interface ChatFeedDeps {
  realtime: {
    isOpen(): boolean;
    subscribe(listener: (envelope: RealtimeEnvelope) => void): () => void;
  };
  openEventStream: (options: EventStreamOptions) => EventStreamHandle;
  /** The base address and headers of one moment, after the identity check. */
  http: { authorize(): Promise<Authorized> };
}

/** Reopens of the event stream in a row without an accepted event before the feed fails. */
export const MAX_STREAM_REOPENS = 5;
const REOPEN_BASE_MS = 500;
const REOPEN_CAP_MS = 8000;

/** 1000, 2000, 4000, 8000 and 8000 ms before the 1st to 5th reopen. */
export function reopenDelay(reopen: number): number {
  return Math.min(REOPEN_CAP_MS, REOPEN_BASE_MS * 2 ** reopen);
}


function isChatEvent(value: unknown): value is ChatEvent {
  return typeof value === 'object' && value !== null && typeof (value as ChatEvent).type === 'string';
}

export function createChatFeed(deps: ChatFeedDeps) {
  /**
   * Delivers the events of one request once each and in order, over the socket when it is open
   * now and otherwise over "/stream"; `afterSeq` is the highest number the consumer already holds.
   * The returned function stops the feed without calling `onEnd`.
   */
  return function subscribeChat(requestId: string, handlers: ChatFeedHandlers, afterSeq = 0): () => void {
    let ended = false;
    let lastSeq = afterSeq;
    let doneSeen = false;
    let reopens = 0;
    let stream: EventStreamHandle | null = null;
    let reopenTimer: ReturnType<typeof setTimeout> | null = null;
    let unsubscribeRealtime: (() => void) | null = null;

    const cleanUp = () => {
      ended = true;
      unsubscribeRealtime?.();
      unsubscribeRealtime = null;
      stream?.close();
      stream = null;
      if (reopenTimer !== null) clearTimeout(reopenTimer);
      reopenTimer = null;
    };

    const end = (result: ChatFeedEnd) => {
      if (ended) return;
      cleanUp();
      handlers.onEnd(result);
    };

    const step = (event: ChatEvent) => {
      if (ended) return;
      if (typeof event.seq === 'number') {
        if (event.seq <= lastSeq) return;
        lastSeq = event.seq;
      }
      reopens = 0;
      if (event.type === 'resync_required') {
        end({ kind: 'resync' });
        return;
      }
      if (event.type === 'error' && event.reason === 'unknown_request') {
        end({ kind: 'resync', forgotten: true });
        return;
      }
      if (event.type === 'done') doneSeen = true;
      handlers.onEvent(event);
      if (event.type === 'stream_end') end({ kind: 'complete' });
    };

    const onStreamClose = (error: Error | null) => {
      if (ended) return;
      if (!error && doneSeen) {
        end({ kind: 'complete' });
        return;
      }
      if (reopens >= MAX_STREAM_REOPENS) {
        end({ kind: 'failed', error: describeStreamFailure(error) });
        return;
      }
      reopens += 1;
      reopenTimer = setTimeout(() => {
        reopenTimer = null;
        openStream();
      }, reopenDelay(reopens));
    };

    // Each open waits for the identity check: after a network failure the client holds the token
    // back until the server proves who it is again.
    const openStream = () => {
      deps.http.authorize().then(openAuthorized, () => onStreamClose(new Error(STREAM_NETWORK_ERROR)));
    };

    const openAuthorized = ({ answer, base, headers }: Authorized) => {
      if (ended) return;
      if (answer === 'unreachable') {
        onStreamClose(new Error(STREAM_NETWORK_ERROR));
        return;
      }
      if (answer === 'wrong_device') {
        // The guard signs out of that server; nothing more goes to the address.
        end({ kind: 'failed', error: tr('chat_reply_wrong_device') });
        return;
      }
      let handle: EventStreamHandle | null = null;
      let closed = false;
      handle = deps.openEventStream({
        url: `${base}/stream?request_id=${encodeURIComponent(requestId)}&after_seq=${lastSeq}`,
        headers,
        onEvent: (data) => {
          if (isChatEvent(data)) step(data);
        },
        onClose: (error) => {
          closed = true;
          if (stream === handle) stream = null;
          onStreamClose(error);
        },
      });
      // The reader may have closed (or the feed ended) before it returned its handle.
      if (!closed && !ended) stream = handle;
      else if (ended && !closed) handle.close();
    };

    // The transport is chosen once: a socket feed never falls back, a stream feed never moves over.
    if (deps.realtime.isOpen()) {
      unsubscribeRealtime = deps.realtime.subscribe((envelope) => {
        if (envelope.type === 'chat.event' && envelope.request_id === requestId && isChatEvent(envelope.payload)) {
          step(envelope.payload);
        }
      });
    } else {
      openStream();
    }

    return cleanUp;
  };
}

export const subscribeChat = createChatFeed({ realtime, openEventStream, http });
