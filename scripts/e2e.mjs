// Browser tests: the web build in Chromium, driven by playwright-core against the test agent server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it with apt-get.');
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (run(['update']).status !== 0 || run(['install', '-y', 'chromium', 'fonts-wqy-microhei']).status !== 0) {
      console.error('Could not install Chromium: run `apt-get install -y chromium` or set CHROMIUM_PATH.');
      process.exit(1);
    }
  } else {
    console.error('Browser tests need Chromium: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

if (!process.argv.includes('--no-build')) {
  // Only this build carries the dev routes ("?kit=1", `__morvKit`) the browser tests drive.
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_MORV_KIT: '1',
      // The PDF renderer from the two mirrors the tests run on this machine (testserver/support/rendererCdn.ts).
      EXPO_PUBLIC_MORV_PDF_RENDERER_BASES: [47831, 47832].map((port) => `http://127.0.0.1:${port}/npm/pdfjs-dist@3.11.174/legacy/build`).join(','),
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => `e2e/${f}`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=1', ...files], { stdio: 'inherit' });
process.exit(result.status ?? 1);
