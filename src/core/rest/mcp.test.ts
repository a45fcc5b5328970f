/*
 * Checks what saving and probing MCP entries send, and how failures are split between probe
 * results and rejections. The test server's replies supply the statuses and the probe outcomes,
 * and `server.last()` shows the request body.
 */
import { ApiError } from '../net/ApiError';
import { setUpRestServer } from '@testserver/support/restServer';
import type { McpServerConfig } from './contentTypes';
import { getMcpServers, saveMcpServers, testMcpServer } from './mcp';

const server = setUpRestServer();

it('saves the whole list without the server-only status, keeping unknown fields', async () => {
  const servers: McpServerConfig[] = [
    { name: 'files', command: 'mcp-files', args: ['--ro'], status: 'ready', x_custom: { keep: true } },
    { name: 'web', url: 'https://mcp.example', disabled: true, status: 'disabled' },
  ];
  const saved = await saveMcpServers(servers, 'coder');
  expect(server.last().method).toBe('PUT');
  expect(server.last().json).toEqual({
    servers: [
      { name: 'files', command: 'mcp-files', args: ['--ro'], x_custom: { keep: true } },
      { name: 'web', url: 'https://mcp.example', disabled: true },
    ],
    agent_id: 'coder',
  });
  // `status` is taken off a copy, so the caller's own entries keep theirs.
  expect(servers[0].status).toBe('ready');
  // No status was sent, so these come from the server's reply.
  expect(saved.servers.map((entry) => entry.status)).toEqual(['ready', 'disabled']);
  expect(saved.servers).toHaveLength(2);
  await getMcpServers();
  expect(server.last().search).toBe('');
});

describe('probing a server', () => {
  it('probes a disabled entry as enabled, without changing it or sending its status', async () => {
    // Frozen, so setting `disabled` or deleting `status` on the entry itself would throw.
    const entry: McpServerConfig = Object.freeze({ name: 'web', url: 'https://mcp.example', disabled: true, status: 'disabled' });
    await expect(testMcpServer(entry)).resolves.toEqual({ ok: true, tools: [{ name: 'search', description: 'Searches' }] });
    expect(server.last().json).toEqual({ server: { name: 'web', url: 'https://mcp.example', disabled: false } });
  });

  // The entry's name picks the failure that the server reports. The first two messages are
  // recognised and leave no `error` text; an unknown one such as 'connection refused' is passed on
  // in `error`.
  it.each([
    ['needs-auth', { ok: false, needs_auth: true, tools: [] }],
    ['init-fails', { ok: false, tools: [] }],
    ['refused', { ok: false, error: 'connection refused', tools: [] }],
  ])('turns the server-reported failure of %s into a probe result', async (name, result) => {
    await expect(testMcpServer({ name })).resolves.toEqual(result);
  });

  it('passes other failures on', async () => {
    // A 502 becomes an ApiError of kind 'http'. Just the kind 'server' is turned into a probe
    // result, so this one has to reject.
    server.app.failNext('/api/mcp/servers/test', 502, { message: 'bad gateway' });
    const probe = testMcpServer({ name: 'x' });
    await expect(probe).rejects.toBeInstanceOf(ApiError);
    await expect(probe).rejects.toMatchObject({ kind: 'http', status: 502 });
  });
});
