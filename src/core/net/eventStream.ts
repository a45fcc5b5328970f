import { streamingGet as platformStreamingGet, type StreamingGet } from '../../native/streamingGet';
import { tr, trf } from '../display/lang';

const STALL_LIMIT_MS = 30000;
/** How a stream fails on its own: no byte within the stall limit, or a connection that broke. */
export const STREAM_STALLED = 'Stream stalled';
export const STREAM_NETWORK_ERROR = 'Network error';

/** Why a stream gave up, in the person's words; null is a stream that closed before its reader was done. */
export function describeStreamFailure(error: Error | null): string {
  const status = error && /^HTTP (\d+)$/.exec(error.message)?.[1];
  if (status) return trf('login_err_server_status', { status });
  if (error?.message === STREAM_STALLED) return tr('login_err_timeout');
  if (!error || error.message === STREAM_NETWORK_ERROR) return tr('login_err_connection_lost');
  return error.message;
}
const LF = 10;
const CR = 13;

/** Splits server-sent-event text into events and hands on each event's data. */
export class SSEParser {
  private buffer = '';
  private dataLines: string[] = [];
  /** The last chunk ended in CR, so an LF opening the next one belongs to that line end. */
  private skipLeadingLF = false;

  constructor(private readonly onData: (data: string) => void) {}

  push(chunk: string): void {
    if (this.skipLeadingLF && chunk.length > 0) {
      this.skipLeadingLF = false;
      if (chunk.charCodeAt(0) === LF) chunk = chunk.slice(1);
    }
    const text = this.buffer + chunk;
    let lineStart = 0;
    // Text already in the buffer holds no line end, so the scan starts at the new part.
    for (let i = this.buffer.length; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code !== LF && code !== CR) continue;
      const line = text.slice(lineStart, i);
      if (code === CR) {
        if (i + 1 === text.length) this.skipLeadingLF = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      lineStart = i + 1;
      this.processLine(line);
    }
    this.buffer = text.slice(lineStart);
  }

  private processLine(line: string): void {
    if (line === '') {
      if (this.dataLines.length === 0) return;
      const data = this.dataLines.join('\n');
      this.dataLines = [];
      this.onData(data);
      return;
    }
    if (line.charCodeAt(0) === 58 /* ":" */) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    if (field !== 'data') return;
    const value = colon < 0 ? '' : line.slice(colon + 1);
    this.dataLines.push(value.startsWith(' ') ? value.slice(1) : value);
  }
}

export interface EventStreamOptions {
  url: string;
  headers?: Record<string, string>;
  onEvent: (event: unknown) => void;
  /** Called at most once: null for a clean end, else the error. */
  onClose: (error: Error | null) => void;
  /** The platform's streaming GET unless given. */
  transport?: StreamingGet;
}

export interface EventStreamHandle {
  /** Ends the stream without calling `onClose`. */
  close(): void;
}

/** Reads one event stream until it ends, fails or stalls; it never reconnects. */
export function openEventStream(options: EventStreamOptions): EventStreamHandle {
  const { url, onEvent, onClose } = options;
  const transport = options.transport ?? platformStreamingGet;
  let finished = false;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  const parser = new SSEParser((data) => {
    if (finished) return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      return;
    }
    try {
      onEvent(event);
    } catch (error) {
      console.error('[sse] event handler failed', error);
    }
  });

  const finish = (error: Error | null) => {
    if (finished) return;
    finished = true;
    clearTimeout(stallTimer);
    onClose(error);
  };

  // A burst of text moves the deadline without touching the timer; the timer, when it fires early, waits
  // out the rest. Clearing and setting a timer for every chunk cost more than reading the chunk.
  let lastText = Date.now();
  const armStall = (wait: number) => {
    stallTimer = setTimeout(() => {
      const quiet = Date.now() - lastText;
      if (quiet < STALL_LIMIT_MS) {
        armStall(STALL_LIMIT_MS - quiet);
        return;
      }
      stallTimer = undefined;
      finish(new Error(STREAM_STALLED));
      request.abort();
    }, wait);
  };

  const request = transport(
    url,
    { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', ...options.headers },
    {
      onText(text) {
        if (finished || text === '') return;
        lastText = Date.now();
        parser.push(text);
      },
      onEnd(status) {
        if (finished) return;
        if (status === 200) finish(null);
        else finish(new Error(status === 0 ? STREAM_NETWORK_ERROR : `HTTP ${status}`));
      },
      onError() {
        finish(new Error(STREAM_NETWORK_ERROR));
      },
    },
  );
  if (!finished) armStall(STALL_LIMIT_MS);

  return {
    close() {
      if (finished) return;
      finished = true;
      clearTimeout(stallTimer);
      request.abort();
    },
  };
}
