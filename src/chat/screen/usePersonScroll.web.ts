import { usePersonScrollFrom, type PersonScroll, type PersonScrollHandlers } from './personScroll';

/**
 * The person's scroll of the list in a browser: a wheel turn or a finger on the list starts it, before the
 * page has scrolled at all.
 */
export function usePersonScroll(onSettled: () => void): { person: PersonScroll; handlers: PersonScrollHandlers } {
  return usePersonScrollFrom(onSettled, (person) => ({
    onWheel: () => person.begin(),
    onTouchStart: () => person.begin(true),
    onTouchMove: () => person.begin(true),
    onTouchEnd: () => person.release(),
    onTouchCancel: () => person.release(),
  }));
}
