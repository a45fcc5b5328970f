/** Rejects as the app's native modules do: an error with a `code` callers branch on. */
export function rejectWith(code: string, message: string): never {
  throw Object.assign(new Error(message), { code });
}

/** Settles with the answer, or with undefined once `ms` have passed; for facts that are nice to have. */
export function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
