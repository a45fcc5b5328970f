import { startTestServer, type TestApp } from '@testserver';
import { authState } from '@testserver/routes/auth';
import { silentServer } from '@testserver/silentServer';
import { recordWire, type WireRequest } from '@testserver/wire';
import { ApiError } from '../net/ApiError';
import { redeem } from './redeem';

let main: TestApp;
let other: TestApp;
let foreign: TestApp;
const wires = new Map<TestApp, WireRequest[]>();
const paths = (app: TestApp) => wires.get(app)!.map((r) => `${r.method} ${r.path}`);

beforeAll(async () => {
  main = await startTestServer({ instanceId: 'inst-A', name: 'Desk' });
  other = await startTestServer({ instanceId: 'inst-C' });
  foreign = await startTestServer();
  foreign.state.discoveryMode = 'foreign';
  for (const app of [main, other, foreign]) wires.set(app, recordWire(app));
});
afterAll(() => Promise.all([main.close(), other.close(), foreign.close()]));
beforeEach(() => {
  for (const wire of wires.values()) wire.length = 0;
  main.resetControls();
  Object.assign(authState(main), { wrongCodes: 0, lockedUntil: 0 });
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error;
}

it('redeems the code only at the first address that passes discovery', async () => {
  const code = main.state.pairingCode;
  const result = await redeem({ code, urls: [foreign.url, `${main.url}/`, other.url] });

  expect(paths(foreign)).toEqual(['GET /.well-known/morvane']);
  expect(paths(main)).toEqual(['GET /.well-known/morvane', 'POST /auth/pair']);
  expect(paths(other)).toEqual([]);
  const pair = wires.get(main)![1];
  expect(pair.headers.authorization).toBeUndefined();
  expect(pair.json).toEqual({ code, device: { name: expect.any(String), platform: 'android' } });
  expect(pair.json.device.name).not.toBe('');

  expect(result).toEqual({ baseUrl: main.url, token: expect.stringMatching(/^morvd\./), name: 'Desk', instanceId: 'inst-A' });
  expect(main.isValidToken(result.token)).toBe(true);
});

it('spends a code once', async () => {
  const code = main.state.pairingCode;
  await redeem({ code, urls: [main.url] });
  const error = await failure(redeem({ code, urls: [main.url] }));
  expect(error).toMatchObject({ kind: 'http', status: 400 });
  expect(error.body).toMatchObject({ reason: 'invalid_code' });
});

it('reports the most telling failure when no address passes', async () => {
  const silent = await silentServer();
  try {
    main.failNext('/.well-known/morvane', 401);
    const error = await failure(redeem({ code: '1', urls: ['http://127.0.0.1:1', silent.url, main.url] }));
    expect(error.body).toEqual({ reason: 'login', host: main.url.replace('http://', '') });
    expect(error.status).toBe(401);
  } finally {
    await silent.close();
  }
});

it('keeps the earlier of equally telling failures, and a more telling later one wins', async () => {
  const twoUnreachable = await failure(redeem({ code: '1', urls: ['http://127.0.0.1:1', 'http://127.0.0.1:2'] }));
  expect(twoUnreachable.body).toEqual({ reason: 'unreachable', host: '127.0.0.1:1' });

  const notOurs = await failure(redeem({ code: '1', urls: ['http://127.0.0.1:1', foreign.url] }));
  expect(notOurs.body).toEqual({ reason: 'not_morvane', host: foreign.url.replace('http://', '') });
  expect(paths(foreign)).toEqual(['GET /.well-known/morvane']);
});

it('fails with "No address to try" for an empty list, without any request', async () => {
  const error = await failure(redeem({ code: '1', urls: [] }));
  expect(error).toMatchObject({ kind: 'network', message: 'No address to try' });
  expect([...wires.values()].flat()).toEqual([]);
});

it('passes a wrong code through, then the lock with its retry time', async () => {
  const wrong = await failure(redeem({ code: '000000x', urls: [main.url] }));
  expect(wrong.body).toMatchObject({ reason: 'invalid_code' });
  for (let i = 0; i < 3; i++) await failure(redeem({ code: 'nope', urls: [main.url] }));

  const locked = await failure(redeem({ code: 'nope', urls: [main.url] }));
  expect(locked.status).toBe(429);
  expect(locked.body).toMatchObject({ reason: 'locked', retry_after: 60 });
  // While locked even the right code is refused, and only one address is ever asked.
  const stillLocked = await failure(redeem({ code: main.state.pairingCode, urls: [main.url, other.url] }));
  expect(stillLocked.body).toMatchObject({ reason: 'locked', retry_after: expect.any(Number) });
  expect(paths(other)).toEqual([]);
});

it('names the server after its address and takes the discovered id when the answer has no instance', async () => {
  main.failNext('/auth/pair', 200, { token: 'morvd.bare' });
  await expect(redeem({ code: '1', urls: [main.url] })).resolves.toEqual({
    baseUrl: main.url,
    token: 'morvd.bare',
    name: main.url.replace('http://', ''),
    instanceId: 'inst-A',
  });
});

it('fails when the pairing answer has no token', async () => {
  main.failNext('/auth/pair', 200, { instance: { id: 'inst-A' } });
  const error = await failure(redeem({ code: '1', urls: [main.url] }));
  expect(error).toMatchObject({ kind: 'invalid_response', message: 'The server returned no token' });
});
