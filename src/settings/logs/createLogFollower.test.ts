/*
 * Drives a log follower with hand-fed streams and hand-run frames, so a test decides when events
 * arrive, when they are applied and when a stream ends. Events enter through the newest stream of
 * the rig, wait inside the follower until a frame runs or the stream ends, and come out through
 * `view()` and the recorded change reports. The reopening waits run on Jest's fake timers, whose
 * clock must also move `Date.now`, because the follower measures a stream's age with it. The
 * closing table checks the wait calculation without any stream.
 */
import type { LogStreamEvent } from '../../core/rest/adminTypes';
import { createLogFollower, HEALTHY_STREAM_MS, reopenDelay, type LogView, type OpenLogStream } from './createLogFollower';

const line = (n: number, level = 'INFO') => `[${level}][2024-05-01 12:00:00][web] - line ${n}`;

/** A log stream driven by the test, and frames that come only when the test says. */
function rig() {
  const streams: { emit: (e: LogStreamEvent) => void; end: (error?: Error) => void; closed: boolean }[] = [];
  const open: OpenLogStream = (onEvent, onClose) => {
    const stream = { emit: onEvent, end: onClose, closed: false };
    streams.push(stream);
    return { close: () => void (stream.closed = true) };
  };
  let frames: (() => void)[] = [];
  const views: LogView[] = [];
  const follower = createLogFollower({
    onChange: (view) => views.push(view),
    open,
    // Cancelling removes the callback by identity, so `pendingFrames()` counts only frames that
    // are still due.
    frame: (run) => {
      frames.push(run);
      return () => (frames = frames.filter((f) => f !== run));
    },
  });
  const nextFrame = () => {
    // The list is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next call instead of running in this one.
    const due = frames;
    frames = [];
    due.forEach((run) => run());
  };
  const last = () => streams[streams.length - 1];
  const messages = () => follower.view().entries.map((e) => e.message);
  return { follower, streams, views, nextFrame, last, messages, pendingFrames: () => frames.length };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createLogFollower', () => {
  it('applies the events of one frame in order with one change, the last replay replacing the window', () => {
    const r = rig();
    r.follower.open();
    r.last().emit({ type: 'init', content: `${line(1)}\n${line(2)}` });
    r.nextFrame();
    expect(r.follower.view()).toMatchObject({ link: 'live', error: null });
    // Taken after the first flush, so the reports for connecting and for the first replay are not
    // counted below.
    const changes = r.views.length;

    r.last().emit({ type: 'line', content: line(3) });
    r.last().emit({ type: 'error', message: 'log file rotated' });
    r.last().emit({ type: 'init', content: line(10) });
    r.last().emit({ type: 'line', content: `${line(11)}\n  at main()` });
    expect(r.views).toHaveLength(changes);
    expect(r.pendingFrames()).toBe(1);
    r.nextFrame();
    expect(r.views).toHaveLength(changes + 1);
    expect(r.messages()).toEqual(['line 10', 'line 11\n  at main()']);
    expect(r.follower.view().error).toBe('log file rotated');
  });

  it('reopens after a clean end past the replay, 1 s doubling to 30 s, and starts over after a healthy stream', () => {
    const r = rig();
    r.follower.open();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // No frame runs in this loop: ending the stream flushes the waiting replay first, and that
      // is how the entry gets into the window.
      r.last().emit({ type: 'init', content: line(i) });
      r.last().end();
      // The window stays while the link reads as connecting.
      expect(r.follower.view()).toMatchObject({ link: 'connecting' });
      expect(r.messages()).toEqual([`line ${i}`]);
      const opened = r.streams.length;
      let waited = 0;
      // Each stream ends at age 0, so the attempt count keeps climbing. The sixth wait would be
      // 1000 * 2^5 = 32000 ms and is capped at 30000.
      while (r.streams.length === opened) {
        jest.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    r.last().emit({ type: 'init', content: line(99) });
    // An age of exactly 30000 ms already counts as healthy, so the attempt count returns to 0 and
    // the next wait is 1000 ms.
    jest.advanceTimersByTime(HEALTHY_STREAM_MS);
    r.last().end();
    const opened = r.streams.length;
    jest.advanceTimersByTime(999);
    expect(r.streams).toHaveLength(opened);
    jest.advanceTimersByTime(1);
    expect(r.streams).toHaveLength(opened + 1);
  });

  it('shows a failure or an end before the replay as closed, keeping the entries and the last reported error', () => {
    const r = rig();
    r.follower.open();
    r.last().emit({ type: 'init', content: line(1) });
    // The replay did arrive here, yet an end that carries an error sets no reopening timer.
    r.last().end(new Error('Stream stalled'));
    expect(r.follower.view()).toMatchObject({ link: 'closed', error: 'Connection timed out. Check the address and network' });
    expect(r.messages()).toEqual(['line 1']);
    jest.advanceTimersByTime(60000);
    expect(r.streams).toHaveLength(1);

    // A tap reopens at once and clears the error; the server's message shows once that stream ends early.
    r.follower.open();
    expect(r.streams).toHaveLength(2);
    expect(r.follower.view()).toMatchObject({ link: 'connecting', error: null });
    r.last().emit({ type: 'error', message: 'permission denied: server.log' });
    // The end carries no error of its own, so the view keeps the message that the flush has just
    // taken from the server's event.
    r.last().end();
    expect(r.follower.view()).toMatchObject({ link: 'closed', error: 'permission denied: server.log' });
    expect(r.messages()).toEqual(['line 1']);
  });

  it('hears nothing from a replaced or stopped stream and leaves no timer behind', () => {
    const r = rig();
    r.follower.open();
    const first = r.last();
    r.follower.open();
    expect(first.closed).toBe(true);
    first.emit({ type: 'init', content: line(1) });
    first.end(new Error('Network error'));
    expect(r.follower.view()).toMatchObject({ link: 'connecting', entries: [] });

    r.last().emit({ type: 'init', content: line(2) });
    r.last().end();
    // Counted after the end has armed the 1000 ms timer, so `stop` must clear that timer and
    // report nothing itself.
    const changes = r.views.length;
    r.follower.stop();
    jest.advanceTimersByTime(60000);
    r.nextFrame();
    expect(r.streams).toHaveLength(2);
    expect(r.views).toHaveLength(changes);
  });
});

describe('reopenDelay', () => {
  it.each([
    [0, 1000],
    [3, 8000],
    [5, 30000],
    [50, 30000],
  ])('attempt %i waits %i ms', (attempt, wait) => {
    expect(reopenDelay(attempt)).toBe(wait);
  });
});
