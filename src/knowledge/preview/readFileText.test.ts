/*
 * Exercises readFileText against a running test server that the whole file shares, with its
 * address and an issued token put into the http client. The cases go through the `read` helper,
 * which turns success into { text } and failure into { failure }, so one expectation compares the
 * outcome. Some pass a spy or stub as `fetchImpl` to see which address and headers go out; others
 * make the server fail, hold back or endlessly stream a reply.
 */
import { startTestServer, type TestApp } from '@testserver';
import { ENDLESS_TEXT_PATH, filesState } from '@testserver/routes/files';
import { contentState } from '@testserver/routes/content';

import { http } from '../../core/net/HttpClient';
import { serverFileUrl } from '../../core/rest/serverUrls';
import { readFailureText, readFileText, TEXT_SIZE_LIMIT } from './readFileText';

let server: TestApp;
let token: string;
const fetchImpl = (url: string, init: RequestInit) => fetch(url, init);

beforeAll(async () => {
  server = await startTestServer();
  token = server.issueToken();
  http.setBaseUrl(server.url);
  http.setToken(token);
});
afterAll(() => server.close());

/**
 * The default fetch comes before the spread, so a case's own `fetchImpl` replaces it. A failed
 * read resolves too, with the wording the preview would show.
 */
function read(address: string, options: Parameters<typeof readFileText>[1] = {}) {
  return readFileText(address, { fetchImpl, ...options }).then(
    (text) => ({ text }),
    (error: unknown) => ({ failure: readFailureText(error) }),
  );
}

it('sends the bearer header and leaves the token out of the address', async () => {
  contentState(server).files.set('notes/a.md', { content: '# A', mtime: 1 });
  const sent: { url: string; headers: unknown }[] = [];
  const spy = (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers });
    return fetch(url, init);
  };
  const address = serverFileUrl('/home/test/workspace/notes/a.md');
  // Proves the address does carry a token, without which the check on the sent address below would
  // show nothing.
  expect(address).toContain('token=');
  expect(await read(address, { fetchImpl: spy })).toEqual({ text: '# A' });
  expect(sent[0].url).not.toContain('token');
  expect(sent[0].headers).toEqual({ Authorization: `Bearer ${token}` });
});

it('after a dropped request, waits for the identity check and reads with the bearer header, never without', async () => {
  contentState(server).files.set('notes/a.md', { content: '# A', mtime: 1 });
  const checks: number[] = [];
  http.setIdentityCheck(async () => (checks.push(1), 'ok'), true);
  try {
    // Status 0 drops the request, so the client sees a network failure and not an HTTP status.
    server.failNext('/api/sessions', 0);
    await expect(http.request('/api/sessions')).rejects.toMatchObject({ kind: 'network' });
    const sent: unknown[] = [];
    const spy = (url: string, init: RequestInit) => (sent.push(init.headers), fetch(url, init));
    expect(await read(serverFileUrl('/home/test/workspace/notes/a.md'), { fetchImpl: spy })).toEqual({ text: '# A' });
    expect(checks).toHaveLength(1);
    // A single entry shows that no first attempt went out without the header.
    expect(sent).toEqual([{ Authorization: `Bearer ${token}` }]);
  } finally {
    // The client is shared, so a check left in place would reach into later cases.
    http.setIdentityCheck(null);
  }
});

it('sends no header to an address that only starts like the server', async () => {
  const sent: { url: string; headers: unknown }[] = [];
  const spy = (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers });
    return Promise.resolve(new Response('elsewhere'));
  };
  // The base address followed by more port digits, or used as user info in front of another host.
  const lookalikes = [`${server.url}0/api/file?path=a.md`, `${server.url}@attacker.test/api/file?path=a.md`];
  for (const address of lookalikes) expect(await read(address, { fetchImpl: spy })).toEqual({ text: 'elsewhere' });
  expect(sent).toEqual(lookalikes.map((url) => ({ url, headers: {} })));
});

it.each([
  [404, 'The file is gone; it may have been moved or deleted'],
  [403, 'No permission to read this file'],
  [500, "The server can't provide this file right now (error 500)"],
])('HTTP %i reads as %j', async (status, failure) => {
  // Fails the next request to the route, so the outcome does not depend on the file being there.
  server.failNext('/api/file', status);
  expect(await read(serverFileUrl('/home/test/workspace/notes/a.md'))).toEqual({ failure });
});

it('stops a sizeless text at the cap and hangs up on the server', async () => {
  const result = await read(serverFileUrl(ENDLESS_TEXT_PATH));
  // 5,242,880 bytes are 5 × 1,048,576, hence "5.0 MB".
  expect(result).toEqual({ failure: 'Large file (5.0 MB). Open it as a web page' });
  // Gives the server time to notice the closed connection before its record is read.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const last = filesState(server).endlessReads.at(-1)!;
  expect(last.closedByReader).toBe(true);
  // More than the cap may have been written, because bytes are already under way when the reader
  // stops.
  expect(last.written).toBeLessThan(TEXT_SIZE_LIMIT * 2);
});

it('ends a read that stalls, however long the whole may take', async () => {
  const release = server.holdNext('/api/file');
  // Nothing arrives for 150 ms, so the idle timer aborts the request and the abort is worded as a
  // network failure.
  const result = await read(serverFileUrl('/home/test/workspace/notes/a.md'), { idleMs: 150 });
  release();
  expect(result).toEqual({ failure: "Can't reach the server. Check your network and try again" });
});

it('words an unreachable server as a network failure', async () => {
  // A plain TypeError is passed on by readFileText; readFailureText then recognises its message,
  // ignoring case.
  const refused = () => Promise.reject(new TypeError('Network request failed'));
  expect(await read('http://127.0.0.1:9/none.txt', { fetchImpl: refused })).toEqual({
    failure: "Can't reach the server. Check your network and try again",
  });
});
