/*
 * Reads and changes guest shares and the switch that turns the whole feature on or off. Calls on a
 * single share build their address with `sharePath`. The checked replies use schemas made from the
 * same SHARE and FEATURE shapes, so a share has one form whether it comes from the list or from a
 * call of its own. Deleting a share and setting its password hand on the raw answer instead.
 */
import { http } from '../net/HttpClient';
import type {
  GuestShare,
  GuestShareActionWord,
  GuestShareFeature,
  GuestShareReply,
  GuestSharesReply,
  ShareConfig,
} from './adminTypes';
import { bool, checked, entity, listOf, maybe, orElse, record, text, textMap, v, type Shape } from './answerSchema';

/**
 * `enabled` has no fallback, so a reply that lacks it does not pass for a feature that is switched
 * off.
 */
const FEATURE: Shape<GuestShareFeature> = entity({ enabled: bool, web_password_set: orElse(bool, false) });
/**
 * `slug` is required because the other calls address a share by it. `raw_config` becomes an empty
 * object when it is absent, but a value that `record` does not accept still fails.
 */
const SHARE: Shape<GuestShare> = entity({
  slug: text,
  name: orElse(text, ''),
  status: orElse(text, ''),
  disabled: orElse(bool, false),
  pending: maybe(listOf(text)),
  notices: maybe(listOf(text)),
  share_token: maybe(text),
  password_set: orElse(bool, false),
  raw_config: v.optional(record, {}),
  file_config: maybe(record),
  effective_config: maybe(record),
  guest_md: maybe(text),
});
/**
 * A model's `label` may be plain text or a map of texts, so code that shows it has to handle both.
 */
const SHARES: Shape<GuestSharesReply> = entity({
  feature: FEATURE,
  shares: listOf(SHARE),
  models: maybe(listOf(entity({ id: text, label: maybe(v.union([text, textMap])), models: maybe(listOf(text)) }))),
  skills: maybe(listOf(entity({ name: text, needs_shell: maybe(bool) }))),
  references: maybe(listOf(entity({ path: text, agent: maybe(text), category: maybe(text) }))),
});
const SHARE_REPLY: Shape<GuestShareReply> = entity({ share: SHARE });
const FEATURE_REPLY: Shape<{ feature: GuestShareFeature }> = entity({ feature: FEATURE });
import { seg } from './query';

/**
 * The one place where a slug enters a path, so `seg` is applied for each call on a single share.
 */
const sharePath = (slug: string) => `/api/guest-shares/${seg(slug)}`;

export function getGuestShares(): Promise<GuestSharesReply> {
  return http.request('/api/guest-shares').then(checked(SHARES));
}

export function setGuestSharesEnabled(enabled: boolean): Promise<{ feature: GuestShareFeature }> {
  return http.request('/api/guest-shares', { method: 'PUT', body: { enabled } }).then(checked(FEATURE_REPLY));
}

/** `guest_md` (the rules for guests, markdown) is left out when the caller has none. */
export function createGuestShare(config: ShareConfig, guest_md?: string | null): Promise<GuestShareReply> {
  // `!= null` stops null and undefined but lets an empty string through: '' is sent as `guest_md:
  // ''`, while null gives a body with `config` alone.
  return http.request('/api/guest-shares', { body: { config, ...(guest_md != null ? { guest_md } : {}) } }).then(checked(SHARE_REPLY));
}

export function getGuestShare(slug: string): Promise<GuestShareReply> {
  return http.request(sharePath(slug)).then(checked(SHARE_REPLY));
}

/** Without `guest_md` the stored rules stay as they are. */
export function updateGuestShare(slug: string, config: ShareConfig, guest_md?: string | null): Promise<GuestShareReply> {
  return http
    .request(sharePath(slug), { method: 'PUT', body: { config, ...(guest_md != null ? { guest_md } : {}) } })
    .then(checked(SHARE_REPLY));
}

export function deleteGuestShare(slug: string): Promise<unknown> {
  return http.request(sharePath(slug), { method: 'DELETE' });
}

/**
 * The action word itself is the last path segment, and the body is an empty object.
 */
export function guestShareAction(slug: string, action: GuestShareActionWord): Promise<GuestShareReply> {
  return http.request(`${sharePath(slug)}/${action}`, { body: {} }).then(checked(SHARE_REPLY));
}

/**
 * The answer is not read as a share, so the caller gets no updated `password_set` from here.
 */
export function setGuestSharePassword(slug: string, password: string): Promise<unknown> {
  return http.request(`${sharePath(slug)}/password`, { body: { password } });
}
