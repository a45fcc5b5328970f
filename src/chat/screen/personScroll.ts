import { useEffect, useMemo, useRef } from 'react';

/** After the last sign of the person's own scroll (a wheel turn, a lifted finger, a scroll event) it has settled. */
export const SETTLE_MS = 250;

/** The list's events that tell of the person's scroll; each platform fills the ones it has. */
export interface PersonScrollHandlers {
  onScrollBeginDrag?: () => void;
  onScrollEndDrag?: () => void;
  onMomentumScrollBegin?: () => void;
  onMomentumScrollEnd?: () => void;
  onWheel?: () => void;
  onTouchStart?: () => void;
  onTouchMove?: () => void;
  onTouchEnd?: () => void;
  onTouchCancel?: () => void;
}

export interface PersonScroll {
  /** From the moment the person starts a scroll of the list until it has settled. */
  readonly scrolling: boolean;
  /** A scroll the person starts or keeps going; `held` while a finger stays on the list. */
  begin(held?: boolean): void;
  /** The finger left, or the platform says the drag or its glide ended. */
  release(): void;
  /** A scroll event: while the person scrolls, the scroll has not settled yet. */
  moved(): void;
  dispose(): void;
}

/**
 * Whether the person is scrolling the list, known from the first event of their scroll: the list's own
 * following of its newest end gives way to it at once.
 */
export function createPersonScroll(onSettled: () => void): PersonScroll {
  let scrolling = false;
  let held = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const clear = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const settleLater = () => {
    clear();
    timer = setTimeout(() => {
      timer = null;
      scrolling = false;
      onSettled();
    }, SETTLE_MS);
  };
  return {
    get scrolling() {
      return scrolling;
    },
    begin(holding = false) {
      scrolling = true;
      held = held || holding;
      if (held) clear();
      else settleLater();
    },
    release() {
      held = false;
      if (scrolling) settleLater();
    },
    moved() {
      if (scrolling && !held) settleLater();
    },
    dispose: clear,
  };
}

/** The person's scroll of the list, from the events `handlersOf` picks for the platform. */
export function usePersonScrollFrom(
  onSettled: () => void,
  handlersOf: (person: PersonScroll) => PersonScrollHandlers,
): { person: PersonScroll; handlers: PersonScrollHandlers } {
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const person = useMemo(() => createPersonScroll(() => settled.current()), []);
  useEffect(() => () => person.dispose(), [person]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the platform's choice of events never changes
  const handlers = useMemo(() => handlersOf(person), [person]);
  return { person, handlers };
}
