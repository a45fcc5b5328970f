import { useEffect, useMemo, useRef } from 'react';

import { createPersonScroll, type PersonScroll, type PersonScrollHandlers } from './personScroll';

/** The person's scroll of the list, from the platform's drag and glide events. */
export function usePersonScroll(onSettled: () => void): { person: PersonScroll; handlers: PersonScrollHandlers } {
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const person = useMemo(() => createPersonScroll(() => settled.current()), []);
  useEffect(() => () => person.dispose(), [person]);
  const handlers = useMemo<PersonScrollHandlers>(
    () => ({
      onScrollBeginDrag: () => person.begin(true),
      onScrollEndDrag: () => person.release(),
      onMomentumScrollBegin: () => person.begin(true),
      onMomentumScrollEnd: () => person.release(),
    }),
    [person],
  );
  return { person, handlers };
}
