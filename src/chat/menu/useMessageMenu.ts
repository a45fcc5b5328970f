import { useMemo, useRef } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import { openMessageMenu, type MessageMenuItems } from './useMessageMenuStore';

export const MENU_PRESS_MS = 350;

/**
 * For the detector of a message's hold. On the web a gesture's view takes every touch unless told which
 * the browser keeps: a finger's drag begun on a message still scrolls the list.
 */
export const MENU_TOUCH_ACTION = 'pan-y';

/**
 * A long press that opens the message menu with what `build` returns at that moment. The gesture is made
 * once per block; the builder of the newest render is the one called, so nothing is built before a press.
 */
export function useMessageMenu(build: () => MessageMenuItems, testId?: string) {
  const builder = useRef(build);
  builder.current = build;
  return useMemo(() => {
    const press = Gesture.LongPress()
      .minDuration(MENU_PRESS_MS)
      .runOnJS(true)
      .onStart((event) => openMessageMenu(event.absoluteX, event.absoluteY, builder.current()));
    return testId ? press.withTestId(testId) : press;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the test id names the block for the gesture test tools and never changes for it
  }, []);
}
