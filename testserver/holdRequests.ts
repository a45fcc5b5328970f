import type { ServerResponse } from 'node:http';

import type { TestApp } from './app';
import { countHeld } from './heldAnswers';

export interface Hold {
  /** Resolves once the held request has reached the server. */
  arrived: Promise<void>;
  /** Lets the held answer finish. */
  release: () => void;
}

/**
 * Holds back the end of the answer to the next request to `method` `path`, for tests of answers
 * that arrive late. The route (or a `failNext` queued for the path) runs at once; the client sees
 * its answer complete only after `release`. Later requests pass unless held again.
 */
export function holdNext(app: TestApp, method: string, path: string): Hold {
  const inner = app.handle;
  let arrive!: () => void;
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  // The server looks `handle` up on every request, so wrapping the instance's method is enough.
  app.handle = (raw, res: ServerResponse) => {
    if (!taken && raw.method === method && new URL(raw.url ?? '/', 'http://localhost').pathname === path) {
      taken = true;
      countHeld(res);
      const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
      res.end = ((...args: unknown[]) => {
        void gate.then(() => end(...args));
        return res;
      }) as ServerResponse['end'];
      arrive();
    }
    return inner.call(app, raw, res);
  };
  return { arrived, release };
}
