import { toUploadBody } from '../../native/multipart';
import { ApiError, lostConnection } from './ApiError';
import { HTTP_TIMEOUT_MS } from './constants';
import { parseAddress } from './parseAddress';
import type { UploadForm } from './UploadForm';

export const UPLOAD_TIMEOUT_MS = 120000;
export const IDENTITY_CACHE_MS = 60000;

export type IdentityAnswer = 'ok' | 'wrong_device' | 'unreachable';
export type IdentityCheck = () => Promise<IdentityAnswer>;

interface IdentityRecord {
  check: IdentityCheck;
  ok: boolean;
  /** When the last verdict was recorded; 0 means none is. */
  at: number;
  pending: Promise<IdentityAnswer> | null;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  /** No Authorization header and no identity check. */
  anonymous?: boolean;
  timeoutMs?: number;
}

/** A base address with the Authorization header decided for it, and the identity answer behind it. */
export interface Authorized {
  answer: IdentityAnswer;
  base: string;
  headers: Record<string, string>;
}

interface SendTarget extends Authorized {
  record: IdentityRecord | null;
}

/** `sentAt` is when the request went out, on `performance.now()`'s clock; the report's own time when not given. */
export type ReachObserver = (baseUrl: string, reached: boolean, sentAt?: number) => void;

export class HttpClient {
  private baseUrl = '';
  private token: string | null = null;
  private identity: IdentityRecord | null = null;
  /** The last base address that answered: a later failed send there lost a connection it had. */
  private answeredBase = '';
  onReach: ReachObserver | null = null;

  setBaseUrl(url: string): void {
    this.baseUrl = normalizeBaseUrl(url);
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  setToken(token: string | null | undefined): void {
    this.token = token || null;
  }

  getToken(): string | null {
    return this.token;
  }

  /** Installs a fresh identity record (or removes it); `ok` true counts the server as confirmed now. */
  setIdentityCheck(check: IdentityCheck | null | undefined, ok = false): void {
    this.identity = check ? { check, ok, at: ok ? Date.now() : 0, pending: null } : null;
  }

  confirmIdentity(): Promise<IdentityAnswer> {
    const record = this.identity;
    if (!record) return Promise.resolve('ok');
    if (record.at !== 0 && Date.now() - record.at < IDENTITY_CACHE_MS) {
      return Promise.resolve(record.ok ? 'ok' : 'wrong_device');
    }
    if (!record.pending) {
      record.pending = runCheck(record.check).then((answer) => {
        // A verdict for a record that was replaced meanwhile only answers its waiting callers.
        if (this.identity === record && answer !== 'unreachable') {
          record.ok = answer === 'ok';
          record.at = Date.now();
        }
        record.pending = null;
        return answer;
      });
    }
    return record.pending;
  }

  /** The token, except none while an identity record exists that is not confirmed. */
  confirmedToken(): string | null {
    if (this.identity && !this.identity.ok) return null;
    return this.token;
  }

  authHeaders(): Record<string, string> {
    const token = this.confirmedToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    this.requireBaseUrl();
    const hasBody = options.body !== undefined;
    const target = await this.target(options.anonymous === true);
    const init: RequestInit = {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...target.headers },
      body: hasBody ? JSON.stringify(options.body) : undefined,
    };
    return (await this.send(path, init, options.timeoutMs ?? HTTP_TIMEOUT_MS, target)) as T;
  }

  async upload<T = unknown>(path: string, form: UploadForm, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<T> {
    this.requireBaseUrl();
    // The form first: reading the files takes time, and the server must not change between
    // deciding the Authorization header and sending.
    let body: FormData | Blob;
    try {
      body = await toUploadBody(form.parts);
    } catch (error) {
      throw new ApiError('network', errorMessage(error));
    }
    const target = await this.target(false);
    // No Content-Type: the form (or the body's own type) carries the multipart boundary.
    const init: RequestInit = { method: 'POST', headers: { Accept: 'application/json', ...target.headers }, body };
    return (await this.send(path, init, timeoutMs, target)) as T;
  }

  /**
   * The base address and Authorization header of one moment, taken together once the identity check
   * has answered; callers that cannot go through `request` (the event stream) open with these.
   */
  async authorize(): Promise<Authorized> {
    const { answer, base, headers } = await this.target(false);
    return { answer, base, headers };
  }

  private requireBaseUrl(): void {
    if (!this.baseUrl) throw new ApiError('network', 'Server address is not configured');
  }

  /**
   * Where a request goes and with what Authorization, from one snapshot: the token goes only to the
   * base address of the record that answered "ok". If a switch changed any of them while the check
   * ran, the new server is checked.
   */
  private async target(anonymous: boolean): Promise<SendTarget> {
    for (;;) {
      const { token, identity: record, baseUrl: base } = this;
      if (anonymous || !token) return { answer: 'ok', base, headers: {}, record };
      const answer = await this.confirmIdentity();
      if (this.token !== token || this.identity !== record || this.baseUrl !== base) continue;
      const headers: Record<string, string> = answer === 'ok' ? { Authorization: `Bearer ${token}` } : {};
      return { answer, base, headers, record };
    }
  }

  private async send(path: string, init: RequestInit, timeoutMs: number, target: SendTarget): Promise<unknown> {
    const { base, record } = target;
    if (!base) throw new ApiError('network', 'Server address is not configured');
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    const sentAt = performance.now();
    try {
      response = await fetch(base + path, { ...init, credentials: 'omit', signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      this.onReach?.(base, false, sentAt);
      this.forgetIdentity(record);
      if (controller.signal.aborted) throw new ApiError('timeout', 'Request timed out');
      if (this.answeredBase === base) throw lostConnection(errorMessage(error));
      throw new ApiError('network', errorMessage(error));
    }
    clearTimeout(timer);
    this.answeredBase = base;
    this.onReach?.(base, true, sentAt);
    return this.classify(response, record);
  }

  /** Only the record the request went out under: a later server's verdict is not this failure's to drop. */
  private forgetIdentity(record: IdentityRecord | null): void {
    if (!record || this.identity !== record) return;
    record.ok = false;
    record.at = 0;
  }

  private async classify(response: Response, record: IdentityRecord | null): Promise<unknown> {
    const status = response.status;
    if (status === 401 || status === 403) {
      response.body?.cancel().catch(() => {});
      throw new ApiError('unauthorized', 'Authentication required', status);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      // The connection broke while the body was read: as unreliable as a failed send.
      this.forgetIdentity(record);
      throw lostConnection(errorMessage(error), status);
    }
    const parsed = parseJSON(text);
    if (status >= 200 && status <= 299) {
      if (parsed === NOT_JSON) throw new ApiError('invalid_response', 'Response is not JSON', status);
      if (isRecord(parsed) && parsed.status === 'error') {
        throw new ApiError('server', firstText(parsed.message, parsed.error) ?? 'Server error', status, parsed);
      }
      return parsed;
    }
    if (parsed !== NOT_JSON && typeof parsed === 'object' && parsed !== null) {
      const record = parsed as Record<string, unknown>;
      throw new ApiError('http', firstText(record.message, record.error) ?? `HTTP ${status}`, status, record);
    }
    throw new ApiError('http', `HTTP ${status}`, status);
  }
}

/** The client every part of the app talks to the active server through. */
export const http = new HttpClient();

async function runCheck(check: IdentityCheck): Promise<IdentityAnswer> {
  try {
    return await check();
  } catch {
    return 'unreachable';
  }
}

const NOT_JSON = Symbol('not json');

function parseJSON(text: string): unknown {
  if (text.trim() === '') return NOT_JSON;
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function firstText(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Trimmed, "https://" when no scheme is given, trailing slashes cut; the letters stay as typed.
 * Blank text stays empty, so that a cleared address does not become "https:".
 */
export function normalizeBaseUrl(text: string): string {
  let url = text.trim();
  if (url === '') return '';
  if (!/^https?:\/\//i.test(url)) url = 'https://' + url;
  return url.replace(/\/+$/, '');
}

/**
 * True only for a plain-HTTP address whose host is public: a code or password would cross the
 * internet in clear. The host is read as the request reads it, so "evil。com" is public and
 * "http://3232235777" is 192.168.1.1.
 */
export function isPublicCleartext(text: string): boolean {
  const url = text.trim();
  if (!/^http:\/\//i.test(url)) return false;
  const address = parseAddress(url);
  // The request cannot go out at all.
  if (!address) return false;
  const host = address.host;
  if (host.startsWith('[')) return !/^\[(::1|f[cd][0-9a-f]{2}:|fe[89ab][0-9a-f]:)/.test(host);
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    return !/^(10\.|127\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.|100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\.)/.test(host);
  }
  // A name with its root dot is the same name.
  const name = host.replace(/\.$/, '');
  const privateName =
    name === 'localhost' ||
    !name.includes('.') ||
    ['.local', '.lan', '.home.arpa', '.internal'].some((suffix) => name.endsWith(suffix));
  return !privateName;
}
