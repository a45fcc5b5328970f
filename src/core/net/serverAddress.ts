import { http } from './HttpClient';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

interface Parts {
  scheme: string;
  host: string;
  port: number;
  path: string;
}

/**
 * Scheme, host, port and path of an http(s) address, or null when it is not one, carries user
 * info, or names its host or port in a way we do not read. Backslashes are refused: browsers read
 * them as "/", other HTTP stacks may not, so "host\@other" could mean either host.
 */
function partsOf(address: string): Parts | null {
  // Browsers drop tabs and line breaks anywhere in an address before reading it: "/.\t./" climbs.
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(address.replace(/[\t\n\r]/g, ''));
  if (!match || match[0].includes('\\')) return null;
  const scheme = match[1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  const authority = match[2];
  if (defaultPort === undefined || authority.includes('@')) return null;
  const hostPort = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hostPort) return null;
  const port = hostPort[2] ? Number(hostPort[2]) : defaultPort;
  if (!Number.isInteger(port) || port > 65535) return null;
  return { scheme, host: hostPort[1].toLowerCase(), port, path: match[3] };
}

/** A "." or ".." segment, written plainly or percent-encoded: the path may climb out of the base's. */
const DOT_SEGMENT = /(?:^|\/)(?:\.|%2e){1,2}(?:\/|$)/i;

/**
 * Whether the address belongs to the signed-in server: the same scheme, host (any case) and port
 * (default ports made explicit), its path on or below the base address's path, and no user info.
 * This alone decides who receives the login token.
 */
export function isCurrentServerAddress(address: string, base: string = http.getBaseUrl()): boolean {
  const server = base ? partsOf(base) : null;
  const candidate = partsOf(address.trim());
  if (!server || !candidate) return false;
  if (candidate.scheme !== server.scheme || candidate.host !== server.host || candidate.port !== server.port) return false;
  const baseSegments = server.path.replace(/\/+$/, '').split('/');
  if (baseSegments.length === 1) return true;
  if (DOT_SEGMENT.test(candidate.path)) return false;
  // Segment by segment, so "/agentx" is not under "/agent".
  const segments = candidate.path.split('/');
  return baseSegments.every((segment, i) => segments[i] === segment);
}

/** The address with every "token" query parameter of the current server removed; other addresses unchanged. */
export function withoutLoginToken(address: string): string {
  if (!isCurrentServerAddress(address)) return address;
  const hashAt = address.indexOf('#');
  const beforeHash = hashAt === -1 ? address : address.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : address.slice(hashAt);
  const queryAt = beforeHash.indexOf('?');
  if (queryAt === -1) return address;
  const params = beforeHash.slice(queryAt + 1).split('&');
  // Only the exact lower-case name is ours; "Token" belongs to whatever the address points at.
  const kept = params.filter((param) => param.split('=', 1)[0] !== 'token');
  if (kept.length === params.length) return address;
  const query = kept.join('&');
  return beforeHash.slice(0, queryAt) + (query ? `?${query}` : '') + fragment;
}

/**
 * Where a read of the address goes and with which headers: the signed-in server's addresses without
 * the token in them and with the bearer header once the server's identity stands confirmed (a failed
 * request drops the check's verdict, and a read sent meanwhile would go without the header and be
 * refused), any other address as it is and with none.
 */
export async function readRequest(address: string): Promise<{ url: string; headers: Record<string, string> }> {
  if (!isCurrentServerAddress(address)) return { url: address, headers: {} };
  await http.confirmIdentity();
  return { url: withoutLoginToken(address), headers: http.authHeaders() };
}
