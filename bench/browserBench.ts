import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

import { DEV_HOOKS, holdsDevHooks } from '../scripts/devHooks.mjs';

const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');

let builtThisRun = false;

/**
 * The browser tests' build carries the dev hooks the Chromium benchmarks drive. It is made once a run, so that
 * no benchmark measures a build of older code left in dist/; the build cache keeps the making short.
 */
function ensureKitBuild(): boolean {
  if (builtThisRun) return holdsDevHooks(DIST);
  builtThisRun = true;
  console.log('  building the web app with its dev hooks');
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_MORV_KIT: '1' } });
  if (built.status !== 0) return false;
  if (holdsDevHooks(DIST)) return true;
  console.log(`  the build holds none of the dev hooks (${DEV_HOOKS}) the benchmark drives`);
  return false;
}

/**
 * Chromium and the browser tests' build, for a benchmark run in the browser. Without Chromium the benchmark
 * says it is skipped, and a run with a skipped benchmark is not met: its goals were never measured. A build
 * that cannot be made fails it.
 */
export async function browserReady(): Promise<'ready' | 'skipped' | 'failed'> {
  const { findChromium } = await import('../e2e/harness');
  if (!findChromium()) {
    console.log('  skipped: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
    return 'skipped';
  }
  if (!ensureKitBuild()) {
    console.log('  could not build the web app with its dev hooks');
    return 'failed';
  }
  return 'ready';
}

/** The page's main-thread busy time in ms: what its work costs, whatever else the machine runs. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** The page's main thread's processor time in ms: time the machine gives to other programs does not count. */
export async function threadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ThreadTime')?.value ?? 0) * 1000;
}
