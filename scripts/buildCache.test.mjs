// Builds of the web app with and without the dev hooks, one after another on the project's one Metro cache:
// each must hold what its settings ask for, whatever the build before it left in the cache.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { DEV_HOOKS, holdsDevHooks } from './devHooks.mjs';

const out = mkdtempSync(join(tmpdir(), 'morv-build-cache-'));
after(() => rmSync(out, { recursive: true, force: true }));

/** A web build with the given settings; none of the caller's own. */
function build(name, settings) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')));
  const dir = join(out, name);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    encoding: 'utf8',
    env: { ...env, ...settings, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  assert.equal(result.status, 0, `the ${name} build failed:\n${result.stdout}\n${result.stderr}`);
  return dir;
}

describe('builds on one cache', () => {
  it('keep the dev hooks in the kit build and out of the release build, in either order', () => {
    const kit = { EXPO_PUBLIC_MORV_KIT: '1' };
    assert.equal(holdsDevHooks(build('kit', kit)), true, `the kit build holds ${DEV_HOOKS}`);
    assert.equal(holdsDevHooks(build('release', {})), false, `the release build after the kit build holds no ${DEV_HOOKS}`);
    assert.equal(holdsDevHooks(build('kit-again', kit)), true, `the kit build after the release build holds ${DEV_HOOKS}`);
    // The release build is no copy of the kit build's bundle, and the kit build comes out the same both times.
    const scripts = (name) => readdirSync(join(out, name, '_expo/static/js/web')).sort();
    assert.notDeepEqual(scripts('release'), scripts('kit'));
    assert.deepEqual(scripts('kit-again'), scripts('kit'));
  });
});
