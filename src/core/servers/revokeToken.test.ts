import { startTestServer, type TestApp } from '@testserver';
import { recordWire, type WireRequest } from '@testserver/wire';
import { revokeToken } from './revokeToken';

let app: TestApp;
let wire: WireRequest[];

beforeAll(async () => {
  app = await startTestServer({ instanceId: 'inst-A' });
  wire = recordWire(app);
});
afterAll(() => app.close());
beforeEach(() => {
  wire.length = 0;
  app.state.instanceId = 'inst-A';
  app.state.discoveryMode = 'instance';
});

const logouts = () => wire.filter((r) => r.path === '/auth/logout');

it.each([
  ['the expected instance', 'inst-A'],
  ['an instance of this product when none is expected', undefined],
])('revokes the token at %s', async (_name, expected) => {
  const token = app.issueToken();
  await revokeToken(app.url, token, expected);
  expect(logouts().map((r) => [r.headers.authorization, r.json])).toEqual([[`Bearer ${token}`, {}]]);
  expect(app.isValidToken(token)).toBe(false);
});

it.each([
  ['another instance answers', () => (app.state.instanceId = 'inst-B'), 'inst-A'],
  ['something that is not this product answers, with no id expected', () => (app.state.discoveryMode = 'foreign'), undefined],
  ['a server from before discovery answers, with no id expected', () => (app.state.discoveryMode = 'missing'), ''],
])('sends nothing when %s', async (_name, arrange, expected) => {
  arrange();
  const token = app.issueToken();
  await expect(revokeToken(app.url, token, expected)).resolves.toBeUndefined();
  expect(logouts()).toEqual([]);
  expect(wire.every((r) => r.headers.authorization === undefined)).toBe(true);
  expect(app.isValidToken(token)).toBe(true);
});

it('never fails, also for an address that cannot be reached', async () => {
  await expect(revokeToken('http://127.0.0.1:1', 'morvd.x', 'inst-A')).resolves.toBeUndefined();
});
