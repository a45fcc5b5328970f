import type { TestApp } from '../app';

/**
 * How discovery answers: "instance" (normal), "missing" (a server from before discovery: 404),
 * or "foreign" (something that is not this product).
 */
export type DiscoveryMode = 'instance' | 'missing' | 'foreign';

/** Discovery and liveness: what the app asks before it trusts an address. */
export function registerIdentity(app: TestApp): void {
  app.route('GET', '/.well-known/morvane', () => {
    const mode = (app.state.discoveryMode as DiscoveryMode | undefined) ?? 'instance';
    if (mode === 'missing') return { status: 404, text: 'Not Found' };
    if (mode === 'foreign') return { json: { type: 'website', name: 'something else' } };
    return { json: { type: 'instance', id: app.state.instanceId, name: app.state.name, version: app.state.version } };
  }, { auth: false });

  app.route('GET', '/api/health', () => ({ json: { status: 'ok' } }), { auth: false });
}
