import type { TestApp } from '@testserver/index';
import type { BendMode } from '@testserver/bends';

/** One way a page's first load goes wrong, until `app.resetControls()` mends it, and how the page words it. */
export interface LoadFault {
  name: string;
  /** Breaks every answer to `path`; `bend` is how an answer is bent out of shape, where the page's answer has no list. */
  fail: (app: TestApp, path: string, bend?: BendMode) => void;
  worded: string;
}

/** The faults of a first load that every area's "fails, then Retry" table goes through. */
export const FIRST_LOAD_FAULTS: readonly LoadFault[] = [
  { name: 'a refused first load', fail: (app, path) => app.failEvery(path, 500, { detail: 'disk full' }), worded: 'Server error (500): disk full' },
  {
    name: 'an answer the app cannot read',
    fail: (app, path, bend = 'lists-as-strings') => app.bend(path, bend, true),
    worded: 'The server sent an answer this app cannot read',
  },
];
