import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveOutcome } from '../../native/MorvDownloads';

/**
 * Downloads inside the app, so that the login token travels in a header and never in an address
 * handed to another app. Answers where the file went, or null when the person chose its place.
 */
export type InAppSave = (
  url: string,
  name: string,
  headers: Record<string, string>,
  onProgress: (loaded: number, total: number) => void,
) => Promise<SaveOutcome | null>;

/** Without the downloads module: into the app's files, then offered through the share sheet to keep. */
export const saveInApp: InAppSave = async (url, name, headers) => {
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true });
  // A name comes from the server: it must not lead out of the folder.
  const target = new File(folder, name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || 'download');
  const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, { dialogTitle: name });
    return null;
  }
  return 'files';
};
