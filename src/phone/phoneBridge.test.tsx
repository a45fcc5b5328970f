/*
 * Runs the real poll loop under fake timers, with the HTTP client and the app-state listener
 * replaced. Each poll takes the next scripted answer, or stays open until the test resolves it
 * through pending. The bridge's state belongs to the module and outlives a test, so a loop left
 * waiting on an open poll would keep the next test from starting its own.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { ApiError } from '../core/net/ApiError';
import { http } from '../core/net/HttpClient';
import { useServerStore } from '../core/servers/useServerStore';
import { phoneBridgeState } from './phoneBridge';
import { usePhoneBridge } from './usePhoneBridge';
import { askConfirm, resetPhonePromptsForTests, usePhonePrompts } from './usePhonePrompts';

/**
 * A function rather than a promise, so a rejection comes into being only when its poll is made and
 * is handled there.
 */
type Answer = () => Promise<unknown>;

const POLL = '/api/phone/poll';
const network = (): Answer => () => Promise.reject(new ApiError('network', 'Network request failed'));
/**
 * The third argument is the status that the loop compares with 404; network() has none, so it
 * leads to a retry.
 */
const status = (code: number): Answer => () => Promise.reject(new ApiError('http', `HTTP ${code}`, code));
const empty = (): Answer => () => Promise.resolve({});

let answers: Answer[];
let polls: number[];
let replies: { path: string; body: unknown }[];
let changeListeners: ((state: string) => void)[];
/**
 * Resolves the latest unscripted poll; null until there has been one.
 */
let pending: ((value: unknown) => void) | null;

beforeEach(() => {
  // Date.now is faked too, so the times in polls move only when a test advances the clock.
  jest.useFakeTimers();
  answers = [];
  polls = [];
  replies = [];
  pending = null;
  changeListeners = [];
  resetPhonePromptsForTests();
  useServerStore.setState({ activeId: 'local', authed: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListeners.push(listener as (state: string) => void);
    // Removal has to work, or an unmounted hook would still hear the state changes a test sends.
    return { remove: () => (changeListeners = changeListeners.filter((l) => l !== listener)) };
  });
  jest.spyOn(http, 'request').mockImplementation((path: string, options = {}) => {
    // Everything but the poll counts as a reply to a tool request and succeeds at once.
    if (path !== POLL) {
      replies.push({ path, body: options.body });
      return Promise.resolve({ status: 'ok' });
    }
    polls.push(Date.now());
    const next = answers.shift();
    if (next) return next();
    // Nothing scripted: the poll stays open until the test answers it.
    return new Promise((resolve) => (pending = resolve));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Time between neighbouring polls: n polls give n - 1 gaps.
 */
const gaps = () => polls.slice(1).map((at, i) => at - polls[i]);

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

describe('the poll loop', () => {
  it('backs off 1, 2, 4, 5 and 5 s, starts over after a success, and stops for good on 404', async () => {
    // The waits double from 1000 to 2000 and 4000, then 8000 is cut to 5000 and stays there. The
    // empty answer is followed by a poll at once, hence the gap of 0, and resets the wait to 1000.
    // The final 404 ends the loop after eight polls.
    answers = [network(), status(500), network(), status(401), network(), empty(), network(), status(404)];
    const { unmount } = renderHook(() => usePhoneBridge());
    await advance(30000);
    expect(gaps()).toEqual([1000, 2000, 4000, 5000, 5000, 0, 1000]);
    expect(phoneBridgeState()).toBe('idle');
    const count = polls.length;
    // Far longer than the longest wait, so a retry still planned would show up.
    await advance(60000);
    expect(polls.length).toBe(count);
    unmount();
  });

  it('polls again after a 404 once the app comes back to the foreground', async () => {
    answers = [status(404)];
    const { unmount } = renderHook(() => usePhoneBridge());
    await advance(10);
    expect(polls).toHaveLength(1);
    act(() => changeListeners.forEach((listener) => listener('background')));
    act(() => changeListeners.forEach((listener) => listener('active')));
    await advance(10);
    expect(polls).toHaveLength(2);
    expect(phoneBridgeState()).toBe('polling');
    unmount();
    // Unmounting only disarms the bridge; the loop ends when its open poll is answered.
    await act(async () => pending?.({}));
    expect(phoneBridgeState()).toBe('idle');
  });

  it('drains in the background: the open poll\'s requests are answered "app_inactive"', async () => {
    const { unmount } = renderHook(() => usePhoneBridge());
    await advance(10);
    // "inactive" still counts as the foreground.
    act(() => changeListeners.forEach((listener) => listener('inactive')));
    expect(phoneBridgeState()).toBe('polling');
    act(() => changeListeners.forEach((listener) => listener('background')));
    expect(phoneBridgeState()).toBe('draining');
    // The request arrives after the bridge was disarmed, so it is refused without a prompt. The
    // reply still goes out because the local server is active and signed in.
    await act(async () => pending?.({ requests: [{ id: 'r1', tool: 'phone_open', args: { action: 'call', target: '1' } }] }));
    expect(replies).toEqual([{ path: '/api/phone/requests/r1', body: { ok: false, error: 'app_inactive' } }]);
    expect(usePhonePrompts.getState().prompts).toEqual([]);
    expect(phoneBridgeState()).toBe('idle');
    expect(polls).toHaveLength(1);
    unmount();
  });

  it('keeps prompts in the background and denies them on leaving the on-device server, without replying', async () => {
    const { unmount } = renderHook(() => usePhoneBridge());
    await advance(10);
    // Null means unanswered, which tells a prompt that is still waiting from one that was denied.
    let answer: string | null = null;
    void askConfirm('r9', 'call', '1').then((a) => (answer = a));
    act(() => changeListeners.forEach((listener) => listener('background')));
    expect(usePhonePrompts.getState().prompts).toHaveLength(1);
    act(() => useServerStore.setState({ authed: false }));
    // Moves no time; it only lets the denied promise deliver its answer.
    await advance(0);
    expect(answer).toBe('deny');
    expect(usePhonePrompts.getState().prompts).toEqual([]);
    unmount();
    // Closes the poll left open, so that the loop does not reach into the next test.
    await act(async () => pending?.({}));
  });

  it('never polls a remote server', async () => {
    // Signed in, so the server's id alone must keep the bridge from polling.
    useServerStore.setState({ activeId: 'http://192.168.1.20:9899', authed: true });
    const { unmount } = renderHook(() => usePhoneBridge());
    await advance(5000);
    expect(polls).toEqual([]);
    unmount();
  });
});
