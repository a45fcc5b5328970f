import { randomBytes } from 'node:crypto';

import { newPairingCode, type TestApp } from '../app';
import { areaState, refuse } from './areaState';

export const TEST_PASSWORD = 'morvane-test';
const MAX_WRONG_CODES = 5;
const LOCK_MS = 60000;

export interface AuthState {
  password: string;
  /** The realtime address that "/api/info" reports; null for a server without a socket. */
  wsUrl: string | null;
  wrongCodes: number;
  lockedUntil: number;
  /** A password sign-in that answers without a token, as servers too old to issue one do. */
  loginWithoutToken: boolean;
  /** Fields laid over "/api/info" (a field set to undefined is left out), for on-device stand-ins. */
  infoPatch: Record<string, unknown>;
}

export function authState(app: TestApp): AuthState {
  return areaState(app, 'auth', () => ({
    password: TEST_PASSWORD,
    wsUrl: '/ws',
    wrongCodes: 0,
    lockedUntil: 0,
    loginWithoutToken: false,
    infoPatch: {},
  }));
}

export function issuePasswordToken(app: TestApp, device?: unknown): string {
  const token = 'pw_' + randomBytes(24).toString('hex');
  app.state.tokens.set(token, { device, issuedAt: Date.now() });
  return token;
}

/** Pairing, password sign-in, sign-out and the server's information document. */
export function registerAuth(app: TestApp): void {
  const auth = authState(app);

  // Refusals use 400/429: the app does not read the bodies of 401 and 403 answers.
  app.route('POST', '/auth/pair', (req) => {
    const now = Date.now();
    if (auth.lockedUntil > now) {
      return refuse(429, 'too many attempts', { reason: 'locked', retry_after: Math.ceil((auth.lockedUntil - now) / 1000) });
    }
    const code = req.body?.code;
    if (typeof code !== 'string' || code !== app.state.pairingCode) {
      auth.wrongCodes += 1;
      if (auth.wrongCodes >= MAX_WRONG_CODES) {
        auth.wrongCodes = 0;
        auth.lockedUntil = now + LOCK_MS;
        return refuse(429, 'too many attempts', { reason: 'locked', retry_after: LOCK_MS / 1000 });
      }
      return refuse(400, 'invalid code', { reason: 'invalid_code' });
    }
    auth.wrongCodes = 0;
    // One-time: the code is spent as soon as it pairs.
    app.state.pairingCode = newPairingCode();
    const token = 'morvd.' + randomBytes(24).toString('hex');
    app.state.tokens.set(token, { device: req.body?.device, issuedAt: now });
    return { json: { token, instance: { id: app.state.instanceId, name: app.state.name } } };
  }, { auth: false });

  app.route('POST', '/auth/login', (req) => {
    if (!auth.password || req.body?.password !== auth.password) return { status: 401, json: { status: 'error', message: 'wrong password' } };
    if (auth.loginWithoutToken) return { json: { status: 'ok' } };
    return { json: { token: issuePasswordToken(app, req.body?.device) } };
  }, { auth: false });

  app.route('GET', '/auth/check', (req) => ({
    json: { auth_required: auth.password !== '', authenticated: app.isValidToken(req.token) },
  }), { auth: false });

  app.route('POST', '/auth/logout', (req) => {
    if (req.token) app.state.tokens.delete(req.token);
    return { json: { ok: true } };
  }, { auth: false });

  app.route('GET', '/api/info', () => ({
    json: {
      name: app.state.name,
      version: app.state.version,
      ws_url: auth.wsUrl,
      auth_required: auth.password !== '',
      ...auth.infoPatch,
    },
  }), { auth: false });

  app.route('GET', '/api/version', () => ({ json: { version: app.state.version } }), { auth: false });
}
