/*
 * Follows the log stream against a running test server and checks the download address. One server
 * and one token serve all the tests. Before each test the token is set again and the identity
 * check cleared, because one test installs a check that holds the token back. `follow` gathers
 * events and close reports in arrays, and `until` waits for them to fill.
 */
import { startTestServer, type TestApp } from '@testserver';
import { logsState } from '@testserver/routes/logs';
import { http } from '../net/HttpClient';
import type { LogStreamEvent } from './adminTypes';
import { logDownloadUrl, openLogStream } from './logs';

let app: TestApp;
let token: string;

beforeAll(async () => {
  app = await startTestServer();
  token = app.issueToken();
  http.setBaseUrl(app.url);
});
afterAll(() => app.close());
beforeEach(() => {
  http.setToken(token);
  http.setIdentityCheck(null);
});

/**
 * Polls every 2 ms for at most 2000 rounds, so a condition that never holds fails after some four
 * seconds or more instead of hanging. The check after the loop tells success from running out of
 * rounds.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
  if (!condition()) throw new Error('condition not met');
}

function follow() {
  const events: LogStreamEvent[] = [];
  // A clean end is stored as undefined: the length tells that the stream closed, the entry tells
  // how.
  const closes: (Error | undefined)[] = [];
  const handle = openLogStream(
    (event) => events.push(event),
    (error) => closes.push(error),
  );
  return { events, closes, handle };
}

describe('openLogStream', () => {
  it('gives the log so far, then new lines and error reports, and ends cleanly with nothing', async () => {
    const logs = logsState(app);
    logs.lines = ['boot', 'ready'];
    const stream = follow();
    // The opening event must be in before more lines are appended, or they could arrive as part of
    // `init`.
    await until(() => stream.events.length === 1);
    logs.append('request 1', 'request 2');
    logs.fail('log file rotated');
    await until(() => stream.events.length === 3);
    logs.end();
    await until(() => stream.closes.length === 1);
    expect(stream.events).toEqual([
      { type: 'init', content: 'boot\nready' },
      { type: 'line', content: 'request 1\nrequest 2' },
      { type: 'error', message: 'log file rotated' },
    ]);
    expect(stream.closes).toEqual([undefined]);
  });

  it('sends no token while the server is unconfirmed, and reports the refusal on close', async () => {
    http.setIdentityCheck(async () => 'ok', false);
    const stream = follow();
    await until(() => stream.closes.length === 1);
    expect(stream.events).toEqual([]);
    // The refusal reaches the caller through the close report, not as a throw from
    // `openLogStream`.
    expect(stream.closes[0]?.message).toBe('HTTP 401');
  });

  it('ends without a close report when the app closes it', async () => {
    const logs = logsState(app);
    const stream = follow();
    // The server must hold the stream before it is closed, or the wait for zero open streams could
    // pass at once.
    await until(() => logs.open.size === 1 && stream.events.length === 1);
    stream.handle.close();
    await until(() => logs.open.size === 0);
    logs.append('after close');
    // Gives a stray event or close report time to arrive; without the pause the checks below could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stream.closes).toEqual([]);
    expect(stream.events).toHaveLength(1);
  });
});

describe('logDownloadUrl', () => {
  it('names the whole log without the token; the server gives it for the bearer header only', async () => {
    logsState(app).lines = ['one', 'two'];
    const url = logDownloadUrl();
    expect(url).toBe(`${app.url}/api/logs/download`);
    expect((await fetch(url)).status).toBe(401);
    const response = await fetch(url, { headers: http.authHeaders() });
    expect(await response.text()).toBe('one\ntwo\n');
  });
});
