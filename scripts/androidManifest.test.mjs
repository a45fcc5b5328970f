// The Android manifest that app.json's config plugins generate: what the app asks for at run time must be
// declared there, or the phone refuses it without a dialog. Prebuilds a temporary copy offline, with the
// project template of the SDK the app is built on, packed from node_modules (expo's own is a later SDK's).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
// Pinned in package.json to the SDK of the app's expo.
const TEMPLATE = 'expo-template-bare-minimum';

let copy;
let manifest;
let networkSecurity;
let appGradle;

before(() => {
  const major = (name) => JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')).version.split('.')[0];
  assert.equal(major(TEMPLATE), major('expo'), 'the template is not of the SDK the app is built on');
  copy = mkdtempSync(join(tmpdir(), 'morv-prebuild-'));
  for (const file of ['app.json', 'package.json', 'index.ts']) copyFileSync(join(ROOT, file), join(copy, file));
  symlinkSync(join(ROOT, 'plugins'), join(copy, 'plugins'), 'dir');
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' };
  // `npm pack` of a folder makes the tarball the prebuild takes as its template, offline.
  const pack = spawnSync('npm', ['pack', join(ROOT, 'node_modules', TEMPLATE), '--pack-destination', copy, '--silent'], { cwd: copy, encoding: 'utf8', env, timeout: 60000 });
  assert.equal(pack.status, 0, `template pack failed:\n${pack.stdout}\n${pack.stderr}`);
  const template = join(copy, pack.stdout.trim().split('\n').pop());
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: copy,
    encoding: 'utf8',
    env,
    timeout: 120000,
  });
  assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
  manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const securityConfig = /<application[^>]*android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest)?.[1];
  networkSecurity = securityConfig ? readFileSync(join(copy, `android/app/src/main/res/xml/${securityConfig}.xml`), 'utf8') : '';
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

// A `tools:node="remove"` entry takes the permission out at Gradle's merge: it declares nothing.
const declared = () =>
  [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"([^>]*)>/g)].filter((m) => !/tools:node="remove"/.test(m[2])).map((m) => m[1]);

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

  // Libraries' manifests bring these back at Gradle's merge unless the main manifest removes them.
  for (const name of [
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.WRITE_CONTACTS',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  ]) {
    it(`declares no ${name.slice(name.lastIndexOf('.') + 1)}, and removes it from the libraries' manifests`, () => {
      assert.equal(declared().includes(name), false);
      assert.match(manifest, new RegExp(`<uses-permission\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+tools:node="remove"`));
    });
  }

  it('keeps the storage permissions to Android 12 and older, whatever a library declares', () => {
    // react-native-blob-util declares both with no limit; the merge keeps the main manifest's only with tools:replace.
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      const entry = new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${name}"([^>]*)>`).exec(manifest);
      assert.ok(entry, name);
      assert.match(entry[1], /android:maxSdkVersion="32"/, name);
      assert.match(entry[1], /tools:replace="android:maxSdkVersion"/, name);
    }
  });

  it('declares the microphone through the audio module, with no background playback or recording service', () => {
    // The audio module's plugin writes both; another library bringing RECORD_AUDIO alone does not count.
    assert.ok(declared().includes('android.permission.RECORD_AUDIO'));
    assert.ok(declared().includes('android.permission.MODIFY_AUDIO_SETTINGS'));
    for (const name of ['FOREGROUND_SERVICE_MEDIA_PLAYBACK', 'FOREGROUND_SERVICE_MICROPHONE']) {
      assert.equal(declared().includes(`android.permission.${name}`), false, name);
    }
    assert.doesNotMatch(manifest, /expo\.modules\.audio\.service\./);
  });

  it('runs the background hold as a foreground service of type dataSync, with that type\'s permission and a wake lock', () => {
    // From Android 14 starting a foreground service whose manifest entry lacks the type, or its permission, crashes.
    const entries = [...manifest.matchAll(/<service\b[^>]*android:name="com\.asterinet\.react\.bgactions\.RNBackgroundActionsTask"[^>]*>/g)];
    assert.equal(entries.length, 1, 'one entry for the background hold service');
    assert.match(entries[0][0], /android:foregroundServiceType="dataSync"/);
    for (const name of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'WAKE_LOCK']) {
      assert.ok(declared().includes(`android.permission.${name}`), name);
    }
  });

  it('lets a release build reach plain-http servers', () => {
    // Android refuses cleartext by default from API 28; only the template's debug manifest allows it.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    const byManifest = /android:usesCleartextTraffic="true"/.test(application) && !/android:networkSecurityConfig=/.test(application);
    const byConfig = /<base-config[^>]*cleartextTrafficPermitted="true"/.test(networkSecurity);
    assert.ok(byManifest || byConfig, `cleartext is not allowed in ${application}`);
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
