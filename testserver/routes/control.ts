import type { TestApp } from '../app';
import { isBendMode } from '../bends';

/**
 * The control surface over HTTP, for browser tests that cannot reach the server object.
 * Only ever served on loopback by this fixture.
 */
export function registerControl(app: TestApp): void {
  app.route('POST', '/__control/fail-next', (req) => {
    app.failNext(String(req.body?.path), Number(req.body?.status), req.body?.body, req.body?.method);
    return { json: { ok: true } };
  }, { auth: false });

  // {path, mode, every}: bends the next answer to the path (every one, with `every`); a mode of null clears it.
  app.route('POST', '/__control/bend', (req) => {
    const mode = req.body?.mode ?? null;
    if (mode !== null && !isBendMode(mode)) return { status: 400, json: { status: 'error', message: `unknown bend ${String(mode)}` } };
    app.bend(String(req.body?.path), mode, req.body?.every === true);
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/drop-sockets', () => {
    app.dropSockets();
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/delay-events', (req) => {
    app.delayEvents(Number(req.body?.ms ?? 0));
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/reset', () => {
    app.resetControls();
    return { json: { ok: true } };
  }, { auth: false });

  app.route('POST', '/__control/discovery-mode', (req) => {
    app.state.discoveryMode = String(req.body?.mode ?? 'instance');
    return { json: { ok: true } };
  }, { auth: false });

  app.route('GET', '/__control/state', () => ({
    json: { instanceId: app.state.instanceId, pairingCode: app.state.pairingCode, url: app.url },
  }), { auth: false });
}
