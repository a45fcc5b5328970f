/*
 * Checks a running test server over HTTP: what it answers without credentials, a failure queued
 * for one request, and its replies to CORS preflights. The tests share one server with no reset
 * between them, so a queued failure must be used up by the test that queued it.
 */
import { startTestServer, type TestApp } from './index';

describe('test server identity routes', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestServer({ instanceId: 'inst-1' });
  });
  afterAll(() => app.close());

  it('serves discovery and health anonymously', async () => {
    const discovery = await fetch(`${app.url}/.well-known/morvane`).then((r) => r.json());
    expect(discovery).toMatchObject({ type: 'instance', id: 'inst-1' });
    const health = await fetch(`${app.url}/api/health`);
    expect(health.status).toBe(200);
  });

  it('fails the next request to a path once, then serves it again', async () => {
    app.failNext('/api/health', 503);
    expect((await fetch(`${app.url}/api/health`)).status).toBe(503);
    expect((await fetch(`${app.url}/api/health`)).status).toBe(200);
  });

  it('answers preflights from loopback origins only', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out by hand.
    const preflight = (origin: string) =>
      fetch(`${app.url}/api/health`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      });
    const local = await preflight('http://127.0.0.1:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const foreign = await preflight('http://example.test');
    // Without this header a browser blocks the call, whatever the status.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
