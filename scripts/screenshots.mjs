// Screenshots of every screen at 390, 700 and 1100 px, both palettes and both languages, into
// e2e/artifacts/screens/. Not part of `npm test`. `--no-build` reuses dist/; filters pass through.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
if (!args.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_MORV_KIT: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const run = spawnSync(process.execPath, ['--import', 'tsx', 'e2e/screens.shots.ts', ...args.filter((a) => a !== '--no-build')], { stdio: 'inherit' });
process.exit(run.status ?? 1);
