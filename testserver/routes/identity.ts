import type { TestApp } from '../app';

/** Discovery and liveness: what the app asks before it trusts an address. */
export function registerIdentity(app: TestApp): void {
  app.route('GET', '/.well-known/morvane', () => ({
    json: { type: 'instance', id: app.state.instanceId, name: app.state.name, version: app.state.version },
  }), { auth: false });

  app.route('GET', '/api/health', () => ({ json: { status: 'ok' } }), { auth: false });
}
