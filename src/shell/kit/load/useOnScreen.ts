import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is mounted. A write's answer that arrives after the person left acts on
 * nothing there: no toast over another screen, no Back from a page they already left.
 */
export function useOnScreen(): RefObject<boolean> {
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);
  return onScreen;
}
