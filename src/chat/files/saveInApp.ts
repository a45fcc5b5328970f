import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { getMorvDownloads, type SaveOutcome } from '../../native/MorvDownloads';

/**
 * Downloads inside the app, so that the login token travels in a header and never in an address
 * handed to another app. Answers where the file went, or null when the person chose its place.
 */
export type InAppSave = (
  url: string,
  name: string,
  headers: Record<string, string>,
  onProgress: (loaded: number, total: number) => void,
  /** The download-store key, passed on to the downloads module. */
  key?: string,
) => Promise<SaveOutcome | null>;

/**
 * Into the app's cache first; from there the downloads module copies it into the phone's downloads,
 * else the share sheet offers it to keep.
 */
export const saveInApp: InAppSave = async (url, name, headers, _onProgress, key = '') => {
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true });
  // A name comes from the server: it must not lead out of the folder.
  const target = new File(folder, name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || 'download');
  const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
  const save = getMorvDownloads()?.save;
  if (save) {
    try {
      return await save(file.uri, name, key);
    } finally {
      // The copy in shared storage is the user's; the cached one must not linger.
      try {
        file.delete();
      } catch {
        // Gone already.
      }
    }
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, { dialogTitle: name });
    return null;
  }
  return 'files';
};
