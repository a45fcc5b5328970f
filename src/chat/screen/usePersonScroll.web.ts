import { useEffect, useMemo, useRef } from 'react';

import { createPersonScroll, type PersonScroll, type PersonScrollHandlers } from './personScroll';

/**
 * The person's scroll of the list in a browser: a wheel turn or a finger on the list starts it, before the
 * page has scrolled at all.
 */
export function usePersonScroll(onSettled: () => void): { person: PersonScroll; handlers: PersonScrollHandlers } {
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const person = useMemo(() => createPersonScroll(() => settled.current()), []);
  useEffect(() => () => person.dispose(), [person]);
  const handlers = useMemo<PersonScrollHandlers>(
    () => ({
      onWheel: () => person.begin(),
      onTouchStart: () => person.begin(true),
      onTouchMove: () => person.begin(true),
      onTouchEnd: () => person.release(),
      onTouchCancel: () => person.release(),
    }),
    [person],
  );
  return { person, handlers };
}
