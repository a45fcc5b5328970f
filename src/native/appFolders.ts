import { Paths } from 'expo-file-system';

/** The folders whose files are the app's own to hand to other apps: its cache, which is all `share` sends. */
export function appFolders(): string[] {
  try {
    return [Paths.cache.uri];
  } catch {
    // A build without the file-system module has no cache folder to offer.
    return [];
  }
}
