/*
 * Keeps a server's public address, LAN addresses and external API settings in one state object,
 * which the routes read and change. The two `/api` routes that write refuse bad input with 400,
 * while the control route skips fields of the wrong type.
 */
import { randomBytes } from 'node:crypto';

import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';

export interface AccessState {
  public_url: string;
  lan_urls: string[];
  /**
   * `api_key` stays empty until the API is first enabled or a key is regenerated.
   */
  externalApi: { enabled: boolean; api_key: string };
}

export function accessState(app: TestApp): AccessState {
  return areaState(app, 'access', () => ({
    public_url: '',
    lan_urls: ['http://192.168.1.20:9899'],
    externalApi: { enabled: false, api_key: '' },
  }));
}

const newKey = () => 'sk-morv-' + randomBytes(16).toString('hex');

/** The public address and the external chat API. */
export function registerAccess(app: TestApp): void {
  const state = accessState(app);

  app.route('GET', '/api/integrations', () => ({ json: { public_url: state.public_url, lan_urls: state.lan_urls } }));

  app.route('PUT', '/api/integrations', (req) => {
    const url = req.body?.public_url;
    if (typeof url !== 'string') return refuse(400, 'public_url must be text');
    if (url !== '' && !/^https?:\/\/[^/]+/i.test(url)) return refuse(400, 'not an http(s) address');
    state.public_url = url;
    return { json: { status: 'ok' } };
  });

  app.route('GET', '/api/external_api', () => ({ json: state.externalApi }));

  // Browser tests change the server's addresses and API here; only ever served on loopback.
  app.route('POST', '/__control/access', (req) => {
    const body = req.body ?? {};
    if (Array.isArray(body.lan_urls)) state.lan_urls = body.lan_urls.map(String);
    if (typeof body.public_url === 'string') state.public_url = body.public_url;
    // Merging keeps the fields not sent but replaces the object, so handlers must read
    // `state.externalApi` on each request.
    if (body.external_api && typeof body.external_api === 'object') state.externalApi = { ...state.externalApi, ...body.external_api };
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/api/external_api', (req) => {
    const api = state.externalApi;
    switch (req.body?.action) {
      case 'enable':
        api.enabled = true;
        // Enabling again after a disable keeps the old key, so clients that hold it still match.
        if (!api.api_key) api.api_key = newKey();
        break;
      case 'disable':
        api.enabled = false;
        break;
      case 'regenerate':
        // Replaces the key without touching `enabled`, so it also works while the API is off.
        api.api_key = newKey();
        break;
      default:
        return refuse(400, 'unknown action');
    }
    return { json: api };
  });
}
