/*
 * Checks the timing of LoadBar and PreviewSkeleton on fake timers. Each test renders, moves the
 * clock with `advance` and then reads the animated style, since the values under test live in the
 * animation and not in props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { LoadBar } from './LoadBar';
import { PreviewSkeleton } from './PreviewSkeleton';

jest.useFakeTimers();

/**
 * Goes in steps of 16 ms, about one frame, each in its own `act`, so animations and React updates
 * settle in between. The time is rounded up to whole steps: 300 runs 19 of them, 304 ms.
 */
function advance(ms: number) {
  for (let t = 0; t < ms; t += 16) act(() => jest.advanceTimersByTime(16));
}

/** The fraction of the 100 px track that shows. */
function shown(): number {
  // With a track of 100 px the shift in pixels equals a percentage: -50 gives 1 - 0.5 = 0.5. A
  // missing transform counts as -100, nothing shown.
  const style = getAnimatedStyle(screen.getByTestId('load-bar-fill', { includeHiddenElements: true })) as { transform?: { translateX: number }[] };
  const shift = style.transform?.[0]?.translateX ?? -100;
  return Math.round((1 + shift / 100) * 1000) / 1000;
}

function renderBar(props: { active: boolean; progress?: number }) {
  const view = render(<LoadBar {...props} />);
  // The test renderer does no layout, so the event is fired by hand; with the width left at 0 the
  // shift would be 0 for every fraction.
  fireEvent(view.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0], 'layout', {
    nativeEvent: { layout: { width: 100, height: 2, x: 0, y: 0 } },
  });
  return view;
}

describe('LoadBar', () => {
  it('never moves back and stops short of the end while active', () => {
    const view = renderBar({ active: true, progress: 0.5 });
    advance(300);
    expect(shown()).toBe(0.5);
    view.rerender(<LoadBar active progress={0.3} />);
    advance(300);
    expect(shown()).toBe(0.5);
    view.rerender(<LoadBar active progress={1} />);
    advance(300);
    expect(shown()).toBe(0.94);
    view.rerender(<LoadBar active={false} progress={1} />);
    advance(300);
    expect(shown()).toBe(1);
  });
});

describe('PreviewSkeleton', () => {
  const opacity = () => (getAnimatedStyle(screen.getByTestId('preview-skeleton')) as { opacity: number }).opacity;

  it('shown and hidden within 120 ms it never appears, and then goes away', () => {
    const view = render(<PreviewSkeleton visible={false} />);
    view.rerender(<PreviewSkeleton visible />);
    // Five steps make 80 ms, still inside the 120 ms delay before the fade.
    advance(80);
    expect(opacity()).toBe(0);
    view.rerender(<PreviewSkeleton visible={false} />);
    for (let t = 0; t < 300; t += 16) {
      advance(16);
      if (screen.queryByTestId('preview-skeleton')) expect(opacity()).toBe(0);
    }
    expect(screen.queryByTestId('preview-skeleton')).toBeNull();
  });

  it('an overlay starts opaque; an inline one fades in after its delay', () => {
    render(<PreviewSkeleton visible overlay />);
    expect(opacity()).toBe(1);
    screen.unmount();
    render(<PreviewSkeleton visible />);
    advance(400);
    expect(opacity()).toBe(1);
  });
});
