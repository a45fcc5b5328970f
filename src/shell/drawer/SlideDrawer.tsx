/*
 * Slides a panel in from the left over a scrim, with one shared value, `progress`, running from 0
 * (closed) to 1 (open) and setting both the scrim's opacity and the panel's offset. The parent
 * owns `open`: scrim, back button and swipe only call onClose, and the handle's release only
 * answers whether to open. The effect on `open` then animates from wherever `progress` stands.
 * `shown` mounts the content separately and turns false only after a closing animation has run to
 * its end.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { useFrameWidth } from '../kit/layoutWidths';
import { onSystemBack } from '../navigation/systemBack';

const MAX_WIDTH = 304;
const WIDTH_SHARE = 0.8;
const OPEN_MS = 280;
const CLOSE_MS = 200;
const CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);
const SWIPE_START_PX = 8;
/**
 * Sideways travel must exceed 1.5 times the vertical travel, which leaves scrolling to the menu's
 * content.
 */
const SWIPE_SLOPE = 1.5;

export interface SlideDrawerHandle {
  /** Follows the caller's opening gesture: dx px travelled to the right since it began. */
  drag(dx: number): void;
  /** True when the drawer is to open; the caller then sets `open`. vx is in px per ms. */
  release(dx: number, vx: number): boolean;
}

export interface SlideDrawerProps {
  open: boolean;
  /** Asked when the user closes the drawer; the caller sets `open` false. */
  onClose: () => void;
  children?: ReactNode;
  ref?: Ref<SlideDrawerHandle>;
}

export function drawerWidth(frameWidth: number): number {
  return Math.min(MAX_WIDTH, Math.round(WIDTH_SHARE * frameWidth));
}

/**
 * Speed is in px per ms. A 300 px drawer opens past 105 px, or sooner when faster than 0.5; the
 * test on dx stops a fast release that ended at or left of its start.
 */
export function opensOnRelease(dx: number, vx: number, width: number): boolean {
  return dx > 0 && (dx > 0.35 * width || vx > 0.5);
}

/** Whether a move on the open drawer is a swipe to close rather than a scroll or a tap. */
export function takesSwipe(dx: number, dy: number): boolean {
  return dx < -SWIPE_START_PX && Math.abs(dx) > SWIPE_SLOPE * Math.abs(dy);
}

/**
 * Either limit is enough: at 300 px wide, more than 90 px to the left, or a leftward speed above
 * 0.5 px per ms at whatever distance.
 */
export function closesOnSwipe(dx: number, vx: number, width: number): boolean {
  return dx < -0.3 * width || vx < -0.5;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The panel that slides in from the left over a dimming scrim. */
export const SlideDrawer = memo(function SlideDrawer({ open, onClose, children, ref }: SlideDrawerProps) {
  const width = drawerWidth(useFrameWidth());
  const progress = useSharedValue(0);
  const [shown, setShownState] = useState(false);
  // Mirrors `shown` so that setShown can skip repeated calls during a drag and still keep one
  // identity; a changing identity would rerun the effect on `open`.
  const shownNow = useRef(false);
  // This ref and onCloseNow give the memoized gesture and handle the latest values without
  // rebuilding them, which in mid-swipe would lose the recorded start point.
  const widthNow = useRef(width);
  widthNow.current = width;
  const onCloseNow = useRef(onClose);
  onCloseNow.current = onClose;
  const s = useStyles();

  const setShown = useCallback((value: boolean) => {
    if (shownNow.current === value) return;
    shownNow.current = value;
    setShownState(value);
  }, []);
  const hide = useCallback(() => setShown(false), [setShown]);

  /** A newer animation replaces this one, which then reports no completion. */
  const animateTo = useCallback(
    (target: number, duration: number, done?: () => void) => {
      progress.value = withTiming(target, { duration, easing: CURVE }, (finished) => {
        // `finished` is false when another animation or a direct write took over, so a reopened
        // drawer is not hidden by the old close. The callback runs on the UI thread, while `done`
        // sets React state, hence the hop.
        if (finished && done) scheduleOnRN(done);
      });
    },
    [progress],
  );

  useEffect(() => {
    if (open) {
      // Mounts the panel before it moves; closing goes the other way round and hides only at the
      // end.
      setShown(true);
      animateTo(1, OPEN_MS);
    } else {
      animateTo(0, CLOSE_MS, hide);
    }
  }, [open, animateTo, hide, setShown]);

  useEffect(() => {
    // Listens only while open, so that a closed drawer leaves the back button to others; returning
    // true marks the press as handled.
    if (!open) return;
    return onSystemBack(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);

  useImperativeHandle(
    ref,
    () => ({
      drag: (dx) => {
        setShown(true);
        // Writing the value directly also cancels a running close, whose completion would
        // otherwise hide the panel under the finger.
        progress.value = clamp01(dx / widthNow.current);
      },
      release: (dx, vx) => {
        const opens = opensOnRelease(dx, vx, widthNow.current);
        // Nothing moves when the answer is true: the panel waits where it was let go until the
        // caller sets `open`.
        if (!opens) animateTo(0, CLOSE_MS, hide);
        return opens;
      },
    }),
    [animateTo, hide, progress, setShown],
  );

  const swipe = useMemo(() => {
    const start = { x: 0, y: 0 };
    // Handlers run on the JS thread because they read React refs and call onClose. Manual
    // activation leaves touches to the menu's scrolling and taps until takesSwipe accepts the
    // move.
    return Gesture.Pan()
      .runOnJS(true)
      .manualActivation(true)
      .withTestId('drawer-swipe')
      .onTouchesDown((event) => {
        const touch = event.allTouches[0];
        if (touch) {
          start.x = touch.absoluteX;
          start.y = touch.absoluteY;
        }
      })
      .onTouchesMove((event, manager) => {
        const touch = event.allTouches[0];
        if (touch && takesSwipe(touch.absoluteX - start.x, touch.absoluteY - start.y)) manager.activate();
      })
      .onUpdate((event) => {
        // translationX is negative to the left: -76 on a 304 px panel gives 0.75.
        progress.value = clamp01(1 + event.translationX / widthNow.current);
      })
      .onEnd((event, success) => {
        // The gesture reports px per second and the limits are per ms. After onClose the closing
        // animation comes from the effect, once the parent has changed `open`.
        if (success && closesOnSwipe(event.translationX, event.velocityX / 1000, widthNow.current)) onCloseNow.current();
        // Also when the system took the touch away: back to fully open.
        else animateTo(1, CLOSE_MS);
      });
  }, [animateTo, progress]);

  const scrimStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  // At 0 the panel sits one full width to the left, at 1 in place; 0.75 of 304 px leaves it 76 px
  // out.
  const panelStyle = useAnimatedStyle(() => ({ transform: [{ translateX: (progress.value - 1) * width }] }), [width]);

  // Comes after all hooks, whose order must not change between renders. The handle stays attached,
  // so a drag can bring the panel back.
  if (!shown) return null;
  return (
    <GestureDetector gesture={swipe}>
      <View style={s.layer} testID="slide-drawer">
        <Animated.View style={[StyleSheet.absoluteFill, s.scrim, scrimStyle]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={tr('ui_close_menu')}
            testID="drawer-scrim"
          />
        </Animated.View>
        <Animated.View style={[s.panel, { width }, panelStyle]} testID="drawer-panel">
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const useStyles = makeStyles((t) => ({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 5 },
  scrim: { backgroundColor: t.scrim, zIndex: 5 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, zIndex: 6, backgroundColor: t.isDark ? t.bg1 : t.bg0 },
}));
