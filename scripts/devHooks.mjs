// Whether a web build carries the dev hooks ("?kit=1" routes, `__morvKit`) that the browser tests and the
// benchmarks drive; a release build must carry none.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEV_HOOKS = '__morvKit';

/** True when a script of the web build in `dir` names the dev hooks; false for a build without them or none at all. */
export function holdsDevHooks(dir) {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((name) => name.endsWith('.js') && readFileSync(join(scripts, name), 'utf8').includes(DEV_HOOKS));
}
