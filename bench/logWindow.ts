import type { LogStreamEvent } from '../src/core/rest/adminTypes';
import { createLogFollower, type OpenLogStream } from '../src/settings/logs/createLogFollower';
import { append, LOG_WINDOW, type LogEntry } from '../src/settings/logs/logEntries';
import { collect, costOf } from './fastest';

const FRAME_MS = 1000 / 60;

const stamped = (i: number) => `[INFO][2024-05-01 12:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}][http] - GET /api/health 200 (${i})`;

// Twice: one pass may leave what the previous benchmark dropped.
const collectTwice = () => {
  collect();
  collect();
};

/** Feeds `count` lines through `append`, `perEvent` at a time, as the stream's events bring them. */
function feed(lines: readonly string[], perEvent: number): { ms: number; window: LogEntry[] } {
  let window: LogEntry[] = [];
  const ms = costOf(() => {
    for (let at = 0; at < lines.length; at += perEvent) window = append(window, lines.slice(at, at + perEvent));
  });
  return { ms, window };
}

function perLine(lines: readonly string[], perEvent: number): { ns: number; window: LogEntry[] } {
  let best = Infinity;
  let window: LogEntry[] = [];
  for (let i = 0; i < 5; i++) {
    collectTwice();
    const run = feed(lines, perEvent);
    best = Math.min(best, run.ms);
    window = run.window;
  }
  return { ns: (best * 1e6) / lines.length, window };
}

/** Change reports of the follower for a stream of `linesPerSecond` lines, one per event, over one second of frames. */
function rendersPerSecond(linesPerSecond: number): { renders: number; entries: number } {
  let emit: (event: LogStreamEvent) => void = () => {};
  const open: OpenLogStream = (onEvent) => {
    emit = onEvent;
    return { close: () => {} };
  };
  let frames: (() => void)[] = [];
  let renders = 0;
  const follower = createLogFollower({
    onChange: () => renders++,
    open,
    frame: (run) => {
      frames.push(run);
      return () => (frames = frames.filter((f) => f !== run));
    },
  });
  follower.open();
  emit({ type: 'init', content: stamped(0) });
  frames.splice(0).forEach((run) => run());
  renders = 0;
  let sent = 0;
  for (let frame = 1; frame <= 60; frame++) {
    const due = Math.round((frame * FRAME_MS * linesPerSecond) / 1000);
    for (; sent < due; sent++) emit({ type: 'line', content: stamped(sent + 1) });
    frames.splice(0).forEach((run) => run());
  }
  const entries = follower.view().entries.length;
  follower.stop();
  return { renders, entries };
}

/** The log window's parser at two sizes and two batch sizes, its memory (also under header-less lines), and the frame batching; false when a goal is missed. */
export function runLogWindow(): boolean {
  const small = Array.from({ length: 1_000 }, (_, i) => stamped(i));
  const large = Array.from({ length: 100_000 }, (_, i) => stamped(i));
  console.log('log window: append per line (fastest of 5)');
  let ok = true;
  const windows: LogEntry[][] = [];
  const heap = () => {
    collectTwice();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };
  for (const perEvent of [1, 10]) {
    const a = perLine(small, perEvent);
    const b = perLine(large, perEvent);
    const ratio = b.ns / a.ns;
    windows.push(a.window, b.window);
    console.log(
      `  ${perEvent} line(s) per event: 1,000 lines ${a.ns.toFixed(0)} ns/line, 100,000 lines ${b.ns.toFixed(0)} ns/line (${ratio.toFixed(2)}x; linear is about 1x)`,
    );
    ok &&= ratio < 2 && b.window.length === LOG_WINDOW;
  }
  // What stays after both sizes at both batch sizes: four windows, none past 500 entries.
  const afterBoth = heap();
  const oneMore = perLine(large, 1).window;
  const afterAnother = heap();
  const growth = afterAnother - afterBoth;
  console.log(
    `  heap after both: ${afterBoth.toFixed(1)} MB; after another 100,000 lines ${afterAnother.toFixed(1)} MB (${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB); windows of ${[...windows, oneMore].map((w) => w.length).join(', ')} entries`,
  );
  // A traceback or dump without headers: every line joins the newest entry, which must stop growing.
  // What a window keeps: the heap while it is held, less the heap once it is let go.
  const headerless = [stamped(0), ...Array.from({ length: 100_000 }, (_, i) => `    at frame ${i} (worker.js:${i}:7)`)];
  const kept = (lines: readonly string[]) => {
    let window: LogEntry[] | null = perLine(lines, 10).window;
    const held = heap();
    const chars = window.reduce((sum, entry) => sum + entry.message.length, 0);
    const cut = window.reduce((sum, entry) => sum + (entry.cut ?? 0), 0);
    const entries = window.length;
    window = null;
    return { mb: held - heap(), chars, cut, entries };
  };
  const normal = kept(large);
  const dump = kept(headerless);
  const mb = (n: number) => `${n.toFixed(2)} MB`;
  console.log(
    `  window kept after 100,000 stamped lines: ${mb(normal.mb)} (${normal.entries} entries, ${normal.chars.toLocaleString('en-US')} characters); ` +
      `after 100,000 header-less lines: ${mb(dump.mb)} (${dump.entries} entry, ${dump.chars.toLocaleString('en-US')} characters, ${dump.cut.toLocaleString('en-US')} cut; goal: at most the stamped window's)`,
  );
  const { renders, entries } = rendersPerSecond(10_000);
  console.log(`  10,000 lines/s over 1 s of frames: ${renders} renders (at most 60), window ${entries} entries`);
  return ok && growth < 1 && dump.mb <= Math.max(normal.mb, 0.1) && renders <= 60 && entries === LOG_WINDOW;
}
