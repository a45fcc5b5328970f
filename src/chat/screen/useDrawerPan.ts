import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { SlideDrawerHandle } from '../../shell/drawer/SlideDrawer';
import type { CardsBand } from '../intro/Intro';

export const PAN_START_PX = 12;
export const PAN_FAIL_X_PX = -12;
export const PAN_FAIL_Y_PX = 14;

export interface DrawerPanOptions {
  drawer: RefObject<SlideDrawerHandle | null>;
  /** The drawer is open or the sidebar stands beside the chat: the pan never starts. */
  blocked: boolean;
  band: CardsBand | null;
  /** Blur the composer, show the menu view and refresh what the drawer shows. */
  onStart: () => void;
  /** What `release` answered: whether the drawer is to stay open. */
  onReleased: (open: boolean) => void;
}

/** The rightward pan over the whole chat that pulls the drawer open. */
export function useDrawerPan({ drawer, blocked, band, onStart, onReleased }: DrawerPanOptions) {
  const swipeBlocked = useSharedValue(blocked);
  const bandTop = useSharedValue(-1);
  const bandBottom = useSharedValue(-1);
  const handlers = useRef({ onStart, onReleased });
  handlers.current = { onStart, onReleased };

  useEffect(() => {
    swipeBlocked.value = blocked;
  }, [blocked, swipeBlocked]);
  useEffect(() => {
    bandTop.value = band ? band.top : -1;
    bandBottom.value = band ? band.bottom : -1;
  }, [band, bandTop, bandBottom]);

  return useMemo(() => {
    const started = () => handlers.current.onStart();
    const drag = (dx: number) => drawer.current?.drag(dx);
    const release = (dx: number, vx: number) => handlers.current.onReleased(drawer.current?.release(dx, vx) ?? false);
    return Gesture.Pan()
      .withTestId('chat-drawer-pan')
      .activeOffsetX(PAN_START_PX)
      .failOffsetX(PAN_FAIL_X_PX)
      .failOffsetY([-PAN_FAIL_Y_PX, PAN_FAIL_Y_PX])
      .onTouchesDown((event, manager) => {
        'worklet';
        const y = event.allTouches[0]?.absoluteY ?? -1;
        if (swipeBlocked.value || (bandTop.value >= 0 && y >= bandTop.value && y <= bandBottom.value)) manager.fail();
      })
      .onStart(() => {
        'worklet';
        scheduleOnRN(started);
      })
      .onUpdate((event) => {
        'worklet';
        scheduleOnRN(drag, event.translationX);
      })
      .onEnd((event, success) => {
        'worklet';
        if (success) scheduleOnRN(release, event.translationX, event.velocityX / 1000);
        else scheduleOnRN(release, 0, 0);
      });
  }, [drawer, swipeBlocked, bandTop, bandBottom]);
}
