// `npm start`: builds the web app, serves it, starts the test agent server, and stops both on Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';

import { serveStatic } from './serveStatic.mjs';

const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * Its stdout is piped because the address and pairing code are read from it; errors go straight to
 * the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'testserver/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, MORV_TEST_SERVER_PORT: process.env.MORV_TEST_SERVER_PORT ?? '9899' },
});

const lines = createInterface({ input: server.stdout });
const info = {};
lines.on('line', async (line) => {
  const [label, value] = line.split(/:\s(.+)/);
  if (label === 'test server') info.server = value;
  if (label === 'pairing code') info.code = value;
  // The two lines may come in either order; the web app is served once both values are known.
  if (info.server && info.code && !info.app) {
    const web = await serveStatic('dist', Number(process.env.MORV_WEB_PORT ?? 8080));
    info.app = web.url;
    // The server address is encoded here, and the whole link again below, where it becomes the
    // value of the page's own query.
    const link = `morvane://pair?c=${info.code}&u=${encodeURIComponent(info.server)}`;
    console.log(`\nMorvane (web build): ${info.app}`);
    console.log(`Test agent server:   ${info.server}`);
    console.log(`Pairing code:        ${info.code}`);
    console.log(`Pairing link:        ${info.app}/?pair=${encodeURIComponent(link)}`);
    console.log('\nCtrl-C stops both.');
    const stop = async () => {
      server.kill('SIGTERM');
      await web.close();
      process.exit(0);
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
});
// An exit before the web app is up ends the script; the code is null when a signal ended the
// server, hence the 1.
server.on('exit', (code) => {
  if (!info.app) {
    console.error('The test agent server did not start.');
    process.exit(code ?? 1);
  }
});
