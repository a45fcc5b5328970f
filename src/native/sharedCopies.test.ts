import { File } from 'expo-file-system';

import { bytesOf, CACHE, filesUnder, makeFolder, resetPhoneFiles, shareStream } from '../testing/phoneFiles';
import { copySharedFiles, dropSharedCopies, dropSharedCopy, SHARED_FILE_MAX_BYTES } from './sharedCopies';

const INCOMING = `${CACHE}incoming/`;

function shared(uri: string, name: string, type = 'application/octet-stream') {
  return { uri, name, type };
}

beforeEach(() => resetPhoneFiles());

describe('copySharedFiles', () => {
  it('copies each shared stream into the app\'s folder under its bare name, a fresh one where the name is taken', async () => {
    // A sender that names its file to climb out of the folder: a copy under its own name would land in the app's data.
    shareStream('content://com.sender.files/a', new TextEncoder().encode('climber'), { displayName: '../../shared_prefs/servers.xml' });
    shareStream('content://com.sender.files/b', new TextEncoder().encode('first'));
    shareStream('content://com.sender.files/c', new TextEncoder().encode('second'));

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
    expect(filesUnder(CACHE).sort()).toEqual([`${INCOMING}photo (1).jpg`, `${INCOMING}photo.jpg`, `${INCOMING}x`, decodeURI(files[3].uri)].sort());
    expect(new TextDecoder().decode(bytesOf(files[0].uri))).toBe('climber');
  });

  it('refuses a file over the cap or one that cannot be read, and leaves nothing of it behind', async () => {
    // Told over the cap: refused before a byte is copied.
    shareStream('content://com.sender.files/told', new Uint8Array(16), { declared: SHARED_FILE_MAX_BYTES + 1 });
    // Told small, but the stream runs past the cap.
    shareStream('content://com.sender.files/long', new Uint8Array(SHARED_FILE_MAX_BYTES + 1), { declared: 10 });
    shareStream('content://com.sender.files/fits', new Uint8Array(SHARED_FILE_MAX_BYTES));

    const { files, refused } = await copySharedFiles([
      shared('content://com.sender.files/told', 'told.bin'),
      shared('content://com.sender.files/long', 'long.bin'),
      // The sender took its grant back.
      shared('content://com.sender.files/gone', 'gone.pdf'),
      shared('content://com.sender.files/fits', 'fits.bin'),
    ]);

    expect(refused).toEqual([
      { name: 'told.bin', reason: 'too_large' },
      { name: 'long.bin', reason: 'too_large' },
      { name: 'gone.pdf', reason: 'unreadable' },
    ]);
    expect(files.map((file) => file.name)).toEqual(['fits.bin']);
    expect(filesUnder(CACHE)).toEqual([`${INCOMING}fits.bin`]);
  }, 30000);

  it('hands local files on as they are', async () => {
    const picked = shared('file:///cache/DocumentPicker/notes.txt', 'notes.txt', 'text/plain');
    await expect(copySharedFiles([picked])).resolves.toEqual({ files: [picked], refused: [] });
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
    dropSharedCopy(`${INCOMING}../downloads/own.txt`);
    expect(filesUnder(CACHE).sort()).toEqual([`${CACHE}downloads/own.txt`, `${INCOMING}b.txt`]);

    dropSharedCopies();
    expect(filesUnder(CACHE)).toEqual([`${CACHE}downloads/own.txt`]);
  });
});
