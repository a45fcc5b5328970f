import { ApiError } from '../net/ApiError';
import { isUnreadable } from '../rest/answerSchema';
import { MIN_SERVER_VERSION } from './discovery';
import type { AddressFault } from './pairLink';
import { tr, trf, trn } from '../display/lang';

const RETRY_AFTER_DEFAULT_S = 60;
/** A server's own words past this are cut: they go into one line of a toast or a form. */
const SERVER_TEXT_MAX = 200;

/** Discovery and pairing reasons that name the host they failed on. */
const HOST_REASONS: Readonly<Record<string, string>> = {
  unreachable: 'connect_err_unreachable_host',
  timeout: 'connect_err_timeout',
  login: 'connect_err_login',
  outdated: 'connect_err_outdated',
  not_morvane: 'connect_err_not_morvane',
};

/** One line for the user about any failure of a server request. Never throws. */
export function describeConnectError(error: unknown): string {
  if (!(error instanceof ApiError)) return error instanceof Error ? error.message : String(error);
  switch (error.kind) {
    case 'timeout':
      return tr('login_err_timeout');
    case 'network':
      // Addresses, names and certificates are wrong only when the server never answered.
      return tr(error.lost ? 'login_err_connection_lost' : 'login_err_network');
    case 'unauthorized':
      return tr('login_err_unauthorized');
    case 'invalid_response':
      // An answer of the wrong shape comes from our server; any other one means it is not ours.
      return tr(isUnreadable(error) ? 'common_answer_unreadable' : 'login_err_not_morv');
    case 'server':
      return error.message;
    default: {
      const status = error.status ?? tr('common_unknown');
      const detail = serverText(error.body);
      return detail ? trf('login_err_server_status_detail', { status, detail }) : trf('login_err_server_status', { status });
    }
  }
}

/**
 * A refusal an area words in its own terms: matched by the answer's `reason`, by its exact message,
 * or by a piece of its wording (lower case), and optionally by its status. Only an answer refuses:
 * a dropped connection is never one, whatever its wording says.
 */
export interface Refusal {
  reason?: string;
  message?: string;
  contains?: string;
  status?: number;
  text: () => string;
}

function matches(refusal: Refusal, error: unknown, worded: string): boolean {
  const answered = error instanceof ApiError && (error.kind === 'http' || error.kind === 'server');
  if (refusal.status !== undefined && !(error instanceof ApiError && error.status === refusal.status)) return false;
  if (refusal.reason !== undefined) return answered && error.body?.reason === refusal.reason;
  if (refusal.message !== undefined) return answered && error.message === refusal.message;
  if (refusal.contains !== undefined) return answered && worded.toLowerCase().includes(refusal.contains);
  return refusal.status !== undefined;
}

/** The first refusal of the table that fits, in its words; any other failure as `describeConnectError` words it. */
export function describeRefusal(error: unknown, refusals: readonly Refusal[]): string {
  const worded = describeConnectError(error);
  return refusals.find((refusal) => matches(refusal, error, worded))?.text() ?? worded;
}

/** Runs a write whose failure a sheet shows under its field: it fails with the failure in words. */
export async function worded<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    throw new Error(describeConnectError(error));
  }
}

/** What a failed answer says in its own words: its `message`, `error` or `detail` text. */
function serverText(body: Record<string, unknown> | undefined): string | null {
  if (!body) return null;
  for (const value of [body.message, body.error, body.detail]) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text) return text.length > SERVER_TEXT_MAX ? `${text.slice(0, SERVER_TEXT_MAX)}…` : text;
  }
  return null;
}

/** One line for a failed pairing or discovery, with the reasons the server or discovery gave. */
export function describePairError(error: unknown): string {
  if (error instanceof ApiError) {
    const body = error.body ?? {};
    const reason = body.reason == null ? '' : String(body.reason);
    if (reason === 'invalid_code') return tr('connect_err_invalid_code');
    if (reason === 'locked') {
      const seconds = Number(body.retry_after);
      return trn('connect_err_locked', seconds > 0 ? seconds : RETRY_AFTER_DEFAULT_S);
    }
    const key = HOST_REASONS[reason];
    if (key) {
      return trf(key, {
        host: body.host == null ? '' : String(body.host),
        status: error.status ?? '?',
        min: MIN_SERVER_VERSION,
      });
    }
    if (error.kind === 'network' || error.kind === 'timeout') return tr('connect_err_unreachable');
  }
  return describeConnectError(error);
}

const ADDRESS_FAULTS: Readonly<Record<AddressFault, string>> = {
  user_info: 'connect_link_user_info',
  control: 'connect_link_control',
  query: 'connect_link_query',
  host: 'connect_link_host',
};

/** Why a pairing link or code was refused, for the person who opened or scanned it. */
export function describeAddressFault(fault: AddressFault): string {
  return tr(ADDRESS_FAULTS[fault]);
}
