import { FILE_EXTENSIONS, kindFromName, type FileKind } from '../display/fileKinds';
import { tr, trf } from '../display/lang';
import { isCurrentServerAddress } from '../net/serverAddress';
import { authedUrl, serverFileUrl, serverUrl } from '../rest/serverUrls';
import { resolveWorkspacePath } from '../rest/workspace';

/** The one record through which a file is shown, opened, saved or shared. */
export interface FileRef {
  name: string;
  kind: FileKind;
  /** Absolute path on the server. */
  path?: string;
  /** Workspace-relative path; only when it differs from `name`. */
  relPath?: string;
  size?: number;
  /** Absolute ("http:", "https:", "data:", "blob:") or relative to the base address. */
  rawUrl?: string;
  /** A preview page the server makes, relative to the base address or absolute. */
  previewUrl?: string;
}

/** The file fields of artifact lists, history artifacts, "artifact" events and menu file items. */
export interface FilePayloadLike {
  abs_path?: unknown;
  rel_path?: unknown;
  file_name?: unknown;
  kind?: unknown;
  size?: unknown;
  raw_url?: unknown;
  preview_url?: unknown;
}

export interface FileEventLike extends FilePayloadLike {
  type?: unknown;
  content?: unknown;
  file_type?: unknown;
}

export type TextSegment = string | { path: string };

const HTTP_SCHEME = /^https?:\/\//i;
const BYTES_SCHEME = /^(?:https?|data|blob):/i;
const ABSOLUTE_PATH = /^(?:[A-Za-z]:[/\\]|\/(?!\/)|~\/)/;
const DRIVE_PATH = /^[A-Za-z]:[/\\]/;
const SCHEME = /^[A-Za-z][A-Za-z0-9_+.-]*:/;
const FILE_URL_PREFIX = '/api/file?';

// Longest first, so that "html" is tried before "htm".
const EXTENSIONS = [...FILE_EXTENSIONS].sort((a, b) => b.length - a.length).join('|');
const KNOWN_EXTENSION_END = new RegExp(`\\.(?:${EXTENSIONS})$`, 'i');
const NAME_CHAR = '[\\w.\\-\\u4e00-\\u9fa5]';
// Lookbehind is avoided for older JS engines: the character before a path is matched and kept as text.
const PATH_PATTERN = new RegExp(
  `(^|[^\\w/\\\\.~:\\-])((?:~/|/|[A-Za-z]:[/\\\\])?(?:${NAME_CHAR}+[/\\\\])+${NAME_CHAR}+\\.(?:${EXTENSIONS}))(?!${NAME_CHAR})`,
  'gi',
);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positiveSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Leaves out empty texts and a zero size, as every builder must. */
function compact(ref: FileRef): FileRef {
  const out: FileRef = { name: ref.name, kind: ref.kind };
  if (ref.path) out.path = ref.path;
  if (ref.relPath) out.relPath = ref.relPath;
  if (ref.size !== undefined) out.size = ref.size;
  if (ref.rawUrl) out.rawUrl = ref.rawUrl;
  if (ref.previewUrl) out.previewUrl = ref.previewUrl;
  return out;
}

function beforeQuery(address: string): string {
  const at = address.indexOf('?');
  return at === -1 ? address : address.slice(0, at);
}

function decode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The value of one "name=value" pair: after the first "=", up to a second one. */
function pairValue(pair: string): { name: string; value: string } {
  const parts = pair.split('=');
  return { name: parts[0], value: parts[1] ?? '' };
}

/** The last named piece of a path ("/" or "\\" between pieces); the path itself when it names none. */
export function fileBaseName(path: string): string {
  const pieces = path.split(/[/\\]/).filter(Boolean);
  return pieces.length ? pieces[pieces.length - 1] : path;
}

/** The server path of a "/api/file?" address, or null. */
export function pathOfFileUrl(url: string): string | null {
  if (!url.startsWith(FILE_URL_PREFIX)) return null;
  for (const pair of url.slice(FILE_URL_PREFIX.length).split('&')) {
    const { name, value } = pairValue(pair);
    if (name === 'path' && value !== '') return decode(value);
  }
  return null;
}

export function fileFromPayload(payload: FilePayloadLike | null | undefined): FileRef | null {
  if (!payload) return null;
  const absPath = text(payload.abs_path);
  const relPath = text(payload.rel_path);
  const name = text(payload.file_name) || (absPath && fileBaseName(absPath)) || relPath;
  if (!name) return null;
  return compact({
    name,
    kind: (text(payload.kind) || kindFromName(name)) as FileKind,
    path: absPath,
    relPath: relPath !== name ? relPath : undefined,
    size: positiveSize(payload.size),
    rawUrl: text(payload.raw_url),
    previewUrl: text(payload.preview_url),
  });
}

/** Asks the server for a workspace path; folders and misses give null, a failed request rejects. */
export async function resolveFile(path: string, session?: string, agent?: string): Promise<FileRef | null> {
  const answer = await resolveWorkspacePath(path, session, agent);
  const file = answer?.file;
  if (answer?.status !== 'success' || !file || file.is_dir === true) return null;
  return fileFromPayload({
    abs_path: file.abs_path,
    rel_path: file.path,
    file_name: file.name,
    kind: file.kind,
    size: file.size,
    raw_url: file.raw_url,
    preview_url: file.preview_url,
  });
}

export function fileFromEvent(event: FileEventLike | null | undefined): FileRef | null {
  if (!event) return null;
  if (event.type === 'artifact') return fileFromPayload(event);
  const address = text(event.content) || text(event.raw_url);
  const absPath = text(event.abs_path);
  const relPath = text(event.rel_path);
  const name = text(event.file_name) || (absPath && fileBaseName(absPath)) || fileBaseName(beforeQuery(address));
  if (!name) return null;
  const fileType = text(event.file_type);
  let kind: string;
  if (event.type === 'image') kind = 'image';
  else if (fileType === 'image' || fileType === 'video') kind = fileType;
  else kind = text(event.kind) || kindFromName(name);
  return compact({
    name,
    kind: kind as FileKind,
    path: absPath,
    relPath: relPath !== name ? relPath : undefined,
    size: positiveSize(event.size),
    rawUrl: address,
    previewUrl: text(event.preview_url),
  });
}

/** The file named by the result text of the "send" tool. */
export function fileFromSendResult(result: string | null | undefined): FileRef | null {
  if (typeof result !== 'string' || !result.trimStart().startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(result);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const path = text(record.path);
  const url = text(record.url);
  if (record.type !== 'file_to_send' || (!path && !url)) return null;
  const rawUrl = HTTP_SCHEME.test(url) ? url : '';
  const name = text(record.file_name) || fileBaseName(beforeQuery(path || rawUrl));
  const fileType = text(record.file_type);
  return compact({
    name,
    kind: fileType === 'image' || fileType === 'video' ? fileType : kindFromName(name),
    path: rawUrl ? undefined : path,
    size: positiveSize(record.size),
    rawUrl,
  });
}

/** An image of a reply, by its source and alt text. */
export function fileFromImageRef(source: string, alt?: string): FileRef {
  const path = source.startsWith(FILE_URL_PREFIX) ? pathOfFileUrl(source) : ABSOLUTE_PATH.test(source) ? source : null;
  const relative = !path && !SCHEME.test(source) && !source.startsWith('/');
  const name = alt?.trim() || (path ? fileBaseName(path) : fileBaseName(beforeQuery(source)));
  return compact({
    name,
    kind: 'image',
    path: path ?? undefined,
    rawUrl: !path && !relative ? source : undefined,
  });
}

/** The server path a link in a reply points to, or null when it points elsewhere. */
export function serverFileRef(link: string): string | null {
  if (link.startsWith(FILE_URL_PREFIX)) {
    const path = pathOfFileUrl(link);
    if (path) return path;
  }
  if (link.startsWith('/preview/') || link.startsWith('/api/')) return null;
  if (/^file:\/\//i.test(link)) {
    let rest = link.slice('file://'.length);
    if (rest.startsWith('/')) rest = rest.slice(1);
    const decoded = decode(rest);
    if (decoded === null) return null;
    return DRIVE_PATH.test(decoded) ? decoded : '/' + decoded;
  }
  // Before the scheme test: "C:" would pass for a scheme.
  if (ABSOLUTE_PATH.test(link)) return link;
  if (SCHEME.test(link) || link.startsWith('#') || link.startsWith('//')) return null;
  const cut = link.split('#', 1)[0].split('?', 1)[0].trim();
  const relative = decode(cut) ?? cut;
  return KNOWN_EXTENSION_END.test(relative) ? relative : null;
}

/** Reply text split around the file paths it names; null when it names none. */
export function splitFilePaths(input: string): TextSegment[] | null {
  if (!input.includes('.')) return null;
  const segments: TextSegment[] = [];
  let textStart = 0;
  PATH_PATTERN.lastIndex = 0;
  for (let match = PATH_PATTERN.exec(input); match; match = PATH_PATTERN.exec(input)) {
    const pathStart = match.index + match[1].length;
    if (pathStart > textStart) segments.push(input.slice(textStart, pathStart));
    segments.push({ path: match[2] });
    textStart = pathStart + match[2].length;
  }
  if (!segments.some((segment) => typeof segment !== 'string')) return null;
  if (textStart < input.length) segments.push(input.slice(textStart));
  return segments;
}

/** An inline code span that is exactly one file path. */
export function codeFilePath(input: string): string | null {
  const segments = splitFilePaths(input.trim());
  if (segments?.length !== 1 || typeof segments[0] === 'string') return null;
  return segments[0].path;
}

export function rawUrlOf(file: FileRef): string {
  const raw = file.rawUrl;
  if (!raw) return file.path ? serverFileUrl(file.path) : '';
  if (BYTES_SCHEME.test(raw)) return raw;
  if (raw.startsWith('/api/')) return authedUrl(raw);
  return serverUrl(raw);
}

/** A server html page without a preview: never shown from its raw address, where its scripts would run unsandboxed. */
export function isUnsandboxedPage(file: FileRef): boolean {
  return file.kind === 'html' && !file.previewUrl && !HTTP_SCHEME.test(file.rawUrl ?? '');
}

// Documents a browser runs scripts in when it shows them as a page.
const SCRIPTED_NAME = /\.(?:html?|xhtml?|xht|svgz?|xml|xslt?|mht(?:ml)?)$/i;

/** Whether a file of this name may run scripts when shown as a page (images never do). */
export function mayRunScripts(name: string): boolean {
  return SCRIPTED_NAME.test(name);
}

/**
 * A file of the server that would run its scripts if opened as a page, and has no preview address:
 * it is shown only as the preview copy the server makes, in that copy's sandbox.
 */
export function needsSandbox(file: FileRef): boolean {
  if (isUnsandboxedPage(file)) return true;
  return !file.previewUrl && (file.kind === 'html' || mayRunScripts(file.name)) && isCurrentServerAddress(rawUrlOf(file));
}

export function viewUrlOf(file: FileRef): string {
  if (file.previewUrl) return serverUrl(file.previewUrl);
  if (isUnsandboxedPage(file)) return '';
  return rawUrlOf(file);
}

function serverPathOf(file: FileRef): string | null {
  return file.path || (file.rawUrl ? pathOfFileUrl(file.rawUrl) : null);
}

async function resolveQuietly(path: string): Promise<FileRef | null> {
  try {
    return await resolveFile(path);
  } catch {
    return null;
  }
}

/** A page that needs the sandbox, with the preview the server makes for it, or null when it makes none. */
export async function withPreview(file: FileRef): Promise<FileRef | null> {
  if (!needsSandbox(file)) return file;
  const path = serverPathOf(file);
  if (!path) return null;
  const resolved = await resolveQuietly(path);
  return resolved?.previewUrl ? { ...file, previewUrl: resolved.previewUrl } : null;
}

/** The address handed to a browser or the share sheet; it never carries the token. */
export async function outsideLinkOf(file: FileRef): Promise<string> {
  if (file.previewUrl) return serverUrl(file.previewUrl);
  if (file.rawUrl && HTTP_SCHEME.test(file.rawUrl)) return file.rawUrl;
  const path = serverPathOf(file);
  if (!path) return '';
  const resolved = await resolveQuietly(path);
  return resolved?.previewUrl ? serverUrl(resolved.previewUrl) : '';
}

function queryParam(url: string, name: string): string {
  const start = url.indexOf('?');
  if (start === -1) return '';
  const end = url.indexOf('?', start + 1);
  const search = url.slice(start + 1, end === -1 ? undefined : end);
  for (const pair of search.split('&')) {
    const entry = pairValue(pair);
    if (entry.name === name) return decode(entry.value) ?? entry.value;
  }
  return '';
}

/** The key of a download of the file; the same whatever token its address carries. */
export function fileKeyOf(file: FileRef): string {
  const url = rawUrlOf(file);
  const serverPart = queryParam(url, 'path') || url.split('#', 1)[0].split('?', 1)[0];
  return JSON.stringify([serverPart, queryParam(url, 'v'), file.relPath || file.name, file.size || 0]);
}

export function sameFile(a: FileRef, b: FileRef): boolean {
  if (a.path && b.path) return a.path === b.path;
  return a.name === b.name && (a.rawUrl ?? '') === (b.rawUrl ?? '');
}

/** A copy of `older` in which every field that `newer` has wins. */
export function mergeFile(older: FileRef, newer: Partial<FileRef>): FileRef {
  const merged: Record<string, unknown> = { ...older };
  for (const [key, value] of Object.entries(newer)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as unknown as FileRef;
}

export function fileHttpError(status: number): string {
  if (status === 404) return tr('file_http_gone');
  if (status === 401 || status === 403) return tr('file_http_denied');
  return trf('file_http_other', { status });
}
