import { useMemo, useRef } from 'react';
import { Keyboard, type ScrollViewProps } from 'react-native';

/**
 * A drag of the list hides the keyboard. The web's list would do it on every scroll event, also when the
 * list scrolls by itself as a reply or the composer grows, which took the focus from the composer after the
 * first key: here only a finger moving over the list does it, once per touch. A mouse or a wheel has no
 * on-screen keyboard to hide.
 */
export function useDragDismiss(): Pick<ScrollViewProps, 'keyboardDismissMode' | 'onTouchStart' | 'onTouchMove'> {
  const dragged = useRef(false);
  return useMemo(
    () => ({
      onTouchStart: () => {
        dragged.current = false;
      },
      onTouchMove: () => {
        if (dragged.current) return;
        dragged.current = true;
        Keyboard.dismiss();
      },
    }),
    [],
  );
}
