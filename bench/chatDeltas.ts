/*
 * Measures how cheaply the chat store takes in a long streamed reply. Deltas go through the
 * store's event path while a fake clock sets the simulated rate, and store notifications are
 * counted against the number of flush intervals that passed. A naive run that patches the message
 * once per delta gives the baseline. The runs share the one global store, so each begins by
 * putting a fresh turn into it.
 */
import type { ChatMessage, TurnContext } from '../src/core/conversation/chatTypes';
import { STREAM_FLUSH_INTERVAL_MS } from '../src/core/net/constants';
import { applyEvent, control, flush, nextId, patch, useChatStore } from '../src/core/conversation/useChatStore';
import { FakeClock } from './fakeClock';
import { collect, costOf } from './fastest';

const CHUNK = 'tok ';

interface Run {
  deltas: number;
  ms: number;
  updates: number;
  /** Simulated stream time. */
  streamMs: number;
}

/** Earlier bubbles of the session, as a chat that has run for a while holds them. */
const HISTORY: ChatMessage[] = Array.from({ length: 100 }, (_, i) => ({
  id: `h-${i}`,
  role: i % 2 ? 'assistant' : 'user',
  content: `message ${i}`,
}));

/**
 * Replaces the whole message and active maps, so text from an earlier run does not pile up. The
 * reply goes last, where the buffered run looks for it.
 */
function startTurn(sessionId: string): TurnContext {
  const user: ChatMessage = { id: nextId('u'), role: 'user', content: 'hi' };
  const reply: ChatMessage = { id: nextId('a'), role: 'assistant', content: '', streaming: true };
  const turn: TurnContext = { sessionId, ids: [reply.id], current: reply.id, floor: [] };
  const { stop } = control(turn);
  useChatStore.setState({
    messages: { [sessionId]: [...HISTORY, user, reply] },
    active: { [sessionId]: { requestId: 'r', unsubscribe: null, stop } },
  });
  return turn;
}

/**
 * Subscribe after the turn is set up, or that change would be counted as an update too.
 */
function countUpdates(): { count: () => number; stop: () => void } {
  let updates = 0;
  const stop = useChatStore.subscribe(() => updates++);
  return { count: () => updates, stop };
}

/** The store's own path: deltas buffered and applied on the 80 ms beat. */
function buffered(clock: FakeClock, deltas: number, perMs: number): Run {
  const turn = startTurn('bench');
  const updates = countUpdates();
  // The clock runs on from one run to the next, so stream time is taken as a difference.
  const started = clock.now;
  const ms = costOf(() => {
    for (let i = 0; i < deltas; i++) {
      applyEvent(turn, { type: 'delta', content: CHUNK });
      // At 10 deltas per ms, 10,000 deltas span 1,000 ms of stream.
      if ((i + 1) % perMs === 0) clock.advance(1);
    }
    // One more full interval lets the last pending flush fire. It is inside the timed part, so its
    // work is paid for as well.
    clock.advance(STREAM_FLUSH_INTERVAL_MS);
  });
  updates.stop();
  const content = useChatStore.getState().messages.bench.at(-1)!.content;
  // 10,000 deltas of four characters must leave 40,000; a fast run that dropped text is no result.
  if (content.length !== deltas * CHUNK.length) throw new Error('buffered run lost text');
  return { deltas, ms, updates: updates.count(), streamMs: clock.now - started };
}

/** The baseline: one store change per delta. */
function naive(deltas: number): Run {
  const turn = startTurn('naive');
  const updates = countUpdates();
  const ms = costOf(() => {
    for (let i = 0; i < deltas; i++) patch('naive', turn.current, (m) => ({ ...m, content: m.content + CHUNK }));
  });
  updates.stop();
  return { deltas, ms, updates: updates.count(), streamMs: 0 };
}

/** The fastest of several runs: the least disturbed by collection and scheduling. */
function best(times: number, run: () => Run): Run {
  collect();
  let fastest = run();
  for (let i = 1; i < times; i++) {
    collect();
    const next = run();
    // The whole run is kept, so its update count and stream time belong to the time reported.
    if (next.ms < fastest.ms) fastest = next;
  }
  return fastest;
}

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

/** Prints the figures; gives false when a goal is missed. */
export function runChatDeltas(): boolean {
  const clock = new FakeClock();
  // Must come before the first delta, so that flush timers land on the fake clock. It replaces the
  // timeout functions and Date.now only; costs are still read from the real clocks.
  clock.install();
  let ok = true;
  try {
    buffered(clock, 10_000, 10); // warm-up
    naive(10_000);
    flush();

    console.log('chat deltas: a delta-only reply applied to the chat store');
    const perMs = 10;
    const small = best(15, () => buffered(clock, 10_000, perMs));
    const large = best(15, () => buffered(clock, 100_000, perMs));
    // Ten times the deltas should cost about ten times as much. Work that grew with the text
    // already received would push this well beyond 12.
    const growth = large.ms / small.ms;
    for (const run of [small, large]) {
      const batches = Math.ceil(run.streamMs / STREAM_FLUSH_INTERVAL_MS);
      console.log(
        `  buffered ${fmt(run.deltas)} deltas: ${run.ms.toFixed(1)} ms, ${fmt(run.deltas / (run.ms / 1000))} deltas/s, ` +
          `${run.updates} store updates over ${fmt(run.streamMs)} ms of stream (${(run.updates / (run.streamMs / 1000)).toFixed(1)} updates/s, ${batches} batches)`,
      );
      // With the 80 ms beat, 1,080 ms of stream make 14 batches, so up to 15 updates pass.
      if (run.updates > batches + 1) ok = false;
    }
    console.log(`  100k / 10k time: ${growth.toFixed(2)}x (goal: at most 12x)`);
    if (growth > 12) ok = false;

    // From a slow trickle to everything within one millisecond: updates must follow the stream's
    // length, not the number of deltas. The last rate gives 81 ms, two batches.
    for (const rate of [1, 1000, 100_000]) {
      const run = buffered(clock, 100_000, rate);
      const batches = Math.ceil(run.streamMs / STREAM_FLUSH_INTERVAL_MS);
      console.log(`  at ${fmt(rate)} deltas per ms: ${run.updates} updates for ${batches} batches`);
      if (run.updates > batches + 1) ok = false;
    }

    const baseline = best(3, () => naive(100_000));
    console.log(
      `  naive baseline, one update per delta: ${baseline.ms.toFixed(1)} ms, ${fmt(baseline.deltas / (baseline.ms / 1000))} deltas/s, ` +
        `${fmt(baseline.updates)} updates; buffered is ${(baseline.ms / large.ms).toFixed(1)}x faster with ${(baseline.updates / large.updates).toFixed(0)}x fewer updates`,
    );
  } finally {
    // Benchmarks that run later in this process wait on real timers, so these are put back even
    // after a throw.
    clock.uninstall();
  }
  return ok;
}
