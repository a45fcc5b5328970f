import type { ScrollViewProps } from 'react-native';

const ON_DRAG = { keyboardDismissMode: 'on-drag' } as const;

/** A drag of the list hides the keyboard: the platform's own list does it when the drag begins. */
export function useDragDismiss(): Pick<ScrollViewProps, 'keyboardDismissMode' | 'onTouchStart' | 'onTouchMove'> {
  return ON_DRAG;
}
