import { ApiError } from '../net/ApiError';
import { checked, entity, maybe, text, v } from '../rest/answerSchema';
import { deviceInfo } from '../rest/deviceInfo';
import { discover, failureRank, hostOf, type DiscoveryDocument } from './discovery';
import { HttpClient, normalizeBaseUrl } from '../net/HttpClient';
import type { PairTarget } from './pairLink';

/** The outcome of a pairing. */
export interface RedeemResult {
  /** The normalised address that answered discovery. */
  baseUrl: string;
  token: string;
  name: string;
  instanceId: string;
}

// Without a token the pairing failed, whatever else the answer holds; the instance's name and id may be missing.
const PAIRED = v.fallback(entity({ token: maybe(text), instance: maybe(entity({ name: maybe(text), id: maybe(text) })) }), {});

/**
 * Tries the target's addresses one after another; the code goes only to the first that proves
 * to be a server of this product. Without one, the most telling discovery failure is reported.
 */
export async function redeem(target: PairTarget): Promise<RedeemResult> {
  let kept: unknown = new ApiError('network', 'No address to try');
  let found: { baseUrl: string; document: DiscoveryDocument } | null = null;
  for (const url of target.urls) {
    const baseUrl = normalizeBaseUrl(url);
    try {
      found = { baseUrl, document: await discover(baseUrl) };
      break;
    } catch (error) {
      if (failureRank(error) < failureRank(kept)) kept = error;
    }
  }
  if (!found) throw kept;

  const client = new HttpClient();
  client.setBaseUrl(found.baseUrl);
  const answer = await client
    .request('/auth/pair', { anonymous: true, body: { code: target.code, device: deviceInfo() } })
    .then(checked(PAIRED));
  if (!answer.token) {
    throw new ApiError('invalid_response', 'The server returned no token');
  }
  const instance = answer.instance ?? {};
  return {
    baseUrl: found.baseUrl,
    token: answer.token,
    name: textOr(instance.name, hostOf(found.baseUrl)),
    instanceId: textOr(instance.id, textOr(found.document.id, '')),
  };
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}
