/*
 * Runs a RealtimeClient against a test server over real WebSocket connections, while its waits,
 * pings and ack delays run on a fake clock. Setup starts a fresh server and token for each test,
 * and startClient opens a client whose callbacks fill a Run record. A test then acts through the
 * server state, the app state or the client, moves the fake clock with advance, and uses until or
 * settle to let network traffic catch up. Assertions compare what the server received with what
 * the client reported. Both kinds of time matter: advancing the clock does not guarantee that a
 * frame has arrived, and waiting for a frame does not move the clock.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { startTestServer, type TestApp } from '@testserver';
import { realtimeState, type RealtimeState } from '@testserver/routes/realtime';
import type { SocketLike } from '../../native/authorizedSocket';
import { RealtimeClient, type RealtimeConfig, type RealtimeEnvelope, type RealtimeStatus } from './RealtimeClient';

// Node's `ws` sends the bearer header on the upgrade, as React Native's socket does on the phone.
function nodeSocket(url: string, headers: Record<string, string>): SocketLike {
  const socket = new WebSocket(url, { headers });
  // An EventEmitter throws when "error" fires without a listener. A refused upgrade raises that
  // event, so without this handler it would crash the test instead of letting the client see a
  // close.
  socket.on('error', () => {});
  return socket as unknown as SocketLike;
}

/**
 * Stands in for the platform's app state, so that a test can move the client to the background or
 * foreground by calling emit.
 */
class FakeAppState {
  private readonly listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(state: string) {
    // Iterates over a copy, so a listener that is added or removed during the emit does not change
    // who hears this one.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** Lets real socket traffic happen while fake time stands still. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The five seconds are real time, read from Node's own performance clock. A deadline on the fake
  // clock would not come nearer while the loop waits.
  const giveUpAt = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
    // Yields one real event loop turn, in which sockets can be read. This works because
    // setImmediate is left out of the faked timers.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Gives traffic twenty event loop turns to arrive. It serves checks that something did not happen,
 * where there is no condition for until to wait on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The async variant lets promise callbacks run between timers. A retry that awaits its
 * confirmation needs this to schedule the next wait within the same advance.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let app: TestApp;
let rt: RealtimeState;
let token: string;
let client: RealtimeClient;
let appState: FakeAppState;

/**
 * What one configuration of the client reported, in order of arrival. A test that restarts the
 * client with other callbacks can so tell which configuration received a commit.
 */
interface Run {
  statuses: RealtimeStatus[];
  commits: number[];
  received: RealtimeEnvelope[];
  config: RealtimeConfig;
}

function startClient(overrides: Partial<RealtimeConfig> = {}, random = () => 0.5): Run {
  client = new RealtimeClient({ createSocket: nodeSocket, appState, random });
  // The record must exist before the configuration, because the callbacks below write into it; the
  // config field is filled a few lines later.
  const run: Run = { statuses: [], commits: [], received: [], config: undefined as unknown as RealtimeConfig };
  // Subscribed before start, so the system envelope that follows hello is recorded too. Tests
  // therefore count one delivery more than they send.
  client.subscribe((envelope) => run.received.push(envelope));
  run.config = {
    url: app.url.replace('http://', 'ws://') + '/ws',
    token,
    lastSeq: 0,
    onStatus: (status) => run.statuses.push(status),
    onSeqCommitted: (seq) => run.commits.push(seq),
    ...overrides,
  };
  client.start(run.config);
  return run;
}

const framesOfType = (type: string) => rt.frames.filter((f) => f.frame.type === type);
const seqs = (envelopes: RealtimeEnvelope[]) => envelopes.filter((e) => e.seq != null).map((e) => e.seq);

beforeEach(async () => {
  // Date, setTimeout and setInterval become fake, while the listed functions stay real because
  // Node's socket code and the until and settle helpers depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  app = await startTestServer();
  rt = realtimeState(app);
  token = app.issueToken();
  appState = new FakeAppState();
});

afterEach(async () => {
  // May stop a client that is already stopped, or one left from an earlier test when the current
  // test did not call startClient. The optional call covers a run in which none was created yet.
  client?.stop();
  // Real timers come back before the server closes, so that its shutdown does not wait on a clock
  // nobody advances.
  jest.useRealTimers();
  await app.close();
});

describe('connecting', () => {
  it('sends hello with the stored sequence number as its first frame, after the upgrade carried the bearer header', async () => {
    const run = startClient({ lastSeq: 42 });
    await until(() => client.isOpen(), 'hello.ok');

    expect(rt.frames[0]).toEqual({ connection: 1, frame: { type: 'hello', v: 1, token, last_seq: 42 } });
    expect(run.statuses).toEqual(['connecting', 'open']);
  });

  it('with a refused upgrade token stays closed and retries', async () => {
    const run = startClient({ token: 'not-issued' });
    await until(() => run.statuses.includes('closed'), 'closed');
    // A refused upgrade does not count as a connection, so zero shows that the server turned the
    // token away before any frame was exchanged.
    expect(rt.connections).toBe(0);
    expect(client.isOpen()).toBe(false);
  });

  it('never starts where the platform cannot send the header', () => {
    const statuses: RealtimeStatus[] = [];
    const web = new RealtimeClient({ createSocket: null, appState });
    web.start({ url: 'ws://127.0.0.1:1/ws', token, lastSeq: 0, onStatus: (s) => statuses.push(s) });
    expect(web.status).toBe('idle');
    expect(statuses).toEqual([]);
  });

  it.each([
    ['a stop', () => client.stop(), 'idle'],
    ['going to the background', () => appState.emit('background'), 'closed'],
  ])('%s during a pending confirmation: the late answer opens nothing', async (_label, interrupt, status) => {
    // Holds the resolver of the confirmation promise, so the test decides when the answer comes:
    // after the interruption, when it must no longer open a socket.
    let answer: ((ok: boolean) => void) | undefined;
    startClient({ confirm: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    await until(() => answer != null, 'confirmation asked');
    interrupt();
    answer!(true);
    await settle();
    expect(rt.connections).toBe(0);
    expect(client.status).toBe(status);
  });
});

describe('numbered envelopes', () => {
  it('drops duplicates and old numbers, delivers unnumbered ones every time, and acks the highest once per 500 ms', async () => {
    const order: string[] = [];
    const run = startClient({ lastSeq: 5, onEnvelope: (e) => order.push(`store ${e.seq ?? '-'}`) });
    client.subscribe((e) => order.push(`subscriber ${e.seq ?? '-'}`));
    await until(() => client.isOpen(), 'hello.ok');

    // The client starts at 5, so 5 is old, the first 6 is new, the second 6 is a duplicate and 4
    // is old. Of these four, one is delivered.
    for (const seq of [5, 6, 6, 4]) rt.send({ type: 'push.message', seq, payload: { session_id: 's', content: `#${seq}` } });
    rt.send({ type: 'scheduler.run' });
    rt.send({ type: 'scheduler.run' });
    rt.send({ type: 'push.message', seq: 7, payload: { session_id: 's', content: '#7' } });
    await until(() => run.received.length === 5, 'five deliveries');

    expect(run.received.map((e) => e.seq ?? e.type)).toEqual(['system', 6, 'scheduler.run', 'scheduler.run', 7]);
    // Subscribers run before onEnvelope for the same envelope, and an envelope is finished with
    // both before the next one begins.
    expect(order).toEqual(['subscriber -', 'store -', 'subscriber 6', 'store 6', 'subscriber -', 'store -', 'subscriber -', 'store -', 'subscriber 7', 'store 7']);

    // The fake clock stood still while 6 and 7 arrived, so both fall into one window. Nothing goes
    // out at 499 ms, and at 500 ms a single ack carries 7, the higher number.
    await advance(499);
    await settle();
    expect(framesOfType('ack')).toEqual([]);
    await advance(1);
    await until(() => framesOfType('ack').length > 0, 'ack');
    await advance(2000);
    await settle();
    expect(framesOfType('ack').map((f) => f.frame)).toEqual([{ type: 'ack', seq: 7 }]);
    expect(run.commits).toEqual([7]);

    // A later window starts with the next unacknowledged envelope and is not pushed back by more.
    rt.send({ type: 'push.message', seq: 8 });
    await until(() => run.received.length === 6, 'envelope 8');
    await advance(300);
    rt.send({ type: 'push.message', seq: 9 });
    await until(() => run.received.length === 7, 'envelope 9');
    // 300 + 200 ms makes 500 ms since envelope 8 but only 200 ms since 9. An ack delayed anew by
    // each envelope would not be out yet.
    await advance(200);
    await until(() => framesOfType('ack').length === 2, 'second ack');
    expect(framesOfType('ack')[1].frame).toEqual({ type: 'ack', seq: 9 });
    expect(run.commits).toEqual([7, 9]);
  });

  it('commits a number whose ack could not go out before a drop, and says hello with it next time', async () => {
    // publish numbers envelopes from this counter, so the next one is 301; send, used above,
    // passes on the number it is given.
    rt.lastSeq = 300;
    const run = startClient({ lastSeq: 300 });
    await until(() => client.isOpen(), 'hello.ok');
    rt.publish({ type: 'push.message', payload: { session_id: 's', content: 'hi' } });
    await until(() => run.received.some((e) => e.seq === 301), 'envelope 301');

    app.dropSockets();
    await until(() => client.status === 'closed', 'closed');
    // The clock has not moved since 301 arrived, so the commit comes from the close and not from
    // the 500 ms timer. Without it, the next hello would still say 300.
    expect(run.commits).toEqual([301]);

    await advance(1000);
    await until(() => rt.frames.some((f) => f.connection === 2), 'second hello');
    expect(rt.frames.find((f) => f.connection === 2)!.frame).toMatchObject({ type: 'hello', last_seq: 301 });
    expect(framesOfType('ack')).toEqual([]);
  });

  it('commits a pending number to the stopped profile, never to the next one', async () => {
    const first = startClient({ lastSeq: 0 });
    await until(() => client.isOpen(), 'hello.ok');
    rt.publish({ type: 'push.message' });
    await until(() => first.received.some((e) => e.seq === 1), 'envelope 1');

    const next: number[] = [];
    // Starting again without a stop replaces the running configuration. Number 1 is still
    // unacknowledged at this point and has to be committed through the old callback.
    client.start({ ...first.config, lastSeq: 0, onSeqCommitted: (seq) => next.push(seq) });
    await until(() => rt.frames.some((f) => f.connection === 2), 'second hello');
    await advance(1000);
    expect(first.commits).toEqual([1]);
    expect(rt.frames.find((f) => f.connection === 2)!.frame).toMatchObject({ last_seq: 0 });
    // The replayed envelope belongs to the new configuration now, and only there.
    await until(() => next.length === 1, 'commit of replay');
    expect(next).toEqual([1]);
    expect(first.commits).toEqual([1]);
  });
});

describe('silence', () => {
  it('closes a socket silent from its open at the third ping tick, 75 s after it opened, then reconnects', async () => {
    // A muted server still records the frames it receives but answers none, not even hello, so the
    // silence counts from the open.
    rt.mute = true;
    const run = startClient();
    await until(() => rt.frames.length === 1, 'hello');

    await advance(60000);
    await settle();
    expect(app.sockets.size).toBe(1);
    await advance(14999);
    await settle();
    expect(app.sockets.size).toBe(1);
    // Ticks come every 25 s. At 50 s the silence is still under the 60 s limit, so the tick at 75
    // s is the first that can close the socket.
    expect(framesOfType('ping')).toHaveLength(2);

    await advance(1);
    await until(() => run.statuses.includes('closed'), 'closed');
    await until(() => app.sockets.size === 0, 'server sees the close');
    await advance(1000);
    await until(() => rt.connections === 2, 'reconnect');
  });

  it('closes at the first ping tick more than 60 s after the last frame, not at 60 s', async () => {
    const run = startClient();
    await until(() => client.isOpen(), 'hello.ok');
    // Muting stops the server's answers to pings, but send still gets through, which lets the test
    // place the last frame at exactly 20 s.
    rt.mute = true;
    await advance(20000);
    rt.send({ type: 'scheduler.run' });
    await until(() => run.received.length === 2, 'last frame');

    await advance(60000); // 80 s: 60 s after the last frame, between ticks
    await settle();
    expect(client.isOpen()).toBe(true);
    await advance(19999); // the 75 s tick came 55 s after the last frame
    await settle();
    expect(client.isOpen()).toBe(true);
    expect(framesOfType('ping')).toHaveLength(3);

    await advance(1); // 100 s tick: 80 s of silence
    await until(() => client.status === 'closed', 'closed');
    await until(() => app.sockets.size === 0, 'server sees the close');
  });

  it('stays open while the server answers pings', async () => {
    startClient();
    await until(() => client.isOpen(), 'hello.ok');
    // Eight ticks cover 200 s, far beyond the 60 s limit. Settling after each ping lets the answer
    // reach the client before the clock jumps again.
    for (let tick = 0; tick < 8; tick++) {
      await advance(25000);
      await until(() => framesOfType('ping').length === tick + 1, 'ping');
      await settle();
    }
    expect(client.isOpen()).toBe(true);
    expect(rt.connections).toBe(1);
  });
});

describe('reconnecting', () => {
  it.each([
    ['lowest', () => 0, [500, 1000, 2000, 4000, 8000, 15000, 15000, 15000]],
    ['highest', () => 0.999999, [1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]],
  ])('waits stay within [d/2, d] (the %s draw)', async (_label, random, expected) => {
    const tries: number[] = [];
    // Refusing the confirmation makes each attempt fail before a socket is opened, so the recorded
    // times show the waits alone.
    startClient({ confirm: async () => (tries.push(Date.now()), false) }, random);
    // Must cover the sum of the expected waits: the highest draw needs 1 + 2 + 4 + 8 + 16 + 30 +
    // 30 + 30 = 121 s.
    await advance(200000);
    const waits = tries.slice(1, expected.length + 1).map((at, i) => at - tries[i]);
    // A precision of -1 accepts a difference of less than 5 ms, which absorbs the draw being
    // slightly below 1.
    waits.forEach((wait, i) => expect(wait).toBeCloseTo(expected[i], -1));
  });

  it('the next wait after a good hello is back to 500 to 1000 ms', async () => {
    let allow = false;
    const tries: number[] = [];
    startClient({ confirm: async () => (tries.push(Date.now()), allow) }, () => 0);
    // With the lowest draw, attempts fall at 0, 0.5, 1.5, 3.5, 7.5, 15.5, 30.5 and 45.5 s, so the
    // wait has grown to its 15 s ceiling before the server is allowed.
    await advance(60000);
    expect(tries.length).toBeGreaterThan(5);

    allow = true;
    await advance(15000);
    await until(() => client.isOpen(), 'hello.ok');
    app.dropSockets();
    await until(() => client.status === 'closed', 'closed');
    const droppedAt = Date.now();
    await advance(499);
    const before = tries.length;
    await advance(1);
    expect(tries.length).toBe(before + 1);
    expect(tries.at(-1)! - droppedAt).toBe(500);
  });

  it('"revoked" stops reconnecting until the app is active again', async () => {
    const run = startClient();
    await until(() => client.isOpen(), 'hello.ok');
    rt.revoke();
    await until(() => client.status === 'revoked', 'revoked');
    expect(run.received.at(-1)).toEqual({ type: 'system', payload: { event: 'revoked' } });
    await until(() => app.sockets.size === 0, 'socket closed');

    // Two minutes is several times the longest retry wait of 30 s, so a retry still scheduled
    // would show up as a second connection.
    await advance(120000);
    await settle();
    expect(rt.connections).toBe(1);

    appState.emit('active');
    await until(() => client.isOpen(), 'reopened');
    expect(rt.connections).toBe(2);
  });
});

describe('background', () => {
  it('sends the pending ack and closes on background; reopens at once on foreground', async () => {
    const run = startClient();
    await until(() => client.isOpen(), 'hello.ok');
    rt.publish({ type: 'push.message' });
    await until(() => run.received.length === 2, 'envelope');

    appState.emit('background');
    expect(client.status).toBe('closed');
    await until(() => app.sockets.size === 0, 'socket closed');
    // No fake time has passed since the envelope arrived, so this ack was sent by the move to the
    // background, ahead of its 500 ms window.
    expect(framesOfType('ack').map((f) => f.frame)).toEqual([{ type: 'ack', seq: 1 }]);
    await advance(120000);
    await settle();
    expect(rt.connections).toBe(1);

    appState.emit('active');
    await until(() => client.isOpen(), 'reopened');
    expect(rt.connections).toBe(2);
  });

  it('keeps the socket while held, closes it when the hold is released, and replaces a parked socket on foreground', async () => {
    startClient();
    await until(() => client.isOpen(), 'hello.ok');
    client.holdInBackground(true);
    appState.emit('background');
    await advance(60000);
    await settle();
    expect(client.isOpen()).toBe(true);
    expect(app.sockets.size).toBe(1);

    client.holdInBackground(false);
    expect(client.status).toBe('closed');
    await until(() => app.sockets.size === 0, 'socket closed');

    appState.emit('active');
    await until(() => client.isOpen(), 'reopened');
    client.holdInBackground(true);
    appState.emit('background');
    // The hold kept the socket open, yet returning to the foreground replaces it: the third
    // connection opens and the server is left with one socket.
    appState.emit('active');
    await until(() => rt.connections === 3 && client.isOpen(), 'replaced socket');
    expect(app.sockets.size).toBe(1);
  });
});

describe('reliability', () => {
  it('delivers 2,000 numbered envelopes exactly once and in order through 100 dropped sockets', async () => {
    let seed = 7;
    // A seeded generator gives the same drop points and the same retry jitter on each run, so a
    // failure can be repeated.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const total = 2000;
    const drops = new Set<number>();
    // A set ignores repeated draws, so the loop goes on until it holds 100 different positions
    // between 1 and 2000.
    while (drops.size < 100) drops.add(1 + Math.floor(random() * total));

    const run = startClient({}, random);
    const numbered = () => run.received.filter((e) => e.type === 'push.message');
    let dropped = 0;
    for (let n = 1; n <= total; n++) {
      rt.publish({ type: 'push.message', payload: { session_id: 's', content: String(n) } });
      // Nothing is awaited between drops, so envelopes go out in bursts and a drop can hit while
      // some are still on their way. Those have to come back by replay after the next hello.
      if (!drops.has(n)) continue;
      // Waits for an open client first, so that each planned drop cuts a live connection; the
      // count of 100 below confirms it.
      while (!client.isOpen()) {
        await advance(1000);
        await settle();
      }
      if (app.sockets.size > 0) dropped++;
      app.dropSockets();
      await until(() => !client.isOpen(), 'the drop seen');
    }
    // A lost envelope would keep this loop from ending, while a duplicate or a swap would fail the
    // comparison below.
    while (numbered().length < total) {
      await advance(1000);
      await settle();
    }

    const delivered = numbered().map((e) => Number(e.payload.content));
    expect(dropped).toBe(100);
    expect(delivered).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // The server is new and numbers from 1, so sequence number and content agree: envelope 37
    // carries the text "37".
    expect(seqs(numbered())).toEqual(delivered);
    console.log(`realtime reliability: ${total} envelopes, ${dropped} dropped sockets, ${rt.connections} connections, ${delivered.length} delivered exactly once in order`);
  });
});
