import type { ReactNode } from 'react';

/** Native text has no writing-direction context to hold: the children as they are. */
export function StableLocale({ children }: { children: ReactNode }) {
  return children;
}
