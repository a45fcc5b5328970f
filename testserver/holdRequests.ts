import type { TestApp } from './app';

export interface Hold {
  /** Resolves once the held request has reached the server. */
  arrived: Promise<void>;
  /** Lets the request through to its route (or to a `failNext` queued for it). */
  release: () => void;
}

/**
 * Holds the next request to `method` `path` before the server handles it, for tests of answers that
 * arrive late. Later requests to the same path pass unless held again.
 */
export function holdNext(app: TestApp, method: string, path: string): Hold {
  const inner = app.handle;
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  // The server looks `handle` up on every request, so wrapping the instance's method is enough.
  app.handle = async (raw, res) => {
    if (!taken && raw.method === method && new URL(raw.url ?? '/', 'http://localhost').pathname === path) {
      taken = true;
      // Paused so that no part of the body flows past before the route reads it.
      raw.pause();
      arrive();
      await gate;
      const handled = inner.call(app, raw, res);
      raw.resume();
      return handled;
    }
    return inner.call(app, raw, res);
  };
  return { arrived, release };
}
