import { findModule, onModuleEvent } from './moduleLookup';
import type { LocalFile } from './multipart';

/** A local file that was picked, photographed or shared into the app. */
export interface PickedFile extends LocalFile {
  /** Bytes; may be missing. */
  size?: number;
}

/** What other apps shared since the last take; either part may be missing. */
export interface SharedContent {
  files?: PickedFile[];
  text?: string;
}

/** Where `save` put the file; "present" means it was already there (same name and size). */
export type SaveOutcome = 'downloads' | 'photos' | 'files' | 'present';

export interface DownloadProgress {
  /** The key the download was started under. */
  id: string;
  loaded: number;
  /** 0 or less when unknown. */
  total: number;
}

/** Every operation of `MorvDownloads`; each rejects with a code and a message (`nativeFailureCode`). */
export interface MorvDownloadsOps {
  /** Null, or what other apps shared since the last call; each share once. */
  takeShared(): Promise<SharedContent | null>;
  /**
   * Downloads the package, checks its SHA-512 digest (lower-case hex, as the release feed gives it)
   * and hands it to the system installer. Resolves "blocked" when the app may not install packages;
   * rejects with code "corrupt" on a digest mismatch. Progress events carry the id "app-update".
   * The package is fetched trusting the system's CA certificates only, never those the user imported
   * for server connections: the digest comes from the feed, so a user CA could vouch for both.
   */
  installUpdate(url: string, fileName: string, sha512: string): Promise<unknown>;
  /** Deletes a downloaded package. */
  dropUpdate(): Promise<unknown>;
  /** Opens the app's page in the store app with that package. */
  openMarket(installerPackage: string): Promise<unknown>;
  /** Opens the system page where the user lets the app install packages. */
  allowInstalls(): Promise<unknown>;
  /**
   * Downloads into the phone's shared storage; an empty name lets the module name the file. A
   * "file://" address of a file in the app's cache is copied instead (the app fetched it itself).
   * Null when nothing was saved. A failure's message carries "HTTP" and the status, or
   * "timeout", "timed out" or "ETIMEDOUT", where that is the cause.
   */
  save(url: string, name: string, key: string): Promise<SaveOutcome | null>;
  /**
   * Downloads and opens the file with a phone app: "opened", "present" (already in the downloads),
   * "downloads" (saved there, as no app opens it), null (no app opens it and the user did not keep it either) or
   * another value (saved to files).
   */
  open(url: string, name: string, key: string): Promise<string | null>;
  /**
   * Offers a local path or an address through the share sheet; `mime` may be empty. True: the file
   * was opened rather than shared; null: not shared; a text: the target; anything else: shared.
   */
  share(pathOrUrl: string, name: string, mime: string): Promise<unknown>;
}

/** The module as this build has it: any operation may be missing, and its caller then leaves the feature out. */
export type MorvDownloadsHandle = Partial<MorvDownloadsOps>;

/** Shared content is waiting; the payload is not read. */
export const SHARED_EVENT = 'morvShared';
export const DOWNLOAD_PROGRESS_EVENT = 'morvDownloadProgress';

const OPERATIONS = [
  'takeShared',
  'installUpdate',
  'dropUpdate',
  'openMarket',
  'allowInstalls',
  'save',
  'open',
  'share',
] as const satisfies readonly (keyof MorvDownloadsOps)[];

let cached: { raw: Record<string, unknown>; handle: MorvDownloadsHandle } | null = null;

/** The `MorvDownloads` module, or null in a build without it. */
export function getMorvDownloads(): MorvDownloadsHandle | null {
  const raw = findModule('MorvDownloads', OPERATIONS);
  if (!raw) return null;
  if (cached?.raw !== raw) {
    const handle: MorvDownloadsHandle = {};
    for (const name of OPERATIONS) {
      const op = (raw as Record<string, unknown>)[name];
      if (typeof op === 'function') (handle as Record<string, unknown>)[name] = op.bind(raw);
    }
    cached = { raw: raw as Record<string, unknown>, handle };
  }
  return cached.handle;
}

/** Hears the module's progress reports; returns the function that stops listening. */
export function onDownloadProgress(listener: (report: DownloadProgress) => void): () => void {
  return onModuleEvent('MorvDownloads', OPERATIONS, DOWNLOAD_PROGRESS_EVENT, (payload: unknown) => {
    const report = payload as Partial<DownloadProgress> | null;
    if (!report || typeof report.id !== 'string') return;
    listener({ id: report.id, loaded: Number(report.loaded) || 0, total: Number(report.total) || 0 });
  });
}

/** Hears that shared content is waiting; returns the function that stops listening. */
export function onShared(listener: () => void): () => void {
  return onModuleEvent('MorvDownloads', OPERATIONS, SHARED_EVENT, () => listener());
}
