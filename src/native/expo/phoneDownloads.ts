import { Platform } from 'react-native';
import type BlobUtilModule from 'react-native-blob-util';

// Android 10 gave apps MediaStore's Downloads collection, written without the storage permission; before it,
// saving there needs that permission, so older phones keep the folder the person picked.
const DOWNLOADS_COLLECTION_API = 29;

// The library throws as it loads when its native part is missing: it loads at the first use.
export function blobUtil(): typeof BlobUtilModule {
  return (require('react-native-blob-util') as { default: typeof BlobUtilModule }).default;
}

/**
 * The phone's Downloads folder as a path ending in "/", where `save` writes there: Android 10 and later, with the
 * blob module in the build (its constants name the folder). Null elsewhere.
 */
export function downloadsFolder(): string | null {
  if (Platform.OS !== 'android' || Number(Platform.Version) < DOWNLOADS_COLLECTION_API) return null;
  try {
    const dir: unknown = blobUtil().fs.dirs.LegacyDownloadDir;
    return typeof dir === 'string' && dir.startsWith('/') ? dir.replace(/\/*$/, '/') : null;
  } catch {
    // The build has no blob module.
    return null;
  }
}

/**
 * Copies a local file into Downloads under that name; MediaStore itself gives a name already there a fresh one
 * ("name (1).ext"). Resolves the new entry's content address.
 */
export function copyToDownloads(path: string, name: string, mimeType: string): Promise<string> {
  return blobUtil().MediaCollection.copyToMediaStore({ name, parentFolder: '', mimeType }, 'Download', path);
}

/**
 * The plain file-system path of a "file://" address. expo-file-system percent-encodes its addresses, while
 * react-native-blob-util only strips the scheme and opens the rest as a `java.io.File`: "a%20b.pdf" names no file.
 */
export function plainPath(uri: string): string {
  const path = uri.replace(/^file:\/\//i, '');
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}
