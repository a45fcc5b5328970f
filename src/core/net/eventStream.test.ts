/*
 * Checks the event parser and the stream reader at three levels. `SSEParser` is fed text cut at
 * awkward places, then `openEventStream` runs on a scripted transport under fake timers, and last
 * it runs over the platform's own transport against a local test server. The scripted cases fix
 * exact times and orders of calls, while the server cases show that real responses, cuts and
 * aborts lead to the same reports.
 */
import { performance } from 'node:perf_hooks';

import { startTestServer, type TestApp } from '@testserver';
import { streamState } from '@testserver/routes/stream';
import type { StreamingGet, StreamingGetHandlers } from '../../native/streamingGet';
import { openEventStream, SSEParser } from './eventStream';

// Every kind of line end, comments, ignored fields, a two-line event and an event the stream never finishes.
const FIXTURE =
  ': comment line\r\n' +
  'event: delta\n' +
  'data: {"type":"delta","content":"a"}\r\n' +
  '\r\n' +
  'data:{"type":"delta",\r' +
  'data:  "content":"b"}\r' +
  '\r' +
  'id: 7\n' +
  'retry: 1000\r\n' +
  'data\n' +
  '\n' +
  ':\r\n' +
  'data: {"n":1}\r\n' +
  'data: {"n":2}\n' +
  '\r\n' +
  'data: unfinished';

/**
 * One space after the colon is removed, so the second event keeps the other one before "content".
 * A bare `data` line gives an empty event, and two data lines are joined by LF. The unfinished
 * last line gives nothing.
 */
const FIXTURE_EVENTS = ['{"type":"delta","content":"a"}', '{"type":"delta",\n "content":"b"}', '', '{"n":1}\n{"n":2}'];

function parse(chunks: string[]): string[] {
  const events: string[] = [];
  const parser = new SSEParser((data) => events.push(data));
  for (const chunk of chunks) parser.push(chunk);
  return events;
}

describe('SSEParser', () => {
  it('reads the fixture whole', () => {
    expect(parse([FIXTURE])).toEqual(FIXTURE_EVENTS);
  });

  it('gives the same events split in two at every byte position', () => {
    // The extra position makes the last cut fall after the whole text, so both an empty first
    // chunk and an empty last chunk are covered.
    const positions = Array.from({ length: FIXTURE.length + 1 }, (_, i) => i);
    // Collects the failing positions instead of stopping at the first. The cut between CR and LF
    // after {"n":1} is a telling one: taken as two line ends, it would deliver {"n":1} as an event
    // of its own.
    const differing = positions.filter(
      (at) => JSON.stringify(parse([FIXTURE.slice(0, at), FIXTURE.slice(at)])) !== JSON.stringify(FIXTURE_EVENTS),
    );
    expect(differing).toEqual([]);
  });

  it('gives the same events one character at a time, with empty chunks between', () => {
    // The empty chunk that falls between a CR and its LF must not make the parser forget that the
    // LF belongs to the CR.
    expect(parse([...FIXTURE].flatMap((char) => [char, '']))).toEqual(FIXTURE_EVENTS);
  });

  it('counts a CR that ends a chunk as a line end at once, and a following LF not as a second one', () => {
    const events: string[] = [];
    const parser = new SSEParser((data) => events.push(data));
    // The first CR ends the data line and the second is the blank line, so the event is out before
    // any further text arrives.
    parser.push('data: 1\r\r');
    expect(events).toEqual(['1']);
    parser.push('data: 2\r\n\r');
    // The opening LF belongs to the CR that ended the previous chunk. The CR here ends the line of
    // event 3, whose blank line comes with the next push, after one more LF that is skipped.
    parser.push('\ndata: 3\r');
    parser.push('\n\r\n');
    expect(events).toEqual(['1', '2', '3']);
  });
});

/** A streaming GET driven by the test, step by step. */
function scripted() {
  const seen = { url: '', headers: {} as Record<string, string>, aborted: false };
  let handlers!: StreamingGetHandlers;
  const transport: StreamingGet = (url, headers, h) => {
    // Fills the existing object, because the tests take `seen` out before the stream is opened and
    // must see later changes through it.
    Object.assign(seen, { url, headers });
    handlers = h;
    // Only records the call. It triggers no `onEnd` or `onError`, so a case that wants a late
    // callback adds it as a step.
    return { abort: () => (seen.aborted = true) };
  };
  // `handlers` is a function because the variable is unset until `openEventStream` calls the
  // transport.
  return { transport, seen, handlers: () => handlers };
}

type Step = ['text', string] | ['end', number] | ['error'] | ['wait', number] | ['close'] | ['still open'];

const EVENT_A = 'data: {"type":"delta","content":"a"}\n\n';
const EVENT_B = 'data: {"type":"delta","content":"b"}\n\n';
const A = { type: 'delta', content: 'a' };

describe('openEventStream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Columns are the label, the steps, the events expected, the report and whether the request was
  // aborted. A null report means `onClose(null)`, while 'none' means `onClose` was never called.
  // In the comments row, text arrives at 0, 29999 and 59998 ms, so the stream is still open at
  // 89997 and stalls at 89998.
  it.each<[string, Step[], unknown[], string | null | 'none', boolean]>([
    ['a 200 end is clean', [['text', EVENT_A], ['end', 200]], [A], null, false],
    ['a 401 passes its body through, then reports the status', [['text', 'data: {"error":"no"}\n\n'], ['end', 401]], [{ error: 'no' }], 'HTTP 401', false],
    ['a 204 is not clean', [['end', 204]], [], 'HTTP 204', false],
    ['no status is a network error', [['text', EVENT_A], ['end', 0]], [A], 'Network error', false],
    ['a transport failure is a network error', [['text', EVENT_A], ['error']], [A], 'Network error', false],
    ['an event the stream never finished is not delivered', [['text', 'data: {"a":1}'], ['end', 200]], [], null, false],
    ['data that is not JSON is skipped', [['text', 'data: nope\n\n' + EVENT_A], ['end', 200]], [A], null, false],
    ['30 s without text stalls from the send', [['wait', 29999], ['text', ''], ['wait', 1]], [], 'Stream stalled', true],
    ['comments keep a quiet stream alive; 30 s after the last growth it stalls', [['text', EVENT_A], ['wait', 29999], ['text', ': ping\n'], ['wait', 29999], ['text', EVENT_B.slice(0, 5)], ['wait', 29999], ['still open'], ['wait', 1]], [A], 'Stream stalled', true],
    ['only the first finish reports', [['wait', 30000], ['end', 200], ['error']], [], 'Stream stalled', true],
    ['close reports nothing and stops events', [['text', EVENT_A], ['close'], ['text', EVENT_B], ['end', 200]], [A], 'none', true],
    ['close right after open gives neither events nor a report', [['close'], ['text', EVENT_A], ['end', 200]], [], 'none', true],
  ])('%s', (_label, steps, events, report, aborted) => {
    const { transport, seen, handlers } = scripted();
    const got: unknown[] = [];
    const closes: (Error | null)[] = [];
    const handle = openEventStream({ url: 'http://h/stream', onEvent: (e) => got.push(e), onClose: (e) => closes.push(e), transport });
    for (const step of steps) {
      if (step[0] === 'text') handlers().onText(step[1]);
      else if (step[0] === 'end') handlers().onEnd(step[1]);
      else if (step[0] === 'error') handlers().onError();
      else if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
      else if (step[0] === 'still open') expect(closes).toEqual([]);
      else handle.close();
    }
    // Runs well past the stall limit. A timer left behind would call `abort` even though a second
    // report is suppressed, and the check of `aborted` would show it.
    jest.advanceTimersByTime(60000);

    expect(got).toEqual(events);
    // Comparing the whole list also catches a second report, not just a wrong one.
    if (report === 'none') expect(closes).toEqual([]);
    else expect(closes.map((e) => e?.message ?? null)).toEqual([report]);
    expect(seen.aborted).toBe(aborted);
  });

  it('asks for an event stream without caching, with the caller headers after its own', () => {
    const { transport, seen } = scripted();
    openEventStream({ url: 'http://h/stream?x=1', headers: { Authorization: 'Bearer t' }, onEvent: () => {}, onClose: () => {}, transport });
    expect(seen).toMatchObject({
      url: 'http://h/stream?x=1',
      headers: { Accept: 'text/event-stream', 'Cache-Control': 'no-cache', Authorization: 'Bearer t' },
    });
  });

  it('logs a failing event handler and goes on with the stream', () => {
    const { transport, handlers } = scripted();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const got: unknown[] = [];
    openEventStream({
      url: 'http://h/stream',
      onEvent: (e) => {
        // Recorded before the throw, so the length counts calls, including the one that failed.
        got.push(e);
        if (got.length === 1) throw new Error('boom');
      },
      onClose: () => {},
      transport,
    });
    // Both events come in one chunk: an exception escaping the handler would leave the parser's
    // loop and lose the second.
    handlers().onText(EVENT_A + EVENT_B);
    expect(got).toHaveLength(2);
    expect(error).toHaveBeenCalledWith('[sse] event handler failed', expect.any(Error));
    error.mockRestore();
  });
});

describe('openEventStream over the platform\'s streaming GET against the test server', () => {
  let app: TestApp;
  let token: string;
  beforeEach(async () => {
    app = await startTestServer();
    token = app.issueToken();
  });
  afterEach(async () => {
    // The stall test installs fake timers; real ones must be back before the server closes, in
    // case closing waits on a timer.
    jest.useRealTimers();
    await app.close();
  });

  async function until(condition: () => boolean, what: string) {
    // Uses the clock from `node:perf_hooks`, since the stall test fakes timers and `Date`. Polling
    // by `setImmediate` works there too, as that test leaves it real.
    const giveUpAt = performance.now() + 5000;
    while (!condition()) {
      if (performance.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  function open(requestId: string, bearer = token) {
    const got: any[] = [];
    const closes: (Error | null)[] = [];
    // No transport is given, so the platform's own is used. The tests expect `after_seq=0` to
    // bring events emitted before the request as well.
    const handle = openEventStream({
      url: `${app.url}/stream?request_id=${encodeURIComponent(requestId)}&after_seq=0`,
      headers: { Authorization: 'Bearer ' + bearer },
      onEvent: (e) => got.push(e),
      onClose: (e) => closes.push(e),
    });
    return { got, closes, handle };
  }

  it('delivers live events and closes cleanly when the response ends', async () => {
    const stream = streamState(app);
    stream.emit('r1', { type: 'delta', content: 'He' });
    const s = open('r1');
    // Waiting here separates the replayed event from those sent live on the open response. The
    // comment that follows must add nothing to `got`.
    await until(() => s.got.length === 1, 'replayed event');
    stream.comment('r1');
    stream.emit('r1', { type: 'delta', content: 'llo' });
    stream.emit('r1', { type: 'stream_end' });
    stream.end('r1');
    await until(() => s.closes.length === 1, 'close');

    expect(s.got).toEqual([
      { type: 'delta', content: 'He', seq: 1 },
      { type: 'delta', content: 'llo', seq: 2 },
      { type: 'stream_end', seq: 3 },
    ]);
    expect(s.closes).toEqual([null]);
    expect(stream.opened[0].headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
      authorization: 'Bearer ' + token,
    });
  });

  it('reports "HTTP 401" for a token the server does not know', async () => {
    const s = open('r1', 'unknown-token');
    await until(() => s.closes.length === 1, 'close');
    expect(s.closes[0]?.message).toBe('HTTP 401');
  });

  it('reports "Network error" when the connection is cut mid-stream or cannot be made', async () => {
    const stream = streamState(app);
    stream.emit('r1', { type: 'delta', content: 'x' });
    const s = open('r1');
    await until(() => s.got.length === 1, 'event');
    stream.drop();
    await until(() => s.closes.length === 1, 'close');
    expect(s.closes[0]?.message).toBe('Network error');

    // The address is kept because the server is closed next, so that the second request meets a
    // refused connection.
    const url = app.url;
    await app.close();
    const closes: (Error | null)[] = [];
    openEventStream({ url: url + '/stream', onEvent: () => {}, onClose: (e) => closes.push(e) });
    await until(() => closes.length === 1, 'refused close');
    expect(closes[0]?.message).toBe('Network error');
    // Gives `afterEach` a running server to close.
    app = await startTestServer();
  });

  it('ends a stalled stream after 30 s and aborts the request', async () => {
    // Timeouts and `Date` are faked so 30 s pass at once, while the listed functions stay real so
    // that network traffic and `until` keep moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const stream = streamState(app);
    stream.emit('r1', { type: 'delta', content: 'x' });
    app.stallStreams();
    const s = open('r1');
    await until(() => stream.open.size === 1, 'stream opened');

    // One millisecond short of the limit: the stall clock starts at the send, since no text ever
    // arrives.
    await jest.advanceTimersByTimeAsync(29999);
    expect(s.closes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.closes.map((e) => e?.message)).toEqual(['Stream stalled']);
    await until(() => stream.open.size === 0, 'server sees the abort');
    // The event emitted before the stall was held back by the server, so nothing reached the
    // reader.
    expect(s.got).toEqual([]);
  });

  it('close ends the request without a report', async () => {
    const stream = streamState(app);
    const s = open('r1');
    stream.emit('r1', { type: 'delta', content: 'x' });
    await until(() => stream.open.size === 1, 'stream opened');
    s.handle.close();
    await until(() => stream.open.size === 0, 'server sees the abort');
    stream.emit('r1', { type: 'delta', content: 'y' });
    // Gives a late report 20 ms of real time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.closes).toEqual([]);
  });
});
