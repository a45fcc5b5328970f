import type { TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { contentState } from '@testserver/routes/content';
import { connectTo, useServerPool } from '@testserver/support/restServer';
import type { WireRequest } from '@testserver/wire';
import { ApiError } from '../../core/net/ApiError';
import { resetServerData } from '../../core/storage/resetRegistry';
import type { McpServerConfig } from './mcpFormat';
import { useMcpStore } from './useMcpStore';

let app: TestApp;
let wire: WireRequest[];
const store = () => useMcpStore.getState();
const names = () => store().servers?.map((entry) => entry.name);
const onServer = () => contentState(app).mcpServers;
const puts = () => contentState(app).mcpPuts.map((body) => (body.servers as McpServerConfig[]).map((entry) => entry.name));

const newServer = useServerPool();

const seed = (...entries: McpServerConfig[]) => {
  contentState(app).mcpServers = entries.map((entry) => ({ ...entry }));
};

beforeEach(async () => {
  resetServerData();
  app = await newServer();
  wire = connectTo(app);
  seed({ name: 'a', command: 'x' }, { name: 'b', url: 'https://b', type: 'sse', x_keep: 1 }, { name: 'c', command: 'y' });
});

it('changes the list only through the server: upsert, rename in place, merge, remove', async () => {
  await store().load();
  expect(store().servers?.[1]).toEqual({ name: 'b', url: 'https://b', type: 'sse', x_keep: 1, status: 'ready' });

  await store().upsert({ name: 'd', command: 'z' });
  expect(names()).toEqual(['a', 'b', 'c', 'd']);
  await store().upsert({ name: 'b2', url: 'https://b' }, 'b');
  expect(names()).toEqual(['a', 'b2', 'c', 'd']);
  await store().merge([{ name: 'a', command: 'new' }, { name: 'e', command: 'e' }]);
  expect(names()).toEqual(['b2', 'c', 'd', 'a', 'e']);
  await store().remove('c');
  expect(names()).toEqual(['b2', 'd', 'a', 'e']);
  // The server's statuses never travel back.
  expect(wire.filter((r) => r.method === 'PUT').every((r) => (r.json as { servers: object[] }).servers.every((e) => !('status' in e)))).toBe(true);
  expect(onServer().map((entry) => entry.name)).toEqual(['b2', 'd', 'a', 'e']);
});

it('loads first when a change comes before any list, so the server keeps the rest', async () => {
  expect(store().servers).toBeNull();
  await store().upsert({ name: 'b', url: 'https://b', type: 'sse', disabled: true });
  expect(puts()).toEqual([['a', 'b', 'c']]);
  expect(onServer()[1]).toEqual({ name: 'b', url: 'https://b', type: 'sse', disabled: true });
});

it('a failed write throws, keeps the list, and does not block the next one', async () => {
  await store().load();
  app.failNext('/api/mcp/servers', 500, { message: 'disk full' });
  await expect(store().remove('a')).rejects.toBeInstanceOf(ApiError);
  expect(names()).toEqual(['a', 'b', 'c']);
  await store().remove('a');
  expect(names()).toEqual(['b', 'c']);
});

it('drops a load answered after a save, so the save is not undone', async () => {
  await store().load();
  const held = holdNext(app, 'GET', '/api/mcp/servers');
  const poll = store().load();
  await held.arrived;
  await store().remove('b');
  held.release();
  await poll;
  expect(names()).toEqual(['a', 'c']);
  // The next change is built from the save's reply, not from the dropped answer.
  await store().upsert({ name: 'a', command: 'x', disabled: true });
  expect(onServer().map((entry) => entry.name)).toEqual(['a', 'c']);
  expect(onServer()[0].disabled).toBe(true);
});

it('drops a load that was sent while a write was under way', async () => {
  await store().load();
  const held = holdNext(app, 'PUT', '/api/mcp/servers');
  const write = store().remove('c');
  await held.arrived;
  await store().load(); // answered with the new list already, but before the write's own reply
  expect(names()).toEqual(['a', 'b', 'c']);
  held.release();
  await write;
  expect(names()).toEqual(['a', 'b']);
});

it('keeps both of two quick toggles of different servers', async () => {
  await store().load();
  const [a, b] = store().servers!;
  const held = holdNext(app, 'PUT', '/api/mcp/servers');
  const first = store().upsert({ ...a, disabled: true });
  const second = store().upsert({ ...b, disabled: true });
  await held.arrived;
  held.release();
  await Promise.all([first, second]);
  expect(onServer().map((entry) => [entry.name, entry.disabled ?? false])).toEqual([['a', true], ['b', true], ['c', false]]);
  expect(store().servers?.map((entry) => entry.status)).toEqual(['disabled', 'disabled', 'ready']);
});

it('sends nothing queued for a server the app has left, and forgets the list on sign-out', async () => {
  await store().load();
  const held = holdNext(app, 'PUT', '/api/mcp/servers');
  const first = store().remove('a');
  const queued = store().remove('b');
  await held.arrived;
  resetServerData();
  held.release();
  await expect(first).rejects.toThrow();
  await expect(queued).rejects.toThrow();
  expect(store().servers).toBeNull();
  expect(puts()).toEqual([['b', 'c']]);
});
