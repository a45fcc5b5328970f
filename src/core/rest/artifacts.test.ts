/*
 * Checks the query string and JSON body that the artifact calls send, using a test server that
 * keeps the last request. The query strings are compared whole, so the order of the keys counts as
 * well as their values.
 */
import { setUpRestServer } from '@testserver/support/restServer';
import { getArtifacts, pinArtifact } from './artifacts';

const server = setUpRestServer();

it.each<[string, Parameters<typeof getArtifacts>[0], string]>([
  ['the defaults', undefined, 'scope=all&limit=60'],
  ["a caller's limit takes the default's place", { limit: 100 }, 'scope=all&limit=100'],
  ['a folder page', { path: 'a/b', offset: 0, limit: 30 }, 'scope=all&limit=30&path=a%2Fb&offset=0'],
  ['an empty search text is left out, offset 0 is sent', { kind: 'page', q: '', offset: 0 }, 'scope=all&limit=60&kind=page&offset=0'],
])('requests %s', async (_name, fields, search) => {
  await getArtifacts(fields);
  expect(server.last().search).toBe(search);
});

it('pages through the list and pins with the artifact\'s agent', async () => {
  const first = await getArtifacts();
  // 60 is the default `limit`; the server holds more artifacts than that, hence `has_more`.
  expect(first.items).toHaveLength(60);
  expect(first.has_more).toBe(true);
  await pinArtifact('art_3', 'main', true);
  expect(server.last().json).toEqual({ id: 'art_3', agent_id: 'main', pinned: true });
  const again = await getArtifacts({ q: 'Artifact 3', limit: 1 });
  expect(again.items[0]).toMatchObject({ id: 'art_3', pinned_at: expect.any(Number) });
});
