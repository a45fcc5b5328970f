/*
 * Runs the MCP server-list store against a test server whose stored list can be read and altered
 * behind the store's back. Every test starts from reset client state and the servers a, b and c,
 * then compares up to three views: the store's list, the server's list and the bodies of the PUTs.
 * Overlaps are made repeatable by holding one request until the test releases it. The later block
 * alters the server's list directly before a write, which shows that changes build on a fresh read
 * and not on the list the store holds.
 */
import type { TestApp } from '@testserver';
import { holdNext } from '@testserver/holdRequests';
import { contentState } from '@testserver/routes/content';
import { connectTo, setUpServerPool } from '@testserver/support/restServer';
import type { WireRequest } from '@testserver/wire';
import { ApiError } from '../../core/net/ApiError';
import { resetServerData } from '../../core/storage/resetRegistry';
import type { McpServerConfig } from './mcpFormat';
import { useMcpStore } from './useMcpStore';

let app: TestApp;
let wire: WireRequest[];
const store = () => useMcpStore.getState();
/**
 * Gives undefined while no list is loaded, so a match with an array also proves that the store
 * holds one.
 */
const names = () => store().servers?.map((entry) => entry.name);
const onServer = () => contentState(app).mcpServers;
/**
 * One array of names per recorded PUT body; an empty result means that no write was recorded.
 */
const puts = () => contentState(app).mcpPuts.map((body) => (body.servers as McpServerConfig[]).map((entry) => entry.name));

const newServer = setUpServerPool();

const seed = (...entries: McpServerConfig[]) => {
  // Entries are copied so that later changes to the server's list do not reach the caller's
  // objects.
  contentState(app).mcpServers = entries.map((entry) => ({ ...entry }));
};

beforeEach(async () => {
  // The store is one module-level object, so a list left by the previous test has to be dropped
  // before the new server is used.
  resetServerData();
  app = await newServer();
  wire = connectTo(app);
  seed({ name: 'a', command: 'x' }, { name: 'b', url: 'https://b', type: 'sse', x_keep: 1 }, { name: 'c', command: 'y' });
});

it('changes the list only through the server: upsert, rename in place, merge, remove', async () => {
  await store().load();
  // `status` is not in the seed: it comes with the server's answer, while `x_keep` has to pass
  // through untouched.
  expect(store().servers?.[1]).toEqual({ name: 'b', url: 'https://b', type: 'sse', x_keep: 1, status: 'ready' });

  await store().upsert({ name: 'd', command: 'z' });
  expect(names()).toEqual(['a', 'b', 'c', 'd']);
  // The rename keeps position 1 but replaces the entry whole; `type` and `x_keep` of the old entry
  // are not carried over.
  await store().upsert({ name: 'b2', url: 'https://b' }, 'b');
  expect(names()).toEqual(['a', 'b2', 'c', 'd']);
  // `a` is already listed, so it leaves the front and the given entries follow the rest: [b2, c,
  // d] + [a, e].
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
  // A PUT carries the whole list. The write's own GET supplies a and c; without it, only b would
  // be sent and the others would be lost.
  await store().upsert({ name: 'b', url: 'https://b', type: 'sse', disabled: true });
  expect(puts()).toEqual([['a', 'b', 'c']]);
  expect(onServer()[1]).toEqual({ name: 'b', url: 'https://b', type: 'sse', disabled: true });
});

it('a failed write throws, keeps the list, and does not block the next one', async () => {
  await store().load();
  app.failNext('/api/mcp/servers', 500, { message: 'disk full' });
  // The caller gets the rejection, while the queue goes on from a caught copy of the promise, so
  // the second `remove` can run.
  await expect(store().remove('a')).rejects.toBeInstanceOf(ApiError);
  expect(names()).toEqual(['a', 'b', 'c']);
  await store().remove('a');
  expect(names()).toEqual(['b', 'c']);
});

it('drops a load answered after a save, so the save is not undone', async () => {
  await store().load();
  const held = holdNext(app, 'GET', '/api/mcp/servers');
  const poll = store().load();
  // Makes sure the poll's GET takes the hold. The GET sent by `remove` must pass, or the write
  // would wait for a release that comes after it.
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
  // `writing` was 1 when the load began, so its answer was ignored; the list changes with the
  // write's reply below.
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
  // Both calls are queued before either is sent. The second reads the server's list after the
  // first has finished, with `a` already disabled, so it does not switch `a` back on.
  const second = store().upsert({ ...b, disabled: true });
  await held.arrived;
  held.release();
  await Promise.all([first, second]);
  expect(onServer().map((entry) => [entry.name, entry.disabled ?? false])).toEqual([['a', true], ['b', true], ['c', false]]);
  // The sent entries still carried their loaded statuses; 'disabled' shows that the store took the
  // server's reply.
  expect(store().servers?.map((entry) => entry.status)).toEqual(['disabled', 'disabled', 'ready']);
});

it('sends nothing queued for a server the app has left, and forgets the list on sign-out', async () => {
  await store().load();
  const held = holdNext(app, 'PUT', '/api/mcp/servers');
  const first = store().remove('a');
  const queued = store().remove('b');
  await held.arrived;
  // The first PUT is already out and is recorded, but its caller still gets a rejection. The
  // queued write fails its generation check before sending anything, hence the single PUT [b, c].
  resetServerData();
  held.release();
  await expect(first).rejects.toThrow();
  await expect(queued).rejects.toThrow();
  expect(store().servers).toBeNull();
  expect(puts()).toEqual([['b', 'c']]);
});

describe('writes built on the list as the server holds it now', () => {
  // The headers make the comparison below fail if the entry survives by name but loses a field.
  const added = { name: 'elsewhere', url: 'https://x', type: 'sse', headers: { Authorization: 'Bearer kept' } } as McpServerConfig;

  // The writes are wrapped in functions because this table is built before `beforeEach` has
  // connected a server.
  it.each<[string, () => Promise<void>, string[]]>([
    ['upsert', () => store().upsert({ name: 'd', command: 'z' }), ['a', 'b', 'c', 'elsewhere', 'd']],
    ['merge', () => store().merge([{ name: 'd', command: 'z' }]), ['a', 'b', 'c', 'elsewhere', 'd']],
    ['remove', () => store().remove('a'), ['b', 'c', 'elsewhere']],
    ['a switch of one server', () => store().update('a', (entry) => ({ ...entry, disabled: true })), ['a', 'b', 'c', 'elsewhere']],
  ])('%s keeps a server added elsewhere since the last load', async (_name, write, expected) => {
    await store().load();
    // The store's own list still ends with c, so a write built from it would delete this entry.
    contentState(app).mcpServers.push({ ...added });
    await write();
    expect(onServer().map((entry) => entry.name)).toEqual(expected);
    expect(onServer().find((entry) => entry.name === 'elsewhere')).toEqual(added);
  });

  it('a switch changes only the switch of the entry as it is now', async () => {
    await store().load();
    contentState(app).mcpServers[0] = { name: 'a', command: 'x2', env: { K: 'new' } };
    // `change` gets the entry from the write's own read, so `x2` and `env` survive; the loaded
    // copy would bring back `x`.
    await store().update('a', (entry) => ({ ...entry, disabled: true }));
    expect(onServer()[0]).toEqual({ name: 'a', command: 'x2', env: { K: 'new' }, disabled: true });
  });

  it('a new server named like one the server holds is refused, even before any list was loaded', async () => {
    contentState(app).mcpServers[1] = { name: 'b', url: 'https://b', type: 'sse', headers: { Authorization: 'Bearer secret' } };
    expect(store().servers).toBeNull();
    // The refusal falls between the read and the PUT: nothing is written, but the list just read
    // goes into the store, which is why the names are known without a `load`.
    await expect(store().merge([{ name: 'b', command: 'mine' }], { newOnly: true })).rejects.toMatchObject({ names: ['b'] });
    expect(puts()).toEqual([]);
    expect(onServer()[1].headers).toEqual({ Authorization: 'Bearer secret' });
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('a switch of a server deleted elsewhere writes nothing and shows the list without it', async () => {
    await store().load();
    contentState(app).mcpServers.splice(0, 1);
    await expect(store().update('a', (entry) => ({ ...entry, disabled: true }))).rejects.toThrow('a');
    expect(puts()).toEqual([]);
    // A refused change also stores the list it read, so the deleted entry disappears without
    // another load.
    expect(names()).toEqual(['b', 'c']);
  });
});
