/*
 * Checks how activities are launched, first through `launchActivity` alone and then through `open`
 * and `allowInstalls` of a downloads handle. The phone's fake records the launches it accepted and
 * holds the app in the background until `comeBack`, which ends the launch that is out. A test
 * therefore installs the activities it needs, launches, reads the outcome while the activity still
 * covers the app, and only then comes back. The phone and the picked folder are renewed before
 * each test, so launch counts and kept files start from nothing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { fakeAndroidPhone, type FakePhone } from '../androidPhone.fake';
import { launchActivity } from './activityLauncher';
import { createDownloadsHandle } from './downloadsHandle';

// expo-file-system runs over its shipped in-memory mock; the intent launcher over the phone's fake.
jest.mock('expo-intent-launcher', () => require('../androidPhone.fake').withFakeNative('expo-intent-launcher'));
// Jest hoists this call above the imports, so the factory loads the real mock itself and keeps its
// table inside.
jest.mock('expo-file-system', () => {
  const actual = jest.requireActual('expo-file-system');
  // What the mock leaves empty, as the Android module gives it: the type Android's MimeTypeMap knows for the
  // extension, and the address of the module's file provider.
  const types: Record<string, string> = { pdf: 'application/pdf' };
  Object.defineProperties(actual.File.prototype, {
    type: {
      get(this: { uri: string }) {
        // Looks up the lowercased text after the last dot: `report.pdf` gives `application/pdf`,
        // while `notes.xyz` gives null.
        return types[this.uri.slice(this.uri.lastIndexOf('.') + 1).toLowerCase()] ?? null;
      },
    },
    contentUri: {
      get(this: { uri: string }) {
        return this.uri.replace(/^file:\/\/\//, 'content://app.morvane.mobile.FileSystemFileProvider/');
      },
    },
  });
  // The picker answers at once with the same folder that `beforeEach` recreates and `picked`
  // lists.
  actual.Directory.pickDirectoryAsync = async () => new actual.Directory(actual.Paths.document, 'Picked');
  return actual;
});

const VIEW = 'android.intent.action.VIEW';

let phone: FakePhone;

/** A promise whose outcome can be read without waiting for it. */
function watched<T>(promise: Promise<T>) {
  // The object is returned straight away and filled in later, so a test can see that a promise is
  // still pending, where awaiting it would hang.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/** Lets every answer already on its way arrive. */
async function settle(): Promise<void> {
  // Each `setImmediate` runs after the promise callbacks already queued, so five turns carry a
  // chain of several awaits to its end. A promise that waits for `comeBack` stays pending.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

function cached(name: string): string {
  const folder = new Directory(Paths.cache, 'opened');
  // Only the picked folder is cleared between tests, so this one may still be there from an
  // earlier call.
  if (!folder.exists) folder.create({ intermediates: true });
  const file = new File(folder, name);
  file.write('contents');
  return file.uri;
}

/**
 * Requests pass through without headers, and what is written to the folder store is dropped, so
 * handles share nothing through it.
 */
function handle() {
  return createDownloadsHandle({
    readRequest: async (address) => ({ url: address, headers: {} }),
    folder: { read: async () => '', write: async () => {} },
  });
}

beforeEach(() => {
  const picked = new Directory(Paths.document, 'Picked');
  // A file kept by an earlier test would otherwise show up in `picked()`.
  if (picked.exists) picked.delete();
  picked.create({ intermediates: true });
  phone = fakeAndroidPhone();
});

describe('launchActivity', () => {
  it('answers once the activity is on screen, long before the person comes back, and rejects when no app takes it', async () => {
    phone.install('android.settings.MANAGE_UNKNOWN_APP_SOURCES');
    const launch = watched(launchActivity('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:app.morvane.mobile' }));
    await settle();
    expect(phone.appState).toBe('background');
    // The launcher's own promise is still pending here. The change to `background` won the race
    // inside `launchActivity`, which is why it has resolved with no value.
    expect(launch).toEqual({ settled: true, value: undefined });
    phone.comeBack();

    // Nothing installed this action. The launcher's error has another code than the one turned
    // into "busy", so it comes through unchanged.
    await expect(launchActivity('android.settings.NFC_SETTINGS', {})).rejects.toThrow(/No Activity found/);
  });

  it('refuses a second launch with "busy" while the first is out, and launches again once it has returned', async () => {
    phone.install(VIEW, { type: 'application/pdf' });
    await launchActivity(VIEW, { type: 'application/pdf' });
    // The first call has resolved, but its activity has not returned, so the launcher still
    // refuses another.
    await expect(launchActivity(VIEW, { type: 'application/pdf' })).rejects.toMatchObject({ code: 'busy' });
    phone.comeBack();
    await launchActivity(VIEW, { type: 'application/pdf' });
    // Three calls were made, but the refused one never reached the screen and is not recorded.
    expect(phone.launched).toHaveLength(2);
  });
});

describe('open of the downloads handle', () => {
  const picked = () => new Directory(Paths.document, 'Picked').list().map((entry) => entry.name);

  it('answers "opened" while the viewer shows the file, and keeps the file as a save does when no app takes its type', async () => {
    phone.install(VIEW, { type: 'application/pdf' });
    const opening = watched(handle().open(cached('report.pdf'), 'report.pdf', 'k'));
    await settle();
    expect(opening).toEqual({ settled: true, value: 'opened' });
    // The viewer is another app, and Android does not let a `file:` address be passed to one, so a
    // `content:` address must go out.
    expect(phone.launched).toEqual([{ action: VIEW, data: expect.stringMatching(/^content:/), type: 'application/pdf', flags: 1 }]);
    phone.comeBack();

    // This needs the `comeBack` above: with the PDF viewer still out, the launch could end as
    // "busy" instead of finding no app.
    await expect(handle().open(cached('notes.xyz'), 'notes.xyz', 'k2')).resolves.toBe('files');
    expect(picked()).toEqual(['notes.xyz']);
  });

  it('refuses a second file with a reason while the first viewer is out, keeping nothing, and opens it once the person is back', async () => {
    phone.install(VIEW, { type: 'application/pdf' });
    const downloads = handle();
    await downloads.open(cached('a.pdf'), 'a.pdf', 'a');
    await expect(downloads.open(cached('b.pdf'), 'b.pdf', 'b')).rejects.toMatchObject({ code: 'busy', message: expect.stringMatching(/not returned/) });
    // A busy launcher must not be treated like a missing viewer, which would have put a copy in
    // the picked folder.
    expect(picked()).toEqual([]);

    phone.comeBack();
    await expect(downloads.open(cached('b.pdf'), 'b.pdf', 'b')).resolves.toBe('opened');
    // `b.pdf` appears once, from the second try only.
    expect(phone.launched.map((launch) => launch.data)).toEqual([expect.stringMatching(/a\.pdf$/), expect.stringMatching(/b\.pdf$/)]);
  });

  it.each([
    ['has it', true, 'android.settings.MANAGE_UNKNOWN_APP_SOURCES'],
    ['lacks it', false, 'android.settings.APPLICATION_DETAILS_SETTINGS'],
  ])("opens the page of the app's install permission where the system %s, else the app's page", async (_system, present, opened) => {
    if (present) phone.install('android.settings.MANAGE_UNKNOWN_APP_SOURCES');
    await handle().allowInstalls();
    // Exactly one page is recorded in either case, so the fallback never opens on top of the
    // permission page.
    expect(phone.launched.map((launch) => launch.action)).toEqual([opened]);
  });
});
