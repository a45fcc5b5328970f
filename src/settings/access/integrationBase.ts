import type { IntegrationsInfo } from '../../core/rest/adminTypes';

const HOST = /^[A-Za-z]+:\/\/(?:\[([^\]]+)\]|([^/:?#]+))/;

/** The host of an address, a bracketed IPv6 host without its brackets; "" for anything without a scheme. */
export function hostOf(address: string): string {
  const match = HOST.exec(address);
  if (!match) return '';
  return match[1] ?? match[2] ?? '';
}

/** Compared as written: "LOCALHOST" is somebody's name for a host, not the loopback. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * The address other machines should use for this server: the saved display address, else, when the
 * app itself reaches the server through the loopback, the server's first LAN address, else the
 * server address.
 */
export function integrationBase(info: IntegrationsInfo | null | undefined, serverAddress: string): string {
  const lan = Array.isArray(info?.lan_urls) ? info.lan_urls : [];
  let base = serverAddress;
  if (info && typeof info.public_url === 'string' && info.public_url !== '') base = info.public_url;
  else if (info && isLoopback(hostOf(serverAddress)) && typeof lan[0] === 'string' && lan[0] !== '') base = lan[0];
  return base.replace(/\/+$/, '');
}
