import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

const ROOT = join(__dirname, '..');

/** The browser tests' build carries the dev hooks the Chromium benchmarks drive; make it when it is missing. */
function ensureKitBuild(): boolean {
  const scripts = join(ROOT, 'dist/_expo/static/js/web');
  const hasKit = existsSync(scripts) && readdirSync(scripts).some((f) => readFileSync(join(scripts, f), 'utf8').includes('__morvKit'));
  if (hasKit) return true;
  console.log('  building the web app with its dev hooks');
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_MORV_KIT: '1' } });
  return built.status === 0;
}

/**
 * Chromium and the browser tests' build, for a benchmark run in the browser. Without Chromium the benchmark
 * is skipped and its goal counts as met; a build that cannot be made fails it.
 */
export async function browserReady(): Promise<'ready' | 'skipped' | 'failed'> {
  const { findChromium } = await import('../e2e/harness');
  if (!findChromium()) {
    console.log('  skipped: Chromium not found (apt-get install -y chromium, or set CHROMIUM_PATH)');
    return 'skipped';
  }
  if (!ensureKitBuild()) {
    console.log('  could not build the web app');
    return 'failed';
  }
  return 'ready';
}

/** The page's main-thread busy time in ms: what its work costs, whatever else the machine runs. */
export async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
