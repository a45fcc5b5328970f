/*
 * Checks the downloads handle end to end, with the file system, network transfers, launcher, photo
 * library and share sheet replaced by fakes. A test puts bodies into `served` under an address
 * without its query, builds a handle with `makeHandle`, and then checks both the outcome word and
 * which files remain in the picked folder, Downloads and the cache. The Android level decides the
 * route of an ordinary file: 28 leads to the picked folder, 29 and up to Downloads. The remembered
 * folder, the Android level and the fakes are shared between tests, so `beforeEach` has to set
 * them anew.
 */
import { createHash } from 'node:crypto';

import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library/legacy';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { http } from '../../core/net/HttpClient';
import { readRequest } from '../../core/net/serverAddress';
import { bytesOf, CACHE, downloadFileAsync, fileBehind, filesUnder, makeFolder, pickFolder, resetPhoneFiles, served } from '../../testing/phoneFiles';
import { downloadsEntries, resetBlobUtil } from '../../testing/blobUtil.fake';
import { launchLink, onIncomingLink } from '../incomingLinks';
import { resetShareSheet, shareSheetOpened } from '../shareSheet.fake';
import { DOWNLOAD_PROGRESS_EVENT, SHARED_EVENT } from '../MorvDownloads';
import { createDownloadsHandle, STALL_MS } from './downloadsHandle';

const DOWNLOADS = '/storage/emulated/0/Download';

// Jest lifts these `mock` calls above the imports, so the factories fetch their fakes with
// `require`; a name imported above would not be ready yet when a factory runs.
jest.mock('react-native-blob-util', () => require('../../testing/blobUtil.fake').blobUtilModule);
jest.mock('react-native-share', () => require('../shareSheet.fake').withFakeShareSheet());
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  saveToLibraryAsync: jest.fn(async () => {}),
}));
// Resolves by default, which the handle takes as "an app opened it". Tests where no app takes the
// file, or one is still out, queue a single rejection instead.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));
// The default is an empty list, so a test that queues one filled answer sees an empty share on its
// next call.
jest.mock('expo-sharing', () => ({
  getSharedPayloads: jest.fn(() => []),
  getResolvedSharedPayloadsAsync: jest.fn(async () => []),
  clearSharedPayloads: jest.fn(),
}));
// Keeps real listeners so that a test can deliver a link itself. Each handle adds a listener when
// it is created and does not remove it, so handles of earlier tests still hear later links;
// assertions must rest on listeners added to the test's own handle.
jest.mock('expo-linking', () => {
  const listeners: ((event: { url: string }) => void)[] = [];
  return {
    openURL: jest.fn(async () => true),
    getInitialURL: jest.fn(async () => null),
    addEventListener: jest.fn((_event: string, listener: (event: { url: string }) => void) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
    // Walks over a copy of the list, because a listener that removes itself during the call would
    // otherwise shift the next one out of its turn.
    __emit: (url: string) => [...listeners].forEach((listener) => listener({ url })),
  };
});
// The handle builds the store address and the package address from this id, and compares the
// authority of shared content with it to recognise the app's own providers.
jest.mock('expo-application', () => ({ applicationId: 'app.morvane.mobile' }));

const startActivity = jest.mocked(IntentLauncher.startActivityAsync);

/**
 * The base has a path on purpose: a request counts as ours by host and by path, and a case below
 * leaves just the path wrong.
 */
const SERVER = 'https://agents.example/base';
const TOKEN = 'tok-secret';
const PICKED = 'file:///picked/Morvane';

function bytes(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text));
}

/** The Android version the phone runs. */
function androidApi(level: number): void {
  // `configurable` lets the property be defined again, which happens before each test and again
  // inside those that need a newer Android.
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

/**
 * Stands in for the app's stored choice of folder. An empty string means none was picked yet, so
 * the handle asks for one.
 */
let folder: string;

/**
 * Uses the real `readRequest`, so the removal of the token and the choice of headers are tested
 * together with the handle. The progress listener is attached before any transfer can start, so no
 * report is missed.
 */
function makeHandle() {
  const handle = createDownloadsHandle({
    readRequest,
    folder: { read: async () => folder, write: async (uri) => void (folder = uri) },
  });
  const progress: unknown[] = [];
  handle.addListener(DOWNLOAD_PROGRESS_EVENT, (report) => progress.push(report));
  return { handle, progress };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, including queued `Once` answers. A test must
  // therefore use up each `Once` answer it queues, or the next test receives it.
  jest.clearAllMocks();
  resetPhoneFiles();
  resetBlobUtil();
  resetShareSheet();
  folder = '';
  http.setBaseUrl(SERVER);
  http.setToken(TOKEN);
  pickFolder(PICKED);
  // Below Android 10 files go to the folder the person picks.
  androidApi(28);
});

// Puts back the spied getter for free disk space; clearing the mocks alone would leave the small
// value in place for later tests.
afterEach(() => jest.restoreAllMocks());

describe('save', () => {
  it('fetches a server file without the token in its address, reports progress under the key, and keeps it in the folder picked once', async () => {
    served.set(`${SERVER}/api/file`, bytes('%PDF report'));
    const { handle, progress } = makeHandle();
    const address = `${SERVER}/api/file?path=report.pdf&token=${TOKEN}`;

    await expect(handle.save(address, 'report.pdf', 'key-1')).resolves.toBe('files');
    // From here a pick counts as cancelled and would make `save` answer null. The "present" below
    // thus shows that the folder of the first save was remembered and that the sizes, 11 bytes
    // each, were compared.
    pickFolder(null);
    await expect(handle.save(address, 'report.pdf', 'key-1')).resolves.toBe('present');

    const [url, , options] = downloadFileAsync.mock.calls[0] as unknown as [string, unknown, { headers: Record<string, string> }];
    expect(url).toBe(`${SERVER}/api/file?path=report.pdf`);
    expect(options.headers).toEqual({ Authorization: `Bearer ${TOKEN}` });
    // The 11 bytes of "%PDF report" are reported at 5 and at 11. The slice leaves out the reports
    // of the second save, which downloads again under the same key.
    expect(progress.slice(0, 2)).toEqual([
      { id: 'key-1', loaded: 5, total: 11 },
      { id: 'key-1', loaded: 11, total: 11 },
    ]);
    expect(filesUnder(PICKED)).toEqual([`${PICKED}/report.pdf`]);
    // The cache copy does not linger.
    expect(filesUnder(CACHE)).toEqual([]);
  });

  // Each address misses the base in its own way: another host, a host that merely begins with the
  // same characters, and the right host with a path outside "/base". All three must go out
  // unchanged, query included, and without the header.
  it.each([
    ['another site', 'https://elsewhere.example/a.pdf?token=theirs', 'https://elsewhere.example/a.pdf?token=theirs', {}],
    ['a look-alike host', `https://agents.example.evil/base/a.pdf?token=${TOKEN}`, `https://agents.example.evil/base/a.pdf?token=${TOKEN}`, {}],
    ['our server outside its base path', `https://agents.example/other/a.pdf`, 'https://agents.example/other/a.pdf', {}],
  ])('sends no bearer header to %s', async (_case, address, expectedUrl, headers) => {
    served.set(expectedUrl.split('?')[0], bytes('x'));
    const { handle } = makeHandle();
    await handle.save(address, 'a.pdf', 'k');
    const [url, , options] = downloadFileAsync.mock.calls[0] as unknown as [string, unknown, { headers: Record<string, string> }];
    expect(url).toBe(expectedUrl);
    expect(options.headers).toEqual(headers);
  });

  // The new body has 17 bytes and the old report.pdf 9, so the file is not "present"; (1) is
  // taken, so it becomes (2). The second save again compares sizes with report.pdf alone, not with
  // (2), and therefore adds (3).
  it('keeps an older file of the name at another size and saves beside it under a fresh name, as the system pickers do', async () => {
    makeFolder(PICKED);
    new File(`${PICKED}/report.pdf`).write('last week');
    new File(`${PICKED}/report (1).pdf`).write('the week before');
    served.set(`${SERVER}/api/file`, bytes('this week, longer'));
    // A page the app fetched itself into its cache is copied, not moved, under the fresh name.
    makeFolder(`${CACHE}pages`);
    new File(`${CACHE}pages/notes.txt`).write('mine');
    new File(`${PICKED}/notes.txt`).write('older notes');
    const { handle } = makeHandle();

    await expect(handle.save(`${SERVER}/api/file?path=report.pdf`, 'report.pdf', 'k')).resolves.toBe('files');
    await expect(handle.save(`${SERVER}/api/file?path=report.pdf`, 'report.pdf', 'k')).resolves.toBe('files');
    await expect(handle.save(`${CACHE}pages/notes.txt`, 'notes.txt', 'k')).resolves.toBe('files');

    expect(new TextDecoder().decode(bytesOf(`${PICKED}/report.pdf`))).toBe('last week');
    expect(new TextDecoder().decode(bytesOf(`${PICKED}/report (1).pdf`))).toBe('the week before');
    expect(new TextDecoder().decode(bytesOf(`${PICKED}/report (2).pdf`))).toBe('this week, longer');
    expect(new TextDecoder().decode(bytesOf(`${PICKED}/report (3).pdf`))).toBe('this week, longer');
    expect(new TextDecoder().decode(bytesOf(`${PICKED}/notes (1).txt`))).toBe('mine');
    // The fetched copies and the temporary renamed copy of the notes are gone, while the page the
    // app had cached stays under its own name: the handle may rename or delete just what it
    // fetched itself.
    expect(filesUnder(CACHE)).toEqual([`${CACHE}pages/notes.txt`]);
  });

  it('from Android 10 saves into the phone\'s Downloads without a pick, "present" for a file of that name and size', async () => {
    androidApi(29);
    served.set(`${SERVER}/api/file`, bytes('%PDF report'));
    const { handle } = makeHandle();

    await expect(handle.save(`${SERVER}/api/file`, 'report.pdf', 'k')).resolves.toBe('downloads');
    await expect(handle.save(`${SERVER}/api/file`, 'report.pdf', 'k')).resolves.toBe('present');
    // The body grows from 11 to 20 bytes, so the size no longer matches the entry of that name and
    // a second entry is made beside it.
    served.set(`${SERVER}/api/file`, bytes('%PDF report, updated'));
    await expect(handle.save(`${SERVER}/api/file`, 'report.pdf', 'k')).resolves.toBe('downloads');

    expect(downloadsEntries()).toHaveLength(2);
    expect(filesUnder(`file://${DOWNLOADS}`)).toEqual([`file://${DOWNLOADS}/report.pdf`, `file://${DOWNLOADS}/report (1).pdf`]);
    expect(new TextDecoder().decode(bytesOf(`file://${DOWNLOADS}/report (1).pdf`))).toBe('%PDF report, updated');
    expect(filesUnder(PICKED)).toEqual([]);
    expect(filesUnder(CACHE)).toEqual([]);
  });

  // The last name shows the length limit: each "报" takes 3 bytes in UTF-8, so 100 of them plus
  // ".pdf" make 304. With 83 the name has 253 bytes, and one more would give 256, past the 255
  // that file systems commonly take. The override character is dropped because it would display
  // the end of the name in reverse.
  it.each([
    ['Quarterly report.pdf', 'Quarterly report.pdf', 'Quarterly report.pdf'],
    ['résumé.pdf', 'résumé.pdf', 'résumé.pdf'],
    ['报告.pdf', '报告.pdf', '报告.pdf'],
    ['50%.txt', '50%.txt', '50%.txt'],
    ['a name with a right-to-left override', 'report\u202Efdp.txt', 'reportfdp.txt'],
    ['a name of 300 bytes', `${'报'.repeat(100)}.pdf`, `${'报'.repeat(83)}.pdf`],
  ])('from Android 10 saves %s into Downloads whole, as one entry', async (_case, name, kept) => {
    androidApi(29);
    served.set(`${SERVER}/api/file`, bytes(`body of ${name}`));
    const { handle } = makeHandle();

    await expect(handle.save(`${SERVER}/api/file`, name, 'k')).resolves.toBe('downloads');

    expect(filesUnder(`file://${DOWNLOADS}`)).toEqual([`file://${DOWNLOADS}/${kept}`]);
    // The address comes from a `File` made of folder and name, as the handle itself builds it, so
    // a name such as "50%.txt" is not misread as holding an escape.
    expect(new TextDecoder().decode(bytesOf(new File(new Directory(`file://${DOWNLOADS}`), kept).uri))).toBe(`body of ${name}`);
    expect(downloadsEntries()).toHaveLength(1);
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('leaves no empty entry in Downloads when the file to save is gone', async () => {
    androidApi(29);
    const { handle } = makeHandle();
    // A cache address is accepted without a look at whether the file exists, so the refusal comes
    // from the check just before the copy. Without that check the library would already have made
    // an empty entry.
    await expect(handle.save(`${CACHE}pages/gone.pdf`, 'gone.pdf', 'k')).rejects.toMatchObject({ code: 'not_found' });
    expect(downloadsEntries()).toEqual([]);
    expect(filesUnder(`file://${DOWNLOADS}`)).toEqual([]);
  });

  it('keeps two saves of different files under one name apart, each whole', async () => {
    androidApi(29);
    served.set(`${SERVER}/api/a`, bytes('the first report'));
    served.set(`${SERVER}/api/b`, bytes('the second, longer report'));
    const { handle } = makeHandle();

    // Both transfers run at once under one file name, which works because each has a cache folder
    // of its own. The bodies differ in length, 16 and 25 bytes, so neither can count as "present"
    // whichever lands first.
    const outcomes = await Promise.all([handle.save(`${SERVER}/api/a`, 'report.pdf', 'a'), handle.save(`${SERVER}/api/b`, 'report.pdf', 'b')]);

    expect(outcomes).toEqual(['downloads', 'downloads']);
    const saved = filesUnder(`file://${DOWNLOADS}`).map((uri) => new TextDecoder().decode(bytesOf(encodeURI(uri))));
    // Sorted because either save may finish first and get the plain name.
    expect(saved.sort()).toEqual(['the first report', 'the second, longer report']);
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('puts images and videos in the photo library, and answers null when the folder pick is cancelled', async () => {
    served.set(`${SERVER}/api/file`, bytes('jpeg bytes'));
    const { handle } = makeHandle();
    // The upper-case extension must still count as an image. Media is sorted out before the
    // Android level is looked at, so neither Downloads nor a folder pick is involved.
    await expect(handle.save(`${SERVER}/api/file?path=cat.JPG`, 'cat.JPG', 'k')).resolves.toBe('photos');
    expect(MediaLibrary.saveToLibraryAsync).toHaveBeenCalledWith(expect.stringMatching(/^file:\/\/\/mock\/cache\/downloads\/[^/]+\/cat\.JPG$/));

    // The photo save asked for no folder, so none is remembered, and the cancelled pick alone
    // decides the answer.
    pickFolder(null);
    await expect(handle.save(`${SERVER}/api/file?path=notes.txt`, 'notes.txt', 'k')).resolves.toBeNull();
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('names the status or the time-out in its failure', async () => {
    const { handle } = makeHandle();
    await expect(handle.save(`${SERVER}/api/missing`, 'x.pdf', 'k')).rejects.toMatchObject({ message: 'HTTP 404' });

    served.set(`${SERVER}/api/slow`, 'stall');
    jest.useFakeTimers();
    try {
      const saving = handle.save(`${SERVER}/api/slow`, 'x.pdf', 'k');
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // while nothing handles it.
      const settled = expect(saving).rejects.toMatchObject({ code: 'timeout' });
      // The stall timer is armed after the request has been read, which takes a promise step. The
      // async form lets such steps run, where a plain advance could pass before the timer exists.
      await jest.advanceTimersByTimeAsync(STALL_MS);
      await settled;
    } finally {
      // Runs even when the expectation fails, so later tests do not hang on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });

  it('copies a file the app already fetched into its cache, and nothing from outside the cache', async () => {
    makeFolder(`${CACHE}downloads`);
    new File(`${CACHE}downloads/own.txt`).write('mine');
    const { handle } = makeHandle();
    await expect(handle.save(`${CACHE}downloads/own.txt`, 'own.txt', 'k')).resolves.toBe('files');
    expect(downloadFileAsync).not.toHaveBeenCalled();
    await expect(handle.share('/data/data/app.morvane.mobile/files/secrets.json', 'secrets.json', '')).rejects.toMatchObject({ code: 'not_allowed' });
    // This address does begin with the cache folder, so the prefix test lets it through; the
    // separate look for a ".." segment has to refuse it.
    await expect(handle.share(`${CACHE}../files/secrets.json`, 'secrets.json', '')).rejects.toMatchObject({ code: 'not_allowed' });
    expect(shareSheetOpened()).toEqual([]);
  });
});

describe('open and share', () => {
  it('opens the content address with read permission, and keeps the file when no app takes it', async () => {
    served.set(`${SERVER}/api/file`, bytes('%PDF'));
    const { handle, progress } = makeHandle();
    await expect(handle.open(`${SERVER}/api/file?token=${TOKEN}`, 'a.pdf', 'file-key')).resolves.toBe('opened');
    // Flag 1 grants read permission on the content address, without which the other app could not
    // read the file.
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ type: 'application/pdf', flags: 1 }));
    expect(progress[0]).toMatchObject({ id: 'file-key' });

    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(handle.open(`${SERVER}/api/file`, 'b.xyz', 'k')).resolves.toBe('files');
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    // Both resets are needed: the open before this one stored the picked folder, and a remembered
    // folder would be used without asking.
    pickFolder(null);
    folder = '';
    await expect(handle.open(`${SERVER}/api/file`, 'c.xyz', 'k')).resolves.toBeNull();

    androidApi(30);
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(handle.open(`${SERVER}/api/file`, 'd.xyz', 'k')).resolves.toBe('downloads');
  });

  it('opens each file from a copy of its own: a second file of that name, opened or saved beside it, leaves the first whole', async () => {
    androidApi(29);
    served.set(`${SERVER}/api/x`, bytes('%PDF first'));
    served.set(`${SERVER}/api/y`, bytes('%PDF saved meanwhile'));
    served.set(`${SERVER}/api/z`, bytes('%PDF opened next'));
    const { handle } = makeHandle();

    await Promise.all([handle.open(`${SERVER}/api/x`, 'a.pdf', 'x'), handle.save(`${SERVER}/api/y`, 'a.pdf', 'y')]);
    await handle.open(`${SERVER}/api/z`, 'a.pdf', 'z');

    // The bytes are read after all three calls have finished, so this shows that the first opened
    // copy outlived the later transfers, not merely that it was right at launch.
    const shown = startActivity.mock.calls.map(([, params]) => new TextDecoder().decode(bytesOf(fileBehind(String(params?.data)).uri)));
    expect(shown).toEqual(['%PDF first', '%PDF opened next']);
    expect(new TextDecoder().decode(bytesOf(`file://${DOWNLOADS}/a.pdf`))).toBe('%PDF saved meanwhile');
  });

  // The sheet names the chosen component as "package/class", and the handle returns the part
  // before the slash. A dismissal becomes null.
  it.each([
    ['an app picked', 'com.whatsapp/com.whatsapp.ContactPicker', 'com.whatsapp'],
    ['the sheet dismissed', 'dismiss', null],
  ])('answers the share of %s', async (_case, person, answer) => {
    makeFolder(`${CACHE}picked`);
    new File(`${CACHE}picked/photo.png`).write('png');
    resetShareSheet(person);
    const { handle } = makeHandle();
    await expect(handle.share(`${CACHE}picked/photo.png`, 'photo.png', '')).resolves.toBe(answer);
  });

  it('shares a downloaded address or a cached file through the share sheet', async () => {
    served.set(`${SERVER}/api/file`, bytes('data'));
    makeFolder(`${CACHE}picked`);
    new File(`${CACHE}picked/photo.png`).write('png');
    const { handle } = makeHandle();
    await handle.share(`${SERVER}/api/file?token=${TOKEN}`, 'data.csv', 'text/csv');
    await handle.share(`${CACHE.replace('file://', '')}picked/photo.png`, 'photo.png', '');
    expect(shareSheetOpened()).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/^file:\/\/\/mock\/cache\/shared\/[^/]+\/data\.csv$/), type: 'text/csv', title: 'data.csv' }),
      expect.objectContaining({ url: `${CACHE}picked/photo.png`, type: 'image/png', title: 'photo.png' }),
    ]);
    expect(downloadFileAsync.mock.calls[0][0]).toBe(`${SERVER}/api/file`);
  });
});

describe('app update', () => {
  const FEED = 'https://updates.example/update/morvane-1.2.apk';
  const apk = bytes('a package');
  const digest = createHash('sha512').update(apk).digest('hex');

  it('checks the digest, reports progress as "app-update" and hands the package to the installer', async () => {
    served.set(FEED, apk);
    const { handle, progress } = makeHandle();
    // The digest is passed in capitals because a feed may write it so; the handle lowers it before
    // comparing with its own hex text.
    await handle.installUpdate(`${FEED}?lang=en`, 'morvane-1.2.apk', digest.toUpperCase());
    expect(progress).toContainEqual({ id: 'app-update', loaded: apk.length, total: apk.length });
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', expect.objectContaining({ type: 'application/vnd.android.package-archive', flags: 1 }));
  });

  it('rejects a package that does not match the feed with "corrupt" and deletes it', async () => {
    served.set(FEED, bytes('a tampered package'));
    const { handle } = makeHandle();
    await expect(handle.installUpdate(FEED, 'morvane-1.2.apk', digest)).rejects.toMatchObject({ code: 'corrupt' });
    expect(startActivity).not.toHaveBeenCalled();
    // Nothing may remain: the mismatching package is deleted together with the folder of its
    // transfer.
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('gives up a package larger than the free space as its download starts, and leaves nothing of it', async () => {
    served.set(FEED, new Uint8Array(4096));
    // The package has 4096 bytes against 1024 free. The first report refuses the length before
    // anything is emitted, hence the empty progress list, and the abort must surface as "no_space"
    // rather than as the time-out that also aborts.
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(1024);
    const { handle, progress } = makeHandle();
    await expect(handle.installUpdate(FEED, 'morvane-1.2.apk', digest)).rejects.toMatchObject({ code: 'no_space' });
    expect(progress).toEqual([]);
    expect(startActivity).not.toHaveBeenCalled();
    expect(filesUnder(CACHE)).toEqual([]);
  });

  it('installs a package larger than the phone would hold in memory at once, its digest taken in pieces', async () => {
    // The extra byte past 200 MiB leaves a short last piece for any round piece size, so the end
    // of the file is hashed too. Building and hashing this much can outlast Jest's usual limit,
    // hence the longer one given to this test.
    const big = new Uint8Array(200 * 1024 * 1024 + 1).fill(7);
    served.set(FEED, big);
    const { handle } = makeHandle();
    await handle.installUpdate(FEED, 'morvane-1.2.apk', createHash('sha512').update(big).digest('hex'));
    expect(startActivity).toHaveBeenCalledTimes(1);
  }, 60000);

  it('says "busy" while an app opened from here has not returned, as opening does', async () => {
    served.set(FEED, apk);
    // expo-intent-launcher's Kotlin refuses a launch while an earlier one waits for its result.
    startActivity.mockRejectedValueOnce(
      Object.assign(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'), {
        code: 'E_ACTIVITY_ALREADY_STARTED',
      }),
    );
    const { handle } = makeHandle();
    await expect(handle.installUpdate(FEED, 'morvane-1.2.apk', digest)).rejects.toMatchObject({ code: 'busy' });
  });

  it('opens the store page and the install permission page of the app', async () => {
    const { handle } = makeHandle();
    // The installer's package is accepted but does not shape the address, which names just the app
    // itself.
    await handle.openMarket('com.android.vending');
    await handle.allowInstalls();
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=app.morvane.mobile');
    expect(startActivity).toHaveBeenCalledWith('android.settings.MANAGE_UNKNOWN_APP_SOURCES', { data: 'package:app.morvane.mobile' });
  });
});

describe('content shared from other apps', () => {
  it('hands out text, links and the content addresses of files under bare names, once, copying nothing and resolving nothing', async () => {
    // The first file shows how names are made: the escaped slashes are decoded and what follows
    // the last one is kept, so "..%2F..%2Fshared_prefs%2Fservers.xml" becomes "servers.xml", while
    // the address stays as it came.
    jest.mocked(Sharing.getSharedPayloads).mockReturnValueOnce([
      { value: 'look at this', shareType: 'text', mimeType: 'text/plain' },
      { value: 'https://example.com/page', shareType: 'url', mimeType: 'text/plain' },
      { value: 'content://com.sender.files/shared/..%2F..%2Fshared_prefs%2Fservers.xml', shareType: 'file', mimeType: 'application/xml' },
      // A shared file of a text type arrives as a text payload holding its address.
      { value: 'content://com.sender.files/export/table.csv', shareType: 'text', mimeType: 'text/csv' },
      { value: 'content://media/external/images/media/1234', shareType: 'image', mimeType: 'image/jpeg' },
      // The app's own providers would hand the app its private files.
      { value: 'content://app.morvane.mobile.FileSystemFileProvider/files/secrets.json', shareType: 'file', mimeType: 'application/json' },
    ]);
    const { handle } = makeHandle();

    await expect(handle.takeShared()).resolves.toEqual({
      files: [
        { uri: 'content://com.sender.files/shared/..%2F..%2Fshared_prefs%2Fservers.xml', name: 'servers.xml', type: 'application/xml' },
        { uri: 'content://com.sender.files/export/table.csv', name: 'table.csv', type: 'text/csv' },
        { uri: 'content://media/external/images/media/1234', name: '1234', type: 'image/jpeg' },
      ],
      text: 'look at this\nhttps://example.com/page',
    });
    expect(Sharing.getResolvedSharedPayloadsAsync).not.toHaveBeenCalled();
    expect(Sharing.clearSharedPayloads).toHaveBeenCalled();
    expect(filesUnder(CACHE)).toEqual([]);
    // The queued payloads were used up by the first call, so the list is empty now, and an empty
    // list gives null.
    await expect(handle.takeShared()).resolves.toBeNull();
  });

  // Each spelling comes down to the app's id followed by a dot once the user prefix is cut, the
  // escapes are decoded and the capitals lowered. "app%2Emorvane%2Emobile.FileSystemFileProvider",
  // for one, becomes "app.morvane.mobile.filesystemfileprovider".
  it.each([
    'content://app.morvane.mobile.FileSystemFileProvider/files/secrets.json',
    // The content resolver strips a user prefix and decodes the authority before it picks the provider.
    'content://0@app.morvane.mobile.FileSystemFileProvider/files/secrets.json',
    'content://10@APP.morvane.mobile.fileprovider/files/secrets.json',
    'content://app%2Emorvane%2Emobile.FileSystemFileProvider/files/secrets.json',
    'content://app.morvane.mobile%2EFileSystemFileProvider/files/secrets.json',
  ])('drops a share that comes back through the app\'s own provider: %s', async (uri) => {
    jest.mocked(Sharing.getSharedPayloads).mockReturnValueOnce([{ value: uri, shareType: 'file', mimeType: 'application/json' }]);
    const { handle } = makeHandle();
    // Empty content rather than null: something was shared, but all of it was dropped.
    await expect(handle.takeShared()).resolves.toEqual({ files: [], text: '' });
  });

  it('announces new shares and keeps the share link from the pairing parser', async () => {
    const { handle } = makeHandle();
    const announced = jest.fn();
    handle.addListener(SHARED_EVENT, announced);
    const links = jest.fn();
    onIncomingLink(links);

    const emit = (Linking as unknown as { __emit: (url: string) => void }).__emit;
    // The share link and the pairing link travel through the same event. Each side must pick out
    // its own, so the first raises the announcement and the second reaches the pairing listener.
    emit('morvane://expo-sharing');
    emit('morvane://pair?c=123456&u=https%3A%2F%2Fagents.example');
    expect(announced).toHaveBeenCalledTimes(1);
    expect(links.mock.calls).toEqual([['morvane://pair?c=123456&u=https%3A%2F%2Fagents.example']]);
  });

  it('does not offer a launch by a share as a pairing link', async () => {
    // A cold start delivers its link through the initial address instead of an event, so the share
    // link has to be filtered there as well.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('morvane://expo-sharing');
    await expect(launchLink()).resolves.toBeNull();
  });
});
