/*
 * Drives a chat feed with a fake socket, fake event streams and scripted identity answers, and
 * checks what it delivers, how it ends and when it reopens. `harness` subscribes one feed and
 * hands back the recorded streams, events and ends along with functions that play the server's
 * part. Time is faked, so a reopen happens only when a test moves the clock. Many tests finish by
 * advancing 60 s, well past the 23 s that the five reopen delays add up to, to show that nothing
 * more follows.
 */
import type { EventStreamOptions } from '../net/eventStream';
import type { Authorized, IdentityAnswer } from '../net/HttpClient';
import type { RealtimeEnvelope } from '../net/RealtimeClient';
import { createChatFeed, type ChatEvent, type ChatFeedEnd } from './subscribeChat';

/**
 * Expected both after a clean close and after a network error, once the reopens are used up.
 */
const LOST = 'The connection to the server was lost. Check the network and try again';

jest.useFakeTimers();

/**
 * Stands in for the realtime client. `open` can change in mid-test, and the public `listeners` set
 * shows whether a feed has let go of its subscription.
 */
class FakeRealtime {
  open = true;
  readonly listeners = new Set<(envelope: RealtimeEnvelope) => void>();
  isOpen = () => this.open;
  subscribe = (listener: (envelope: RealtimeEnvelope) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  emit(envelope: RealtimeEnvelope) {
    // Walks a copy, because a feed removes its listener while it handles the event that ends it.
    for (const listener of [...this.listeners]) listener(envelope);
  }
}

/** Lets the identity check's answer reach the feed. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Subscribes to request 'r1' and waits for the first identity answer, so on return the first
 * stream is already open if the answer allowed it. `answers` are used up one per check, the first
 * open included; after that the answer is 'ok'. `send` and `close` need an opened stream, so a
 * socket feed is driven through `realtime.emit` instead.
 */
async function harness({ socket = false, afterSeq, answers = [] }: { socket?: boolean; afterSeq?: number; answers?: IdentityAnswer[] } = {}) {
  const realtime = new FakeRealtime();
  realtime.open = socket;
  const streams: (EventStreamOptions & { closed: boolean })[] = [];
  const delivered: ChatEvent[] = [];
  const ends: ChatFeedEnd[] = [];
  const subscribeChat = createChatFeed({
    realtime,
    openEventStream: (options) => {
      const stream = { ...options, closed: false };
      streams.push(stream);
      // Only marks the stream and leaves its callbacks working, so a test can still push events
      // into a closed stream and see that the feed ignores them.
      return { close: () => void (stream.closed = true) };
    },
    // The identity check answers "ok" unless told otherwise; the token goes only with "ok".
    http: {
      authorize: async (): Promise<Authorized> => {
        const answer = answers.shift() ?? 'ok';
        return { answer, base: 'http://s', headers: answer === 'ok' ? { Authorization: 'Bearer t' } : {} };
      },
    },
  });
  const unsubscribe = subscribeChat('r1', { onEvent: (e) => delivered.push(e), onEnd: (e) => ends.push(e) }, afterSeq);
  // The check is a promise even when it answers at once; without this step `streams` would still
  // be empty here.
  await settle();
  const current = () => streams[streams.length - 1];
  return {
    realtime,
    streams,
    delivered,
    ends,
    unsubscribe,
    // Looks up the newest stream for each event, so after a reopen the events go to the new
    // stream.
    send: (...events: ChatEvent[]) => events.forEach((event) => current().onEvent(event)),
    close: (error: string | null = null) => {
      // The feed forgets its handle when a stream closes by itself and never calls `close` on it,
      // so the mark is set here. Otherwise the check that an ended feed leaves no stream open
      // would fail.
      current().closed = true;
      current().onClose(error === null ? null : new Error(error));
    },
    // The values are strings, as they come from the query of the opened addresses.
    afterSeqs: () => streams.map((s) => new URL(s.url).searchParams.get('after_seq')),
  };
}

/**
 * Leaves the `seq` key out when no number is given; the feed passes such events on without
 * comparing them to the last number.
 */
const ev = (type: string, seq?: number, fields: Record<string, unknown> = {}): ChatEvent =>
  seq === undefined ? { type, ...fields } : { type, seq, ...fields };

describe('how a feed ends', () => {
  // An action is told by its key: `close` ends the current stream, with null for a clean close,
  // `wait` moves the clock, and anything else is sent as an event.
  type Action = ChatEvent | { close: string | null } | { wait: number };
  // `streams` counts the opens including the first, so five reopens give 6.
  const cases: { name: string; actions: Action[]; delivered: string[]; ends: ChatFeedEnd[]; streams: number }[] = [
    {
      name: '"stream_end" is delivered, then the feed completes',
      actions: [ev('delta', 1), ev('stream_end', 2), ev('delta', 3)],
      delivered: ['delta', 'stream_end'],
      ends: [{ kind: 'complete' }],
      streams: 1,
    },
    {
      name: '"resync_required" is not delivered and asks for a resync',
      actions: [ev('delta', 1), ev('resync_required', 2), ev('delta', 3)],
      delivered: ['delta'],
      ends: [{ kind: 'resync' }],
      streams: 1,
    },
    {
      name: 'an "error" for an unknown request is not delivered and asks for a resync of a forgotten request',
      actions: [ev('error', undefined, { reason: 'unknown_request' })],
      delivered: [],
      ends: [{ kind: 'resync', forgotten: true }],
      streams: 1,
    },
    {
      name: '"done", "cancelled" and other errors are delivered and do not end the feed',
      actions: [ev('cancelled', 1), ev('error', 2, { reason: 'quota' }), ev('error', 3), ev('done', 4), ev('delta', 5)],
      delivered: ['cancelled', 'error', 'error', 'done', 'delta'],
      ends: [],
      streams: 1,
    },
    {
      name: 'a clean close after "done" completes',
      actions: [ev('done', 1), { close: null }],
      delivered: ['done'],
      ends: [{ kind: 'complete' }],
      streams: 1,
    },
    {
      name: 'a close with an error after "done" is reopened',
      actions: [ev('done', 1), { close: 'Stream stalled' }, { wait: 1000 }, ev('stream_end', 2)],
      delivered: ['done', 'stream_end'],
      ends: [{ kind: 'complete' }],
      streams: 2,
    },
    {
      name: 'six clean closes in a row fail the feed after the fifth reopen',
      actions: [
        ev('delta', 1),
        ...[1000, 2000, 4000, 8000, 8000].flatMap((wait) => [{ close: null }, { wait }]),
        { close: null },
      ],
      delivered: ['delta'],
      ends: [{ kind: 'failed', error: LOST }],
      streams: 6,
    },
    {
      name: 'the failure words the last close error, with the status',
      actions: [...[1000, 2000, 4000, 8000, 8000].flatMap((wait) => [{ close: 'Network error' }, { wait }]), { close: 'HTTP 502' }],
      delivered: [],
      ends: [{ kind: 'failed', error: 'Server error (502)' }],
      streams: 6,
    },
    {
      name: 'a stream that stalled each time fails as a timeout',
      actions: [...[1000, 2000, 4000, 8000, 8000].flatMap((wait) => [{ close: 'Stream stalled' }, { wait }]), { close: 'Stream stalled' }],
      delivered: [],
      ends: [{ kind: 'failed', error: 'Connection timed out. Check the address and network' }],
      streams: 6,
    },
    {
      name: 'repeated events do not reset the reopen count',
      actions: [
        ev('delta', 1),
        ...[1000, 2000, 4000, 8000, 8000].flatMap((wait) => [{ close: null }, { wait }, ev('delta', 1)]),
        { close: null },
      ],
      delivered: ['delta'],
      ends: [{ kind: 'failed', error: LOST }],
      streams: 6,
    },
    {
      name: 'a new event between drops resets the count, so the stream is reopened without limit',
      actions: Array.from({ length: 8 }, (_, i) => [ev('delta', i + 1), { close: null }, { wait: 1000 }]).flat(),
      delivered: Array(8).fill('delta'),
      ends: [],
      streams: 9,
    },
  ];

  it.each(cases)('$name', async ({ actions, delivered, ends, streams }) => {
    const feed = await harness();
    for (const action of actions) {
      if ('close' in action) feed.close(action.close as string | null);
      else if ('wait' in action) await jest.advanceTimersByTimeAsync(action.wait as number);
      else feed.send(action as ChatEvent);
    }
    // Lets a reopen that is still pending happen before the streams are counted.
    await jest.advanceTimersByTimeAsync(60000);
    expect(feed.delivered.map((e) => e.type)).toEqual(delivered);
    expect(feed.ends).toEqual(ends);
    expect(feed.streams).toHaveLength(streams);
    // An ended feed leaves no stream open.
    if (ends.length) expect(feed.streams.every((s) => s.closed)).toBe(true);
  });

  it('waits 1, 2, 4, 8 and 8 s before the reopens and asks for the events after the last delivered number', async () => {
    const feed = await harness();
    // Starts at 3 although 1 and 2 never came: the feed asks only that a number be higher than the
    // last, not that it be the next.
    feed.send(ev('delta', 3));
    const opensAt: number[] = [];
    // One millisecond before the delay is over there is still no new stream, and the last
    // millisecond opens it. `opensAt.length + 1` is the first open plus the reopens so far.
    for (const wait of [1000, 2000, 4000, 8000, 8000]) {
      feed.close('Network error');
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(feed.streams).toHaveLength(opensAt.length + 1);
      await jest.advanceTimersByTimeAsync(1);
      opensAt.push(wait);
    }
    // Stays at 3, because no event arrives between the drops; for the same reason the delays keep
    // growing.
    expect(feed.afterSeqs()).toEqual(['0', '3', '3', '3', '3', '3']);
    expect(feed.streams[1].headers).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('the identity check before each open', () => {
  it('an unreachable server counts as a failed reopen and is sent nothing; "ok" opens with the token', async () => {
    // The first 'ok' opens the stream. After the drop, the checks at 1 s and 3 s find the server
    // unreachable, and the one at 7 s opens the second stream.
    const feed = await harness({ answers: ['ok', 'unreachable', 'unreachable', 'ok'] });
    feed.send(ev('delta', 1));
    feed.close('Network error');
    await jest.advanceTimersByTimeAsync(1000 + 2000);
    // Two reopens have been tried by now, but an unreachable server stops them before
    // `openEventStream` is called.
    expect(feed.streams).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4000);
    expect(feed.streams).toHaveLength(2);
    expect(feed.streams[1].headers).toEqual({ Authorization: 'Bearer t' });
    expect(feed.afterSeqs()).toEqual(['0', '1']);
    feed.send(ev('stream_end', 2));
    expect(feed.ends).toEqual([{ kind: 'complete' }]);
  });

  it('fails after five reopens that find the server unreachable', async () => {
    // Six answers: one for the first open and five for the reopens. The feed fails on the sixth,
    // 23 s after it began.
    const feed = await harness({ answers: Array(6).fill('unreachable') });
    await jest.advanceTimersByTimeAsync(60000);
    expect(feed.streams).toHaveLength(0);
    expect(feed.ends).toEqual([{ kind: 'failed', error: LOST }]);
  });

  it('ends at once when another device answers, without opening the stream', async () => {
    // Unlike an unreachable server, a wrong device is not tried again: the feed fails on that
    // answer with four reopens unused.
    const feed = await harness({ answers: ['ok', 'wrong_device'] });
    feed.close('Network error');
    await jest.advanceTimersByTimeAsync(60000);
    expect(feed.streams).toHaveLength(1);
    expect(feed.ends).toEqual([{ kind: 'failed', error: "The server's identity could not be confirmed; the reply stopped here and nothing more was sent to it" }]);
  });

  it('opens nothing when unsubscribed while the check runs', async () => {
    const feed = await harness();
    feed.close('Network error');
    await jest.advanceTimersByTimeAsync(999);
    // The synchronous advance fires the reopen timer and starts the check, but does not let its
    // promise settle. The unsubscribe therefore falls between the question and the answer, and
    // `settle` then delivers an 'ok' that must open nothing.
    jest.advanceTimersByTime(1);
    feed.unsubscribe();
    await settle();
    expect(feed.streams).toHaveLength(1);
  });
});

describe('sequence numbers', () => {
  it('drops what the consumer already holds and repeats, and always passes events without a number', async () => {
    const feed = await harness({ afterSeq: 7 });
    // With 7 already held, 1 and 7 are dropped, 8 passes once and 9 follows. Both pings pass, as
    // they have no number to compare.
    feed.send(ev('delta', 1), ev('delta', 7), ev('ping'), ev('delta', 8), ev('delta', 8), ev('ping'), ev('delta', 9));
    expect(feed.delivered.map((e) => e.seq ?? '-')).toEqual(['-', 8, '-', 9]);
    expect(feed.afterSeqs()).toEqual(['7']);
  });
});

describe('over the socket', () => {
  it('follows only its own request, and stays on the socket when the socket drops', async () => {
    const feed = await harness({ socket: true });
    // The first two envelopes each miss one condition, the request id or the type. They carry
    // number 1 as well, so if one got through, the real event 1 would be dropped as a repeat.
    feed.realtime.emit({ type: 'chat.event', request_id: 'other', payload: ev('delta', 1) });
    feed.realtime.emit({ type: 'push.message', request_id: 'r1', payload: ev('delta', 1) });
    feed.realtime.emit({ type: 'chat.event', request_id: 'r1', payload: ev('delta', 1) });
    feed.realtime.open = false;
    // A feed that fell back to the event stream would have opened one within this time.
    await jest.advanceTimersByTimeAsync(60000);
    // Sends number 1 again, which the feed drops over the socket just as it does on a stream.
    feed.realtime.emit({ type: 'chat.event', request_id: 'r1', payload: ev('delta', 1) });
    feed.realtime.emit({ type: 'chat.event', request_id: 'r1', payload: ev('stream_end', 2) });
    expect(feed.delivered.map((e) => e.seq)).toEqual([1, 2]);
    expect(feed.ends).toEqual([{ kind: 'complete' }]);
    expect(feed.streams).toHaveLength(0);
    // Ending the feed also removes its listener, without a call to `unsubscribe`.
    expect(feed.realtime.listeners.size).toBe(0);
  });

  it('a stream feed does not move to the socket when it opens later', async () => {
    const feed = await harness();
    // The transport was chosen at subscription, so the feed does not look at `open` again.
    feed.realtime.open = true;
    expect(feed.realtime.listeners.size).toBe(0);
    feed.send(ev('delta', 1));
    expect(feed.delivered).toHaveLength(1);
  });
});

describe('unsubscribe', () => {
  it('stops everything: no callback runs and a pending reopen never happens', async () => {
    const feed = await harness();
    feed.close('Network error');
    // Clears the timer of the pending reopen and, unlike an end of the feed, does not call
    // `onEnd`.
    feed.unsubscribe();
    await jest.advanceTimersByTimeAsync(60000);
    // Comes from a stream that has already closed; the feed is marked as ended, so the event goes
    // nowhere.
    feed.send(ev('stream_end', 1));
    expect(feed.streams).toHaveLength(1);
    expect(feed.delivered).toEqual([]);
    expect(feed.ends).toEqual([]);
  });

  it('closes the open stream', async () => {
    const feed = await harness();
    feed.unsubscribe();
    expect(feed.streams[0].closed).toBe(true);
  });
});

it('ends once even when the reader closes before handing back its handle', async () => {
  const ends: ChatFeedEnd[] = [];
  let opens = 0;
  const realtime = new FakeRealtime();
  realtime.open = false;
  const subscribeChat = createChatFeed({
    realtime,
    // Sends 'done' and closes cleanly inside the call, before the feed has a handle to store. The
    // feed completes on that close and must not keep the handle returned afterwards.
    openEventStream: (options) => {
      opens++;
      options.onEvent(ev('done', opens));
      options.onClose(null);
      return { close: () => {} };
    },
    http: { authorize: async () => ({ answer: 'ok', base: '', headers: {} }) },
  });
  subscribeChat('r', { onEvent: () => {}, onEnd: (end) => ends.push(end) });
  // Time enough for a reopen, which would raise `opens` to 2, or for a second end to show up.
  await jest.advanceTimersByTimeAsync(60000);
  expect(opens).toBe(1);
  expect(ends).toEqual([{ kind: 'complete' }]);
});
