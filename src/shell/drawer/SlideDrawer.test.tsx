/*
 * Tests the drawer in two layers: the width and threshold functions with plain numbers, then the
 * mounted component through its props, its handle, a simulated pan and the system back button.
 * Waits run in real time, because content disappears only when a closing animation has completed.
 * The window size is global: the first component test leaves it at 390 px, where 0.8 of the width
 * is 312 and the cap of 304 applies, and the later swipe distances build on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { closesOnSwipe, drawerWidth, opensOnRelease, SlideDrawer, takesSwipe, type SlideDrawerHandle } from './SlideDrawer';

mockSystemBack();

function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 }, screen: { width, height: 800, scale: 2, fontScale: 1 } }));
}

/**
 * Waiting inside act lets the state change made by an animation's completion callback reach the
 * tree before the next check.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('SlideDrawer rules', () => {
  // 380 px is where the share meets the cap: 0.8 × 380 = 304, and wider windows gain nothing.
  it.each([
    [360, 288],
    [375, 300],
    [380, 304],
    [1200, 304],
  ])('a %i px window gives a %i px drawer', (frame, width) => {
    expect(drawerWidth(frame)).toBe(width);
  });

  // For a 300 px drawer the distance limit is 105 px: 90 px needs speed as well, 108 px does not.
  // Without rightward travel even a speed of 5 opens nothing.
  it.each([
    [0.3 * 300, 0, false],
    [0.3 * 300, 0.6, true],
    [0.36 * 300, 0, true],
    [0, 5, false],
    [-20, 5, false],
  ])('release at dx %d, vx %d opens: %s', (dx, vx, opens) => {
    expect(opensOnRelease(dx, vx, 300)).toBe(opens);
  });

  // Both limits are exclusive: 8 px is not enough, and with 20 px of vertical travel the move must
  // exceed 30 px.
  it.each([
    [-8, 0, false],
    [-9, 0, true],
    [-30, 20, false],
    [-31, 20, true],
    [12, 0, false],
  ])('a move of (%d, %d) starts the swipe to close: %s', (dx, dy, takes) => {
    expect(takesSwipe(dx, dy)).toBe(takes);
  });

  // The distance limit here is 90 px, so 75 px at low speed stays open, while a fast flick closes
  // after only 10 px.
  it.each([
    [-0.25 * 300, -0.1, false],
    [-0.31 * 300, 0, true],
    [-10, -0.6, true],
  ])('a swipe ending at dx %d, vx %d closes: %s', (dx, vx, closes) => {
    expect(closesOnSwipe(dx, vx, 300)).toBe(closes);
  });
});

describe('SlideDrawer', () => {
  it('sizes the panel by the window, draws nothing while closed and keeps its content only while shown', async () => {
    setWindowWidth(360);
    const onClose = jest.fn();
    const { rerender } = render(
      <SlideDrawer open={false} onClose={onClose}>
        <Text>Menu content</Text>
      </SlideDrawer>,
    );
    expect(screen.queryByTestId('drawer-panel')).toBeNull();

    rerender(
      <SlideDrawer open onClose={onClose}>
        <Text>Menu content</Text>
      </SlideDrawer>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('drawer-panel').props.style).width).toBe(288);
    setWindowWidth(375);
    expect(StyleSheet.flatten(screen.getByTestId('drawer-panel').props.style).width).toBe(300);

    // The press only asks; the panel stays until the rerender below passes `open` as false.
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <SlideDrawer open={false} onClose={onClose}>
        <Text>Menu content</Text>
      </SlideDrawer>,
    );
    // Outlasts the 200 ms closing animation, whose completion removes the content.
    await sleep(400);
    expect(screen.queryByText('Menu content')).toBeNull();
    setWindowWidth(390);
  });

  it('closes on the system back button while open and leaves the button alone once closed', () => {
    const onClose = jest.fn();
    const { rerender } = render(<SlideDrawer open onClose={onClose} />);
    expect(pressSystemBack()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SlideDrawer open={false} onClose={onClose} />);
    expect(pressSystemBack()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('follows the caller\u2019s drag, hides again on a short release, and asks to open on a long one', async () => {
    const handle = createRef<SlideDrawerHandle>();
    render(
      <SlideDrawer ref={handle} open={false} onClose={jest.fn()}>
        <Text>Menu content</Text>
      </SlideDrawer>,
    );
    // Mounting closed already starts a 200 ms animation to 0; this lets it end before the drag.
    await sleep(250);
    act(() => handle.current!.drag(-40));
    // Shown even at a negative travel, held at the closed position.
    expect(screen.getByText('Menu content')).toBeTruthy();
    // Starts as true so that the false below can only come from release.
    let opens = true;
    act(() => {
      opens = handle.current!.release(0, 0);
    });
    expect(opens).toBe(false);
    await sleep(300);
    expect(screen.queryByText('Menu content')).toBeNull();

    act(() => handle.current!.drag(200));
    act(() => {
      opens = handle.current!.release(200, 0);
    });
    expect(opens).toBe(true);
  });

  it('asks to close on a long leftward swipe and slides back open on a short one', () => {
    const onClose = jest.fn();
    render(<SlideDrawer open onClose={onClose} />);
    // States 2, 4 and 5 are began, active and end. Velocity is given in px per second, so -100
    // becomes -0.1 px per ms, too slow to close by itself, and distance decides.
    const swipe = (translationX: number, velocityX: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('drawer-swipe'), [
          { state: 2, translationX: 0 },
          { state: 4, translationX: translationX / 2 },
          { state: 4, translationX, velocityX },
          { state: 5, translationX, velocityX },
        ]),
      );
    // 76 px is short of the limit of 0.3 × 304 = 91.2 px; the next swipe covers 121.6 px.
    swipe(-0.25 * 304, -100);
    expect(onClose).not.toHaveBeenCalled();
    swipe(-0.4 * 304, -100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
