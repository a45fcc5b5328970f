/*
 * Runs discover over real HTTP against a test server whose answers can be switched, and against a
 * second one that stays silent, then checks how each failure is classified. A failure is compared
 * by kind, status, message and body, since later wording and ranking read the reason and host from
 * that body. Both servers are shared by all tests, so the controls are reset before each one.
 * sameDevice is tested on plain values.
 */
import { startTestServer, type TestApp } from '@testserver';
import { silentServer } from '@testserver/silentServer';
import { ApiError } from '../net/ApiError';
import { discover, sameDevice } from './discovery';

/**
 * Must equal the path discover requests, or the failures armed for it would never be met.
 */
const DISCOVERY = '/.well-known/morvane';

let app: TestApp;
let silent: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  app = await startTestServer({ instanceId: 'inst-A' });
  silent = await silentServer();
});
afterAll(async () => {
  await app.close();
  await silent.close();
});
// A mode such as 'missing' would otherwise carry over into the next test.
beforeEach(() => {
  app.resetControls();
  app.state.discoveryMode = 'instance';
});

/**
 * A function because `app` has no value until beforeAll has run.
 */
const host = () => app.url.replace('http://', '');

it('gives the instance document of a server of this product', async () => {
  await expect(discover(app.url)).resolves.toMatchObject({ type: 'instance', id: 'inst-A' });
});

// The steps are closures for the same reason: the table is built during collection, before the
// server exists.
it.each([
  ['another kind of document', () => (app.state.discoveryMode = 'foreign'), { reason: 'not_morvane', kind: 'server', status: 200 }],
  ['a 2xx that is not JSON', () => app.failNext(DISCOVERY, 200), { reason: 'not_morvane', kind: 'server', status: 200 }],
  ['a sign-in gateway (401)', () => app.failNext(DISCOVERY, 401), { reason: 'login', kind: 'server', status: 401 }],
  ['a sign-in gateway (403)', () => app.failNext(DISCOVERY, 403), { reason: 'login', kind: 'server', status: 403 }],
  ['a server from before discovery', () => (app.state.discoveryMode = 'missing'), { reason: 'outdated', kind: 'server', status: 404 }],
  ['404 on both paths', () => {
    // Discovery answers 404, which makes discover try the sign-in check. That fails as well, so
    // nothing points to an older server and the reason is not 'outdated'.
    app.state.discoveryMode = 'missing';
    app.failNext('/auth/check', 404);
  }, { reason: 'not_morvane', kind: 'server', status: 404 }],
  ['404, then a sign-in check without auth_required', () => {
    app.state.discoveryMode = 'missing';
    // The check succeeds but lacks `auth_required`. The reported status stays 404, from discovery,
    // not the 200 of this second request.
    app.failNext('/auth/check', 200, { status: 'ok' });
  }, { reason: 'not_morvane', status: 404 }],
  ['a 502 gateway page', () => app.failNext(DISCOVERY, 502), { reason: 'not_morvane', kind: 'server', status: 502 }],
])('reports %s', async (_name, arrange, expected) => {
  arrange();
  // Turns the rejection into a value. Should discover succeed, the document would land here and
  // fail the instance check below.
  const error = (await discover(app.url).catch((e) => e)) as ApiError;
  expect(error).toBeInstanceOf(ApiError);
  expect({ reason: error.body?.reason, kind: error.kind, status: error.status, message: error.message }).toMatchObject({
    ...expected,
    message: expected.reason,
  });
  // Exact equality: the body holds the reason and the host and nothing else.
  expect(error.body).toEqual({ reason: expected.reason, host: host() });
});

it('reports an address that cannot be reached, naming it without its scheme', async () => {
  const error = (await discover('http://127.0.0.1:1').catch((e) => e)) as ApiError;
  expect(error).toMatchObject({ kind: 'network', message: 'unreachable' });
  // No answer came, so there is no status to report.
  expect(error.status).toBeUndefined();
  expect(error.body).toEqual({ reason: 'unreachable', host: '127.0.0.1:1' });
});

it('reports a server that does not answer in time', async () => {
  // 150 ms in place of the default 4000 keeps the wait short.
  const error = (await discover(silent.url, 150).catch((e) => e)) as ApiError;
  expect(error).toMatchObject({ kind: 'timeout', message: 'timeout' });
  expect(error.body).toEqual({ reason: 'timeout', host: silent.url.replace('http://', '') });
});

// Undefined, null and '' all mean that nothing is expected, so even a missing document passes.
// Once an id is expected, a document without one fails just like one with another id.
describe('sameDevice', () => {
  const doc = { type: 'instance' as const, id: 'inst-A' };
  it.each([
    [undefined, undefined, true],
    ['', doc, true],
    [null, { type: 'instance' as const }, true],
    ['inst-A', doc, true],
    ['inst-A', { type: 'instance' as const, id: 'inst-B' }, false],
    ['inst-A', { type: 'instance' as const }, false],
    ['inst-A', null, false],
  ])('expected %j, document %j → %s', (expected, document, same) => {
    expect(sameDevice(expected, document)).toBe(same);
  });
});
