// Builds the web app into dist/ with the same Metro bundling the phone uses, and writes the page's
// Content-Security-Policy into dist/index.html.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
  stdio: process.argv.includes('--quiet') ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  env,
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The same environment as the bundle: the renderer mirrors the policy names are a build setting.
const policy = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/contentPolicy.ts'], { encoding: 'utf8', env });
if (policy.status !== 0 || !policy.stdout) {
  process.stderr.write(policy.stderr || 'The content policy could not be made.\n');
  process.exit(1);
}
const page = readFileSync('dist/index.html', 'utf8');
if (!/<meta charset="utf-8" \/>/.test(page)) {
  console.error('dist/index.html has no charset line to put the content policy after.');
  process.exit(1);
}
const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.stdout.replace(/"/g, '&quot;')}" />`;
writeFileSync('dist/index.html', page.replace(/<meta charset="utf-8" \/>/, (charset) => `${charset}\n    ${meta}`));
