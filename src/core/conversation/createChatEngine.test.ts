/*
 * Plays chat events against the chat store and compares the bubbles that come out. The first group
 * sends numbered events through createChatFeed over hand-driven streams, so dropped repeats,
 * reconnects and the end of a turn take part; the later groups give events straight to applyEvent
 * or act on the turn controller. Time moves only when a test advances the fake timers, which drive
 * both the text batches and the reopening of a lost stream. The store is shared, so it is reset
 * before each test, and a turn has to be started before events are applied, because buffered text
 * of a session without an active reply is dropped.
 */
import type { EventStreamOptions } from '../net/eventStream';
import { useLangStore } from '../display/lang';
import { resetServerData } from '../storage/resetRegistry';
import { createChatFeed, type ChatEvent } from './subscribeChat';
import { sessionView, startTurn } from '@testserver/support/chatTurns';
import { applyEvent, flush, onToolDone, useChatStore } from './useChatStore';

// Without fake timers the 80 ms batch window and the wait before a reconnect would run in real
// time, and the checks on exact milliseconds below could not hold.
jest.useFakeTimers();

/** Event streams the test drives by hand. */
function fakeStreams() {
  // Grows by one with each connection, so after a reconnect the last element is the live stream
  // and the earlier ones show which addresses were asked for.
  const opened: EventStreamOptions[] = [];
  return {
    opened,
    deps: {
      realtime: { isOpen: () => false, subscribe: () => () => {} },
      // Opens nothing: it keeps the options so that the test can call onEvent and onClose itself.
      // The returned close does nothing, so a feed closing its stream leaves no trace here.
      openEventStream: (options: EventStreamOptions) => {
        opened.push(options);
        return { close() {} };
      },
      http: { authorize: async () => ({ answer: 'ok' as const, base: 'http://server', headers: {} }) },
    },
    // Delivers to the newest stream only, so events sent after a reconnect arrive on the second
    // connection. At least one stream must have been opened, or the index is -1 and the call
    // throws.
    send(...events: ChatEvent[]) {
      for (const event of events) opened[opened.length - 1].onEvent(event);
    },
    // Null stands for an orderly end of the stream, an Error for a lost connection, after which
    // the feed opens a new stream.
    close(error: Error | null = null) {
      opened[opened.length - 1].onClose(error);
    },
  };
}

/**
 * A script entry is told apart by its keys, not by a tag, so an event in a script must not have a
 * field named close or wait. The string in close becomes the message of an Error, and null stays
 * null.
 */
type Step = ChatEvent | { close: string | null } | { wait: number };

/**
 * Leaves the seq key out entirely when no number is given. Events that go through the feed carry
 * numbers; those handed directly to applyEvent need none, since the engine does not read seq.
 */
const ev = (type: string, seq: number | undefined, fields: Record<string, unknown> = {}): ChatEvent =>
  seq === undefined ? { type, ...fields } : { type, seq, ...fields };

/**
 * The user's bubble has a seq only once the server has reported one through user_seq, so cases
 * without that report expect no such key.
 */
const user = (seq?: number) => ({ role: 'user', content: 'hello', ...(seq === undefined ? {} : { seq }) });
/**
 * Spread first in an expected bubble, so a case can override the speaker, as the hand-off case
 * does for the analyst.
 */
const main = { role: 'assistant', speaker: { id: 'main' } };
const usage = { prompt_tokens: 10, completion_tokens: 4, total_tokens: 14 };

// One case expects the generic error text in English, so the language is fixed before any case
// runs.
beforeAll(() => useLangStore.getState().setLang('en'));
// Bubbles, active replies and the engine's buffers outlive a test, and nearly every test uses
// session s1, so leftovers would show up in the next one's bubbles.
beforeEach(() => {
  resetServerData();
});

describe('a reply fed through the event stream into bubbles', () => {
  // Each case lists what the stream delivers and the complete list of bubbles expected afterwards,
  // the user's included. In the first case the numbers arrive as 1, 2, 2, 4, 3, 5, 6: the second 2
  // is a repeat, and 3 comes after 4 has been applied and so counts as old. The content is
  // therefore "Hello" plus " world", without " LOST". The user_seq 7 ends up twice, as seq of the
  // user's bubble and as userSeq of the reply.
  const cases: { name: string; steps: Step[]; bubbles: Record<string, unknown>[] }[] = [
    {
      name: 'repeated and out-of-order events are applied once, in order',
      steps: [
        ev('user_stored', 1, { user_seq: 7 }),
        ev('delta', 2, { content: 'Hello' }),
        ev('delta', 2, { content: 'Hello' }),
        ev('delta', 4, { content: ' world' }),
        ev('delta', 3, { content: ' LOST' }),
        ev('done', 5, { content: '', usage, user_seq: 7 }),
        ev('stream_end', 6),
      ],
      bubbles: [user(7), { ...main, content: 'Hello world', streaming: false, userSeq: 7, usage }],
    },
    {
      name: 'a reconnect in the middle of a tool step replays after the last number and finishes the step',
      steps: [
        ev('delta', 1, { content: 'Checking ' }),
        ev('tool_start', 2, { tool_call_id: 'c1', tool: 'search', arguments: { q: 'x' } }),
        ev('tool_progress', 3, { tool_call_id: 'c1', content: 'page 1' }),
        { close: 'Network error' },
        { wait: 1000 },
        ev('tool_progress', 3, { tool_call_id: 'c1', content: 'page 1' }),
        ev('tool_progress', 4, { tool_call_id: 'c1', content: '' }),
        ev('tool_end', 5, { tool_call_id: 'c1', tool: 'search', status: 'success', execution_time: 1.5, result: 'found', display: '**found**' }),
        ev('delta', 6, { content: 'Done.' }),
        ev('done', 7, { content: '' }),
        { close: null },
      ],
      bubbles: [
        user(),
        {
          ...main, content: 'Done.', streaming: false,
          steps: [
            { kind: 'text', text: 'Checking' },
            { kind: 'tool', id: 'c1', name: 'search', args: { q: 'x' }, status: 'success', seconds: 1.5, result: 'found', display: '**found**', keepOpen: true },
          ],
        },
      ],
    },
    {
      name: 'a hand-off seals the bubble, opens one for the peer and one for the first agent, and drops the blank last one',
      steps: [
        ev('delta', 1, { content: 'Asking the analyst.' }),
        ev('tool_start', 2, { tool_call_id: 'd1', tool: 'agent_delegate' }),
        ev('peer_start', 3, { card_id: 'd1', agent_id: 'analyst', agent_name: 'Analyst' }),
        ev('reasoning', 4, { content: 'Numbers first.' }),
        ev('delta', 5, { content: 'Revenue grew.' }),
        ev('peer_end', 6),
        ev('tool_end', 7, { tool_call_id: 'd1', tool: 'agent_delegate', status: 'success', display: 'handed over' }),
        ev('done', 8, { content: '' }),
        ev('stream_end', 9),
      ],
      bubbles: [
        user(),
        {
          ...main, content: '', streaming: false, speaker: { id: 'main' },
          steps: [
            { kind: 'text', text: 'Asking the analyst.' },
            { kind: 'tool', id: 'd1', name: 'agent_delegate', status: 'success', handoff: 'Analyst', display: 'handed over' },
          ],
        },
        {
          ...main, content: 'Revenue grew.', streaming: false, speaker: { id: 'analyst', name: 'Analyst' }, peer: true,
          steps: [{ kind: 'thinking', text: 'Numbers first.', timed: true }],
        },
      ],
    },
    {
      name: '"done" without prior deltas shows its own content and usage',
      steps: [ev('user_stored', 1, { user_seq: 3 }), ev('done', 2, { content: 'All set.', usage }), ev('stream_end', 3)],
      bubbles: [user(3), { ...main, content: 'All set.', streaming: false, userSeq: 3, usage }],
    },
    {
      name: 'an "error" after text keeps the text and marks the bubble',
      steps: [ev('delta', 1, { content: 'Partial answer' }), ev('error', 2, { message: 'Model overloaded' }), ev('stream_end', 3)],
      bubbles: [user(), { ...main, content: 'Partial answer', streaming: false, error: 'Model overloaded' }],
    },
    {
      name: 'an "error" with neither message nor content gets the generic text',
      steps: [ev('error', 1), ev('stream_end', 2)],
      bubbles: [user(), { ...main, content: '', streaming: false, error: 'Generation failed' }],
    },
    {
      name: 'thinking around a tool call gives two thinking steps with the tool between them',
      steps: [
        ev('reasoning', 1, { content: 'First ' }),
        ev('reasoning', 2, { content: 'thought.' }),
        ev('tool_start', 3, { tool_call_id: 't1', tool: 'calc' }),
        ev('reasoning', 4, { content: 'Second thought.' }),
        ev('delta', 5, { content: '42' }),
        ev('done', 6, {}),
        ev('stream_end', 7),
      ],
      bubbles: [
        user(),
        {
          ...main, content: '42', streaming: false,
          steps: [
            { kind: 'thinking', text: 'First thought.', timed: true },
            { kind: 'tool', id: 't1', name: 'calc', status: 'stopped' },
            { kind: 'thinking', text: 'Second thought.', timed: true },
          ],
        },
      ],
    },
    {
      name: 'white-space text before a tool call becomes no step; a failed status is an error without listeners or file',
      steps: [
        ev('delta', 1, { content: '  \n ' }),
        ev('tool_start', 2, { tool_call_id: 's1', tool: 'send' }),
        ev('tool_end', 3, { tool_call_id: 's1', tool: 'send', status: 'timeout', result: '{"type":"file_to_send","path":"/w/a.pdf"}' }),
        ev('cancelled', 4),
        ev('done', 5, { content: 'ignored after cancel' }),
        ev('stream_end', 6),
      ],
      bubbles: [
        user(),
        {
          ...main, content: '', streaming: false, cancelled: true,
          steps: [{ kind: 'tool', id: 's1', name: 'send', status: 'error', result: '{"type":"file_to_send","path":"/w/a.pdf"}' }],
        },
      ],
    },
    {
      name: 'sub-agent steps: a repeated start gives one sub-step, its end sets status, seconds and error',
      steps: [
        ev('tool_start', 1, { tool_call_id: 'k1', tool: 'task' }),
        ev('subagent_step', 2, { card_id: 'k1', step_id: 'a', phase: 'start', tool: 'read', arguments: { p: 1 } }),
        ev('subagent_step', 3, { card_id: 'k1', step_id: 'a', phase: 'start', tool: 'read' }),
        ev('subagent_step', 4, { card_id: 'k1', step_id: 'b', phase: 'start' }),
        ev('subagent_step', 5, { card_id: 'k1', step_id: 'a', phase: 'end', status: 'failed', execution_time: 0.3, error: 'denied' }),
        ev('subagent_step', 6, { card_id: 'k1', step_id: 'b', phase: 'end', status: 'success', execution_time: 0 }),
        ev('subagent_step', 7, { card_id: 'nope', step_id: 'a', phase: 'start' }),
        ev('tool_end', 8, { tool_call_id: 'k1', tool: 'task' }),
        ev('done', 9, {}),
        ev('stream_end', 10),
      ],
      bubbles: [
        user(),
        {
          ...main, content: '', streaming: false,
          steps: [{
            kind: 'tool', id: 'k1', name: 'task', status: 'success',
            substeps: [
              { id: 'a', name: 'read', args: { p: 1 }, status: 'error', seconds: 0.3, error: 'denied' },
              { id: 'b', name: 'tool', status: 'success' },
            ],
          }],
        },
      ],
    },
    {
      name: 'files: a file a "send" step shows is not repeated as a picture but is as a file; same paths merge',
      steps: [
        ev('tool_start', 1, { tool_call_id: 's1', tool: 'send' }),
        ev('tool_end', 2, { tool_call_id: 's1', tool: 'send', status: 'success', result: '{"type":"file_to_send","path":"/w/a.pdf"}' }),
        ev('image', 3, { content: '/api/file?path=%2Fw%2Fa.pdf', abs_path: '/w/a.pdf' }),
        ev('file', 4, { abs_path: '/w/a.pdf', raw_url: '/api/file?path=%2Fw%2Fa.pdf' }),
        ev('file', 5, { abs_path: '/w/r.md', size: 10 }),
        ev('artifact', 6, { abs_path: '/w/r.md', file_name: 'report.md', preview_url: '/preview/r' }),
        ev('done', 7, {}),
        ev('stream_end', 8),
      ],
      bubbles: [
        user(),
        {
          ...main, content: '', streaming: false,
          steps: [{
            kind: 'tool', id: 's1', name: 'send', status: 'success', result: '{"type":"file_to_send","path":"/w/a.pdf"}',
            file: { name: 'a.pdf', kind: 'pdf', path: '/w/a.pdf' },
          }],
          files: [
            { name: 'a.pdf', kind: 'pdf', path: '/w/a.pdf', rawUrl: '/api/file?path=%2Fw%2Fa.pdf' },
            { name: 'report.md', kind: 'markdown', path: '/w/r.md', size: 10, previewUrl: '/preview/r' },
          ],
        },
      ],
    },
  ];

  // Every case runs in the same session with the speaker main, and must end in the same way
  // whatever its events were.
  it.each(cases)('$name', async ({ steps, bubbles }) => {
    const streams = fakeStreams();
    const test = startTurn('s1', { id: 'main' });
    createChatFeed(streams.deps)('req', test.handlers);
    // The feed waits for the asynchronous authorize before it opens a stream. Advancing by 0 ms
    // lets those promises settle; without it no stream would exist yet and the first send would
    // throw.
    await jest.advanceTimersByTimeAsync(0);
    for (const step of steps) {
      // The keys decide the kind of step, and what has neither close nor wait is sent as an event.
      // Steps run strictly one after another, so a wait can let a reconnect happen before the next
      // event is sent.
      if ('close' in step) streams.close(step.close === null ? null : new Error(step.close as string));
      else if ('wait' in step) await jest.advanceTimersByTimeAsync(step.wait as number);
      else streams.send(step as ChatEvent);
    }
    // 100 ms is longer than the 80 ms batch window, so a flush still pending after the last step
    // has run before the bubbles are compared.
    jest.advanceTimersByTime(100);
    expect(sessionView('s1')).toEqual(bubbles);
    // Exactly one end is reported, although several cases contain both a "done" and a later end of
    // the stream. Cases with "error" or "cancelled" events also count as complete, since the
    // stream itself ended in order.
    expect(test.ends).toEqual([{ kind: 'complete' }]);
    expect(useChatStore.getState().active.s1).toBeUndefined();
  });

  // The space in the request id also checks that it is encoded in the address, as req%201.
  it('reopens the stream with the last delivered number', async () => {
    const streams = fakeStreams();
    const test = startTurn('s1');
    createChatFeed(streams.deps)('req 1', test.handlers);
    await jest.advanceTimersByTimeAsync(0);
    // The highest number delivered here is 2, so the second address must ask for after_seq=2,
    // while the first connection starts from 0.
    streams.send(ev('delta', 1, { content: 'a' }), ev('tool_start', 2, { tool_call_id: 'c' }));
    streams.close(new Error('Network error'));
    // The stream is not expected to reopen at once, only by the time 1000 ms have passed since the
    // loss.
    await jest.advanceTimersByTimeAsync(1000);
    expect(streams.opened.map((o) => o.url)).toEqual([
      'http://server/stream?request_id=req%201&after_seq=0',
      'http://server/stream?request_id=req%201&after_seq=2',
    ]);
  });
});

describe('buffered text', () => {
  // Timeline: "a" at 0 ms opens the window, "b" and "c" at 50 ms join it, and one store change at
  // 80 ms writes "abc". Then "d" opens a new window that closes at 160 ms. If later chunks moved
  // the timer, "abc" would not appear before 130 ms.
  it('applies chunks 80 ms after the first one of a batch, in one change, without later chunks moving the timer', () => {
    const test = startTurn('s1');
    const changes: string[] = [];
    // Subscribed after startTurn, so creating the bubbles is not recorded. Index 1 is the reply,
    // after the user's bubble at 0. Each store change adds an entry, so two writes for one batch
    // would be seen.
    const unsubscribe = useChatStore.subscribe((state) => changes.push(state.messages.s1[1].content));
    applyEvent(test.turn, ev('delta', undefined, { content: 'a' }));
    jest.advanceTimersByTime(50);
    applyEvent(test.turn, ev('delta', undefined, { content: 'b' }));
    applyEvent(test.turn, ev('delta', undefined, { content: 'c' }));
    jest.advanceTimersByTime(30);
    expect(changes).toEqual(['abc']);
    applyEvent(test.turn, ev('delta', undefined, { content: 'd' }));
    // One millisecond before the window closes nothing may have been written; the next single
    // millisecond must bring the change.
    jest.advanceTimersByTime(79);
    expect(changes).toEqual(['abc']);
    jest.advanceTimersByTime(1);
    expect(changes).toEqual(['abc', 'abcd']);
    unsubscribe();
  });

  it('changes only the bubble that received text: other bubbles and sessions keep their records', () => {
    const one = startTurn('s1');
    startTurn('s2');
    // Kept for comparison by identity: views that compare records need unchanged bubbles to remain
    // the same objects.
    const before = useChatStore.getState().messages;
    applyEvent(one.turn, ev('delta', undefined, { content: 'x' }));
    flush();
    const after = useChatStore.getState().messages;
    // The flush replaces lists only for sessions that have buffered text, and within such a list
    // only the bubbles that the text belongs to.
    expect(after.s2).toBe(before.s2);
    expect(after.s1[0]).toBe(before.s1[0]);
    expect(after.s1[1]).not.toBe(before.s1[1]);
  });

  it('drops text that arrives after the turn finished', () => {
    const test = startTurn('s1');
    applyEvent(test.turn, ev('done', undefined, { content: 'final' }));
    // This call, not "done", ends the turn's active entry. The late text still enters the buffer,
    // but the flush finds no active reply for s1 and drops it.
    test.controller.finish();
    applyEvent(test.turn, ev('delta', undefined, { content: ' late' }));
    jest.advanceTimersByTime(100);
    expect(useChatStore.getState().messages.s1[1].content).toBe('final');
  });

  // The draft is still in the buffer when "done" arrives. It is flushed before the content is
  // replaced; otherwise the next flush would append it and give "finaldraft".
  it('"done" with a content replaces the streamed text', () => {
    const test = startTurn('s1');
    applyEvent(test.turn, ev('delta', undefined, { content: 'draft' }));
    applyEvent(test.turn, ev('done', undefined, { content: 'final' }));
    expect(useChatStore.getState().messages.s1[1]).toMatchObject({ content: 'final', streaming: false });
  });
});

describe('turn controller', () => {
  // Each peer_end seals the current bubble and opens another, so three bubbles exist when the tool
  // starts, and the step belongs to the third. Stopping removes the second, which is blank, but
  // keeps the first although it is blank too.
  it('stop while a tool runs: tool stopped, current bubble cancelled, blank extra bubbles gone, the first kept blank', () => {
    const test = startTurn('s1', { id: 'main' });
    const unsubscribe = jest.fn();
    // No feed is attached in this test, so the stop function is put in by hand to count its calls.
    test.controller.unsubscribe = unsubscribe;
    applyEvent(test.turn, ev('peer_end', undefined));
    applyEvent(test.turn, ev('peer_end', undefined));
    applyEvent(test.turn, ev('tool_start', undefined, { tool: 'shell', tool_call_id: 'x' }));
    test.controller.stop();
    // A repeated stop must have no effect: the feed is let go once and the bubbles stay as the
    // first stop left them.
    test.controller.stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(sessionView('s1')).toEqual([
      user(),
      { role: 'assistant', content: '', streaming: false, speaker: { id: 'main' } },
      {
        role: 'assistant', content: '', streaming: false, speaker: { id: 'main' }, cancelled: true,
        steps: [{ kind: 'tool', id: 'x', name: 'shell', status: 'stopped' }],
      },
    ]);
    expect(useChatStore.getState().active.s1).toBeUndefined();
  });

  // A session has one active entry, and the newer turn has taken it over. If the old turn removed
  // it, the flush would drop the newer turn's text. Comparing stop shows whose entry it is.
  it('finish leaves the entry of a newer turn of the session alone', () => {
    const old = startTurn('s1');
    const newer = startTurn('s1');
    old.controller.finish();
    expect(useChatStore.getState().active.s1.stop).toBe(newer.controller.stop);
  });

  it('a tool call without id gets a local one that later events cannot reach', () => {
    const test = startTurn('s1');
    applyEvent(test.turn, ev('tool_start', undefined, {}));
    // Without a tool_call_id there is nothing to match, so the result is not attached and the step
    // stays running rather than a wrong step being changed.
    applyEvent(test.turn, ev('tool_end', undefined, { status: 'success', result: 'r' }));
    const [step] = useChatStore.getState().messages.s1[1].steps!;
    expect(step).toMatchObject({ kind: 'tool', name: 'tool', status: 'running', id: expect.stringMatching(/^tool-\d+-\d+$/) });
  });
});

describe('tool-done listeners', () => {
  // A missing or blank status counts as success, so those rows expect a call; any other text, such
  // as timeout, is a failure and expects none.
  it.each([
    ['success', ['scheduler']],
    [undefined, ['scheduler']],
    ['', ['scheduler']],
    ['timeout', []],
  ])('status %p calls listeners with %p', (status, calls) => {
    const test = startTurn('s1');
    const heard: string[] = [];
    const remove = onToolDone((tool) => heard.push(tool));
    // No step has the id "none", so listeners are called even when the turn holds no matching tool
    // step.
    applyEvent(test.turn, ev('tool_end', undefined, { tool: 'scheduler', tool_call_id: 'none', status }));
    remove();
    // Sent after the listener was removed: in the successful rows it would otherwise be heard a
    // second time.
    applyEvent(test.turn, ev('tool_end', undefined, { tool: 'scheduler', status }));
    expect(heard).toEqual(calls);
  });

  it('a throwing listener does not keep the step running', () => {
    const test = startTurn('s1');
    const remove = onToolDone(() => {
      throw new Error('listener bug');
    });
    applyEvent(test.turn, ev('tool_start', undefined, { tool_call_id: 'c', tool: 'x' }));
    // The listener's error must neither escape from applyEvent, which would fail the test here,
    // nor prevent the status from being stored.
    applyEvent(test.turn, ev('tool_end', undefined, { tool_call_id: 'c', tool: 'x', status: 'success' }));
    remove();
    expect(useChatStore.getState().messages.s1[1].steps![0]).toMatchObject({ status: 'success' });
  });
});

describe('sign-out reset', () => {
  it('ends running feeds, empties the store and never applies text buffered before it', () => {
    const test = startTurn('s1');
    const unsubscribe = jest.fn();
    // The reset ends feeds through the unsubscribe of the active entries, so the mock is placed in
    // the store's entry.
    useChatStore.setState((state) => ({ active: { s1: { ...state.active.s1, unsubscribe } } }));
    applyEvent(test.turn, ev('delta', undefined, { content: 'old server' }));
    resetServerData();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Starting the same session again gives it an active entry, so text left in the buffers would
    // no longer be dropped for lack of one. The blank reply below thus shows that the buffers
    // themselves were emptied.
    startTurn('s1');
    jest.advanceTimersByTime(100);
    expect(sessionView('s1')).toEqual([user(), { role: 'assistant', content: '', streaming: true }]);
    // Emptying the store must keep its functions, not only clear the data.
    expect(useChatStore.getState().setCurrentSession).toEqual(expect.any(Function));
  });
});
