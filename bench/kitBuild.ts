import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** The browser tests' build carries the dev hooks the Chromium benchmarks drive; make it when it is missing. */
export function ensureKitBuild(): boolean {
  const scripts = join(ROOT, 'dist/_expo/static/js/web');
  const hasKit = existsSync(scripts) && readdirSync(scripts).some((f) => readFileSync(join(scripts, f), 'utf8').includes('__morvKit'));
  if (hasKit) return true;
  console.log('  building the web app with its dev hooks');
  const built = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_MORV_KIT: '1' } });
  return built.status === 0;
}
