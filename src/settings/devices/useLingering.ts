import { useRef } from 'react';

/** The last value that was not none, so a closing sheet keeps the texts it opened with. */
export function useLingering<T>(value: T | null | undefined): T | null {
  const last = useRef<T | null>(null);
  if (value !== null && value !== undefined) last.current = value;
  return last.current;
}
