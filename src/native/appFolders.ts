import { Paths } from 'expo-file-system';

// Where the downloads module saves files on the phone.
const SHARED_DOWNLOADS = '/storage/emulated/0/Download/';

/** The folders whose files are the app's own to hand to other apps: its cache and the downloads. */
export function appFolders(): string[] {
  const folders: string[] = [];
  try {
    folders.push(Paths.cache.uri);
  } catch {
    // A build without the file-system module has no cache folder to offer.
  }
  folders.push(SHARED_DOWNLOADS);
  return folders;
}
