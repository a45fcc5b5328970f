/**
 * Calls the browser's own fetch, looked up at each call.
 */
export const textFetch: typeof fetch = (input, init) => fetch(input, init);
