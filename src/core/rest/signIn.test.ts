/*
 * Runs the sign-in and configuration calls against one test server shared by the whole suite, and
 * checks the results as well as the requests that reached the server. A test arranges an answer
 * with `failNext`, makes the call, then reads the recorded requests through `last` or `paths`. The
 * `http` client is shared state too, so its address, token and identity check are set anew before
 * each test, next to the server's controls and the recording.
 */
import { startTestServer, type TestApp } from '@testserver';
import { TEST_PASSWORD } from '@testserver/routes/auth';
import { recordWire, type WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import { checkAuth, getConfig, getVersion, login, probeServer, updateConfig } from './signIn';

let app: TestApp;
let wire: WireRequest[];
const last = () => wire[wire.length - 1];
const paths = () => wire.map((r) => r.path);

beforeAll(async () => {
  app = await startTestServer({ name: 'Desk server' });
  wire = recordWire(app);
});
afterAll(() => app.close());
beforeEach(() => {
  // Emptied in place: a new array would no longer be the one `recordWire` handed out.
  wire.length = 0;
  app.resetControls();
  http.setBaseUrl(app.url);
  // A token is present on purpose. Only then does a missing authorization header show that the
  // anonymous calls leave it out, rather than that there was none to send.
  http.setToken('stale-token');
  http.setIdentityCheck(null);
});

describe('probeServer', () => {
  it('reads the information document without a token', async () => {
    await expect(probeServer(app.url)).resolves.toEqual({ name: 'Desk server', version: '1.0.0', ws_url: '/ws', auth_required: true });
    expect(wire.map((r) => [r.path, r.headers.authorization])).toEqual([['/api/info', undefined]]);
  });

  it('falls back for a server without "/api/info", with "unknown" when the version fails', async () => {
    app.failNext('/api/info', 404);
    // `probeServer` catches a failed version request alone among its fallback steps, so the 500
    // ends as "unknown" while the probe still succeeds.
    app.failNext('/api/version', 500);
    await expect(probeServer(app.url)).resolves.toEqual({ name: 'Morvane', version: 'unknown', ws_url: null, auth_required: true });
    expect(paths()).toEqual(['/api/info', '/api/health', '/auth/check', '/api/version']);
    expect(wire.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('takes the version from the fallback when there is one', async () => {
    app.failNext('/api/info', 404);
    await expect(probeServer(app.url)).resolves.toMatchObject({ name: 'Morvane', version: '1.0.0' });
  });

  it('fails with "Not a Morvane server" when the health check is not "ok"', async () => {
    app.failNext('/api/info', 404);
    // A well-formed 200 whose status is not "ok" ends the probe before "/auth/check" is asked.
    app.failNext('/api/health', 200, { status: 'starting' });
    const error = await probeServer(app.url).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ kind: 'invalid_response', message: 'Not a Morvane server' });
    expect(paths()).toEqual(['/api/info', '/api/health']);
  });

  it('passes any other failure on unchanged, with no fallback', async () => {
    // The fallback hangs on status 404 alone; a 500 is thrown on after a single request.
    app.failNext('/api/info', 500, { error: 'boom' });
    await expect(probeServer(app.url)).rejects.toMatchObject({ kind: 'http', status: 500, message: 'boom' });
    expect(paths()).toEqual(['/api/info']);
  });

  it('gives the borrowed base address back, after success and failure alike', async () => {
    // Serves as a marker only: the probe swaps in its own address before its first request.
    http.setBaseUrl('http://127.0.0.1:1');
    await probeServer(`${app.url}/`);
    expect(http.getBaseUrl()).toBe('http://127.0.0.1:1');
    app.failNext('/api/info', 502);
    await probeServer(app.url).catch(() => {});
    expect(http.getBaseUrl()).toBe('http://127.0.0.1:1');
  });

  it('leaves the probed address set when none was set before, also after a failure', async () => {
    http.setBaseUrl('');
    app.failNext('/api/info', 502);
    // The address goes in with two trailing slashes and must read back as `app.url`, without them.
    await probeServer(`${app.url}//`).catch(() => {});
    expect(http.getBaseUrl()).toBe(app.url);
  });
});

describe('password sign-in', () => {
  it('posts the password with this device, without a token, and gives the token', async () => {
    const token = await login(TEST_PASSWORD);
    expect(token).toEqual(expect.any(String));
    expect(last().headers.authorization).toBeUndefined();
    expect(last().json).toEqual({ password: TEST_PASSWORD, device: { name: expect.any(String), platform: 'android' } });

    // `login` only returns the token. Until it is set here, `checkAuth` would still send the stale
    // one.
    http.setToken(token);
    await expect(checkAuth()).resolves.toEqual({ auth_required: true, authenticated: true });
    expect(last().headers.authorization).toBe(`Bearer ${token}`);
  });

  it('fails as unauthorized for a wrong password', async () => {
    await expect(login('wrong')).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
  });

  it('gives null for an answer without a token', async () => {
    app.failNext('/auth/login', 200, { ok: true });
    await expect(login(TEST_PASSWORD)).resolves.toBeNull();
  });
});

describe('configuration', () => {
  it('reads "/config" outside "/api" and gets a fresh token after a password change', async () => {
    // The configuration calls are not anonymous, so they need a real token in place of the stale
    // one.
    http.setToken(await login(TEST_PASSWORD));
    await expect(getVersion()).resolves.toEqual({ version: '1.0.0' });
    const config = await getConfig();
    expect(last().path).toBe('/config');
    expect(config).toMatchObject({ model: 'test-model', device: { name: 'Desk server' } });
    expect(config.web_password_masked).not.toBe('');

    const answer = await updateConfig({ web_password: 'n3w', enable_thinking: false });
    // `updateConfig` names no method; having a body is what makes the request a POST.
    expect([last().method, last().json]).toEqual(['POST', { updates: { web_password: 'n3w', enable_thinking: false } }]);
    expect(app.isValidToken(answer.auth_token)).toBe(true);
    await expect(login('n3w')).resolves.toEqual(expect.any(String));
    expect((await getConfig()).enable_thinking).toBe(false);
  });
});
