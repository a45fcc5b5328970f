/*
 * Serves the list of signed-in devices, lets them be renamed or removed, and runs the pairing of
 * new ones. Device records are not stored for tokens: they are rebuilt on each request from the
 * app's token map, joined through a stable id to names and last-seen times kept here. Devices
 * without a token live in a separate list, so lookups by id check both. Pairing issues a ticket,
 * puts its code into the app state, and later judges the outcome by watching that code and the
 * tokens.
 */
import { randomBytes } from 'node:crypto';

import { newPairingCode, type TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { authState } from './auth';

/**
 * Both times are in milliseconds, unlike the second-based times in `DeviceEntry`.
 */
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
  /**
   * Lifetime given to new tickets; a change leaves issued tickets alone, since their expiry is
   * fixed at creation.
   */
  ticketSeconds: number;
  /** Where each device last asked from, by record id. */
  seen: Map<string, { origin?: string; at: number }>;
  /** Devices that hold no token here: a desktop app that is connected now. */
  others: DeviceEntry[];
}

/**
 * The shape sent to clients; `last_seen_at` and `created_at` are whole seconds since the epoch.
 */
export interface DeviceEntry {
  id: string;
  name: string;
  platform: string;
  online: boolean;
  last_seen_at: number;
  created_at: number;
  via: string;
  app_version?: string;
  origin?: string;
  last_ip?: string;
}

/**
 * A function rather than a constant, because renaming changes the entry in place: a reset needs a
 * fresh object with the first name and current times.
 */
const OFFICE_DESKTOP = (): DeviceEntry => {
  const at = Math.floor(Date.now() / 1000) - 3 * 86400;
  return {
    id: 'dev_desk',
    name: 'Office desktop',
    platform: 'desktop',
    online: true,
    last_seen_at: Math.floor(Date.now() / 1000) - 30,
    created_at: at,
    via: 'pairing',
    app_version: '2.4.1',
    last_ip: '192.168.1.31',
  };
};

export function devicesState(app: TestApp): DevicesState {
  return areaState(app, 'devices', () => ({
    ids: new Map(),
    names: new Map(),
    tickets: new Map(),
    localOnly: false,
    managed: false,
    ticketSeconds: 300,
    seen: new Map(),
    others: [OFFICE_DESKTOP()],
  }));
}

const GRID = 21;

/**
 * A picture in the form of a QR code, made from the code's digits; not a readable code, which no
 * test scans, but the same size and look as the one a real server draws.
 */
function codePicture(code: string): string {
  // Folds the code into an unsigned 32-bit seed, so the same code gives the same picture. For
  // "12": 7 * 31 + 49 = 266, then 266 * 31 + 50 = 8296.
  let seed = [...code].reduce((n, c) => (n * 31 + c.charCodeAt(0)) >>> 0, 7);
  const finder = (x: number, y: number) =>
    [[0, 0], [GRID - 7, 0], [0, GRID - 7]].some(([fx, fy]) => {
      const dx = x - fx;
      const dy = y - fy;
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false;
      // Dark on the outer ring of the 7 by 7 square and in its 3 by 3 centre, light between:
      // offset (1, 1) is light, (3, 3) dark.
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4);
    });
  // One cell wider than the finder squares, which keeps a light gap around them: column 13 is in
  // the right-hand zone, but its square starts at 14.
  const inFinderZone = (x: number, y: number) => (x < 8 && y < 8) || (x >= GRID - 8 && y < 8) || (x < 8 && y >= GRID - 8);
  const cells: string[] = [];
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const dark = inFinderZone(x, y) ? finder(x, y) : (seed >>> 16) % 2 === 0;
      // The shift by 2 centres the 21 cells in a 25-unit picture, leaving a light margin of two on
      // each side.
      if (dark) cells.push(`M${x + 2} ${y + 2}h1v1h-1z`);
    }
  }
  const size = GRID + 4;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path d="${cells.join('')}" fill="#000"/></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/** Devices signed in to the server (one per issued token) and the pairing of new ones. */
export function registerDevices(app: TestApp): void {
  const state = devicesState(app);
  const auth = authState(app);
  let nextId = 1;

  // Gives a token its id on first sight and the same one afterwards. The counter only goes up, so
  // a removed device's id is not handed out again.
  const idOf = (token: string) => {
    let id = state.ids.get(token);
    if (!id) state.ids.set(token, (id = `dev_${nextId++}`));
    return id;
  };
  // Searches live tokens only, so the id of a removed token finds nothing although `ids` still
  // holds it.
  const tokenOf = (id: string) => [...app.state.tokens.keys()].find((token) => state.ids.get(token) === id);
  // The token must be present in the app's token map; the lookup is not checked. A name given by
  // renaming wins over the one the device reported.
  const recordOf = (token: string) => {
    const entry = app.state.tokens.get(token)!;
    const device = (entry.device ?? {}) as { name?: string; platform?: string; app_version?: string };
    const id = idOf(token);
    const seen = state.seen.get(id);
    const record: DeviceEntry = {
      id,
      name: state.names.get(id) ?? device.name ?? 'Unknown device',
      platform: device.platform ?? 'web',
      online: false,
      last_seen_at: Math.floor((seen?.at ?? entry.issuedAt) / 1000),
      created_at: Math.floor(entry.issuedAt / 1000),
      via: token.startsWith('pw_') ? 'password' : 'pairing',
      last_ip: '127.0.0.1',
    };
    if (typeof device.app_version === 'string') record.app_version = device.app_version;
    if (seen?.origin) record.origin = seen.origin;
    return record;
  };
  const other = (id: string) => state.others.find((d) => d.id === id);
  // Read at registration, before a rename can replace it, so that a blank name can restore it.
  const initialName = app.state.name;
  const instance = () => ({ name: app.state.name, version: app.state.version, managed: state.managed });

  app.route('GET', '/api/devices', (req) => {
    // The asking device is active now; a browser tells the page it came from.
    if (req.token) {
      const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
      // Must come before the records are built, so the asking device's own entry already shows
      // this request's time and origin.
      state.seen.set(idOf(req.token), { origin, at: Date.now() });
    }
    return {
      json: {
        devices: [...[...app.state.tokens.keys()].map(recordOf), ...state.others.map((d) => ({ ...d }))],
        current: req.token ? idOf(req.token) : '',
        instance: instance(),
        password_set: auth.password !== '',
      },
    };
  });

  // The empty name goes back to the machine's own name.
  app.route('PATCH', '/api/device', (req) => {
    const name = req.body?.name;
    if (typeof name !== 'string') return refuse(400, 'name must be text');
    app.state.name = name.trim() || initialName;
    return { json: { status: 'ok', instance: instance() } };
  });

  app.route('PATCH', '/api/devices/:id', (req) => {
    const token = tokenOf(req.params.id);
    const extra = other(req.params.id);
    if (!token && !extra) return refuse(404, 'device not found');
    const name = req.body?.name;
    if (typeof name !== 'string' || name.trim() === '') return refuse(400, 'name is required');
    // Entries without a token are changed directly; a token's name goes into the map, as its
    // record is rebuilt each time and would lose it.
    if (extra) extra.name = name.trim();
    else state.names.set(req.params.id, name.trim());
    return { json: { status: 'ok', device: { id: req.params.id, name: name.trim() } } };
  });

  app.route('DELETE', '/api/devices/:id', (req) => {
    const token = tokenOf(req.params.id);
    if (token) app.state.tokens.delete(token);
    else if (other(req.params.id)) state.others = state.others.filter((d) => d.id !== req.params.id);
    else return refuse(404, 'device not found');
    return { json: { status: 'ok' } };
  });

  // Browser tests change the server's circumstances here; only ever served on loopback.
  app.route('POST', '/__control/devices', (req) => {
    // Settings change only when the field has the expected type, so a request can set one and
    // leave the others as they were.
    const body = req.body ?? {};
    if (typeof body.ticket_seconds === 'number') state.ticketSeconds = body.ticket_seconds;
    if (typeof body.local_only === 'boolean') state.localOnly = body.local_only;
    if (typeof body.managed === 'boolean') state.managed = body.managed;
    if (body.reset_others === true) state.others = [OFFICE_DESKTOP()];
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/api/pairing', (req) => {
    if (state.localOnly) return refuse(400, 'the server listens only on this machine', { reason: 'local_only' });
    // Trailing slashes are cut, so "host//" becomes "host", and a value of slashes alone is
    // refused as empty.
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
    // The address is encoded so that an "&" or "?" in it cannot break up the link's own
    // parameters.
    const link = `morvane://pair?c=${ticket.code}&u=${encodeURIComponent(baseUrl)}`;
    return {
      json: {
        pairing_id: ticket.pairing_id,
        code: ticket.code,
        link,
        urls: [baseUrl],
        qr_image: codePicture(ticket.code),
        expires_in: state.ticketSeconds,
      },
    };
  });

  app.route('GET', '/api/pairing/:id', (req) => {
    const ticket = state.tickets.get(req.params.id);
    if (!ticket) return refuse(404, 'pairing not found');
    // A changed code means it was used or replaced by another ticket's, so a pairing token issued
    // since this ticket must also exist before it counts as paired.
    if (app.state.pairingCode !== ticket.code) {
      const paired = [...app.state.tokens.entries()].find(([token, entry]) => token.startsWith('morvd.') && entry.issuedAt >= ticket.issuedAt);
      if (paired) return { json: { state: 'paired', device: { name: recordOf(paired[0]).name } } };
    }
    // Checked after the paired case, so a device that paired in time is still reported once the
    // ticket's lifetime has run out.
    if (Date.now() >= ticket.expiresAt) return { json: { state: 'expired' } };
    return { json: { state: 'waiting' } };
  });
}
