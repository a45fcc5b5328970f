import { Directory, File, Paths } from 'expo-file-system';

/** A server file fetched into the app, for the web view to show from there. */
export interface LocalCopy {
  uri: string;
  /** The page frame cannot show it (a browser shows no PDF in a sandboxed frame): only a tab of its own can. */
  unframed?: boolean;
  /** Drops the copy once the page no longer shows it. */
  release: () => void;
}

/** Whether the page frame shows a PDF; the phone's web view takes it as a download on its own. */
export const FRAMES_PDF = true;

/** Into the app's cache under the file's own name, so the web view knows its type by the extension. */
export async function makeLocalCopy(url: string, headers: Record<string, string>, name: string): Promise<LocalCopy> {
  const folder = new Directory(Paths.cache, 'pages');
  if (!folder.exists) folder.create({ intermediates: true });
  // A name comes from the server: it must not lead out of the folder.
  const safe = name.replace(/[/\\]/g, '_').replace(/^\.+$/, '') || 'page';
  const file = await File.downloadFileAsync(url, new File(folder, `${Date.now()}-${safe}`), { headers, idempotent: true });
  return {
    uri: file.uri,
    release: () => {
      try {
        file.delete();
      } catch {
        // Gone already.
      }
    },
  };
}
