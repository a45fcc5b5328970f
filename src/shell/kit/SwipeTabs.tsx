/*
 * Changes tab when the content is dragged sideways, while the selected tab stays in the caller's
 * hands. Touches are judged by `decideSwipe` until the pan is activated or failed; the drag then
 * moves a shared offset, and `releaseStep` picks the outcome. A committed swipe slides the content
 * out and calls `onChange` through `step`; the new `value` coming back starts the entry slide from
 * the opposite side. The selected index also sets where the back swipe may start.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { EDGE_ONLY, useFullBackSwipe } from './backSwipe';
import { usePaneWidth } from './layoutWidths';

export const ACTIVATE = 16;
export const VERTICAL_SLOP = 12;
export const COMMIT_SHARE = 0.22;
export const COMMIT_VELOCITY = 600;
export const EXIT_SHARE = 0.3;
/**
 * The content trails the finger: a drag of 100 moves it by 60. The release is still judged by the
 * full 100.
 */
const DRAG_FACTOR = 0.6;
const ENTRY_OFFSET = 28;
const EXIT_MS = 120;
const RETURN_MS = 180;
const ENTRY_MS = 220;
const CURVE = Easing.bezier(0.22, 0.61, 0.36, 1);

export type SwipeDecision = 'wait' | 'activate' | 'give-up';

/** What a move before the decision does with the touch. */
export function decideSwipe(dx: number, dy: number, canPrev: boolean, canNext: boolean): SwipeDecision {
  'worklet';
  // Checked first, so a mainly vertical move is given up before the sideways threshold counts: 13
  // down with 10 sideways ends here, but 13 down with 20 sideways goes on.
  if (Math.abs(dy) > VERTICAL_SLOP && Math.abs(dy) >= Math.abs(dx)) return 'give-up';
  if (Math.abs(dx) < ACTIVATE) return 'wait';
  // Giving up when no tab lies that way frees the touch for other gestures, such as the back swipe
  // on the first tab.
  return (dx < 0 && canNext) || (dx > 0 && canPrev) ? 'activate' : 'give-up';
}

/** The step a released swipe takes: +1 to the next tab, −1 to the previous one, 0 back to rest. */
export function releaseStep(t: number, v: number, width: number, canPrev: boolean, canNext: boolean, ended: boolean): -1 | 0 | 1 {
  'worklet';
  // Leftward offsets are negative and lead to the next tab, hence the reversed sign.
  const dir = t < 0 ? 1 : -1;
  const allowed = dir === 1 ? canNext : canPrev;
  const far = Math.abs(t) > COMMIT_SHARE * width;
  // A fling counts only in the direction of the swipe. For the next tab `dir` is 1, so the
  // velocity must be negative: -700 passes and 700 does not.
  const flung = Math.abs(v) > COMMIT_VELOCITY && Math.sign(v) === -dir;
  return ended && allowed && (far || flung) ? dir : 0;
}

/** Content opacity for an offset: fully faded at the exit position. */
export function swipeOpacity(x: number, width: number): number {
  'worklet';
  // The divisor is at least 1, so a width of 0 gives opacity 1 at rest instead of a division by
  // zero.
  return Math.max(0, Math.min(1, 1 - Math.abs(x) / Math.max(EXIT_SHARE * width, 1)));
}

export interface SwipeTabsProps<Key extends string = string> {
  tabs: readonly Key[];
  /**
   * A value that matches no tab gives index -1, which turns swiping off in both directions.
   */
  value: string;
  onChange: (key: Key) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** Tab content that changes tab by a horizontal swipe, sharing the screen with the back swipe. */
export function SwipeTabs<Key extends string>({ tabs, value, onChange, enabled = true, style, children }: SwipeTabsProps<Key>) {
  const navigation = useNavigation();
  const fullSwipe = useFullBackSwipe();
  const paneWidth = usePaneWidth();
  const index = tabs.findIndex((tab) => tab === value);

  const x = useSharedValue(0);
  // The pane's width stands in until the first layout reports the content's own.
  const w = useSharedValue(paneWidth);
  const canPrev = useSharedValue(false);
  const canNext = useSharedValue(false);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  // The committed slide's step works on the latest render, so tabs changed during it are honoured.
  const latest = useRef({ tabs, index, onChange });
  latest.current = { tabs, index, onChange };

  useEffect(() => {
    // Copied to shared values because the gesture callbacks read them on the UI thread.
    canPrev.value = enabled && index > 0;
    canNext.value = enabled && index >= 0 && index < tabs.length - 1;
  }, [enabled, index, tabs.length, canPrev, canNext]);

  useEffect(() => {
    // From the second tab on, a rightward swipe means the previous tab, so the back swipe is held
    // to the screen edge.
    navigation.setOptions({ gestureResponseDistance: index > 0 ? EDGE_ONLY : fullSwipe });
  }, [navigation, index, fullSwipe]);

  const previous = useRef(index);
  useLayoutEffect(() => {
    // The first run compares the index with itself, so mounting plays no slide. Going from tab 0
    // to tab 2 gives 1, the same short slide as a single step.
    const dir = Math.sign(index - previous.current);
    previous.current = index;
    if (dir === 0) return;
    // Jumps to the entry position, replacing an exit offset or a running animation, before the
    // slide to rest begins.
    x.value = dir * ENTRY_OFFSET;
    x.value = withTiming(0, { duration: ENTRY_MS, easing: CURVE });
  }, [index, x]);

  const step = (dir: number) => {
    const { tabs: now, index: at, onChange: change } = latest.current;
    // Looked up again at the end of the slide; if the tab list shrank meanwhile, the entry may be
    // undefined and no change is reported.
    const next = now[at + dir];
    if (at >= 0 && next !== undefined) change(next);
  };

  const pan = Gesture.Pan()
    .manualActivation(true)
    .onTouchesDown((event) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      startX.value = touch.absoluteX;
      startY.value = touch.absoluteY;
    })
    .onTouchesMove((event, manager) => {
      const touch = event.allTouches[0];
      if (!touch) return;
      const decision = decideSwipe(touch.absoluteX - startX.value, touch.absoluteY - startY.value, canPrev.value, canNext.value);
      if (decision === 'activate') manager.activate();
      else if (decision === 'give-up') manager.fail();
    })
    .onUpdate((event) => {
      x.value = event.translationX * DRAG_FACTOR;
    })
    .onEnd((event, success) => {
      const dir = releaseStep(event.translationX, event.velocityX, w.value, canPrev.value, canNext.value, success);
      if (dir !== 0) {
        // The content leaves opposite to the step's sign: on a width of 400 the next tab sends it
        // to -120, where it is fully faded.
        x.value = withTiming(-dir * EXIT_SHARE * w.value, { duration: EXIT_MS }, (finished) => {
          // The change is reported after the content has slid out; an interrupted slide reports
          // nothing.
          if (finished) scheduleOnRN(step, dir);
        });
      } else {
        x.value = withTiming(0, { duration: RETURN_MS, easing: CURVE });
      }
    });

  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }],
    opacity: swipeOpacity(x.value, w.value),
  }));

  const measured = (event: LayoutChangeEvent) => {
    w.value = event.nativeEvent.layout.width;
  };

  return (
    <GestureDetector gesture={pan}>
      <Animated.View collapsable={false} onLayout={measured} style={[{ flex: 1 }, style, animated]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}
