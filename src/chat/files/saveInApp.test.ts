/*
 * Runs the phone version of saveInApp against a mocked file system and share sheet. A download
 * always lands in the cache first, and what follows depends on whether the downloads module is
 * installed: the fake records the transfer, and without it the share sheet is called.
 */
import * as Sharing from 'expo-sharing';

import { installFakeMorvDownloads, removeFakeMorvDownloads } from '../../native/MorvDownloads.fake';
import { saveInApp } from './saveInApp';

/**
 * Jest lets a hoisted mock factory use an outer variable only if its name starts with "mock". All
 * tests share this one object.
 */
const mockCached = { uri: 'file:///data/cache/downloads/server.log', deleted: false, delete() { this.deleted = true; } };
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///data/cache' },
  Directory: jest.fn(() => ({ exists: true, create: jest.fn() })),
  File: Object.assign(jest.fn(), { downloadFileAsync: jest.fn(async () => mockCached) }),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));

// Without this, the fake from the first test would stay installed and the later ones would never
// reach the share sheet.
afterEach(removeFakeMorvDownloads);

describe('saveInApp on the phone', () => {
  it('hands the cached copy to the downloads module as a file address, then deletes it', async () => {
    const fake = installFakeMorvDownloads();
    mockCached.deleted = false;
    const outcome = await saveInApp('http://127.0.0.1:1/api/logs/download', 'server.log', { Authorization: 'Bearer t' }, () => {}, 'key-1');
    expect(outcome).toBe('downloads');
    expect(fake.transfers).toEqual([{ op: 'save', url: mockCached.uri, name: 'server.log', key: 'key-1' }]);
    // The deletion sits in a finally block, so it comes after the module's save has settled.
    expect(mockCached.deleted).toBe(true);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('offers the cached copy through the share sheet without the module', async () => {
    await expect(saveInApp('http://127.0.0.1:1/x', 'x.log', {}, () => {})).resolves.toBeNull();
    expect(Sharing.shareAsync).toHaveBeenCalledWith(mockCached.uri, { dialogTitle: 'x.log' });
  });

  it('keeps a name from the server inside the cache folder and sends the given header', async () => {
    const { File } = jest.requireMock('expo-file-system');
    File.mockClear();
    const headers = { Authorization: 'Bearer t' };
    await saveInApp('http://127.0.0.1:1/api/file?path=a', '../../secrets/a.txt', headers, () => {});
    await saveInApp('http://127.0.0.1:1/api/file?path=b', '..', headers, () => {});
    // The second constructor argument is the cleaned name. Slashes become underscores, so
    // "../../secrets/a.txt" turns into ".._.._secrets_a.txt"; a name of dots alone is emptied and
    // falls back to "download".
    expect(File.mock.calls.map((call: unknown[]) => call[1])).toEqual(['.._.._secrets_a.txt', 'download']);
    expect(File.downloadFileAsync).toHaveBeenLastCalledWith('http://127.0.0.1:1/api/file?path=b', expect.anything(), { headers, idempotent: true });
  });
});
