/*
 * Drives the knowledge calls against a test server and checks both what was sent and what comes
 * back. `server.last()` gives the latest request, so it has to be read before another call goes
 * out. Multipart bodies come from a module that replaces the native one.
 */
import { ApiError } from '../net/ApiError';
import { formParts, localFile, setUpRestServer } from '@testserver/support/restServer';
import { getKnowledgeDoc, getKnowledgeGraph, getKnowledgeTree, importKnowledge, knowledgeAction } from './knowledge';

// The module is required inside the factory because jest hoists the mock above the imports.
jest.mock('../../native/multipart', () => require('@testserver/multipartFromDisk'));

const server = setUpRestServer();

it('answers the inner payload of an action, and nothing when the answer has none', async () => {
  await expect(knowledgeAction({ action: 'create_category', payload: { path: 'ideas' } }, 'coder')).resolves.toEqual({ created: true });
  expect(server.last().body.toString()).toBe(JSON.stringify({ action: 'create_category', payload: { path: 'ideas' }, agent_id: 'coder' }));
  // The same category a second time: it exists by now, so `created` is false.
  await expect(knowledgeAction({ action: 'create_category', payload: { path: 'ideas' } }, 'coder')).resolves.toEqual({ created: false });
  // Used here to script a 200 reply that has no payload at all.
  server.app.failNext('/api/knowledge/action', 200, { ok: true });
  await expect(knowledgeAction({ action: 'delete_documents', payload: { paths: ['x.md'] } })).resolves.toBeUndefined();
});

it('moves pages and reports a name clash', async () => {
  await knowledgeAction({ action: 'create_document', payload: { path: 'ideas/first.md', content: '#' } });
  const moved = await knowledgeAction({ action: 'move_documents', payload: { paths: ['ideas/first.md'], target_category: 'notes' } });
  // The target name is taken, so the page stays where it was and the clash arrives as a result
  // entry, not as a rejected call.
  expect(moved?.results?.[0]).toMatchObject({ moved: false, target: 'notes/first.md', reason: 'target_exists' });
});

it('a stale page save is refused with payload.conflict', async () => {
  const page = await getKnowledgeDoc('notes/first.md');
  expect(server.last().search).toBe('path=notes%2Ffirst.md');
  // This save carries the stamp just read and goes through, which makes the same stamp out of date
  // for the next one.
  await knowledgeAction({ action: 'update_document', payload: { path: 'notes/first.md', content: 'v2', expected_mtime: page.mtime } });
  const stale = knowledgeAction({ action: 'update_document', payload: { path: 'notes/first.md', content: 'v3', expected_mtime: page.mtime } });
  await expect(stale).rejects.toBeInstanceOf(ApiError);
  // A rejected promise keeps its reason, so checking it twice sends no second request.
  await expect(stale).rejects.toMatchObject({ body: { payload: { conflict: true } } });
});

it('imports files in order after the category and the rename strategy, answering the payload', async () => {
  const files = [localFile('a.md', 'text/markdown', '# A'), localFile('b.md', 'text/markdown', '# B')];
  await expect(importKnowledge(files, 'notes', 'coder')).resolves.toEqual({ imported: 2, skipped: 0, failed: 0 });
  expect(server.last().search).toBe('agent_id=coder');
  // The parts are compared by position, so the two text fields must come before the files.
  expect(formParts(server.last())).toEqual([
    { name: 'target_category', value: 'notes' },
    { name: 'conflict_strategy', value: 'rename' },
    { name: 'files', filename: 'a.md', value: '# A' },
    { name: 'files', filename: 'b.md', value: '# B' },
  ]);
});

it('reads the tree and the graph for the agent', async () => {
  await getKnowledgeTree('coder');
  expect(server.last().search).toBe('agent_id=coder');
  const tree = await getKnowledgeTree();
  expect(tree.tree?.map((node) => node.dir)).toContain('notes');
  // Without an agent the query stays empty: `agent_id` is left out, not sent blank.
  await getKnowledgeGraph();
  expect(server.last().search).toBe('');
});
