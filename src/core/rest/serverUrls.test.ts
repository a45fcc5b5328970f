/*
 * Checks how server addresses are built and when the token is part of them. Three helpers put the
 * client into the states that matter: identity unconfirmed, identity confirmed, and no identity
 * check at all. The token appears in the last two and is missing in the first.
 */
import { http } from '../net/HttpClient';
import { agentAvatarUrl, authedUrl, serverFileUrl, serverUrl } from './serverUrls';

const BASE = 'http://10.0.0.2:9899';
/**
 * The second argument tells whether the identity already counts as confirmed; the check function
 * itself only has to exist.
 */
const unconfirmed = () => http.setIdentityCheck(async () => 'ok', false);
const confirmed = () => http.setIdentityCheck(async () => 'ok', true);
const noGuard = () => http.setIdentityCheck(null);

// The address and token are reset before each test, but not the identity state, so a test that
// depends on it arranges its own.
beforeEach(() => {
  http.setBaseUrl(BASE);
  // "/" and "+" are in the token to prove its encoding: it must arrive as `t%2Fk%2B1`.
  http.setToken('t/k+1');
});

it('leaves absolute http(s) addresses unchanged, whatever the token', () => {
  confirmed();
  // The second address shows that the scheme is matched in upper case too.
  for (const url of ['https://cdn.example.org/a.png?x=1', 'HTTP://other/x']) {
    expect(serverUrl(url)).toBe(url);
    expect(authedUrl(url)).toBe(url);
  }
  // The empty text is not absolute, so it gives the bare server address.
  expect(serverUrl('')).toBe(BASE);
  expect(serverUrl('/api/x')).toBe(`${BASE}/api/x`);
});

it.each([
  ['confirmed', confirmed, '/api/logs/download', `${BASE}/api/logs/download?token=t%2Fk%2B1`],
  ['confirmed, with a query', confirmed, '/api/file?path=a', `${BASE}/api/file?path=a&token=t%2Fk%2B1`],
  ['unguarded (on-device)', noGuard, '/x', `${BASE}/x?token=t%2Fk%2B1`],
  ['unconfirmed', unconfirmed, '/api/file?path=a', `${BASE}/api/file?path=a`],
])('authedUrl while %s', (_name, arrange, path, expected) => {
  arrange();
  expect(authedUrl(path)).toBe(expected);
});

it('puts the token into file and avatar addresses only while it may leave the phone', () => {
  noGuard();
  expect(serverFileUrl('/w/a b.png')).toBe(`${BASE}/api/file?path=%2Fw%2Fa%20b.png&token=t%2Fk%2B1`);
  // The "/" in the id is encoded, so it cannot split the path.
  expect(agentAvatarUrl({ id: 'a/1', avatar_rev: 3 })).toBe(`${BASE}/api/agents/a%2F1/avatar?v=3&token=t%2Fk%2B1`);

  unconfirmed();
  expect(serverFileUrl('/w/a.png')).toBe(`${BASE}/api/file?path=%2Fw%2Fa.png`);
  expect(agentAvatarUrl({ id: 'main', avatar_rev: 0 })).toBe(`${BASE}/api/agents/main/avatar?v=0`);

  http.setToken(null);
  noGuard();
  // With an empty revision and no token the query is empty, which leaves the bare "?" at the end.
  expect(agentAvatarUrl({ id: 'main', avatar_rev: '' })).toBe(`${BASE}/api/agents/main/avatar?`);
});
