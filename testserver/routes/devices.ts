import { randomBytes } from 'node:crypto';

import { newPairingCode, type TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { authState } from './auth';

interface Ticket {
  pairing_id: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
}

export interface DevicesState {
  /** Device record id of each issued token. */
  ids: Map<string, string>;
  /** Names given through renaming, by record id. */
  names: Map<string, string>;
  tickets: Map<string, Ticket>;
  /** A server that listens only on its own machine refuses to pair others. */
  localOnly: boolean;
  managed: boolean;
  ticketSeconds: number;
}

export function devicesState(app: TestApp): DevicesState {
  return areaState(app, 'devices', () => ({
    ids: new Map(),
    names: new Map(),
    tickets: new Map(),
    localOnly: false,
    managed: false,
    ticketSeconds: 300,
  }));
}

/** Devices signed in to the server (one per issued token) and the pairing of new ones. */
export function registerDevices(app: TestApp): void {
  const state = devicesState(app);
  const auth = authState(app);
  let nextId = 1;

  const idOf = (token: string) => {
    let id = state.ids.get(token);
    if (!id) state.ids.set(token, (id = `dev_${nextId++}`));
    return id;
  };
  const tokenOf = (id: string) => [...app.state.tokens.keys()].find((token) => state.ids.get(token) === id);
  const recordOf = (token: string) => {
    const entry = app.state.tokens.get(token)!;
    const device = (entry.device ?? {}) as { name?: string; platform?: string };
    const id = idOf(token);
    return {
      id,
      name: state.names.get(id) ?? device.name ?? 'Unknown device',
      platform: device.platform ?? 'web',
      online: false,
      last_seen_at: Math.floor(entry.issuedAt / 1000),
      created_at: Math.floor(entry.issuedAt / 1000),
      via: token.startsWith('pw_') ? 'password' : 'pairing',
    };
  };
  const instance = () => ({ name: app.state.name, version: app.state.version, managed: state.managed });

  app.route('GET', '/api/devices', (req) => ({
    json: {
      devices: [...app.state.tokens.keys()].map(recordOf),
      current: req.token ? idOf(req.token) : '',
      instance: instance(),
      password_set: auth.password !== '',
    },
  }));

  app.route('PATCH', '/api/device', (req) => {
    const name = req.body?.name;
    if (typeof name !== 'string' || name.trim() === '') return refuse(400, 'name is required');
    app.state.name = name.trim();
    return { json: { status: 'ok', instance: instance() } };
  });

  app.route('PATCH', '/api/devices/:id', (req) => {
    const token = tokenOf(req.params.id);
    if (!token) return refuse(404, 'device not found');
    const name = req.body?.name;
    if (typeof name !== 'string' || name.trim() === '') return refuse(400, 'name is required');
    state.names.set(req.params.id, name.trim());
    return { json: { status: 'ok', device: { id: req.params.id, name: name.trim() } } };
  });

  app.route('DELETE', '/api/devices/:id', (req) => {
    const token = tokenOf(req.params.id);
    if (!token) return refuse(404, 'device not found');
    app.state.tokens.delete(token);
    return { json: { status: 'ok' } };
  });

  app.route('POST', '/api/pairing', (req) => {
    if (state.localOnly) return refuse(400, 'the server listens only on this machine', { reason: 'local_only' });
    const baseUrl = typeof req.body?.base_url === 'string' ? req.body.base_url.replace(/\/+$/, '') : '';
    if (!baseUrl) return refuse(400, 'base_url is required');
    const now = Date.now();
    const ticket: Ticket = {
      pairing_id: 'pair_' + randomBytes(6).toString('hex'),
      code: newPairingCode(),
      issuedAt: now,
      expiresAt: now + state.ticketSeconds * 1000,
    };
    // The ticket's code is the one the pairing route accepts next.
    app.state.pairingCode = ticket.code;
    state.tickets.set(ticket.pairing_id, ticket);
    const link = `morvane://pair?c=${ticket.code}&u=${encodeURIComponent(baseUrl)}`;
    return {
      json: {
        pairing_id: ticket.pairing_id,
        code: ticket.code,
        link,
        urls: [baseUrl],
        qr_image: 'data:image/png;base64,iVBORw0KGgo=',
        expires_in: state.ticketSeconds,
      },
    };
  });

  app.route('GET', '/api/pairing/:id', (req) => {
    const ticket = state.tickets.get(req.params.id);
    if (!ticket) return refuse(404, 'pairing not found');
    if (app.state.pairingCode !== ticket.code) {
      const paired = [...app.state.tokens.entries()].find(([token, entry]) => token.startsWith('morvd.') && entry.issuedAt >= ticket.issuedAt);
      if (paired) return { json: { state: 'paired', device: { name: recordOf(paired[0]).name } } };
    }
    if (Date.now() >= ticket.expiresAt) return { json: { state: 'expired' } };
    return { json: { state: 'waiting' } };
  });
}
