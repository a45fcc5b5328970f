/*
 * Checks the workspace calls against a test server: the exact query string, including the order
 * and encoding of its parameters, the shape of the answers, and the passing of a modification
 * stamp from reading to saving.
 */
import { setUpRestServer } from '@testserver/support/restServer';
import { ApiError } from '../net/ApiError';
import { getWorkspaceTree, readWorkspaceText, resolveWorkspacePath, searchWorkspace, writeWorkspaceText } from './workspace';

const server = setUpRestServer();

it('lists a folder with the query in order, leaving out what is not given', async () => {
  const tree = await getWorkspaceTree('reports', 's1');
  expect(server.last().search).toBe('path=reports&session=s1');
  expect(tree).toEqual({ entries: [expect.objectContaining({ path: 'reports/q3.md', is_dir: false })], truncated: false });
  await getWorkspaceTree(undefined, 's 1', 'coder');
  // The undefined path disappears together with its key, and the space is encoded as `%20`, not as
  // a plus sign.
  expect(server.last().search).toBe('session=s%201&agent_id=coder');
});

it('resolves with "agent" and searches with the default limit of 12', async () => {
  const found = await resolveWorkspacePath('site/index.html', 's1', 'coder');
  expect(server.last().search).toBe('path=site%2Findex.html&session=s1&agent=coder');
  expect(found).toMatchObject({ status: 'success', file: { name: 'index.html', preview_url: '/preview/site/index.html' } });
  await searchWorkspace('q3', 's1', 'coder');
  expect(server.last().search).toBe('q=q3&limit=12&session=s1&agent_id=coder');
});

it('saves against the stamp it read, and a stale stamp is refused with the conflict marker', async () => {
  const read = await readWorkspaceText('reports/q3.md', undefined, 's1');
  expect(server.last().search).toBe('path=reports%2Fq3.md&session=s1');
  const saved = await writeWorkspaceText('reports/q3.md', '# Q3 v2', read.mtime, undefined, 's1');
  expect(server.last().json).toEqual({ path: 'reports/q3.md', content: '# Q3 v2', expected_mtime: read.mtime, session: 's1' });
  // Still uses the stamp from the first read, although the save above has replaced it. A follow-up
  // save would have to pass `saved.mtime` to be accepted.
  const stale = writeWorkspaceText('reports/q3.md', '# Q3 v3', read.mtime);
  await expect(stale).rejects.toBeInstanceOf(ApiError);
  await expect(stale).rejects.toMatchObject({ kind: 'http', status: 409, body: { code: 'conflict' } });
  expect(saved.mtime).not.toBe(read.mtime);
});
