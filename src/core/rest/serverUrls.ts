import { http } from '../net/HttpClient';
import { query, seg } from './query';

const ABSOLUTE = /^https?:\/\//i;

/** A server address for a path; absolute http(s) addresses pass unchanged. Never carries a token. */
export function serverUrl(pathOrUrl: string): string {
  return ABSOLUTE.test(pathOrUrl) ? pathOrUrl : http.url(pathOrUrl);
}

/** As `serverUrl`, with the token in the query while the server's identity is confirmed. */
export function authedUrl(pathOrUrl: string): string {
  if (ABSOLUTE.test(pathOrUrl)) return pathOrUrl;
  const token = http.confirmedToken();
  if (!token) return serverUrl(pathOrUrl);
  return http.url(`${pathOrUrl}${pathOrUrl.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`);
}

export function serverFileUrl(path: string): string {
  return http.url(`/api/file?${query({ path, token: http.confirmedToken() })}`);
}

export function agentAvatarUrl(agent: { id: string; avatar_rev?: number | string | null }): string {
  return http.url(`/api/agents/${seg(agent.id)}/avatar?${query({ v: agent.avatar_rev, token: http.confirmedToken() })}`);
}
