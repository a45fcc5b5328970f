export { newSessionId } from './sessionId';

export function isImageType(mime: string | null | undefined): boolean {
  return !!mime && mime.startsWith('image/');
}

/** A shallow copy of the record without the listed keys. */
export function omit<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}
