import { Linking, Share } from 'react-native';

import {
  fileKeyOf,
  isUnsandboxedPage,
  needsSandbox,
  outsideLinkOf,
  rawUrlOf,
  resolveFile,
  serverFileRef,
  viewUrlOf,
  withPreview,
  type FileRef,
} from '../../core/conversation/fileRefs';
import { useChatStore } from '../../core/conversation/useChatStore';
import { downloadKey, listenForDownloadProgress, useDownloadStore } from '../../core/device/useDownloadStore';
import type { FileKind } from '../../core/display/fileKinds';
import { tr, trf } from '../../core/display/lang';
import { http } from '../../core/net/HttpClient';
import { isCurrentServerAddress } from '../../core/net/serverAddress';
import { isRouteRegistered, navigateTo } from '../../core/navigationRef';
import { serverUrl } from '../../core/rest/serverUrls';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { getMorvDownloads } from '../../native/MorvDownloads';
import { showToast } from '../../shell/kit/useToastStore';
import { saveInApp } from './saveInApp';
import { useImageViewer } from './useImageViewer';
import { canWriteDownloads, copyText, openWebPage, withoutLoginToken } from './webLinks';

/** The kinds the preview screen plays as media. */
export const MEDIA_KINDS: readonly FileKind[] = Object.freeze(['pdf', 'video', 'audio']);

const PREVIEWABLE: ReadonlySet<string> = new Set<string>(['image', 'markdown', 'text', 'csv', 'code', 'html', ...MEDIA_KINDS]);

const FINDING_TOAST_MS = 400;
const PREPARING_TOAST_MS = 500;

const WEB_ADDRESS = /^https?:/i;
const LINK_SCHEMES = /^(?:https?|mailto|tel):/i;

const SAVE_TOASTS: Readonly<Record<string, string>> = {
  downloads: 'file_saved_downloads',
  photos: 'file_saved_photos',
  files: 'file_saved_files',
  present: 'file_saved_already',
};

// One transfer per key; a save and an open of the same file may run side by side.
const savesInFlight = new Map<string, Promise<void>>();
const opensInFlight = new Map<string, Promise<void>>();

export function canPreviewInApp(file: Pick<FileRef, 'kind'>): boolean {
  return PREVIEWABLE.has(file.kind);
}

function savesNatively(url: string): boolean {
  return getMorvDownloads()?.save !== undefined && WEB_ADDRESS.test(url);
}

/** The reason a failed transfer names, in the person's words: the server's status or a time-out; null when it names neither. */
export function failureReason(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error ?? '');
  const status = /HTTP\s+(\d{3})/i.exec(message);
  if (status) return trf('file_download_status', { status: status[1] });
  if (/timeout|timed out|ETIMEDOUT/i.test(message)) return tr('file_download_timeout');
  return null;
}

function showFailure(error: unknown): void {
  const reason = failureReason(error);
  showToast(reason ? trf('file_download_failed_reason', { reason }) : tr('file_download_failed'));
}

/** The last path segment of an address, decoded where it decodes. */
export function nameFromUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Runs one transfer per key: a second call while one runs returns the running one. */
function once(table: Map<string, Promise<void>>, key: string, run: () => Promise<void>): Promise<void> {
  const running = table.get(key);
  if (running) return running;
  const transfer = run().finally(() => table.delete(key));
  table.set(key, transfer);
  return transfer;
}

/**
 * A server address is fetched here with the bearer header and saved from the app, so the token
 * never leaves in an address; other addresses go to the system opener.
 */
function saveWithSystem(url: string, name: string, key?: string, expected?: number): Promise<void> {
  if (!url) {
    showToast(tr('file_no_url'));
    return Promise.resolve();
  }
  if (isCurrentServerAddress(url)) return saveInsideApp(url, name, key ?? downloadKey(url, name), expected);
  return Linking.openURL(url).then(
    () => {},
    () => showToast(tr('file_cannot_open')),
  );
}

function saveInsideApp(url: string, name: string, key: string, expected?: number): Promise<void> {
  return once(savesInFlight, key, async () => {
    // The phone's copy goes on into shared storage, which may need a grant.
    if (getMorvDownloads()?.save && !(await canWriteDownloads())) {
      showToast(tr('file_download_no_permission'));
      return;
    }
    const downloads = useDownloadStore.getState();
    downloads.start(key, url, name, expected);
    try {
      const outcome = await saveInApp(
        withoutLoginToken(url),
        name || nameFromUrl(url),
        http.authHeaders(),
        (loaded, total) => useDownloadStore.getState().progress(key, loaded, total),
        key,
      );
      useDownloadStore.getState().finish(key);
      const toast = outcome ? SAVE_TOASTS[outcome] : undefined;
      if (toast) showToast(tr(toast));
    } catch (error) {
      useDownloadStore.getState().fail(key);
      showFailure(error);
    }
  });
}

/** Saves through the native downloads module, one transfer per key, with progress in the download store. */
function saveToDownloads(url: string, displayName: string, fileName?: string, key?: string, expected?: number): Promise<void> {
  const name = fileName ?? displayName;
  const transferKey = key ?? downloadKey(url, name || displayName);
  return once(savesInFlight, transferKey, async () => {
    if (!(await canWriteDownloads())) {
      showToast(tr('file_download_no_permission'));
      return;
    }
    const save = getMorvDownloads()?.save;
    if (!save) return;
    listenForDownloadProgress();
    useDownloadStore.getState().start(transferKey, url, displayName, expected);
    try {
      const outcome = await save(url, name, transferKey);
      if (outcome === null || outcome === undefined) {
        useDownloadStore.getState().clear(transferKey);
        return;
      }
      useDownloadStore.getState().finish(transferKey);
      const toast = SAVE_TOASTS[outcome];
      if (toast) showToast(tr(toast));
    } catch (error) {
      useDownloadStore.getState().fail(transferKey);
      showFailure(error);
    }
  });
}

/** A server html page is never shown from its raw address: its preview copy, or nothing. */
async function sandboxed(file: FileRef): Promise<FileRef | null> {
  const copy = await withPreview(file);
  if (!copy) showToast(tr('file_page_unsafe'));
  return copy;
}

/** Images in the viewer, other files on the preview page; before the navigator is up, a download. */
export async function openFile(file: FileRef): Promise<void> {
  if (isUnsandboxedPage(file)) {
    const copy = await sandboxed(file);
    if (copy) await openFile(copy);
    return;
  }
  if (file.kind === 'image') {
    useImageViewer.getState().show(file);
    return;
  }
  if (navigateTo('FilePreview', { file })) return;
  await downloadFile(file);
}

/** Opens a server path as an agent wrote it, looked up in the current session and agent. */
export async function openFileRef(path: string): Promise<void> {
  const session = useChatStore.getState().currentSessionId ?? undefined;
  const agent = useAgentStore.getState().currentId ?? undefined;
  const finding = setTimeout(() => showToast(tr('file_finding')), FINDING_TOAST_MS);
  let file: FileRef | null = null;
  try {
    file = await resolveFile(path, session, agent);
  } catch {
    file = null;
  }
  clearTimeout(finding);
  if (!file) {
    showToast(tr('file_not_found'));
    return;
  }
  await openFile(file);
}

export async function downloadFile(file: FileRef): Promise<void> {
  const url = rawUrlOf(file);
  if (savesNatively(url)) return saveToDownloads(url, file.name, file.name, fileKeyOf(file), file.size);
  if (file.kind === 'html') return openAsWebPage(file);
  return saveWithSystem(url, file.name, fileKeyOf(file), file.size);
}

/**
 * Saves a bare address; without a name the native module names the file. The current server's
 * addresses are fetched inside the app with the bearer header, as the native downloader cannot send it.
 */
export async function downloadUrl(url: string, name?: string): Promise<void> {
  const fallbackName = nameFromUrl(url) || tr('file_download');
  if (isCurrentServerAddress(url)) return saveInsideApp(url, name || fallbackName, downloadKey(url, name || fallbackName));
  if (!savesNatively(url)) return saveWithSystem(url, name || fallbackName);
  if (name) return saveToDownloads(url, name, name);
  return saveToDownloads(url, fallbackName, '');
}

export async function openWithSystem(file: FileRef): Promise<void> {
  const url = rawUrlOf(file);
  const open = getMorvDownloads()?.open;
  if (!open || !savesNatively(url)) return openInBrowser(file);
  const key = fileKeyOf(file);
  if (opensInFlight.has(key)) return opensInFlight.get(key);
  if (!(await canWriteDownloads())) {
    showToast(tr('file_download_no_permission'));
    return;
  }
  return once(opensInFlight, key, async () => {
    listenForDownloadProgress();
    useDownloadStore.getState().start(key, url, file.name, file.size);
    try {
      const outcome = await open(url, file.name, key);
      // No app took it and the user kept it nowhere: nothing happened to tell about.
      if (outcome === null) {
        useDownloadStore.getState().clear(key);
        return;
      }
      useDownloadStore.getState().finish(key);
      if (outcome === 'present') showToast(tr('file_saved_already'));
      else if (outcome === 'downloads') showToast(tr('file_open_no_app'));
      else if (outcome !== 'opened') showToast(tr('file_saved_files'));
    } catch (error) {
      useDownloadStore.getState().fail(key);
      showFailure(error);
    }
  });
}

function isDismissal(error: unknown): boolean {
  const record = error as { name?: unknown; message?: unknown; code?: unknown } | null;
  return [record?.name, record?.message, record?.code].some((part) => typeof part === 'string' && /abort/i.test(part));
}

/** The file itself through the native share sheet, else a link to it without the token. */
export async function shareFile(file: FileRef): Promise<void> {
  const url = rawUrlOf(file);
  const share = getMorvDownloads()?.share;
  if (share && WEB_ADDRESS.test(url)) {
    const preparing = setTimeout(() => showToast(tr('file_share_preparing')), PREPARING_TOAST_MS);
    try {
      await share(url, file.name, '');
      return;
    } catch {
      // Falls back to sharing the link.
    } finally {
      clearTimeout(preparing);
    }
  }
  const link = withoutLoginToken(await outsideLinkOf(file));
  if (!link) {
    showToast(tr('file_share_no_link'));
    return;
  }
  try {
    await Share.share({ title: file.name, message: `${file.name}\n${link}` }, { dialogTitle: file.name, subject: file.name });
  } catch (error) {
    if (isDismissal(error)) return;
    showToast(tr((await copyText(link)) ? 'share_link_copied' : 'file_share_failed'));
  }
}

export async function openAsWebPage(file: FileRef): Promise<void> {
  if (needsSandbox(file)) {
    const copy = await sandboxed(file);
    if (copy) await openAsWebPage(copy);
    return;
  }
  useImageViewer.getState().close();
  openWebPage(viewUrlOf(file), file.name);
}

export async function openInBrowser(file: FileRef): Promise<void> {
  const link = withoutLoginToken(await outsideLinkOf(file));
  if (!link) return openAsWebPage(file);
  await Linking.openURL(link).then(
    () => {},
    () => showToast(tr('file_cannot_open')),
  );
}

/** Follows a link tapped in message text. */
export async function openLink(link: string): Promise<void> {
  const trimmed = link.trim();
  const path = serverFileRef(trimmed);
  if (path) return openFileRef(path);
  const address = trimmed.startsWith('/') ? serverUrl(trimmed) : trimmed;
  if (LINK_SCHEMES.test(address)) {
    openWebPage(address);
    return;
  }
  showToast(tr('file_link_unsupported'));
}

export function viewInArtifacts(file: FileRef): void {
  if (!file.path || !isRouteRegistered('Artifacts')) return;
  useImageViewer.getState().close();
  navigateTo('Artifacts', { focusPath: file.path, focusName: file.name });
}
