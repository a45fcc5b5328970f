/*
 * Plays whole chat turns through the chat store against a test server. Results are read in three
 * places: the bubbles and active replies in the store, the requests recorded on the wire, and the
 * streams the server opened. Scripted replies move only when a test advances them, and a hold
 * keeps a chosen request waiting, which makes races repeatable. resetServerData clears the client
 * before each test and, inside tests, plays the part of a sign-out, a server switch or a client
 * restart while the server carries on.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { holdNext } from '@testserver/holdRequests';
import { agentScriptState, restartServer, type AgentScriptState, type ScriptName } from '@testserver/routes/agentScript';
import { chatState } from '@testserver/routes/chat';
import { realtimeState } from '@testserver/routes/realtime';
import { streamState } from '@testserver/routes/stream';
import type { SocketLike } from '../../native/authorizedSocket';
import type { ChatMessage, MessageAttachment, MessageStep } from './chatTypes';
import { useLangStore } from '../display/lang';
import { RealtimeClient } from '../net/RealtimeClient';
import { resetServerData } from '../storage/resetRegistry';
import { emitServerEnvelope } from '../net/serverEnvelopes';
import { setUpRestServer } from '@testserver/support/restServer';
import { useAgentStore } from '../stores/useAgentStore';
import { MAX_REPLYING, useChatStore } from './useChatStore';

const server = setUpRestServer();
let script: AgentScriptState;

/**
 * Takes a new snapshot at each use. The store replaces its state on every change, so a snapshot
 * kept in a variable would go on showing old bubbles and replies.
 */
const chat = () => useChatStore.getState();
/**
 * Gives the store's own array, not a copy, so a toBe check against an earlier result proves that
 * the list was left untouched. A session the store does not hold gives a new empty array.
 */
const bubbles = (sessionId: string): ChatMessage[] => chat().messages[sessionId] ?? [];
/**
 * Matches by path alone, whatever the method, so it also counts the GET requests for history.
 */
const posts = (path: string) => server.wire.filter((r) => r.path === path);
/**
 * Counts streams that have closed since, too. A length of 2 therefore means the client connected
 * again, while the server's "open" set tells which streams are still live.
 */
const streamsOf = (requestId: string) => streamState(server.app).opened.filter((s) => s.requestId === requestId);

/**
 * Polls every 5 ms and tests the condition before the clock, so something already true passes
 * without a delay. On a timeout the error names what was missing.
 */
async function until(condition: () => boolean, what: string, ms = 5000): Promise<void> {
  const giveUpAt = performance.now() + ms;
  while (!condition()) {
    if (performance.now() > giveUpAt) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Only the store's active entry counts here. It passes at once if no reply was started, and the
 * stream of a finished reply may still be open when it resolves.
 */
const idle = (sessionId: string) => until(() => !chat().active[sessionId], `${sessionId} to stop replying`);

/** A reply of `name` that plays only as the test advances it; gives its request id once "/message" answered. */
async function sendScripted(sessionId: string, name: ScriptName, text = 'Summarise Q3'): Promise<string> {
  // The choice outlasts this send: later sends play the same script until a test sets it back to
  // null to get plain echo replies.
  script.use = name;
  await chat().send(sessionId, text);
  // A refused send leaves no active entry, so the check below fails right here and not in some
  // later wait that times out.
  const requestId = chat().active[sessionId]?.requestId;
  if (!requestId) throw new Error('the send did not start a request');
  return requestId;
}

/** Waits until the server counts the scripted request as running, so its history names it. */
const running = (requestId: string) => until(() => !!chatState(server.app).requests.get(requestId)?.running, 'the reply to run');

beforeAll(() => {
  useLangStore.getState().setLang('en');
  script = agentScriptState(server.app);
});
beforeEach(() => {
  // Goes first, so that nothing it clears can undo the language, agent and script settings that
  // follow.
  resetServerData();
  useLangStore.getState().setLang('en');
  useAgentStore.setState({ defaultId: 'main', currentId: 'main' });
  script.use = null;
  script.everyMs = null;
});

describe('sending', () => {
  it('posts exactly the message, follows the reply to "done" and records usage and sequence numbers', async () => {
    await chat().send('s-hi', 'hi');
    await idle('s-hi');
    // Compares the raw body text, not parsed JSON, so an extra field or a changed key order fails
    // as well.
    expect(posts('/message').map((r) => r.body.toString('utf8'))).toEqual([JSON.stringify({ session_id: 's-hi', message: 'hi', stream: true })]);
    // The reply's userSeq repeats the seq of the user bubble it answers, here 1. Retry and edit
    // send that number as user_seq to name the turn to delete.
    expect(bubbles('s-hi')).toEqual([
      expect.objectContaining({ role: 'user', content: 'hi', seq: 1 }),
      expect.objectContaining({
        role: 'assistant', content: 'Echo: hi', streaming: false, speaker: { id: 'main' }, userSeq: 1,
        usage: { prompt_tokens: 11, completion_tokens: 2, total_tokens: 13, prompt_cache_hit_tokens: 0 },
      }),
    ]);
  });

  it('refuses a third session silently: the voice placeholder goes and nothing is sent', async () => {
    expect(MAX_REPLYING).toBe(2);
    // Neither script is advanced, so both replies stay under way and fill the limit of 2 for the
    // rest of the test.
    await sendScripted('s-a', 'cancelled');
    await sendScripted('s-b', 'cancelled');
    const placeholder = chat().addTranscribing('s-c');
    expect(bubbles('s-c')).toEqual([expect.objectContaining({ role: 'user', content: '', transcribing: true })]);
    await chat().send('s-c', 'third', undefined, { replaceId: placeholder, voice: true });
    // A session that is already replying refuses a second message too: s-a keeps its two bubbles
    // and no further post goes out.
    await chat().send('s-a', 'again');
    expect(bubbles('s-c')).toEqual([]);
    expect(bubbles('s-a')).toHaveLength(2);
    expect(posts('/message').map((r) => r.json.session_id)).toEqual(['s-a', 's-b']);
    expect(Object.keys(chat().active).sort()).toEqual(['s-a', 's-b']);
  });

  it('sends attachments and the voice flag, and the text takes the placeholder\'s place', async () => {
    const attachments: MessageAttachment[] = [{ kind: 'image', path: '/w/cat.png', name: 'cat.png', previewUri: 'blob:cat' }];
    const placeholder = chat().addTranscribing('s-voice');
    await chat().send('s-voice', 'look', 'coder', { attachments, voice: true, replaceId: placeholder });
    await chat().send('s-plain', 'no files', undefined, { attachments: [] });
    await idle('s-voice');
    await idle('s-plain');
    // The preview address stays on the client; only path, name and kind travel, under the server's
    // field names. The second send shows that an empty attachment list, a missing agent and an
    // unset voice flag leave their keys out altogether.
    expect(posts('/message').map((r) => r.json)).toEqual([
      { session_id: 's-voice', message: 'look', stream: true, agent_id: 'coder', attachments: [{ file_path: '/w/cat.png', file_name: 'cat.png', file_type: 'image' }], is_voice: true },
      { session_id: 's-plain', message: 'no files', stream: true },
    ]);
    expect(bubbles('s-voice').map((b) => [b.role, b.content, b.transcribing, b.speaker?.id])).toEqual([
      ['user', 'look', undefined, undefined],
      ['assistant', 'Echo: look', undefined, 'coder'],
    ]);
    // The bubble keeps the attachments as given, including the preview address that was not
    // posted.
    expect(bubbles('s-voice')[0].attachments).toEqual(attachments);
  });

  // In the first row the answer names coder as speaker, yet the bubble stays with main, the
  // current agent. In the last row there is no body to quote, so the error is worded from the
  // status 502 alone.
  it.each<[string, 'en' | 'zh', number, object | undefined, Partial<ChatMessage>]>([
    ['an inline reply ends the turn at once', 'en', 200, { inline_reply: 'Whole answer.', speaker: 'coder' }, { content: 'Whole answer.', speaker: { id: 'main' } }],
    ['a failed post puts its failure, worded, on the reply', 'en', 500, { status: 'error', message: 'Server broke' }, { content: '', error: 'Server error (500): Server broke' }],
    ['a failed post is worded in the interface language', 'zh', 502, undefined, { content: '', error: '服务器返回错误（502）' }],
  ])('%s', async (_name, lang, status, answer, reply) => {
    useLangStore.getState().setLang(lang);
    server.app.failNext('/message', status, answer);
    await chat().send('s-once', 'hi');
    // Checked without waiting: in all three rows the turn is already over when send resolves,
    // because no stream is left to follow.
    expect(chat().active['s-once']).toBeUndefined();
    expect(bubbles('s-once')[1]).toMatchObject({ ...reply, streaming: false });
  });

  it('a message the server never stored is sent again as it was, deleting nothing; a later turn stays', async () => {
    const attachments: MessageAttachment[] = [{ kind: 'file', path: '/w/a.txt', name: 'a.txt' }];
    server.app.failNext('/message', 500, { status: 'error', message: 'Server broke' });
    // A failed post resolves to "failed" and does not throw. Both bubbles stay and are marked
    // unsent, which is what lets the retry below treat the turn differently from a stored one.
    expect(await chat().send('s-unsent', 'first', undefined, { attachments })).toBe('failed');
    expect(bubbles('s-unsent')).toEqual([
      expect.objectContaining({ role: 'user', content: 'first', unsent: true, attachments }),
      expect.objectContaining({ role: 'assistant', error: 'Server error (500): Server broke', unsent: true, streaming: false }),
    ]);
    expect(await chat().send('s-unsent', 'second')).toBe('sent');
    await idle('s-unsent');
    // Given the user bubble itself, as its menu does.
    expect(await chat().retry('s-unsent', bubbles('s-unsent')[0].id)).toEqual({ result: 'ok' });
    await idle('s-unsent');
    // The server holds nothing for an unsent turn, so there is no number to delete by and the
    // retry goes straight to the post.
    expect(posts('/api/messages/delete')).toHaveLength(0);
    expect(posts('/message').slice(-1).map((r) => r.json)).toEqual([
      { session_id: 's-unsent', message: 'first', stream: true, attachments: [{ file_path: '/w/a.txt', file_name: 'a.txt', file_type: 'file' }] },
    ]);
    // The retried turn moves to the end, behind "second", which matches the order in which the
    // server received the two messages.
    expect(bubbles('s-unsent').map((b) => [b.role, b.content, b.unsent])).toEqual([
      ['user', 'second', undefined],
      ['assistant', 'Echo: second', undefined],
      ['user', 'first', undefined],
      ['assistant', 'Echo: first', undefined],
    ]);
  });

  it('a speaker the server names takes the reply over', async () => {
    // The current agent is coder, but the bubble already shows main when send resolves, before the
    // reply has finished.
    useAgentStore.setState({ currentId: 'coder' });
    await chat().send('s-speaker', 'hi');
    expect(bubbles('s-speaker')[1].speaker).toEqual({ id: 'main' });
    await idle('s-speaker');
  });
});

describe('sending again after the answer was lost', () => {
  const turns = (sessionId: string) => bubbles(sessionId).map((b) => [b.role, b.content, b.unsent ?? false]);
  const sent = () => posts('/message').map((r) => r.json.message);
  // Counts user bubbles only, from 0. With two full turns in the session, 1 picks the third bubble
  // of the list.
  const userOf = (sessionId: string, at: number) => bubbles(sessionId).filter((b) => b.role === 'user')[at].id;

  it('follows the turn the server stored before the answer was lost, sending it once', async () => {
    expect(await chat().send('s-lost', 'hello')).toBe('sent');
    await idle('s-lost');
    // Here the server stores the message and only its answer is lost. The client cannot tell this
    // from a message that never arrived, so the turn is marked unsent all the same.
    server.app.loseNextAnswer('/message');
    expect(await chat().send('s-lost', 'again')).toBe('failed');
    expect(turns('s-lost').slice(2)).toEqual([['user', 'again', true], ['assistant', '', true]]);

    expect(await chat().retry('s-lost', userOf('s-lost', 1))).toEqual({ result: 'ok' });
    await idle('s-lost');
    // "again" was posted once in all: the retry found the stored turn and followed it. A second
    // post would have made the server answer the same message twice.
    expect(sent()).toEqual(['hello', 'again']);
    expect(turns('s-lost')).toEqual([
      ['user', 'hello', false],
      ['assistant', 'Echo: hello', false],
      ['user', 'again', false],
      ['assistant', 'Echo: again', false],
    ]);
  });

  it('follows the reply the server is still writing to the stored message', async () => {
    // An undisturbed run of the same script, played to its end, serves as the reference that the
    // recovered reply must equal.
    const whole = await sendScripted('s-whole', 'full');
    script.advance(whole, 100);
    await idle('s-whole');
    const expected = shown(bubbles('s-whole'));
    // Empties the recorded requests in place, so the reference run's post is not counted in the
    // check on sent messages below.
    server.wire.length = 0;

    server.app.loseNextAnswer('/message');
    expect(await chat().send('s-lost-running', 'Summarise Q3')).toBe('failed');
    // The client never learned the request id because the answer was lost, so the test has to ask
    // the script for it.
    const requestId = script.latest()!;
    await running(requestId);
    expect(await chat().retry('s-lost-running', bubbles('s-lost-running')[1].id)).toEqual({ result: 'ok' });
    expect(chat().active['s-lost-running']?.requestId).toBe(requestId);
    script.advance(requestId, 100);
    await idle('s-lost-running');
    expect(sent()).toEqual(['Summarise Q3']);
    expect(shown(bubbles('s-lost-running'))).toEqual(expected);
    expect(bubbles('s-lost-running').some((b) => b.unsent || b.error)).toBe(false);
  });

  it('the same text sent twice on purpose gives two turns, also when the second never reached the server', async () => {
    expect(await chat().send('s-twice', 'hello')).toBe('sent');
    await idle('s-twice');
    expect(await chat().send('s-twice', 'hello')).toBe('sent');
    await idle('s-twice');
    // Unlike a lost answer, this message is not stored. Two earlier turns hold the same text, so a
    // retry that looked for the text alone would wrongly take one of them for its own.
    server.app.failNext('/message', 0);
    expect(await chat().send('s-twice', 'hello')).toBe('failed');
    expect(await chat().retry('s-twice', userOf('s-twice', 2))).toEqual({ result: 'ok' });
    await idle('s-twice');
    // Four posts for three turns: the wire also records the attempt that failed.
    expect(sent()).toEqual(['hello', 'hello', 'hello', 'hello']);
    expect(turns('s-twice')).toEqual([1, 2, 3].flatMap(() => [['user', 'hello', false], ['assistant', 'Echo: hello', false]]));
  });
});

describe('stopping', () => {
  it('a stop before "/message" answered cancels the request once it is named, and it is never resumed', async () => {
    script.use = 'cancelled';
    // Holding the answer keeps the request id unknown to the client, which is the state this test
    // needs at the moment of the stop.
    const hold = holdNext(server.app, 'POST', '/message');
    const sending = chat().send('s-early', 'long job');
    await hold.arrived;
    await chat().cancel('s-early');
    expect(chat().active['s-early']).toBeUndefined();
    expect(bubbles('s-early')[1]).toMatchObject({ cancelled: true, streaming: false });
    // Without a request id there is nothing to name to the server yet. The stop shows in the
    // bubble at once, and the post follows after the answer is released.
    expect(posts('/cancel')).toHaveLength(0);

    hold.release();
    await sending;
    await until(() => posts('/cancel').length > 0, 'the cancel');
    const requestId = script.latest()!;
    expect(posts('/cancel').map((r) => r.json)).toEqual([{ request_id: requestId, session_id: 's-early' }]);

    // Even a server that still names the request as running does not get it followed again.
    chatState(server.app).requests.get(requestId)!.running = true;
    await chat().loadHistory('s-early');
    expect(chat().active['s-early']).toBeUndefined();
    // Zero streams means the client neither followed the reply after the late answer nor picked it
    // up again from the history.
    expect(streamsOf(requestId)).toHaveLength(0);
    expect(posts('/cancel')).toHaveLength(1);
  });

  it('a stop while following cancels the reply, stops its running tool and tells the server once', async () => {
    const requestId = await sendScripted('s-stop', 'full');
    script.advance(requestId, 6);
    await until(() => !!bubbles('s-stop')[1].steps?.some((s) => s.kind === 'tool'), 'the tool to start');
    await chat().cancel('s-stop');
    // The first stop has already removed the active reply, so this second one must not post again.
    await chat().cancel('s-stop');
    expect(posts('/cancel').map((r) => r.json)).toEqual([{ request_id: requestId, session_id: 's-stop' }]);
    expect(bubbles('s-stop')[1]).toMatchObject({ cancelled: true, streaming: false });
    expect(bubbles('s-stop')[1].steps?.find((s) => s.kind === 'tool')).toMatchObject({ name: 'list_files', status: 'stopped' });
  });

  it('sign-out during a reply ends its feed: nothing of it lands afterwards', async () => {
    const requestId = await sendScripted('s-out', 'full');
    script.advance(requestId, 3);
    // Waits until the stream is both counted as opened and still open. A reset before that point
    // would not test the closing of a live feed.
    await until(() => streamsOf(requestId).length === 1 && [...streamState(server.app).open].some((s) => s.requestId === requestId), 'the stream');
    resetServerData();
    script.advance(requestId, 100);
    await until(() => ![...streamState(server.app).open].some((s) => s.requestId === requestId), 'the stream to close');
    // That nothing arrives cannot be polled for, so a fixed pause gives stray events time to land
    // before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat().messages).toEqual({});
    expect(chat().active).toEqual({});
  });
  it('a sign-out after "done" but before the stream ends keeps late events out', async () => {
    const requestId = await sendScripted('s-gap', 'full');
    // Goes one step at a time to stop right where the store drops the active reply. Advancing by
    // 100 would run past the gap between "done" and the end of the stream. The bound of 100 keeps
    // a reply that never finishes from looping forever.
    for (let step = 0; chat().active['s-gap'] && step < 100; step += 1) {
      script.advance(requestId, 1);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(chat().active['s-gap']).toBeUndefined();
    // Confirms the gap was really hit: the reply is over for the store while its stream is still
    // open on the server.
    expect([...streamState(server.app).open].some((s) => s.requestId === requestId)).toBe(true);
    resetServerData();
    streamState(server.app).emit(requestId, { type: 'peer_end' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chat().messages).toEqual({});
  });

  it('a sign-out after "done" closes the feed still waiting for the stream\'s end: a drop reopens nothing', async () => {
    const requestId = await sendScripted('s-gap2', 'full');
    for (let step = 0; chat().active['s-gap2'] && step < 100; step += 1) {
      script.advance(requestId, 1);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(chat().active['s-gap2']).toBeUndefined();
    resetServerData();
    await until(() => ![...streamState(server.app).open].some((s) => s.requestId === requestId), 'the stream to close', 1000);
    streamState(server.app).drop();
    // A pause long enough for a feed that was still alive to connect again; the count of 1 below
    // shows that none did.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(streamsOf(requestId)).toHaveLength(1);
  });
});

describe('history', () => {
  it('a reply whose feed asks for a resync ends and the session is reloaded from history', async () => {
    // Makes another session the current one, so the reload below has to come from the resync and
    // not from the session being on screen.
    chat().setCurrentSession('s-elsewhere');
    const requestId = await sendScripted('s-resync', 'resync');
    script.advance(requestId, 10);
    await until(() => posts('/api/history').some((r) => r.query.get('session_id') === 's-resync'), 'the reload');
    // Bubbles built from the history have ids that start with "h-", while those made by a send do
    // not. Several tests here use the prefix to tell where a bubble came from.
    await until(() => bubbles('s-resync')[0]?.id.startsWith('h-'), 'the history');
    expect(bubbles('s-resync').map((b) => [b.role, b.content])).toEqual([['user', 'Summarise Q3'], ['assistant', 'Working on it']]);
    expect(chat().active['s-resync']).toBeUndefined();
  });

  it('requests page 1 of 30 for the agent, and sets `loading` while it runs', async () => {
    await chat().send('s-page', 'hi', 'coder');
    await idle('s-page');
    const hold = holdNext(server.app, 'GET', '/api/history');
    const loading = chat().loadHistory('s-page', 'coder');
    // Waiting for the request to arrive at the server ensures the flag is read in the middle of
    // the load, not before it began.
    await hold.arrived;
    expect(chat().loading['s-page']).toBe(true);
    hold.release();
    await loading;
    expect(chat().loading['s-page']).toBe(false);
    expect(posts('/api/history').map((r) => r.search)).toEqual(['session_id=s-page&agent_id=coder&page=1&page_size=30']);
    expect(bubbles('s-page').map((b) => [b.id.split('-').slice(0, 2).join('-'), b.content, b.seq, b.userSeq])).toEqual([
      ['h-1', 'hi', 1, undefined],
      ['h-2', 'Echo: hi', undefined, 1],
    ]);
  });

  it('a page that arrives after the user sent a message in that session is dropped', async () => {
    const hold = holdNext(server.app, 'GET', '/api/history');
    const loading = chat().loadHistory('s-race');
    await hold.arrived;
    await chat().send('s-race', 'typed meanwhile');
    hold.release();
    await loading;
    // Both ids lack the "h-" prefix, so the late page was not applied. It was requested before the
    // send and would have replaced the newly typed turn.
    expect(bubbles('s-race').map((b) => b.id.startsWith('h-'))).toEqual([false, false]);
    await idle('s-race');
  });

  it('a failed page keeps the bubbles and says why, until a page comes', async () => {
    await chat().send('s-fails', 'hi');
    await idle('s-fails');
    const list = bubbles('s-fails');
    server.app.failNext('/api/history', 500, { status: 'error', message: 'database locked' });
    // The call rejects with the server's own message, while loadError holds the sentence worded
    // for display, with the status in it.
    await expect(chat().loadHistory('s-fails')).rejects.toMatchObject({ message: 'database locked' });
    expect(bubbles('s-fails')).toBe(list);
    expect(chat().loadError['s-fails']).toBe('Server error (500): database locked');
    expect(chat().loading['s-fails']).toBe(false);
    await chat().loadHistory('s-fails');
    expect(chat().loadError['s-fails']).toBeUndefined();
    expect(bubbles('s-fails').map((b) => b.content)).toEqual(['hi', 'Echo: hi']);
  });

  it('a page while two sessions reply resumes nothing, and its last bubble stays "running"', async () => {
    const requestId = await sendScripted('s-run', 'cancelled');
    await running(requestId);
    // The client forgets the reply, but the server still runs it. The next two sends then fill
    // both slots, which leaves none for resuming this one.
    resetServerData();
    useAgentStore.setState({ defaultId: 'main', currentId: 'main' });
    await sendScripted('s-x', 'cancelled');
    await sendScripted('s-y', 'cancelled');
    await chat().loadHistory('s-run');
    expect(chat().active['s-run']).toBeUndefined();
    // The bubble tells that the server is still working, although the client has no active entry
    // and follows nothing for it.
    expect(bubbles('s-run')[1]).toMatchObject({ role: 'assistant', runState: 'running' });
  });

  it('expands delegated answers from the delegate\'s session', async () => {
    const requestId = await sendScripted('s-deleg', 'full');
    script.advance(requestId, 100);
    await idle('s-deleg');
    await chat().loadHistory('s-deleg');
    // One live turn becomes three assistant bubbles: main before handing over, the analyst's own
    // answer marked as peer, and main's summary.
    expect(bubbles('s-deleg').map((b) => [b.content, b.speaker?.id, b.peer ?? false, b.files?.map((f) => f.name)])).toEqual([
      ['Summarise Q3', undefined, false, undefined],
      ['', 'main', false, undefined],
      ['Revenue grew 12% over the quarter.', 'analyst', true, ['chart.png']],
      ['Here is the summary of Q3.', 'main', false, ['walkthrough.mp4', 'q3.md', 'summary.html']],
    ]);
    // The stored files are the kinds the live reply showed.
    expect(bubbles('s-deleg')[3].files?.map((f) => f.kind)).toEqual(['video', 'markdown', 'html']);
    // The second request is for the delegate's session, which is where the analyst's answer and
    // its chart come from.
    expect(posts('/api/history').map((r) => r.query.get('session_id'))).toEqual(['s-deleg', 'analyst-q3']);
  });
});

/** What a reply shows, without local ids, clock times and the timings only a live reply has. */
function shown(list: ChatMessage[]) {
  // Tool steps are reduced to name, status, result, handoff and substeps; other steps become a
  // single entry keyed by their kind, so a change of kind shows up as well as a change of text.
  const step = (s: MessageStep) =>
    s.kind === 'tool'
      ? { tool: s.name, status: s.status, result: s.result, handoff: s.handoff, substeps: s.substeps?.map((sub) => [sub.name, sub.status]) }
      : { [s.kind]: s.text };
  // The double negation makes a missing flag equal to false, since a live bubble and one from the
  // history may differ in that without looking different.
  return list.map((b) => ({
    role: b.role, content: b.content, speaker: b.speaker?.id, peer: !!b.peer, streaming: !!b.streaming, seq: b.seq, userSeq: b.userSeq,
    steps: b.steps?.map(step), files: b.files?.map((f) => f.name),
  }));
}

describe('a server that forgot the reply', () => {
  /** A reply under way whose user message the server has stored, then a restart of the server. */
  async function restartedMidReply(sessionId: string, keepHistory: boolean): Promise<void> {
    const requestId = await sendScripted(sessionId, 'cancelled');
    script.advance(requestId, 2);
    // Waits for the number as well as the text: seq 1 shows the client knows its message was
    // stored, which sets this case apart from a message that was never sent.
    await until(() => bubbles(sessionId)[1]?.content === 'Working on it' && bubbles(sessionId)[0].seq === 1, 'the reply to begin');
    restartServer(server.app, { keepHistory });
    await idle(sessionId);
  }

  it('ends the reply with a notice and keeps the turn, to be sent again, when the history is gone too', async () => {
    await restartedMidReply('s-gone', false);
    await until(() => !chat().loading['s-gone'] && posts('/api/history').length === 1, 'the history to be read again');
    expect(bubbles('s-gone')).toEqual([
      expect.objectContaining({ role: 'user', content: 'Summarise Q3', unsent: true }),
      expect.objectContaining({
        role: 'assistant', content: 'Working on it', streaming: false, unsent: true,
        error: 'The server no longer knows this reply (it may have restarted); the reply stopped here',
      }),
    ]);
    // The retry must get an echo reply. With the old script still chosen it would wait for steps
    // that this test never plays.
    script.use = null;
    expect(await chat().retry('s-gone', bubbles('s-gone')[1].id)).toEqual({ result: 'ok' });
    await idle('s-gone');
    // The user message once had number 1, but the server lost it with its history, so the retry
    // must not ask for a delete by that number.
    expect(posts('/api/messages/delete')).toHaveLength(0);
    expect(bubbles('s-gone').map((b) => [b.role, b.content])).toEqual([['user', 'Summarise Q3'], ['assistant', 'Echo: Summarise Q3']]);
  });

  it('takes the server\'s record of the turn when its history still holds it', async () => {
    await restartedMidReply('s-kept', true);
    await until(() => bubbles('s-kept')[0]?.id.startsWith('h-'), 'the history');
    // The partial "Working on it" gives way to an empty text, because the server's record wins
    // over what the client had received. The turn is marked interrupted and not unsent.
    expect(bubbles('s-kept').map((b) => [b.role, b.content, b.runState, b.unsent])).toEqual([
      ['user', 'Summarise Q3', undefined, undefined],
      ['assistant', '', 'interrupted', undefined],
    ]);
  });
});

describe('resuming a reply that still runs on the server', () => {
  it('a restarted client picks the reply up after `after_seq` and ends as an uninterrupted run, nothing repeated', async () => {
    const whole = await sendScripted('s-whole', 'full');
    script.advance(whole, 100);
    await idle('s-whole');
    const expected = shown(bubbles('s-whole'));

    const requestId = await sendScripted('s-restart', 'full');
    await running(requestId);
    // Past the first finished tool call and into the sub-agent's work.
    script.advance(requestId, 10);
    await until(() => !!bubbles('s-restart')[1].steps?.some((s) => s.kind === 'tool' && s.substeps?.length), 'the sub-agent step');

    // Stands for a restart of the app: all bubbles and feeds go, so the history page is the only
    // way back to the running reply.
    resetServerData();
    useAgentStore.setState({ defaultId: 'main', currentId: 'main' });
    await chat().loadHistory('s-restart');
    expect(chat().active['s-restart']?.requestId).toBe(requestId);
    await until(() => streamsOf(requestId).length === 2, 'the stream to reopen');
    // The first stream began at 0. The second asks only for what follows number 9, so earlier
    // events are not sent and shown twice.
    expect(streamsOf(requestId).map((s) => s.afterSeq)).toEqual([0, 9]);

    script.advance(requestId, 100);
    await idle('s-restart');
    await until(() => streamsOf(requestId).length === 2 && ![...streamState(server.app).open].some((s) => s.requestId === requestId), 'the feed to end');
    expect(shown(bubbles('s-restart'))).toEqual(expected);
  });
});

describe('retry and edit', () => {
  /** A session with one finished turn, as loaded from history. */
  async function finishedTurn(sessionId: string, text = 'hi'): Promise<ChatMessage[]> {
    await chat().send(sessionId, text);
    await idle(sessionId);
    // Reloading swaps the local bubbles for stored ones, so the tests below start from a turn as
    // it looks after opening a session.
    await chat().loadHistory(sessionId);
    server.wire.length = 0;
    return bubbles(sessionId);
  }

  it('retry deletes the turn with its user message and sends the text again', async () => {
    const [, reply] = await finishedTurn('s-retry');
    expect(await chat().retry('s-retry', reply.id)).toEqual({ result: 'ok' });
    // The delete names the turn by its user message and includes that message, since the resend
    // stores the text anew and would otherwise leave it there twice.
    expect(posts('/api/messages/delete').map((r) => r.json)).toEqual([{ session_id: 's-retry', user_seq: 1, delete_user: true, cascade: true }]);
    expect(posts('/message').map((r) => r.json.message)).toEqual(['hi']);
    await idle('s-retry');
    expect(bubbles('s-retry').map((b) => [b.role, b.content, b.id.startsWith('h-')])).toEqual([['user', 'hi', false], ['assistant', 'Echo: hi', false]]);
  });

  it('while the delete runs the session\'s slot is held: no other send takes it, and the retry\'s send does', async () => {
    const [, reply] = await finishedTurn('s-slot');
    // With the limit of 2, this reply takes one slot and the pending retry holds the other. That
    // is why the send to s-third below is refused although only one reply is really running.
    await sendScripted('s-other', 'cancelled');
    script.use = null;
    server.wire.length = 0;
    const hold = holdNext(server.app, 'POST', '/api/messages/delete');
    const retrying = chat().retry('s-slot', reply.id);
    await hold.arrived;
    await chat().send('s-slot', 'squeezed in');
    await chat().send('s-third', 'over the limit');
    expect(await chat().retry('s-slot', reply.id)).toEqual({ result: 'busy' });
    hold.release();
    expect(await retrying).toEqual({ result: 'ok' });
    // Only the retry's text went out. Both other sends were refused during the delete, and neither
    // was queued for later.
    expect(posts('/message').map((r) => [r.json.session_id, r.json.message])).toEqual([['s-slot', 'hi']]);
    await idle('s-slot');
  });

  it('a failed delete changes nothing, fails the call, and frees the slot without a trace in `active`', async () => {
    const list = await finishedTurn('s-fail');
    const seenActive: string[] = [];
    // Watches every state change, not just the final one, so an active entry that appeared only
    // briefly during the failed call would be caught too.
    const stopWatching = useChatStore.subscribe((state) => seenActive.push(...Object.keys(state.active)));
    server.app.failNext('/api/messages/delete', 500, { status: 'error', message: 'disk full' });
    await expect(chat().retry('s-fail', list[1].id)).rejects.toMatchObject({ message: 'disk full' });
    stopWatching();
    expect(seenActive).toEqual([]);
    expect(bubbles('s-fail')).toBe(list);
    // A slot still held after the failure would refuse this send, so the single post below proves
    // that it was released.
    await chat().send('s-fail', 'after the failure');
    expect(posts('/message')).toHaveLength(1);
    await idle('s-fail');
  });

  it('when the resend cannot go after all, the call answers "busy" and hands the message back', async () => {
    const attachments: MessageAttachment[] = [{ kind: 'file', path: '/w/a.txt', name: 'a.txt' }];
    await chat().send('s-back', 'with a file', undefined, { attachments });
    await idle('s-back');
    const reply = bubbles('s-back')[1];
    const hold = holdNext(server.app, 'POST', '/api/messages/delete');
    const retrying = chat().retry('s-back', reply.id);
    await hold.arrived;
    // Something that ignores the held slot takes the session meanwhile.
    useChatStore.setState((state) => ({ active: { ...state.active, 's-back': { requestId: 'elsewhere', unsubscribe: null, stop: () => {} } } }));
    hold.release();
    // The old turn is already deleted on the server at this point, so the text and attachments
    // come back for the caller to keep; otherwise the message would be lost.
    expect(await retrying).toEqual({ result: 'busy', text: 'with a file', attachments });
    // The one post is the first send; this test does not empty the recorded requests in between.
    expect(posts('/message')).toHaveLength(1);
  });

  it.each([
    ['no user bubble before it', [{ id: 'a1', role: 'assistant', content: 'x' }], 'a1'],
    ['the user bubble before it has no number', [{ id: 'u1', role: 'user', content: 'x' }, { id: 'a1', role: 'assistant', content: 'y' }], 'a1'],
    ['the bubble is unknown', [{ id: 'u1', role: 'user', content: 'x', seq: 1 }], 'zz'],
  ] as [string, ChatMessage[], string][])('retry answers "unavailable" when %s', async (_name, list, bubbleId) => {
    // The bubbles are put straight into the store, as these states need no server: a turn is found
    // by a user bubble and its number, and each row lacks one part of that.
    useChatStore.setState({ messages: { 's-none': list } });
    expect(await chat().retry('s-none', bubbleId)).toEqual({ result: 'unavailable' });
    expect(posts('/api/messages/delete')).toHaveLength(0);
  });

  it('edit deletes the old turn only as the new text goes, and refuses like a send', async () => {
    const [userBubble] = await finishedTurn('s-edit', 'fix this');
    await sendScripted('s-busy', 'cancelled');
    // Refused because this very session is replying. The edit two lines further down is refused
    // although its own session is idle, because both slots are taken by then.
    expect(await chat().editMessage('s-busy', bubbles('s-busy')[0].id, 'other words')).toEqual({ result: 'busy' });
    await sendScripted('s-busy-2', 'cancelled');
    expect(await chat().editMessage('s-edit', userBubble.id, 'fixed')).toEqual({ result: 'busy' });
    // The refusals come before the delete. Deleting first would lose the old turn with no new text
    // to take its place.
    expect(posts('/api/messages/delete')).toHaveLength(0);
    await chat().cancel('s-busy-2');
    script.use = null;
    server.wire.length = 0;
    const attachments: MessageAttachment[] = [{ kind: 'file', path: '/w/b.txt', name: 'b.txt' }];
    expect(await chat().editMessage('s-edit', userBubble.id, 'fixed', undefined, { attachments })).toEqual({ result: 'ok' });
    // Puts one telling value beside each path: the delete has user_seq 1, and the post has no such
    // field, so its message shows. The order in the list is the order of the requests.
    expect(server.wire.filter((r) => r.method === 'POST').map((r) => [r.path, r.json.user_seq ?? r.json.message])).toEqual([
      ['/api/messages/delete', 1],
      ['/message', 'fixed'],
    ]);
    await idle('s-edit');
    expect(bubbles('s-edit').map((b) => [b.role, b.content])).toEqual([['user', 'fixed'], ['assistant', 'Echo: fixed']]);
    expect(bubbles('s-edit')[0].attachments).toEqual(attachments);
  });

  it.each(['retry', 'editMessage'] as const)('%s whose delete answers after a server switch removes nothing and sends nothing', async (action) => {
    const list = await finishedTurn(`s-${action}-switch`);
    const sessionId = `s-${action}-switch`;
    const hold = holdNext(server.app, 'POST', '/api/messages/delete');
    const acting = action === 'retry' ? chat().retry(sessionId, list[1].id) : chat().editMessage(sessionId, list[0].id, 'new words');
    await hold.arrived;
    // The delete was sent before the switch and answers after it, so its result belongs to a
    // sign-in that has ended.
    resetServerData();
    // The same session shown again under the new sign-in.
    useChatStore.setState({ messages: { [sessionId]: list } });
    hold.release();
    expect(await acting).toEqual({ result: 'unavailable' });
    // The same array shows that the late answer did not touch the bubbles, even though the session
    // id and bubble ids match those of the old sign-in.
    expect(bubbles(sessionId)).toBe(list);
    expect(posts('/message')).toHaveLength(0);
  });
});

describe('server switches', () => {
  it('a history page that arrives after a switch is neither applied nor resumed', async () => {
    const requestId = await sendScripted('s-late', 'cancelled');
    await running(requestId);
    // The feed opens its stream once the server's identity is confirmed, which may come after the reply runs.
    await until(() => streamsOf(requestId).length === 1, 'the stream');
    resetServerData();
    const hold = holdNext(server.app, 'GET', '/api/history');
    const loading = chat().loadHistory('s-late');
    await hold.arrived;
    // A second reset while the page is held makes the load outdated. The first one only made sure
    // that the store began empty.
    resetServerData();
    hold.release();
    await loading;
    // Loading is checked with the rest: the late page must not leave a flag behind for a session
    // the client no longer knows.
    expect([chat().messages, chat().loading, chat().active]).toEqual([{}, {}, {}]);
    expect(streamsOf(requestId)).toHaveLength(1);
  });
});

describe('pushed messages', () => {
  it('reach sessions the store holds through the realtime socket; other sessions are left alone', async () => {
    await chat().send('s-push', 'hi');
    await idle('s-push');
    const token = server.app.issueToken();
    const client = new RealtimeClient({
      createSocket: (url, headers) => {
        const socket = new WebSocket(url, { headers });
        // A Node event emitter throws when an error event has no listener, so this empty one keeps
        // a socket error from ending the test run.
        socket.on('error', () => {});
        return socket as unknown as SocketLike;
      },
      appState: { addEventListener: () => ({ remove() {} }) },
    });
    // Envelopes take the app's own route from the socket into the store, so the test covers the
    // whole path and not just the store's handler.
    client.start({ url: server.app.url.replace('http://', 'ws://') + '/ws', token, lastSeq: 0, onEnvelope: emitServerEnvelope });
    try {
      await until(() => client.isOpen(), 'the socket');
      const realtime = realtimeState(server.app);
      const seq = realtime.publish({ type: 'push.message', payload: { session_id: 's-push', content: 'Your report is ready.' } });
      realtime.publish({ type: 'push.message', payload: { session_id: 's-never-opened', content: 'Lost?' } });
      await until(() => bubbles('s-push').length === 3, 'the pushed message');
      // The id is built from the sequence number that publish returned, which ties the bubble to
      // exactly this envelope.
      expect(bubbles('s-push')[2]).toEqual({ id: `push-${seq}`, role: 'assistant', content: 'Your report is ready.' });
      expect(chat().messages['s-never-opened']).toBeUndefined();
    } finally {
      // Runs after a failed check too, so no open socket is left behind for the tests that follow
      // or for the shutdown.
      client.stop();
    }
  });
});
