import { appFolders } from '../../native/appFolders';
import { getMorvDownloads } from '../../native/MorvDownloads';
import { nativeFailure, PhoneError } from '../PhoneError';
import { str, type PhoneHandler, type ToolArgs } from '../PhoneHandler';

/** The segments of an absolute path or file address with "." and ".." resolved; null when it is neither or climbs above the root. */
function segmentsOf(location: string): string[] | null {
  let path = location;
  if (/^file:\/\//i.test(path)) {
    try {
      path = decodeURIComponent(path.slice('file://'.length));
    } catch {
      return null;
    }
  }
  if (!path.startsWith('/') || path.includes('\0')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/** The resolved path when it names a file inside one of the folders, else null. */
export function confinedPath(location: string, folders: readonly string[]): string | null {
  const segments = segmentsOf(location);
  if (!segments) return null;
  const inside = folders.some((folder) => {
    const root = segmentsOf(folder);
    return !!root && segments.length > root.length && root.every((segment, i) => segments[i] === segment);
  });
  return inside ? '/' + segments.join('/') : null;
}

function sharedPath(args: ToolArgs): string {
  const path = confinedPath(str(args, 'path'), appFolders());
  if (!path) throw new PhoneError('invalid', 'Only files in the app\'s cache can be shared');
  return path;
}

export const shareTool: PhoneHandler = {
  // Only the app's own files may go; where they go is the person's choice in the system's share sheet.
  check: (args) => void sharedPath(args),
  async run(args) {
    const path = sharedPath(args);
    const share = getMorvDownloads()?.share;
    if (!share) throw new PhoneError('unsupported');
    let answer: unknown;
    try {
      answer = await share(path, str(args, 'name'), str(args, 'mime'));
    } catch (error) {
      throw nativeFailure(error);
    }
    if (answer === true) return { opened: true };
    if (typeof answer === 'string') return { shared: true, to: answer };
    if (answer === null) return { shared: false };
    return { shared: true };
  },
};
