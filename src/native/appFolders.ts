import { Paths } from 'expo-file-system';

import { downloadsFolder } from './expo/phoneDownloads';

/** The folders whose files are the app's own to hand to other apps: its cache, and Downloads where `save` writes there. */
export function appFolders(): string[] {
  const folders: string[] = [];
  try {
    folders.push(Paths.cache.uri);
  } catch {
    // A build without the file-system module has no cache folder to offer.
  }
  const downloads = downloadsFolder();
  if (downloads) folders.push(downloads);
  return folders;
}
