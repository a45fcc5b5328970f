import { usePersonScrollFrom, type PersonScroll, type PersonScrollHandlers } from './personScroll';

/** The person's scroll of the list, from the platform's drag and glide events. */
export function usePersonScroll(onSettled: () => void): { person: PersonScroll; handlers: PersonScrollHandlers } {
  return usePersonScrollFrom(onSettled, (person) => ({
    onScrollBeginDrag: () => person.begin(true),
    onScrollEndDrag: () => person.release(),
    onMomentumScrollBegin: () => person.begin(true),
    onMomentumScrollEnd: () => person.release(),
  }));
}
