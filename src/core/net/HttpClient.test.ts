/*
 * Exercises the HTTP client against a real local test server whose scripted routes give odd, slow
 * or broken answers. The recorder keeps each request that reached the server, so the tests judge
 * the headers actually sent as well as the client's results. They cover how answers become values
 * or errors, when the token may be sent, what a change of server does to requests under way, and
 * how addresses are normalised and classified. The server and its record are shared, and the setup
 * before each test empties the record and restores the instance id.
 */
import { startTestServer, type Reply, type TestApp } from '@testserver';
import { recordWire, type WireRequest } from '@testserver/wire';
import { ApiError } from './ApiError';
import { discover } from '../servers/discovery';
import { HttpClient, isPublicCleartext, normalizeBaseUrl, type IdentityAnswer } from './HttpClient';
import { toUploadBody } from '../../native/multipart';
import { UploadForm } from './UploadForm';

// Uploads build their form through this; a test holds it to switch servers meanwhile.
jest.mock('../../native/multipart', () => {
  // The real function is wrapped in a mock that calls straight through, so uploads work normally
  // unless a test replaces a single call.
  const actual = jest.requireActual('../../native/multipart');
  return { ...actual, toUploadBody: jest.fn(actual.toUploadBody) };
});

const DISCOVERY = '/.well-known/morvane';

/** Scripted answers for the classification table and the timing cases. */
function scripted(app: TestApp): void {
  app.route('GET', '/t/answer', (req) => {
    const status = Number(req.query.get('status'));
    const body = req.query.get('body');
    // A missing body parameter and an empty one are different cases: the first answers with no
    // body at all, the second with a text of length zero.
    if (body === null) return { status, empty: true };
    const type = req.query.get('type') ?? 'application/json';
    return { status, text: body, contentType: type } as Reply;
  }, { auth: false });
  // The head itself is held back for 400 ms, so a request with a 100 ms limit times out before it
  // hears anything.
  app.route('GET', '/t/slow-head', async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    return { json: { late: true } };
  }, { auth: false });
  // Here the head and the first half of the JSON go out at once and the rest follows after 400 ms.
  // The two pieces join to {"slow":true}.
  app.route('GET', '/t/slow-body', () => ({
    stream: (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 400);
    },
  }), { auth: false });
  app.route('GET', '/t/broken-body', () => ({
    stream: (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"half":');
      // The short delay lets the head and the first half of the body leave before the socket is
      // destroyed, so the client sees an answer that began and broke off.
      setTimeout(() => res.destroy(), 20);
    },
  }), { auth: false });
  app.route('GET', '/t/cookie', () => ({ json: { ok: true }, headers: { 'Set-Cookie': 'sid=secret; Path=/' } }), { auth: false });
  app.route('GET', '/t/echo', () => ({ json: { ok: true } }), { auth: false });
  app.route('POST', '/t/echo', () => ({ json: { ok: true } }), { auth: false });
  app.route('POST', '/t/upload', () => ({ json: { ok: true } }), { auth: false });
}

let app: TestApp;
let wire: WireRequest[];

beforeAll(async () => {
  app = await startTestServer({ instanceId: 'inst-A', areas: [scripted] });
  wire = recordWire(app);
});
afterAll(() => app.close());
beforeEach(() => {
  // Emptying the array in place keeps the same object that the recorder fills; assigning a new one
  // would leave the tests looking at a list that never grows.
  wire.length = 0;
  app.state.instanceId = 'inst-A';
  app.resetControls();
});

/** The identity check the server store installs: discovery must name the paired instance. */
function guardFor(expected: string): () => Promise<IdentityAnswer> {
  // The check does not reject: a failed discovery becomes "unreachable", while an answer with
  // another id becomes "wrong_device". The client treats the two differently, keeping the second
  // verdict and asking again after the first.
  return async () => {
    try {
      const document = await discover(app.url, 8000);
      return document.id === expected ? 'ok' : 'wrong_device';
    } catch {
      return 'unreachable';
    }
  };
}

/**
 * Without a check option the client has no identity record at all, which is not the same as an
 * unconfirmed one: such a client sends its token straight away.
 */
function client(opts: { token?: string; check?: () => Promise<IdentityAnswer>; confirmed?: boolean } = {}): HttpClient {
  const c = new HttpClient();
  c.setBaseUrl(app.url);
  if (opts.token) c.setToken(opts.token);
  if (opts.check) c.setIdentityCheck(opts.check, opts.confirmed ?? false);
  return c;
}

/**
 * One entry per recorded request on that path, undefined where no Authorization header came. So
 * [undefined] means a request without a token, and [] means no request arrived.
 */
const authOf = (path: string) => wire.filter((r) => r.path === path).map((r) => r.headers.authorization);
const discoveries = () => wire.filter((r) => r.path === DISCOVERY).length;

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  // Reached when the promise resolves. It stands outside the try block, since inside it this error
  // would be caught and reported as a wrong error type instead.
  throw new Error('expected the request to fail');
}

describe('answer classification', () => {
  const html = '<html><body>Bad gateway</body></html>';
  it.each([
    ['204 without body', { status: 204 }, { kind: 'invalid_response', message: 'Response is not JSON', status: 204 }],
    ['200 with empty body', { status: 200, body: '' }, { kind: 'invalid_response', message: 'Response is not JSON', status: 200 }],
    ['200 with plain text', { status: 200, body: 'hello', type: 'text/plain' }, { kind: 'invalid_response', message: 'Response is not JSON', status: 200 }],
    ['status "error" with message', { status: 200, body: '{"status":"error","message":"quota used up"}' }, { kind: 'server', message: 'quota used up', status: 200, body: { status: 'error', message: 'quota used up' } }],
    ['status "error" with error only', { status: 200, body: '{"status":"error","error":"broken"}' }, { kind: 'server', message: 'broken' }],
    ['status "error" bare', { status: 200, body: '{"status":"error"}' }, { kind: 'server', message: 'Server error' }],
    ['401 with a body', { status: 401, body: '{"message":"token expired"}' }, { kind: 'unauthorized', message: 'Authentication required', status: 401, body: undefined }],
    ['403 with a body', { status: 403, body: '{"message":"forbidden here"}' }, { kind: 'unauthorized', message: 'Authentication required', status: 403, body: undefined }],
    ['500 JSON with error only', { status: 500, body: '{"error":"db down"}' }, { kind: 'http', message: 'db down', status: 500, body: { error: 'db down' } }],
    ['409 JSON with message', { status: 409, body: '{"message":"stale","error":"x"}' }, { kind: 'http', message: 'stale', status: 409 }],
    ['404 JSON array', { status: 404, body: '[1,2]' }, { kind: 'http', message: 'HTTP 404', status: 404, body: [1, 2] }],
    ['502 HTML page', { status: 502, body: html, type: 'text/html' }, { kind: 'http', message: 'HTTP 502', status: 502, body: undefined }],
  ])('%s', async (_name, answer, expected) => {
    const params = new URLSearchParams({ status: String(answer.status) });
    // An empty body must still be set as a parameter, so the test is against undefined and not for
    // truthiness; otherwise the row with an empty body would repeat the one without any.
    if ('body' in answer && answer.body !== undefined) params.set('body', answer.body);
    if ('type' in answer && answer.type) params.set('type', answer.type);
    const error = await failure(client().request(`/t/answer?${params}`));
    expect(error.name).toBe('ApiError');
    // Matching checks just the fields a row names. A row that lists body as undefined demands that
    // the error carries no body, while a row that leaves body out accepts whatever is there.
    expect({ kind: error.kind, message: error.message, status: error.status, body: error.body }).toMatchObject(expected);
  });

  // The values false and null are valid JSON answers, so the client must not mistake a falsy
  // result for a missing one.
  it.each([
    ['an object with status "ok"', '{"status":"ok","n":1}', { status: 'ok', n: 1 }],
    ['an array', '[1,"a"]', [1, 'a']],
    ['a text', '"just text"', 'just text'],
    ['a number', '42', 42],
    ['false', 'false', false],
    ['null', 'null', null],
  ])('returns %s as it is', async (_name, body, expected) => {
    await expect(client().request(`/t/answer?status=200&body=${encodeURIComponent(body)}`)).resolves.toEqual(expected);
  });

  it('fails without a base address before anything is sent, with no reach report', async () => {
    const c = client();
    // A blank address counts as none. The empty report list shows that the observer hears nothing
    // about a request that was never sent.
    c.setBaseUrl('  ');
    const reports: unknown[] = [];
    c.onReach = (...args) => reports.push(args);
    const error = await failure(c.request('/t/echo'));
    expect(error).toMatchObject({ kind: 'network', message: 'Server address is not configured' });
    expect(reports).toEqual([]);
  });

  it('reports an unreachable address as a network failure', async () => {
    const c = new HttpClient();
    // Nothing is expected to listen on port 1 of the local machine, so the connection fails
    // quickly and without leaving it.
    c.setBaseUrl('http://127.0.0.1:1');
    const reports: unknown[] = [];
    c.onReach = (base, reached) => reports.push([base, reached]);
    expect(await failure(c.request('/t/echo'))).toMatchObject({ kind: 'network' });
    expect(reports).toEqual([['http://127.0.0.1:1', false]]);
  });
});

describe('identity guard', () => {
  it('runs one discovery for ten requests started together and sends the token only after "ok"', async () => {
    const c = client({ token: 'tok-1', check: guardFor('inst-A') });
    // Before the check has answered, authHeaders gives nothing even though a token is set. After
    // the requests, the same call returns the header.
    expect(c.authHeaders()).toEqual({});
    // The requests start in the same turn, before any verdict exists, so they must share one
    // pending check; a check per request would show as ten discoveries.
    await Promise.all(Array.from({ length: 10 }, () => c.request('/t/echo')));
    expect(discoveries()).toBe(1);
    expect(authOf('/t/echo')).toEqual(Array(10).fill('Bearer tok-1'));
    // The discovery itself went without a token.
    expect(authOf(DISCOVERY)).toEqual([undefined]);
    expect(c.authHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
    expect(c.confirmedToken()).toBe('tok-1');
  });

  it('sends none of ten requests with the token when another instance answers', async () => {
    app.state.instanceId = 'inst-B';
    const c = client({ token: 'tok-1', check: guardFor('inst-A') });
    // A wrong device does not make the requests fail: all ten resolve, just without the token.
    await Promise.all(Array.from({ length: 10 }, () => c.request('/t/echo')));
    expect(discoveries()).toBe(1);
    expect(authOf('/t/echo')).toEqual(Array(10).fill(undefined));
    // A wrong verdict is kept: the next request neither checks again nor sends the token.
    await c.request('/t/echo');
    expect(discoveries()).toBe(1);
    expect(authOf('/t/echo')[10]).toBeUndefined();
  });

  it('never caches "unreachable": each later request checks again', async () => {
    // Three answers serve four requests. The first two verdicts are used up and forgotten, the
    // third is "ok" and is kept, so the fourth request sends the token without asking again.
    const answers: IdentityAnswer[] = ['unreachable', 'unreachable', 'ok'];
    const c = client({ token: 'tok-1', check: async () => answers.shift()! });
    await c.request('/t/echo');
    await c.request('/t/echo');
    await c.request('/t/echo');
    await c.request('/t/echo');
    expect(authOf('/t/echo')).toEqual([undefined, undefined, 'Bearer tok-1', 'Bearer tok-1']);
    expect(answers).toEqual([]);
  });

  it('counts a check that throws as "unreachable"', async () => {
    const c = client({ token: 'tok-1', check: () => Promise.reject(new Error('boom')) });
    await expect(c.confirmIdentity()).resolves.toBe('unreachable');
    await c.request('/t/echo');
    expect(authOf('/t/echo')).toEqual([undefined]);
  });

  it('checks again once a verdict is 60 s old', async () => {
    const now = jest.spyOn(Date, 'now');
    try {
      // The clock is fixed before the client is made, because the client is created as confirmed
      // and the age of that verdict counts from then.
      now.mockReturnValue(1_000_000);
      const c = client({ token: 'tok-1', check: guardFor('inst-A'), confirmed: true });
      await c.request('/t/echo');
      now.mockReturnValue(1_000_000 + 59_999);
      await c.request('/t/echo');
      expect(discoveries()).toBe(0);
      // At 59,999 ms the verdict still holds, at exactly 60,000 ms it has expired. The instance
      // changes at the same moment, so the new check fails and the third request goes out without
      // the token.
      now.mockReturnValue(1_000_000 + 60_000);
      app.state.instanceId = 'inst-B';
      await c.request('/t/echo');
      expect(discoveries()).toBe(1);
      expect(authOf('/t/echo')).toEqual(['Bearer tok-1', 'Bearer tok-1', undefined]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the clock frozen for the
      // tests that follow.
      now.mockRestore();
    }
  });

  it('drops the confirmation after a time-out, so the next token-carrying request checks again', async () => {
    const c = client({ token: 'tok-1', check: guardFor('inst-A'), confirmed: true });
    expect(await failure(c.request('/t/slow-head', { timeoutMs: 100 }))).toMatchObject({ kind: 'timeout', message: 'Request timed out' });
    // The time-out withdraws the confirmation but starts no check of its own; the discovery count
    // stays at zero until the next request needs the token.
    expect(c.authHeaders()).toEqual({});
    expect(c.confirmedToken()).toBeNull();
    expect(discoveries()).toBe(0);
    await c.request('/t/echo');
    expect(discoveries()).toBe(1);
    expect(authOf('/t/echo')).toEqual(['Bearer tok-1']);
    expect(c.authHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('does not let a check for a replaced record confirm the new one', async () => {
    // The check's resolver is taken out of the promise so that the test decides when the old check
    // answers.
    let release!: (answer: IdentityAnswer) => void;
    const c = client({ token: 'tok-old', check: () => new Promise((resolve) => (release = resolve)) });
    const pending = c.request('/t/echo');
    // A short wait lets the request reach the check and hang there, so that the switch really
    // happens in the middle of it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A switch: new token and a new, unconfirmed record whose server answers wrongly.
    c.setToken('tok-new');
    c.setIdentityCheck(async () => 'wrong_device');
    // The old check says "ok" after its record was replaced. That verdict must not count for the
    // new token, so the request goes without one and confirmedToken stays null.
    release('ok');
    await pending;
    expect(authOf('/t/echo')).toEqual([undefined]);
    expect(c.confirmedToken()).toBeNull();
  });

  it('sends the token at once without an identity record (the on-device server)', async () => {
    const c = client({ token: 'tok-local' });
    await c.request('/t/echo');
    expect(authOf('/t/echo')).toEqual(['Bearer tok-local']);
    expect(discoveries()).toBe(0);
  });
});

describe('a switch of server while a request is under way', () => {
  let other: TestApp;
  let otherWire: WireRequest[];
  beforeAll(async () => {
    // The second server offers the same routes under another instance id and has its own record,
    // so authOf, which reads the first record, shows nothing sent here.
    other = await startTestServer({ instanceId: 'inst-B', areas: [scripted] });
    otherWire = recordWire(other);
  });
  afterAll(() => other.close());
  beforeEach(() => {
    otherWire.length = 0;
  });

  /** What the server store does on a switch: address, token and a fresh unconfirmed check. */
  function switchToOther(c: HttpClient) {
    c.setBaseUrl(other.url);
    c.setToken('tok-B');
    // No confirmed argument is given, so the new record starts unconfirmed and the next request
    // with a token has to run this check first.
    c.setIdentityCheck(async () => 'ok');
  }

  it('sends an upload with the token of the server it goes to, even when the switch came while the form was read', async () => {
    const c = client({ token: 'tok-A', check: guardFor('inst-A'), confirmed: true });
    let formRead!: () => void;
    const actual = jest.requireActual('../../native/multipart').toUploadBody as typeof toUploadBody;
    // Replaces one call: the form is held until formRead is called, and then built by the real
    // function.
    jest.mocked(toUploadBody).mockImplementationOnce(async (parts) => {
      await new Promise<void>((resolve) => (formRead = resolve));
      return actual(parts);
    });
    const form = new UploadForm();
    form.append('note', 'hello');
    // The upload is deliberately not awaited here, since it cannot finish before formRead is
    // called further down.
    const upload = c.upload('/t/upload', form);
    await new Promise((resolve) => setTimeout(resolve, 10));
    switchToOther(c);
    formRead();
    await upload;

    // Address and token must come from the same server. The first one received no upload at all,
    // and the second received one with its own token.
    expect(authOf('/t/upload')).toEqual([]);
    expect(otherWire.filter((r) => r.path === '/t/upload').map((r) => r.headers.authorization)).toEqual(['Bearer tok-B']);
  });

  it('a late failure of a request to the old server leaves the new server\'s confirmation alone', async () => {
    const c = client({ token: 'tok-A', check: guardFor('inst-A'), confirmed: true });
    // The failure handler is attached at once, so the later rejection is already handled when it
    // comes. The switch happens after about 10 ms and the time-out at 100 ms, so the old request
    // fails when the new server is already confirmed.
    const late = failure(c.request('/t/slow-head', { timeoutMs: 100 }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // A fresh sign-in to the other server confirms it at once.
    c.setBaseUrl(other.url);
    c.setToken('tok-B');
    c.setIdentityCheck(async () => 'ok', true);
    expect(await late).toMatchObject({ kind: 'timeout' });
    expect(c.confirmedToken()).toBe('tok-B');
    expect(c.authHeaders()).toEqual({ Authorization: 'Bearer tok-B' });
  });
});

describe('sending', () => {
  it('does not abort a slow body once the head arrived in time', async () => {
    // The limit of 100 ms covers the wait for the head. The body needs about 400 ms and still
    // resolves, so the timer must stop once the head is in.
    await expect(client().request('/t/slow-body', { timeoutMs: 100 })).resolves.toEqual({ slow: true });
  });

  it('reports each request to the reach observer with the base it began with', async () => {
    const c = client();
    const reports: [string, boolean][] = [];
    c.onReach = (base, reached) => reports.push([base, reached]);
    const slow = c.request('/t/slow-body', { timeoutMs: 1000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The base changes while the slow body is still arriving. The first report must nevertheless
    // name the old address, because that is the server that was reached.
    c.setBaseUrl('http://127.0.0.1:1');
    await slow;
    await failure(c.request('/t/echo'));
    expect(reports).toEqual([[app.url, true], ['http://127.0.0.1:1', false]]);
  });

  it('tells a connection lost after the server answered from one never made', async () => {
    const outcome = async (request: Promise<unknown>) => {
      const error = await failure(request);
      return [error.kind, error.lost ?? false];
    };
    const c = client();
    // The same forced failure is used twice with one success in between: before any answer it
    // counts as a connection never made, afterwards as a lost one.
    app.failNext('/t/echo', 0);
    expect(await outcome(c.request('/t/echo'))).toEqual(['network', false]);
    await c.request('/t/echo');
    app.failNext('/t/echo', 0);
    expect(await outcome(c.request('/t/echo'))).toEqual(['network', true]);
    // Dropped halfway through the body of a fresh client's first answer: the server had answered.
    expect(await outcome(client().request('/t/broken-body'))).toEqual(['network', true]);
    // Another server is not the one that answered.
    c.setBaseUrl('http://127.0.0.1:1');
    expect(await outcome(c.request('/t/echo'))).toEqual(['network', false]);
  });

  it('sends no cookies, and no Authorization when anonymous', async () => {
    // This client has no identity check, so its token would normally go out at once; its absence
    // on the later requests is due to the anonymous option alone.
    const c = client({ token: 'tok-1' });
    // This answer sets a cookie, so the two requests after it would carry one if the client kept
    // cookies.
    await c.request('/t/cookie');
    await c.request('/t/echo', { anonymous: true });
    await c.request('/t/echo', { anonymous: true, body: { a: 1 } });
    expect(wire.map((r) => r.headers.cookie)).toEqual([undefined, undefined, undefined]);
    expect(authOf('/t/echo')).toEqual([undefined, undefined]);
  });

  it('sends JSON headers always, POST with a body, and null fields as null', async () => {
    const c = client();
    await c.request('/t/echo');
    // JSON.stringify leaves out undefined fields and keeps null ones, so the server can tell a
    // field to be cleared from a field not mentioned.
    await c.request('/t/echo', { body: { a: null, b: undefined } });
    expect(wire.map((r) => [r.method, r.headers['content-type'], r.headers.accept, r.body.toString()])).toEqual([
      ['GET', 'application/json', 'application/json', ''],
      ['POST', 'application/json', 'application/json', '{"a":null}'],
    ]);
  });
});

describe('normalizeBaseUrl', () => {
  // Spaces around the address and slashes at its end are removed, and an address without an http
  // or https scheme gets https in front. The scheme is recognised in any letter case but kept as
  // written. Other schemes are not recognised, which is why the ftp row ends up with two.
  it.each([
    ['  192.168.1.5:8080///  ', 'https://192.168.1.5:8080'],
    ['example.org', 'https://example.org'],
    ['http://10.0.0.2:9899/', 'http://10.0.0.2:9899'],
    ['HTTPS://Example.org//', 'HTTPS://Example.org'],
    ['Http://host', 'Http://host'],
    ['ftp://host', 'https://ftp://host'],
    ['   ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('isPublicCleartext', () => {
  // Rows come in pairs around the edges of the local ranges: after 172, a second byte of 16 to 31
  // is local and 32 is public; after 100, 64 to 127 is local while 63 and 128 are public. For
  // IPv6, fe80 and feb3 are link-local and fe00 is not. Numeric hosts may have fewer than four
  // parts, the last filling the remaining bytes: 2056 is 8 × 256 + 8, so it stands for two bytes
  // of 8. A leading 0 means octal, so 0251 is 169.
  it.each([
    ['http://example.org', true],
    ['HTTP://Example.ORG:8080/path', true],
    ['http://8.8.8.8', true],
    ['http://100.128.0.1', true],
    ['http://172.32.0.1', true],
    ['http://100.63.255.1', true],
    ['http://[2001:db8::1]:8080', true],
    ['http://[fe00::1]', true],
    // one public address in the other writings a browser reads
    ['http://134744072', true],
    ['http://0x08080808/x', true],
    ['http://0X8.0X8.0X8.0X8', true],
    ['http://8.8.2056:8080', true],
    ['http://0x0a.1', false],
    ['http://167772161', false],
    ['http://0x7f000001', false],
    ['http://0xc0a80105', false],
    ['http://2130706433.', false],
    ['http://0251.0376.257', false],
    ['https://example.org', false],
    ['https://8.8.8.8', false],
    ['https://[2001:db8::1]', false],
    ['example.org', false],
    ['http://192.168.1.5', false],
    ['http://10.1.2.3:80', false],
    ['http://127.0.0.1', false],
    ['http://172.16.0.1', false],
    ['http://172.31.255.255', false],
    ['http://169.254.1.1', false],
    ['http://100.64.0.1', false],
    ['http://100.127.0.1', false],
    ['http://[::1]:9899', false],
    ['http://[fd00::1]', false],
    ['http://[fd12:3456::1]', false],
    ['http://[fe80::1]', false],
    ['http://[feb3::1]', false],
    ['http://localhost:8080', false],
    ['http://nas', false],
    ['http://nas.local', false],
    ['http://router.lan', false],
    ['http://box.home.arpa', false],
    ['http://svc.internal', false],
    ['  http://Host.Home.Arpa/x  ', false],
    // the host as the request reads it, not as written
    ['http://evil。com', true],
    ['http://evil．com/x', true],
    ['http://ｅｖｉｌ．ｃｏｍ', true],
    ['http://evil%2Ecom', true],
    ['http://[0:0:0:0:0:0:0:1]', false],
    ['http://[FD00:0::1]:9899', false],
    ['http://evil.com@nas', false],
    ['http://nas.local.', false],
    ['http://nas。lan', false],
  ])('%j → %s', (input, expected) => {
    // The answer is true just for plain http to a public host, so https addresses and texts
    // without a scheme give false. The host is judged after URL parsing: full-width letters and
    // dots become ordinary ones, %2E becomes a dot, and whatever stands before an @ is user
    // information, which makes "nas" the host of the row with evil.com in front of it.
    expect(isPublicCleartext(input)).toBe(expected);
  });
});
