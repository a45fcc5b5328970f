/*
 * Follows scripted replies from a test server through a chat feed, over a WebSocket or over the
 * event stream, and checks the event numbers, how the feed ends and the bubbles that result. The
 * server, the script state and the realtime client are set up once and shared, so the tests use
 * different session ids. `follow` posts a message and subscribes; the test then moves the script
 * on with `advance` and polls with `until`, on real time.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { startTestServer, type TestApp } from '@testserver';
import { agentScriptState, type AgentScriptState, type ScriptName } from '@testserver/routes/agentScript';
import { streamState } from '@testserver/routes/stream';
import type { SocketLike } from '../../native/authorizedSocket';
import { openEventStream } from '../net/eventStream';
import { http } from '../net/HttpClient';
import { useLangStore } from '../display/lang';
import { RealtimeClient } from '../net/RealtimeClient';
import { cancelRequest, sendMessage } from '../rest/chat';
import { identityCheck } from '../servers/identityGuard';
import { createChatFeed } from './subscribeChat';
import { sessionView, startTurn, type TestTurn } from '@testserver/support/chatTurns';

// Node's `ws` sends the bearer header on the upgrade, as the phone's socket does.
function nodeSocket(url: string, headers: Record<string, string>): SocketLike {
  const socket = new WebSocket(url, { headers });
  // An 'error' event without a listener is thrown by Node's emitter and would bring down the test
  // run.
  socket.on('error', () => {});
  return socket as unknown as SocketLike;
}

/**
 * Polls every 5 ms and returns at once if the condition already holds. On timeout the error names
 * what was awaited, which tells apart the several waits of one test.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const giveUpAt = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * A feed asks `isOpen` once, when it subscribes; false sends it to the event stream although the
 * shared client's socket is open.
 */
const noSocket = { isOpen: () => false, subscribe: () => () => {} };

let app: TestApp;
let script: AgentScriptState;
let client: RealtimeClient;

beforeAll(async () => {
  app = await startTestServer();
  const token = app.issueToken();
  http.setBaseUrl(app.url);
  http.setToken(token);
  http.setIdentityCheck(null);
  useLangStore.getState().setLang('en');
  script = agentScriptState(app);
  // With no interval set, the tests play the events themselves through `advance`, so a drop can be
  // placed after an exact event.
  script.everyMs = null;
  client = new RealtimeClient({ createSocket: nodeSocket, appState: { addEventListener: () => ({ remove() {} }) } });
  client.start({ url: app.url.replace('http://', 'ws://') + '/ws', token, lastSeq: 0 });
  // Must be open before the first feed subscribes: a feed that finds the socket closed takes the
  // event stream and stays there.
  await until(() => client.isOpen(), 'the socket to open');
});
afterAll(async () => {
  client.stop();
  await app.close();
});

/** Posts a message as the chat store does and follows its reply through a feed. */
async function follow(sessionId: string, name: ScriptName, viaSocket: boolean): Promise<{ test: TestTurn; requestId: string }> {
  // Chosen before the message is posted, so that the reply to it plays this script.
  script.use = name;
  const reply = await sendMessage(sessionId, 'Summarise Q3');
  const requestId = reply.request_id!;
  const test = startTurn(sessionId, { id: reply.speaker ?? '' });
  // A new feed function for each call, as the transport is given by its dependencies: the real
  // client or `noSocket`.
  const subscribeChat = createChatFeed({ realtime: viaSocket ? client : noSocket, openEventStream, http });
  test.controller.unsubscribe = subscribeChat(requestId, test.handlers);
  if (!viaSocket) {
    // The feed opens its stream only after the asynchronous identity check, so `subscribeChat`
    // returns earlier. Without this wait a test could drop connections before there is one.
    await until(() => [...streamState(app).open].some((s) => s.requestId === requestId), 'the stream to open');
  }
  return { test, requestId };
}

const seqs = (test: TestTurn) => test.events.map((event) => event.seq);

describe('one scripted reply followed to the end', () => {
  // `socketView` and `total` are filled in by the socket test and read by the event-stream test,
  // so the two must run in this order.
  let socketView: ReturnType<typeof sessionView>;
  let total: number;

  it('over the socket', async () => {
    const { test, requestId } = await follow('s-socket', 'full', true);
    total = script.plays.get(requestId)!.events.length;
    script.advance(requestId, total);
    await until(() => test.ends.length > 0, 'the feed to end');
    expect(test.ends).toEqual([{ kind: 'complete' }]);
    // Exactly 1 to `total`: a lost, repeated or reordered event would break the equality.
    expect(seqs(test)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // No event stream was opened for this request, so its events came over the socket.
    expect(streamState(app).opened.some((s) => s.requestId === requestId)).toBe(false);
    socketView = sessionView('s-socket');
    // The reply starts at the second bubble. The sub-agent's part stands as a peer bubble between
    // two of the main agent.
    const assistants = socketView.slice(1);
    expect(assistants.map((b) => [b.content, b.peer ?? false, (b.speaker as { id: string }).id])).toEqual([
      ['', false, 'main'],
      ['Revenue grew 12% over the quarter.', true, 'analyst'],
      ['Here is the summary of Q3.', false, 'main'],
    ]);
    expect(assistants[2]).toMatchObject({
      streaming: false,
      usage: expect.any(Object),
      files: [{ kind: 'video' }, { name: 'q3.md', kind: 'markdown' }, { name: 'summary.html', kind: 'html', previewUrl: '/preview/summary.html' }],
    });
    expect(assistants[1].files).toEqual([expect.objectContaining({ name: 'chart.png', kind: 'image' })]);
  });

  it('over the event stream with a dropped connection in the middle: the same bubbles, nothing repeated or lost', async () => {
    const { test, requestId } = await follow('s-stream', 'full', false);
    // Drop in the middle of the sub-agent's tool call.
    script.advance(requestId, 10);
    await until(() => test.events.length === 10, 'the first events');
    streamState(app).drop();
    // Events 11 to 14 are played while the feed is cut off, so they can reach it only through the
    // reopened stream.
    script.advance(requestId, 4);
    // The first reopen comes 1000 ms after the drop, which the limit of 3000 ms leaves room for.
    await until(() => streamState(app).opened.filter((s) => s.requestId === requestId).length === 2, 'the reopen', 3000);
    // Asks for more events than are left, which plays the script to its end.
    script.advance(requestId, total);
    await until(() => test.ends.length > 0, 'the feed to end');

    expect(test.ends).toEqual([{ kind: 'complete' }]);
    expect(seqs(test)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    // The second open asks for what follows event 10, the last one delivered before the drop.
    expect(streamState(app).opened.filter((s) => s.requestId === requestId).map((s) => s.afterSeq)).toEqual([0, 10]);
    expect(sessionView('s-stream')).toEqual(socketView);
  });
});

describe('a dropped connection after a failed request: the reply waits for the identity check and goes on', () => {
  let token: string;
  beforeAll(() => {
    // Read up front to compare the headers with later, since `authHeaders` gives nothing while the
    // server is unproven.
    token = http.getToken()!;
  });
  // `http` is shared with the tests further down, which run without an identity check.
  afterAll(() => {
    http.setIdentityCheck(null);
  });

  it('reopens with the token once the server proved who it is, and the reply completes', async () => {
    // Carries the running server's own instance id, so the check can succeed when it is made
    // again.
    const profile = { id: app.url, name: 'test', baseUrl: app.url, wsUrl: null, instanceId: app.state.instanceId };
    const hooks = { currentInstanceId: () => undefined, adoptInstanceId: () => {}, onWrongDevice: () => {} };
    http.setIdentityCheck(identityCheck(profile, hooks), true);
    const { test, requestId } = await follow('s-guarded', 'full', false);
    script.advance(requestId, 5);
    await until(() => test.events.length === 5, 'the first events');

    // A hand-over of networks: some request fails, so the client no longer vouches for the server...
    const release = app.holdNext('/api/health');
    // The held answer makes the request run into its 50 ms limit, the failure that the rest of the
    // test builds on.
    await expect(http.request('/api/health', { timeoutMs: 50 })).rejects.toMatchObject({ kind: 'timeout' });
    release();
    // The token is held back now, so the bearer header on the second open below shows that the
    // check passed again in between.
    expect(http.authHeaders()).toEqual({});
    // ...and the reply's stream drops too.
    streamState(app).drop();
    const total = script.plays.get(requestId)!.events.length;
    script.advance(requestId, total);
    // Has to cover the 1000 ms before the reopen as well as the identity check.
    await until(() => test.ends.length > 0, 'the feed to end', 4000);

    expect(test.ends).toEqual([{ kind: 'complete' }]);
    const opens = streamState(app).opened.filter((s) => s.requestId === requestId);
    expect(opens.map((s) => [s.afterSeq, s.headers.authorization])).toEqual([
      [0, 'Bearer ' + token],
      [5, 'Bearer ' + token],
    ]);
    expect(seqs(test)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    expect(http.authHeaders()).toEqual({ Authorization: 'Bearer ' + token });
  });
});

describe('the other scripts', () => {
  // Each row gives the script, whether the socket is used, the feed's end and the reply's bubble.
  // An ordinary error still ends as 'complete', because the feed delivers it and goes on; only the
  // reason 'unknown_request' turns an error into a resync.
  it.each<[ScriptName, boolean, object, object]>([
    ['error', true, { kind: 'complete' }, { content: 'Working on it', error: 'The model is overloaded', streaming: false }],
    ['unknown_request', false, { kind: 'resync', forgotten: true }, { content: 'Working on it', streaming: false }],
    ['resync', true, { kind: 'resync' }, { content: 'Working on it', streaming: false }],
  ])('%s (socket: %p) ends with %p', async (name, viaSocket, end, bubble) => {
    const { test, requestId } = await follow(`s-${name}`, name, viaSocket);
    script.advance(requestId, 10);
    await until(() => test.ends.length > 0, 'the feed to end');
    expect(test.ends).toEqual([end]);
    expect(sessionView(`s-${name}`)[1]).toMatchObject(bubble);
  });

  it('a cancel makes the agent stop: "cancelled", then "done" and the end', async () => {
    const { test, requestId } = await follow('s-cancel', 'cancelled', false);
    script.advance(requestId, 3);
    // The reply must be under way before the cancel is sent, so that it stops a running turn.
    await until(() => test.events.length === 3, 'the first events');
    await cancelRequest(requestId, 's-cancel');
    script.advance(requestId, 100);
    await until(() => test.ends.length > 0, 'the feed to end');
    // Just the tail is compared, as the events before the cancel don't matter here.
    expect(test.events.slice(-3).map((e) => e.type)).toEqual(['cancelled', 'done', 'stream_end']);
    expect(sessionView('s-cancel')[1]).toMatchObject({ content: 'Working on it.', cancelled: true, streaming: false });
  });
});
