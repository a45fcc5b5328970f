/*
 * Runs the copying of shared files against a fake phone: shareStream registers content addresses,
 * a fake blob module stands for a disk whose room a test can limit, and results are read back from
 * the cache. The first group covers naming, the size cap, a full disk and the limit on the number
 * of files; the second covers which files the drop calls may delete. Both fakes are reset before
 * each test, so no streams or copies carry over.
 */
import { File } from 'expo-file-system';

import { bytesOf, CACHE, filesUnder, makeFolder, resetPhoneFiles, shareStream } from '../testing/phoneFiles';
import { resetBlobUtil } from '../testing/blobUtil.fake';
import { copySharedFiles, dropSharedCopies, dropSharedCopy, SHARED_FILE_MAX_BYTES } from './sharedCopies';

// The fake is required inside the factory because Jest lifts this call above the imports, where an
// imported name would not be ready yet.
jest.mock('react-native-blob-util', () => require('../testing/blobUtil.fake').blobUtilModule);

/**
 * Must match the folder name that sharedCopies.ts uses under the cache.
 */
const INCOMING = `${CACHE}incoming/`;

/**
 * Leaves size out, so the cap is judged by the bytes that arrive; a case that needs a told size
 * adds it.
 */
function shared(uri: string, name: string, type = 'application/octet-stream') {
  return { uri, name, type };
}

beforeEach(() => {
  resetPhoneFiles();
  resetBlobUtil();
});

describe('copySharedFiles', () => {
  it('copies each shared stream into the app\'s folder under its bare name, a fresh one where the name is taken', async () => {
    // A sender that names its file to climb out of the folder: a copy under its own name would land in the app's data.
    shareStream('content://com.sender.files/a', new TextEncoder().encode('climber'), { displayName: '../../shared_prefs/servers.xml' });
    shareStream('content://com.sender.files/b', new TextEncoder().encode('first'));
    shareStream('content://com.sender.files/c', new TextEncoder().encode('second'));

    // The first name loses its path and becomes 'x', the second photo.jpg finds its name taken and
    // gets ' (1)', and '..' leaves no bare name, so the fallback is built from the time and the
    // file's index, 3.
    const { files, refused } = await copySharedFiles([
      shared('content://com.sender.files/a', '../x', 'text/xml'),
      shared('content://com.sender.files/b', 'photo.jpg', 'image/jpeg'),
      shared('content://com.sender.files/c', 'photo.jpg', 'image/jpeg'),
      shared('content://com.sender.files/b', '..', 'image/jpeg'),
    ]);

    expect(refused).toEqual([]);
    expect(files.map(({ name, type, size }) => ({ name, type, size }))).toEqual([
      { name: 'x', type: 'text/xml', size: 7 },
      { name: 'photo.jpg', type: 'image/jpeg', size: 5 },
      { name: 'photo (1).jpg', type: 'image/jpeg', size: 6 },
      { name: expect.stringMatching(/^shared_\d+_3$/), type: 'image/jpeg', size: 5 },
    ]);
    // The fourth name holds a timestamp, so its path is taken from the result.
    expect(filesUnder(CACHE).sort()).toEqual([`${INCOMING}photo (1).jpg`, `${INCOMING}photo.jpg`, `${INCOMING}x`, decodeURI(files[3].uri)].sort());
    expect(new TextDecoder().decode(bytesOf(files[0].uri))).toBe('climber');
  });

  it('refuses a file over the cap or one that cannot be read, and leaves nothing of it behind', async () => {
    // Told over the cap by the sender: refused before a byte is copied.
    shareStream('content://com.sender.files/told', new Uint8Array(16));
    // Told small, but the stream runs past the cap; and one whose provider tells no size at all.
    shareStream('content://com.sender.files/long', SHARED_FILE_MAX_BYTES * 3, { declared: 10 });
    shareStream('content://com.sender.files/untold', SHARED_FILE_MAX_BYTES + 1, { declared: null });
    // Exactly the cap still fits, since only a count above it is refused.
    shareStream('content://com.sender.files/fits', SHARED_FILE_MAX_BYTES, { declared: null });

    // The stream behind told.bin is only 16 bytes long, so its refusal can come only from the size
    // passed along with it.
    const { files, refused } = await copySharedFiles([
      { ...shared('content://com.sender.files/told', 'told.bin'), size: SHARED_FILE_MAX_BYTES + 1 },
      shared('content://com.sender.files/long', 'long.bin'),
      shared('content://com.sender.files/untold', 'untold.bin'),
      // The sender took its grant back.
      shared('content://com.sender.files/gone', 'gone.pdf'),
      shared('content://com.sender.files/fits', 'fits.bin'),
    ]);

    expect(refused).toEqual([
      { name: 'told.bin', reason: 'too_large' },
      { name: 'long.bin', reason: 'too_large' },
      { name: 'untold.bin', reason: 'too_large' },
      { name: 'gone.pdf', reason: 'unreadable' },
    ]);
    expect(files.map(({ name, size }) => ({ name, size }))).toEqual([{ name: 'fits.bin', size: SHARED_FILE_MAX_BYTES }]);
    expect(filesUnder(CACHE)).toEqual([`${INCOMING}fits.bin`]);
    expect(bytesOf(files[0].uri).length).toBe(SHARED_FILE_MAX_BYTES);
  }, 60000);

  it('stops at the cap, not at the end of the stream: a stream longer than the disk does not fill it', async () => {
    // Room for the cap and a little more, not for the whole stream.
    resetBlobUtil(SHARED_FILE_MAX_BYTES + 1024 * 1024);
    // The stream is 200 MiB on a disk with room for 101 MiB. In pieces of 256 KiB, 400 reach the
    // cap exactly and the 401st ends the copy unwritten, so the reason is too_large and not the
    // unreadable of a failed write.
    shareStream('content://com.sender.files/endless', SHARED_FILE_MAX_BYTES * 2, { declared: null });
    shareStream('content://com.sender.files/after', new TextEncoder().encode('still room'));

    const { files, refused } = await copySharedFiles([shared('content://com.sender.files/endless', 'endless.bin'), shared('content://com.sender.files/after', 'after.txt')]);

    expect(refused).toEqual([{ name: 'endless.bin', reason: 'too_large' }]);
    expect(files.map((file) => file.name)).toEqual(['after.txt']);
    expect(new TextDecoder().decode(bytesOf(files[0].uri))).toBe('still room');
  }, 60000);

  it('refuses a file the disk has no room for, and goes on with the next', async () => {
    resetBlobUtil(1024 * 1024);
    // Well under the cap but too big for the 1 MiB disk: the failed write turns the copy's normal
    // end into unreadable, and the partial file is deleted before the next copy starts.
    shareStream('content://com.sender.files/video', 2 * 1024 * 1024);
    shareStream('content://com.sender.files/note', new TextEncoder().encode('small'));

    const { files, refused } = await copySharedFiles([shared('content://com.sender.files/video', 'video.mp4'), shared('content://com.sender.files/note', 'note.txt')]);

    expect(refused).toEqual([{ name: 'video.mp4', reason: 'unreadable' }]);
    expect(filesUnder(CACHE)).toEqual([`${INCOMING}note.txt`]);
    expect(files[0].size).toBe(5);
  });

  it('copies no more files than there is room for, and counts the rest as skipped', async () => {
    for (let i = 0; i < 12; i += 1) shareStream(`content://com.sender.files/${i}`, new TextEncoder().encode(`file ${i}`));
    shareStream('content://com.sender.files/big', SHARED_FILE_MAX_BYTES + 1);

    const { files, refused, skipped } = await copySharedFiles(
      [shared('content://com.sender.files/big', 'big.bin'), ...Array.from({ length: 12 }, (_, i) => shared(`content://com.sender.files/${i}`, `${i}.txt`))],
      7,
    );

    // A refused file takes no room.
    expect(refused).toEqual([{ name: 'big.bin', reason: 'too_large' }]);
    expect(files.map((file) => file.name)).toEqual(['0.txt', '1.txt', '2.txt', '3.txt', '4.txt', '5.txt', '6.txt']);
    // Thirteen files came in and the loop stops after big.bin and seven copies, so 13 - 8 = 5 were
    // never tried.
    expect(skipped).toBe(5);
    expect(filesUnder(CACHE)).toHaveLength(7);
  }, 30000);

  // Direction marks are dropped and names are cut to 255 bytes of UTF-8, keeping the extension.
  // '报' takes three bytes, so 83 of them and '.pdf' make 253, and one more would make 256.
  it.each([
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['isolates and marks', '\u2067report\u2069\u200F.pdf', 'report.pdf'],
    ['a name over 255 bytes', `${'报'.repeat(100)}.pdf`, `${'报'.repeat(83)}.pdf`],
    ['a long name without an extension', 'a'.repeat(300), 'a'.repeat(255)],
  ])('copies a shared file whose name holds %s under a name the file system takes', async (_case, given, kept) => {
    shareStream('content://com.sender.files/x', new TextEncoder().encode('body'));
    const { files, refused } = await copySharedFiles([shared('content://com.sender.files/x', given)]);
    expect(refused).toEqual([]);
    expect(files.map((file) => file.name)).toEqual([kept]);
    expect(new TextDecoder().decode(bytesOf(files[0].uri))).toBe('body');
  });

  // Only content addresses are copied. Another address comes back unchanged, still without a size,
  // and nothing is written to the cache.
  it('hands local files on as they are', async () => {
    const picked = shared('file:///cache/DocumentPicker/notes.txt', 'notes.txt', 'text/plain');
    await expect(copySharedFiles([picked])).resolves.toEqual({ files: [picked], refused: [], skipped: 0 });
    expect(filesUnder(CACHE)).toEqual([]);
  });
});

describe('dropping copies', () => {
  it('deletes only the copies it made', async () => {
    shareStream('content://com.sender.files/b', new TextEncoder().encode('bytes'));
    const { files } = await copySharedFiles([shared('content://com.sender.files/b', 'a.txt'), shared('content://com.sender.files/b', 'b.txt')]);
    makeFolder(`${CACHE}downloads`);
    new File(`${CACHE}downloads/own.txt`).write('mine');

    dropSharedCopy(files[0].uri);
    dropSharedCopy(`${CACHE}downloads/own.txt`);
    // Begins with the copies' folder but climbs out of it: the rest, '../downloads/own.txt', is
    // not a bare name, so the file stays.
    dropSharedCopy(`${INCOMING}../downloads/own.txt`);
    expect(filesUnder(CACHE).sort()).toEqual([`${CACHE}downloads/own.txt`, `${INCOMING}b.txt`]);

    // Removes the whole folder and b.txt with it; the downloads folder beside it is untouched.
    dropSharedCopies();
    expect(filesUnder(CACHE)).toEqual([`${CACHE}downloads/own.txt`]);
  });
});
