/*
 * Checks the message list's logic without drawing a list: which older row is held while a row
 * folds, what counts as new content, and how long a pin lasts. The pin cases run the hook on its
 * own under fake timers, where leaving act lets the effect run the waiting step.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { newestSignature, pinIndexFor, PIN_RELEASE_MS, useRowPin } from './MessageList';
import type { ListPin } from '../messages/useAnchoredRow';


const bubble = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({ id, role: 'assistant', content: '', ...fields });
const three = [bubble('m1'), bubble('m2'), bubble('m3')];

/**
 * The function is taken once and kept: its identity does not change between renders, and it reads
 * the current pin through refs.
 */
function listPin(): ListPin {
  return renderHook(() => useRowPin(three)).result.current.pin;
}

describe('message list', () => {
  // Indexes count from the newest row, which is 0. For m3 at position 2 of three, 3 - 1 - 2 + 1 =
  // 1; for m1 the sum is 3, past the end, hence null.
  it.each([
    ['the newest row holds the one just older', 'm3', 1],
    ['a middle row', 'm2', 2],
    ['the oldest row has nothing older to hold', 'm1', null],
    ['a row the list does not hold', 'gone', null],
  ])('pins for %s', (_name, id, index) => {
    expect(pinIndexFor(three, id)).toBe(index);
  });

  // Lengths are compared, not the text: 'hi' gives a:2:0:0 and 'hi!' gives a:3:0:0.
  it('marks as unseen what changes the newest bubble: text, steps or files', () => {
    const base = newestSignature([bubble('a', { content: 'hi' })]);
    expect(newestSignature([])).toBe('');
    expect(newestSignature([bubble('a', { content: 'hi!' })])).not.toBe(base);
    expect(newestSignature([bubble('a', { content: 'hi', steps: [{ type: 'text', content: 'x' } as never] })])).not.toBe(base);
    expect(newestSignature([bubble('a', { content: 'hi' })])).toBe(base);
  });

  it('declines the oldest row, runs a second fold on the same pin at once, and lets the pin go 600 ms after the last', () => {
    // Set before the first pin, so that its release timer runs on the fake clock.
    jest.useFakeTimers();
    try {
      const pin = listPin();
      const steps: string[] = [];
      expect(pin('m1', () => steps.push('oldest'))).toBe(false);
      expect(steps).toEqual([]);

      // A new pin waits for the list to take it; a pin already held runs the fold at once.
      act(() => {
        pin('m3', () => steps.push('first'));
        expect(steps).toEqual([]);
      });
      expect(steps).toEqual(['first']);
      act(() => jest.advanceTimersByTime(PIN_RELEASE_MS - 100));
      pin('m3', () => steps.push('second'));
      expect(steps).toEqual(['first', 'second']);
      // The second pin restarted the timer: 500 ms on, the pin still holds.
      act(() => jest.advanceTimersByTime(PIN_RELEASE_MS - 100));
      // By now 1000 ms have passed since the first pin, more than one release period, so only a
      // restarted timer explains the immediate step.
      pin('m3', () => steps.push('third'));
      expect(steps).toEqual(['first', 'second', 'third']);
      // 600 ms after the last it is gone, and the next fold waits again.
      act(() => jest.advanceTimersByTime(PIN_RELEASE_MS));
      act(() => {
        pin('m3', () => steps.push('fourth'));
        expect(steps).toHaveLength(3);
      });
      expect(steps).toHaveLength(4);
    } finally {
      // Restored even when an expectation throws, or later cases would wait on a stopped clock.
      jest.useRealTimers();
    }
  });
});
