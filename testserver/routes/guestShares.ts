/*
 * Keeps guest chat pages in memory and serves the routes that list, create, edit, confirm, protect
 * and delete them. A share's status is derived: handlers change the fields behind it and then call
 * settle, which works it out again. The closures in registerGuestShares work on one captured state
 * object and read the access password from the auth state, both to report whether it is set and to
 * refuse a guest password equal to it. A control route edits the same object for browser tests.
 */
import { randomBytes } from 'node:crypto';

import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { authState } from './auth';

type Row = Record<string, any>;

export interface GuestSharesState {
  enabled: boolean;
  shares: Row[];
  /** What the server offers a share: model providers, skills and knowledge categories. */
  models: Row[];
  skills: { name: string; needs_shell: boolean }[];
  references: { path: string; agent: string; category: string }[];
}

/**
 * A function rather than a constant, so each state and each reset gets new arrays that earlier
 * changes cannot have touched.
 */
export const GUEST_SHARE_CHOICES = () => ({
  models: [
    { id: 'acme', label: { en: 'Acme AI', zh: '艾克米' }, models: ['acme-large', 'acme-small'] },
    { id: 'local', label: 'Local', models: ['llama-3'] },
  ],
  skills: [
    { name: 'summarize', needs_shell: false },
    { name: 'deploy', needs_shell: true },
    { name: 'translate', needs_shell: false },
  ],
  references: [
    { path: '/kb/main/products', agent: 'Main', category: 'products' },
    { path: '/kb/shared', agent: '', category: '' },
  ],
});

export function guestSharesState(app: TestApp): GuestSharesState {
  return areaState(app, 'guestShares', () => ({ enabled: false, shares: [], ...GUEST_SHARE_CHOICES() }));
}

const PASSWORD_MIN = 6;

/** The slug a name gets; only letters and digits survive, in lower case. */
function slugOf(name: string): string {
  // Each run of other characters becomes one hyphen and outer hyphens go, so "My Shop!" gives
  // "my-shop". A name without ASCII letters or digits gives an empty string, which the create
  // route replaces with a numbered slug.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Year, month and day come in fixed width, so comparing two such strings as text also orders them
 * by date.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

const newShareToken = () => randomBytes(12).toString('hex');

/** Public guest chat pages. */
export function registerGuestShares(app: TestApp): void {
  const state = guestSharesState(app);
  const auth = authState(app);
  let nextId = 1;

  const feature = () => ({ enabled: state.enabled, web_password_set: auth.password !== '' });
  const find = (slug: string) => state.shares.find((share) => share.slug === slug);
  const notFound = () => refuse(404, 'Not found');
  // The first matching check wins: a disabled share stays "disabled" even when it has expired or
  // lacks a token. Expiry is compared strictly, so a share is still usable on its last day. The
  // row is changed in place and returned, which lets callers settle and answer in one step.
  const settle = (share: Row) => {
    const expires = typeof share.raw_config?.expires_at === 'string' ? share.raw_config.expires_at.slice(0, 10) : '';
    if (share.disabled) share.status = 'disabled';
    else if (expires !== '' && expires < todayUtc()) share.status = 'expired';
    else if (!share.share_token) share.status = 'unconfirmed';
    else if (share.raw_config?.access?.password_required === true && !share.password_set) share.status = 'password_missing';
    else share.status = 'active';
    // Both views point at the same object as raw_config, so settle must run after raw_config is
    // replaced or they would keep the old one.
    share.file_config = share.raw_config;
    share.effective_config = share.raw_config;
    return share;
  };

  app.route('GET', '/api/guest-shares', () => ({
    json: { feature: feature(), shares: state.shares, models: state.models, skills: state.skills, references: state.references },
  }));

  app.route('PUT', '/api/guest-shares', (req) => {
    if (typeof req.body?.enabled !== 'boolean') return refuse(400, 'enabled must be a boolean');
    state.enabled = req.body.enabled;
    return { json: { status: 'ok', feature: feature() } };
  });

  app.route('POST', '/api/guest-shares', (req) => {
    const config = req.body?.config;
    if (typeof config !== 'object' || config === null) return refuse(400, 'config is required');
    // The counter moves only when the name yields no slug, so the first such share is "share-1".
    // If that slug is taken the request gets 409, and a retry tries "share-2".
    const slug = slugOf(String(config.name ?? '')) || `share-${nextId++}`;
    if (find(slug)) return refuse(409, 'A profile with this id already exists.');
    // With an empty token the new share starts as "unconfirmed", unless its config has already
    // expired.
    const share = settle({
      slug,
      name: String(config.name ?? ''),
      disabled: false,
      pending: [],
      notices: [],
      share_token: '',
      password_set: false,
      raw_config: config,
      guest_md: typeof req.body.guest_md === 'string' ? req.body.guest_md : '',
    });
    state.shares.push(share);
    return { json: { status: 'ok', share } };
  });

  app.route('GET', '/api/guest-shares/:slug', (req) => {
    const share = find(req.params.slug);
    return share ? { json: { share } } : notFound();
  });

  app.route('PUT', '/api/guest-shares/:slug', (req) => {
    const share = find(req.params.slug);
    if (!share) return notFound();
    if (typeof req.body?.config !== 'object' || req.body.config === null) return refuse(400, 'config is required');
    // The config is replaced whole, not merged. The slug stays as it was even when the name
    // changes, so the share is still found under its old address.
    share.raw_config = req.body.config;
    share.name = String(req.body.config.name ?? share.name);
    if (typeof req.body.guest_md === 'string') share.guest_md = req.body.guest_md;
    return { json: { status: 'ok', share: settle(share) } };
  });

  app.route('DELETE', '/api/guest-shares/:slug', (req) => {
    const share = find(req.params.slug);
    if (!share) return notFound();
    state.shares.splice(state.shares.indexOf(share), 1);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/guest-shares/:slug/password', (req) => {
    const share = find(req.params.slug);
    if (!share) return notFound();
    const password = req.body?.password;
    if (typeof password !== 'string') return refuse(400, 'password must be text');
    if (password.length < PASSWORD_MIN) return refuse(400, 'Password must be at least 6 characters.');
    // An empty access password means none is set, so there is nothing to compare with.
    if (auth.password !== '' && password === auth.password) {
      return refuse(400, 'The guest password must differ from the access password.', { reason: 'console_password' });
    }
    // Only the fact that a password exists is kept, not its text; settle can then leave
    // "password_missing".
    share.password_set = true;
    settle(share);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/guest-shares/:slug/:action', (req) => {
    const share = find(req.params.slug);
    if (!share) return notFound();
    switch (req.params.action) {
      case 'confirm':
        share.pending = [];
        // Confirming again keeps the existing token, so links already handed out go on matching;
        // "reset-link" replaces it every time.
        if (!share.share_token) share.share_token = newShareToken();
        break;
      case 'enable':
        share.disabled = false;
        break;
      case 'disable':
        share.disabled = true;
        break;
      case 'reset-link':
        share.share_token = newShareToken();
        break;
      default:
        return refuse(404, 'unknown action');
    }
    return { json: { status: 'ok', share: settle(share) } };
  });

  // Browser tests edit the share files behind the app's back here; only ever served on loopback.
  app.route('POST', '/__control/guest-shares', (req) => {
    const body = req.body ?? {};
    if (body.reset === true) {
      // Assigning into the existing object matters, because the route closures hold a reference to
      // it and would not see a new one.
      Object.assign(state, { enabled: false, shares: [], ...GUEST_SHARE_CHOICES() });
      return { json: { ok: true } };
    }
    if (typeof body.enabled === 'boolean') state.enabled = body.enabled;
    if (typeof body.slug === 'string') {
      const share = find(body.slug);
      if (!share) return notFound();
      if (Array.isArray(body.pending)) share.pending = body.pending.map(String);
      if (Array.isArray(body.notices)) share.notices = body.notices.map(String);
      // Neither list feeds the status, but settling also checks the expiry against today.
      settle(share);
    }
    return { json: { ok: true } };
  }, { auth: false });
}
