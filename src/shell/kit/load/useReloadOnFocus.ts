import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Loads again each time the screen comes back into focus; its first showing is the loader's own first load. */
export function useReloadOnFocus(reload: () => Promise<void>): void {
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void reload();
    }, [reload]),
  );
}
