/*
 * Checks zooming, panning, pulling away and the controls of the image viewer by sending events
 * straight to its named gestures. A fake clock moves in frames, and the tests read the animated
 * styles to see where the image is drawn. Springs are held back for a moment, so a test can look
 * once right after the release and again after the image has settled. The open helper must run
 * first, since it supplies the stage and image sizes that the bounds are worked out from.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ImageViewer } from './ImageViewer';

// Every settling spring waits a moment first, so a test can read where the gesture left the image.
const SETTLE_PAUSE_MS = 100;
// Replaces withSpring alone and leaves the rest of the library real. __esModule and default are
// set by hand so that the default import still gives Animated and not the whole mock object.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual('react-native-reanimated');
  return {
    ...actual,
    __esModule: true,
    default: actual.default,
    // The target, config and callback pass through unchanged, so a spring ends where it would
    // without the pause. withTiming has no pause, so the dismissing slide starts at once.
    withSpring: (target: number, config: object, done?: () => void) => actual.withDelay(SETTLE_PAUSE_MS, actual.withSpring(target, config, done)),
  };
});

// The animations run on this clock, so nothing moves until a test advances it.
jest.useFakeTimers();
beforeAll(loadIconFonts);

const FRAME = 16;
function advance(ms: number) {
  // Goes frame by frame so the animations get their steps in between. It rounds up to whole
  // frames: 150 takes 10 steps and passes 160 ms.
  for (let t = 0; t < ms; t += FRAME) act(() => jest.advanceTimersByTime(FRAME));
}

/** A 400 × 800 stage showing a 4000 × 1000 image, which fits as 400 × 100. */
function open(props: Partial<Parameters<typeof ImageViewer>[0]> = {}) {
  const onClose = jest.fn();
  const view = render(<ImageViewer uri="https://img.example/wide.png" title="wide.png" onClose={onClose} {...props} />);
  // The test renderer does no layout and loads no image, so both events are sent by hand. Without
  // them the viewer's stage size and aspect would stay 0.
  fireEvent(screen.getByTestId('viewer-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  // The aspect becomes 4. At scale 2.5 the image is 1000 × 250: 600 wider than the stage, so 300
  // to either side, and lower than the stage, so no room vertically.
  fireEvent(screen.UNSAFE_getByType(Image), 'load', { nativeEvent: { source: { width: 4000, height: 1000 } } });
  return { onClose, view };
}

/**
 * Reads what is drawn, not the gesture's inner values: translateY includes the pull, and scale
 * includes the shrinking that goes with it.
 */
function transform() {
  const style = getAnimatedStyle(screen.getByTestId('viewer-image')) as unknown as { transform: Record<string, number>[] };
  // Taken by position, so the order must match the transform list in the viewer's image style.
  const [{ translateX }, { translateY }, { scale }] = style.transform;
  return { tx: round(translateX), ty: round(translateY), scale: round(scale) };
}

// Two decimals, and no negative zero.
function round(n: number): number {
  // Adding 0 turns -0 into 0, which toBe would otherwise tell apart.
  return Math.round(n * 100) / 100 + 0;
}

/**
 * Goes straight to the double-tap gesture, so the time between two taps plays no part. The centre
 * of the stage is 200, 400.
 */
function doubleTap(x: number, y: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]),
  );
}

/**
 * The first ACTIVE event starts the gesture and the second one carries the movement to the update.
 * One pointer is given because the viewer ignores drags with more.
 */
function drag(dx: number, dy: number, velocityY = 0) {
  act(() =>
    fireGestureHandler(getByGestureTestId('viewer-drag'), [
      { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
      { state: State.ACTIVE, translationX: 0, translationY: 0, numberOfPointers: 1 },
      { state: State.ACTIVE, translationX: dx, translationY: dy, numberOfPointers: 1, velocityY },
      { state: State.END, translationX: dx, translationY: dy, numberOfPointers: 1, velocityY },
    ]),
  );
}

function backdropOpacity() {
  return (getAnimatedStyle(screen.getByTestId('viewer-backdrop')) as { opacity: number }).opacity;
}

describe('ImageViewer zoom and pan', () => {
  it('after a double tap to 2.5 pans 300 either side, not at all vertically, and springs back from beyond', () => {
    open();
    doubleTap(200, 400);
    // Long enough for the pause of 100 ms and the spring after it.
    advance(1500);
    expect(transform()).toMatchObject({ scale: 2.5, tx: 0, ty: 0 });

    // Dragged to 390 it shows at 300 + 90 / 3 = 330; vertically it has no room, so 60 shows as 20.
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-drag'), [
        { state: State.BEGAN, translationX: 0, translationY: 0, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX: 0, translationY: 0, numberOfPointers: 1 },
        { state: State.ACTIVE, translationX: 390, translationY: 60, numberOfPointers: 1 },
        { state: State.END, translationX: 390, translationY: 60, numberOfPointers: 1 },
      ]),
    );
    // A single frame stays within the pause, so the next reading shows the place of release.
    advance(FRAME);
    // Released, it stays at 330 for the pause and then springs to the bound.
    expect(transform()).toMatchObject({ tx: 330, ty: 20 });
    advance(1500);
    expect(transform()).toMatchObject({ tx: 300, ty: 0 });

    // From 300 this asks for -900. That is 600 beyond the bound of -300, far outside the room
    // there is, so the image has to come back to the bound.
    drag(-1200, 0);
    advance(1500);
    expect(transform().tx).toBe(-300);
  });

  it('zooms a double tap around the tapped point within the bounds, and a second one returns to 1', () => {
    open();
    // 100 right of the centre: the point stays in place, 100 × (1 - 2.5) = -150.
    doubleTap(300, 400);
    advance(1500);
    expect(transform()).toMatchObject({ scale: 2.5, tx: -150, ty: 0 });
    // The tapped point no longer matters here: from a zoomed state the image returns to the
    // centre.
    doubleTap(300, 400);
    advance(1500);
    expect(transform()).toMatchObject({ scale: 1, tx: 0, ty: 0 });
  });

  it('holds a pinch at 6 while the fingers are down and settles to 5; a pinch to half stops at 0.7 and settles to 1', () => {
    open();
    // The focal point is the centre of the stage, so the scale changes without shifting the image.
    const pinch = (factor: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('viewer-pinch'), [
          { state: State.BEGAN, scale: 1, focalX: 200, focalY: 400 },
          { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 400 },
          { state: State.ACTIVE, scale: factor, focalX: 200, focalY: 400 },
          { state: State.END, scale: factor, focalX: 200, focalY: 400 },
        ]),
      );

    // Asks for 8 to run into the upper limit that holds while the fingers are down.
    pinch(8);
    advance(FRAME);
    expect(transform().scale).toBe(6);
    advance(1500);
    expect(transform()).toMatchObject({ scale: 5, tx: 0, ty: 0 });

    // Back to rest first, then a pinch-in.
    doubleTap(200, 400);
    // Waits for scale 1, since a pinch multiplies the scale it starts from and half of 5 would not
    // reach the lower limit.
    advance(1500);
    pinch(0.5);
    advance(FRAME);
    expect(transform().scale).toBe(0.7);
    advance(1500);
    expect(transform()).toMatchObject({ scale: 1, tx: 0, ty: 0 });
  });

  it('keeps the point under the fingers in place while pinching', () => {
    open();
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 300, focalY: 400 },
        { state: State.ACTIVE, scale: 1, focalX: 300, focalY: 400 },
        { state: State.ACTIVE, scale: 2, focalX: 300, focalY: 400 },
        { state: State.END, scale: 2, focalX: 300, focalY: 400 },
      ]),
    );
    // Read within the pause, so this is the pinch's own result. At scale 2 the image is 800 wide
    // and may move 200, so settling would not shift -100 either.
    advance(FRAME);
    // 100 right of the centre: 100 - 100 × 2 = -100.
    expect(transform()).toMatchObject({ scale: 2, tx: -100, ty: 0 });
  });
});

describe('ImageViewer pull to dismiss', () => {
  // Each row gives the name, the vertical way, the speed on release and whether the viewer closes.
  // The last row sits on both limits at once and shows that each must be exceeded, not just met.
  it.each<[string, number, number, boolean]>([
    ['a slow pull of 100 springs back', 100, 0, false],
    ['a pull of 130 dismisses', 130, 0, true],
    ['an upward pull of 130 dismisses', -130, 0, true],
    ['a short flick faster than 900 dismisses', 40, 1000, true],
    ['a short upward flick faster than 900 dismisses', -40, -1000, true],
    ['a pull of exactly 120 at 900 springs back', 120, 900, false],
  ])('%s', (_, dy, velocityY, closes) => {
    const { onClose } = open();
    drag(0, dy, velocityY);
    // The slide is still under way at this point, so onClose must not have been called yet.
    advance(150);
    expect(onClose).not.toHaveBeenCalled();
    advance(1500);
    // Exactly one call, so a caller is not told twice about one pull.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) expect(transform()).toMatchObject({ tx: 0, ty: 0 });
    // The slide leaves in the pull's direction, a whole stage away.
    if (closes) expect(transform().ty).toBe(dy > 0 ? 800 : -800);
  });

  it('shrinks the image towards 0.82 and fades the backdrop out completely at 260 while pulling', () => {
    open();
    // A slow pull of 100 stays under the limit of 120, so the viewer springs back and is ready for
    // the second pull.
    drag(0, 100);
    advance(FRAME);
    expect(round(transform().scale)).toBe(0.96);
    expect(round(backdropOpacity())).toBe(round(1 - 100 / 260));
    advance(1500);
    // Beyond 260 the backdrop is gone; beyond 400 the image stays at 0.82.
    drag(0, 500);
    // This pull dismisses, and the slide goes on from 500 towards 800. Both values are already at
    // their ends, so the frame that has passed does not change them.
    advance(FRAME);
    expect(round(transform().scale)).toBe(0.82);
    expect(backdropOpacity()).toBe(0);
  });

  it('pans instead of pulling while zoomed, and never dismisses', () => {
    const { onClose } = open();
    doubleTap(200, 400);
    advance(1500);
    // Far enough and fast enough to dismiss at rest, so it is the zoom alone that prevents it.
    drag(0, 600, 3000);
    advance(1500);
    expect(onClose).not.toHaveBeenCalled();
    expect(transform()).toMatchObject({ scale: 2.5, ty: 0 });
  });
});

describe('ImageViewer controls', () => {
  it('closes on a single tap and opens the long-press action of the latest props without closing', () => {
    const first = jest.fn();
    const { onClose, view } = open({ onLongPress: first });
    const latest = jest.fn();
    // The gestures are not built again for new callbacks, so this shows that they look up the
    // current one when they fire.
    view.rerender(<ImageViewer uri="https://img.example/wide.png" onClose={onClose} onLongPress={latest} />);
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-long-press'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    // The gesture hands its call over to the React Native side, and the frame lets that call run.
    advance(FRAME);
    expect(latest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    act(() => fireGestureHandler(getByGestureTestId('viewer-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    advance(FRAME);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers download and open only when given, and shows nothing without an address', () => {
    const onDownload = jest.fn();
    const { view, onClose } = open({ onDownload });
    fireEvent.press(screen.getByText('Download'));
    expect(onDownload).toHaveBeenCalled();
    expect(screen.queryByText('Open in browser')).toBeNull();
    // onClose is a mock and the uri stays set, so the viewer remains open for the renders that
    // follow.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();

    view.rerender(<ImageViewer uri="https://img.example/wide.png" onClose={onClose} />);
    expect(screen.queryByText('Download')).toBeNull();
    // An empty uri closes the viewer like a missing one.
    view.rerender(<ImageViewer uri="" onClose={onClose} />);
    expect(screen.queryByTestId('viewer-stage')).toBeNull();
  });

  it('starts a new image at rest', () => {
    const { view, onClose } = open();
    doubleTap(300, 400);
    advance(1500);
    // Nothing is advanced before the reading, so the reset from scale 2.5 and -150 must be
    // immediate and not a spring.
    view.rerender(<ImageViewer uri="https://img.example/next.png" onClose={onClose} />);
    expect(transform()).toMatchObject({ scale: 1, tx: 0, ty: 0 });
  });
});
