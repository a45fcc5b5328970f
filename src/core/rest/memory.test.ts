/*
 * Checks the query strings that the memory calls build, with defaults and with options given, and
 * the replies they read.
 */
import { setUpRestServer } from '@testserver/support/restServer';
import { getMemoryContent, getMemoryFiles } from './memory';

const server = setUpRestServer();

it('lists page 1 of 50 memory files with no agent by default', async () => {
  const list = await getMemoryFiles();
  // Compared as a whole string, so parameter order counts and an unset agent must leave no
  // `agent_id` behind.
  expect(server.last().search).toBe('page=1&page_size=50&category=memory');
  expect(list.total).toBe(2);
  await getMemoryFiles({ page: 2, pageSize: 10, category: 'evolution', agentId: 'coder' });
  expect(server.last().search).toBe('page=2&page_size=10&category=evolution&agent_id=coder');
});

it('reads a memory file with its workspace path', async () => {
  await expect(getMemoryContent('MEMORY.md', 'memory')).resolves.toEqual({ content: '# Memory', rel_path: 'MEMORY.md' });
  expect(server.last().search).toBe('filename=MEMORY.md&category=memory');
});
