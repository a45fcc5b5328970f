import { ApiError, type ApiErrorKind } from '../net/ApiError';
import { HttpClient } from '../net/HttpClient';

/** The version the outdated-server message names; no versions are compared with it. */
export const MIN_SERVER_VERSION = '2.3.0';
export const DISCOVERY_TIMEOUT_MS = 4000;

/** The instance document served at "/.well-known/morvane". */
export interface DiscoveryDocument {
  type: 'instance';
  id?: string;
  name?: string;
  [field: string]: unknown;
}

export type DiscoveryReason = 'not_morvane' | 'outdated' | 'login' | 'timeout' | 'unreachable';

const KIND_OF: Record<DiscoveryReason, ApiErrorKind> = {
  not_morvane: 'server',
  outdated: 'server',
  login: 'server',
  timeout: 'timeout',
  unreachable: 'network',
};

/** Most telling first: of failures over several addresses, the lowest rank is reported. */
const RANK: readonly DiscoveryReason[] = ['not_morvane', 'outdated', 'login', 'timeout', 'unreachable'];

export function failureRank(error: unknown): number {
  const reason = error instanceof ApiError ? error.body?.reason : undefined;
  const rank = RANK.indexOf(reason as DiscoveryReason);
  return rank === -1 ? RANK.length : rank;
}

/** The address as the user knows it: without a lower-case "http://" or "https://". */
export function hostOf(baseUrl: string): string {
  return baseUrl.replace(/^https?:\/\//, '');
}

function discoveryFailure(reason: DiscoveryReason, baseUrl: string, status?: number): ApiError {
  return new ApiError(KIND_OF[reason], reason, status, { reason, host: hostOf(baseUrl) });
}

/** Asks the server at `baseUrl` who it is, with no token and no identity guard. */
export async function discover(baseUrl: string, timeoutMs = DISCOVERY_TIMEOUT_MS): Promise<DiscoveryDocument> {
  const client = new HttpClient();
  client.setBaseUrl(baseUrl);
  let answer: unknown;
  try {
    answer = await client.request('/.well-known/morvane', { anonymous: true, timeoutMs });
  } catch (error) {
    throw await classifyFailure(client, baseUrl, error, timeoutMs);
  }
  if (isInstance(answer)) return answer;
  throw discoveryFailure('not_morvane', baseUrl, 200);
}

function isInstance(answer: unknown): answer is DiscoveryDocument {
  return typeof answer === 'object' && answer !== null && (answer as { type?: unknown }).type === 'instance';
}

async function classifyFailure(client: HttpClient, baseUrl: string, error: unknown, timeoutMs: number): Promise<ApiError> {
  if (!(error instanceof ApiError) || error.kind === 'network') return discoveryFailure('unreachable', baseUrl);
  if (error.kind === 'timeout') return discoveryFailure('timeout', baseUrl);
  if (error.kind === 'unauthorized') return discoveryFailure('login', baseUrl, error.status);
  if (error.status === 404) {
    // Servers from before discovery still answer the sign-in check.
    const outdated = await client
      .request('/auth/check', { anonymous: true, timeoutMs })
      .then((check) => typeof check === 'object' && check !== null && !Array.isArray(check) && 'auth_required' in check)
      .catch(() => false);
    return discoveryFailure(outdated ? 'outdated' : 'not_morvane', baseUrl, 404);
  }
  return discoveryFailure('not_morvane', baseUrl, error.status);
}

/** True when nothing is expected, else only for a document of the expected instance. */
export function sameDevice(expectedId: string | null | undefined, document: DiscoveryDocument | null | undefined): boolean {
  if (!expectedId) return true;
  return document != null && document.id === expectedId;
}
