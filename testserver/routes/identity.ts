import type { TestApp } from '../app';

/**
 * How discovery answers: "instance" (normal), "missing" (a server from before discovery: 404),
 * "foreign" (something that is not this product), "another" (a different instance of this product
 * now answers at the address, with `ANOTHER_INSTANCE_ID`) or "anonymous" (an instance document
 * without an id).
 */
export type DiscoveryMode = 'instance' | 'missing' | 'foreign' | 'another' | 'anonymous';

export const ANOTHER_INSTANCE_ID = 'another-instance';

/** Discovery and liveness: what the app asks before it trusts an address. */
export function registerIdentity(app: TestApp): void {
  app.route('GET', '/.well-known/morvane', () => {
    const mode = (app.state.discoveryMode as DiscoveryMode | undefined) ?? 'instance';
    if (mode === 'missing') return { status: 404, text: 'Not Found' };
    if (mode === 'foreign') return { json: { type: 'website', name: 'something else' } };
    if (mode === 'another') return { json: { type: 'instance', id: ANOTHER_INSTANCE_ID, name: 'Another device', version: app.state.version } };
    if (mode === 'anonymous') return { json: { type: 'instance', name: app.state.name, version: app.state.version } };
    return { json: { type: 'instance', id: app.state.instanceId, name: app.state.name, version: app.state.version } };
  }, { auth: false });

  app.route('GET', '/api/health', () => ({ json: { status: 'ok' } }), { auth: false });
}
