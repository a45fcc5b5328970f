import { randomBytes } from 'node:crypto';

import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { authState } from './auth';

type Row = Record<string, any>;

export interface GuestSharesState {
  enabled: boolean;
  shares: Row[];
}

export function guestSharesState(app: TestApp): GuestSharesState {
  return areaState(app, 'guestShares', () => ({ enabled: false, shares: [] }));
}

const newShareToken = () => randomBytes(12).toString('hex');

/** Public guest chat pages. */
export function registerGuestShares(app: TestApp): void {
  const state = guestSharesState(app);
  const auth = authState(app);
  let nextId = 1;

  const feature = () => ({ enabled: state.enabled, web_password_set: auth.password !== '' });
  const find = (slug: string) => state.shares.find((share) => share.slug === slug);
  const settle = (share: Row) => {
    if (share.disabled) share.status = 'disabled';
    else if (!share.share_token) share.status = 'unconfirmed';
    else if (share.raw_config?.require_password && !share.password_set) share.status = 'password_missing';
    else share.status = 'active';
    share.file_config = share.raw_config;
    share.effective_config = share.raw_config;
    return share;
  };

  app.route('GET', '/api/guest-shares', () => ({
    json: { feature: feature(), shares: state.shares, models: [], skills: [], references: [] },
  }));

  app.route('PUT', '/api/guest-shares', (req) => {
    if (typeof req.body?.enabled !== 'boolean') return refuse(400, 'enabled must be a boolean');
    state.enabled = req.body.enabled;
    return { json: { status: 'ok', feature: feature() } };
  });

  app.route('POST', '/api/guest-shares', (req) => {
    const config = req.body?.config;
    if (typeof config !== 'object' || config === null) return refuse(400, 'config is required');
    const share = settle({
      slug: `share-${nextId++}`,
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
    return share ? { json: { share } } : refuse(404, 'share not found');
  });

  app.route('PUT', '/api/guest-shares/:slug', (req) => {
    const share = find(req.params.slug);
    if (!share) return refuse(404, 'share not found');
    if (typeof req.body?.config !== 'object' || req.body.config === null) return refuse(400, 'config is required');
    share.raw_config = req.body.config;
    share.name = String(req.body.config.name ?? share.name);
    if (typeof req.body.guest_md === 'string') share.guest_md = req.body.guest_md;
    return { json: { status: 'ok', share: settle(share) } };
  });

  app.route('DELETE', '/api/guest-shares/:slug', (req) => {
    const share = find(req.params.slug);
    if (!share) return refuse(404, 'share not found');
    state.shares.splice(state.shares.indexOf(share), 1);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/guest-shares/:slug/password', (req) => {
    const share = find(req.params.slug);
    if (!share) return refuse(404, 'share not found');
    if (typeof req.body?.password !== 'string') return refuse(400, 'password must be text');
    share.password_set = req.body.password !== '';
    settle(share);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/guest-shares/:slug/:action', (req) => {
    const share = find(req.params.slug);
    if (!share) return refuse(404, 'share not found');
    switch (req.params.action) {
      case 'confirm':
        share.pending = [];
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
}
