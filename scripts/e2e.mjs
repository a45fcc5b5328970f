// Browser tests: the web build in Chromium, driven by playwright-core against the test agent server.
// Each file runs in a Node process of its own (its own test server, web server and browser), several at once.
//   node scripts/e2e.mjs [--no-build] [e2e/a.e2e.ts ...]     MORV_E2E_JOBS=N sets how many files run at once.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { DEV_HOOKS, holdsDevHooks } from './devHooks.mjs';

const RENDERER_FOLDER = '/npm/pdfjs-dist@3.11.174/legacy/build';
/** What a build made before the ports were picked per build was pointed at (testserver/support/rendererCdn.ts). */
const FALLBACK_RENDERER_PORTS = [47831, 47832];
/** A file still running after this long has hung: it is stopped and counts as failed. */
const FILE_TIME_LIMIT_MS = 10 * 60_000;

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const unknown = args.filter((a) => a.startsWith('-') && a !== '--no-build');
if (unknown.length) fail(`Unknown option ${unknown.join(' ')}. Usage: node scripts/e2e.mjs [--no-build] [e2e/name.e2e.ts ...]`);
const named = args.filter((a) => !a.startsWith('-'));
const missing = named.filter((f) => !existsSync(f) || !statSync(f).isFile());
if (missing.length) fail(`No such test file: ${missing.join(', ')}`);
const files = named.length
  ? named
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .map((f) => `e2e/${f}`);

// Files mostly wait on the browser's timers and animations, so six share eight cores with each file slowed
// little; more barely shortens the run and squeezes the waits that have a bound.
const jobsSetting = process.env.MORV_E2E_JOBS;
const jobs = jobsSetting ? Number(jobsSetting) : Math.max(1, Math.min(6, availableParallelism() - 2));
if (!Number.isInteger(jobs) || jobs < 1) fail(`MORV_E2E_JOBS must be a whole number of at least 1, not "${jobsSetting}".`);

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing it with apt-get.');
    const run = (a) => spawnSync('apt-get', a, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (run(['update']).status !== 0 || run(['install', '-y', 'chromium', 'fonts-wqy-microhei']).status !== 0) {
      fail('Could not install Chromium: run `apt-get install -y chromium` or set CHROMIUM_PATH.');
    }
  } else {
    fail('Browser tests need Chromium: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH.');
  }
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * Two free ports for the PDF renderer's mirrors, so that runs in other checkouts on this machine don't collide.
 * Picked below the ephemeral range, where outgoing connections won't take them before the tests listen.
 */
async function pickRendererPorts() {
  const picked = [];
  for (let tries = 0; picked.length < 2 && tries < 200; tries++) {
    const port = 20000 + Math.floor(Math.random() * 12000);
    if (!picked.includes(port) && (await portIsFree(port))) picked.push(port);
  }
  return picked.length === 2 ? picked : FALLBACK_RENDERER_PORTS;
}

/** The mirror ports a build in dist/ was pointed at, read back out of its bundle. */
function builtRendererPorts() {
  const scripts = join('dist', '_expo', 'static', 'js', 'web');
  const pattern = new RegExp(`http://127\\.0\\.0\\.1:(\\d+)${RENDERER_FOLDER.replace(/[.]/g, '\\.')}`, 'g');
  for (const name of readdirSync(scripts).filter((f) => f.endsWith('.js'))) {
    const ports = [...readFileSync(join(scripts, name), 'utf8').matchAll(pattern)].map((m) => Number(m[1]));
    if (ports.length) return [...new Set(ports)];
  }
  console.warn('dist/ was not built by scripts/e2e.mjs (no renderer mirrors in it): the PDF preview tests will fail. Run without --no-build.');
  return FALLBACK_RENDERER_PORTS;
}

let rendererPorts;
if (noBuild && !holdsDevHooks('dist')) fail(`dist/ holds no build with the dev hooks (${DEV_HOOKS}) the browser tests drive: run without --no-build.`);
if (noBuild) {
  rendererPorts = builtRendererPorts();
  for (const port of rendererPorts) {
    if (!(await portIsFree(port))) console.warn(`Port ${port}, which dist/ fetches the PDF renderer from, is taken: the PDF preview tests will fail. Run without --no-build.`);
  }
} else {
  rendererPorts = await pickRendererPorts();
  const started = Date.now();
  // Only this build carries the dev routes ("?kit=1", `__morvKit`) the browser tests drive.
  const build = spawnSync(process.execPath, ['scripts/build-web.mjs', '--quiet'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_MORV_KIT: '1',
      // The PDF renderer from the two mirrors the tests run on this machine (testserver/support/rendererCdn.ts).
      EXPO_PUBLIC_MORV_PDF_RENDERER_BASES: rendererPorts.map((port) => `http://127.0.0.1:${port}${RENDERER_FOLDER}`).join(','),
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  if (!holdsDevHooks('dist')) fail(`The web build holds none of the dev hooks (${DEV_HOOKS}) the browser tests drive.`);
  console.log(`Built the web app in ${seconds(Date.now() - started)}.`);
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** The counts under the spec reporter's closing lines ("ℹ pass 12"). */
function counts(output) {
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  const read = (name) => Number(plain.match(new RegExp(`^ℹ ${name} (\\d+)$`, 'm'))?.[1] ?? 0);
  return { pass: read('pass'), fail: read('fail') + read('cancelled'), skipped: read('skipped') + read('todo') };
}

const running = new Set();

function runFile(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const chunks = [];
    const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', file], {
      // A group of its own, so a hung file is stopped with its browser.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, MORV_E2E_RENDERER_PORTS: rendererPorts.join(','), ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}) },
    });
    running.add(child);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop(child);
    }, FILE_TIME_LIMIT_MS);
    // Whatever the file left running (a browser it never closed) goes with it, and its output ends.
    child.on('exit', () => setTimeout(() => stop(child), 2000).unref());
    child.on('close', (code) => {
      clearTimeout(timer);
      running.delete(child);
      let output = Buffer.concat(chunks).toString('utf8');
      if (timedOut) output += `\nStopped: still running after ${seconds(FILE_TIME_LIMIT_MS)}.\n`;
      const ok = code === 0 && !timedOut;
      const c = counts(output);
      // A file that fails outside any test (an import error, a crash) still counts as a failure.
      if (!ok && c.fail === 0) c.fail = 1;
      resolve({ file, ok, ms: Date.now() - started, output, ...c });
    });
  });
}

function stop(child) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running) stop(child);
    process.exit(130);
  });
}

// The biggest files first, so that no long one starts last and runs alone.
const queue = [...files].sort((a, b) => statSync(b).size - statSync(a).size);
const results = [];
const started = Date.now();
console.log(`Running ${files.length} browser test file${files.length === 1 ? '' : 's'}, ${Math.min(jobs, files.length)} at a time.`);

async function worker() {
  for (let file = queue.shift(); file; file = queue.shift()) {
    const result = await runFile(file);
    results.push(result);
    const tally = `${result.pass} passed${result.fail ? `, ${result.fail} failed` : ''}${result.skipped ? `, ${result.skipped} skipped` : ''}`;
    if (result.ok) {
      console.log(`✔ ${file} (${tally}, ${seconds(result.ms)})`);
    } else {
      console.log(`\n✖ ${file} (${tally}, ${seconds(result.ms)}): its whole output follows\n${'─'.repeat(72)}`);
      process.stdout.write(result.output.endsWith('\n') ? result.output : `${result.output}\n`);
      console.log(`${'─'.repeat(72)}\n✖ end of ${file}\n`);
    }
  }
}

await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker));

const failed = results.filter((r) => !r.ok);
const total = (key) => results.reduce((sum, r) => sum + r[key], 0);
console.log(`\nBrowser test files by time (${Math.min(jobs, files.length)} at a time):`);
for (const r of [...results].sort((a, b) => b.ms - a.ms)) console.log(`  ${r.ok ? '✔' : '✖'} ${seconds(r.ms).padStart(8)}  ${r.file}`);
console.log(`\n${results.length - failed.length} of ${results.length} files passed in ${seconds(Date.now() - started)}.`);
if (failed.length) console.log(`Failed: ${failed.map((r) => r.file).join(', ')}`);
const skipped = total('skipped');
console.log(`e2e: ${total('pass')} passed, ${total('fail')} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed.length ? 1 : 0);
