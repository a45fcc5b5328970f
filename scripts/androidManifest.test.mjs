// The Android manifest that app.json's config plugins generate: what the app asks for at run time must be
// declared there, or the phone refuses it without a dialog. Prebuilds a temporary copy offline, with the
// project template that ships inside expo (no download).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

let copy;
let manifest;
let appGradle;

before(() => {
  copy = mkdtempSync(join(tmpdir(), 'morv-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts']) copyFileSync(join(ROOT, file), join(copy, file));
  symlinkSync(join(ROOT, 'plugins'), join(copy, 'plugins'), 'dir');
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    timeout: 120000,
  });
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  appGradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
});

after(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

const mainActivityFilters = () => {
  const activity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
  assert.ok(activity, 'no main activity');
  return [...activity[0].matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
};

const declared = () => [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);

describe('generated Android manifest', () => {
  it('declares every permission the app asks for', () => {
    const missing = [
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      'android.permission.READ_CONTACTS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ].filter((name) => !declared().includes(name));
    assert.deepEqual(missing, []);
  });

  it('asks for no background location', () => {
    assert.equal(declared().includes('android.permission.ACCESS_BACKGROUND_LOCATION'), false);
  });

  it('takes one and several items shared from other apps, of any type', () => {
    for (const action of ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE']) {
      const filter = mainActivityFilters().find((body) => body.includes(`android:name="${action}"`));
      assert.ok(filter, `no intent filter for ${action}`);
      assert.match(filter, /android\.intent\.category\.DEFAULT/);
      assert.match(filter, /android:mimeType="\*\/\*"/);
    }
  });

  it('keeps the morvane:// link filter on the main activity', () => {
    const filters = mainActivityFilters();
    const link = filters.find((body) => body.includes('android:scheme="morvane"'));
    assert.ok(link, 'no intent filter for morvane://');
    assert.match(link, /android\.intent\.action\.VIEW/);
    assert.match(link, /android\.intent\.category\.BROWSABLE/);
    assert.match(link, /android\.intent\.category\.DEFAULT/);
  });

  it('numbers the build and signs release builds with the key the environment names, never the debug key', () => {
    assert.match(appGradle, /versionCode\s+\d+/);
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(appGradle);
    assert.ok(release, 'no release build type');
    assert.match(release[1], /signingConfig\s+signingConfigs\.release/);
    assert.doesNotMatch(release[1], /signingConfigs\.debug/);
    assert.match(appGradle, /storeFile file\(System\.getenv\('MORV_RELEASE_STORE_FILE'\)\)/);
  });
});
