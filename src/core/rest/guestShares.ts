import { http } from '../net/HttpClient';
import type { GuestShareActionWord, GuestShareFeature, GuestShareReply, GuestSharesReply, ShareConfig } from './adminTypes';
import { seg } from './query';

const sharePath = (slug: string) => `/api/guest-shares/${seg(slug)}`;

export function getGuestShares(): Promise<GuestSharesReply> {
  return http.request('/api/guest-shares');
}

export function setGuestSharesEnabled(enabled: boolean): Promise<{ feature: GuestShareFeature }> {
  return http.request('/api/guest-shares', { method: 'PUT', body: { enabled } });
}

/** `guest_md` (the rules for guests, markdown) is left out when the caller has none. */
export function createGuestShare(config: ShareConfig, guest_md?: string | null): Promise<GuestShareReply> {
  return http.request('/api/guest-shares', { body: { config, ...(guest_md != null ? { guest_md } : {}) } });
}

export function getGuestShare(slug: string): Promise<GuestShareReply> {
  return http.request(sharePath(slug));
}

/** Without `guest_md` the stored rules stay as they are. */
export function updateGuestShare(slug: string, config: ShareConfig, guest_md?: string | null): Promise<GuestShareReply> {
  return http.request(sharePath(slug), { method: 'PUT', body: { config, ...(guest_md != null ? { guest_md } : {}) } });
}

export function deleteGuestShare(slug: string): Promise<unknown> {
  return http.request(sharePath(slug), { method: 'DELETE' });
}

export function guestShareAction(slug: string, action: GuestShareActionWord): Promise<GuestShareReply> {
  return http.request(`${sharePath(slug)}/${action}`, { body: {} });
}

export function setGuestSharePassword(slug: string, password: string): Promise<unknown> {
  return http.request(`${sharePath(slug)}/password`, { body: { password } });
}
