/*
 * Runs the session calls against a test server and checks the requests sent and the answers read.
 * Three sessions are created once for the whole file and their state is shared, so order matters:
 * the list tests count three sessions, and a later test deletes one of them. Covered are paging
 * and spaces, changes to one session, its settings and its context.
 */
import { projectsState } from '@testserver/routes/projects';
import { setUpRestServer } from '@testserver/support/restServer';
import { sendMessage } from './chat';
import {
  clearContext,
  compactContext,
  deleteSession,
  getContextUsage,
  getSessions,
  getSessionSettings,
  updateSession,
  updateSessionSettings,
} from './sessions';

const server = setUpRestServer();
const last = () => server.last();

// A session comes into being with its first message, so sending one is enough to create it.
beforeAll(async () => {
  for (const id of ['s-1', 's-2', 's-3']) await sendMessage(id, `first of ${id}`);
  // Binding `s-3` to a project splits the sessions into two spaces: two in the default one, one in
  // `demo`.
  projectsState(server.app).bindings.set('s-3', '/home/test/projects/demo');
});

describe('getSessions', () => {
  it('leaves out sessions it cannot read and takes them off the total', async () => {
    const good = { session_id: 's-9', title: 'Kept', pinned: false, last_active: 1, msg_count: 2 };
    // Status 200 makes this a normal answer with prepared content. Of its three entries null and
    // the one without an id cannot be read.
    server.app.failNext('/api/sessions', 200, { sessions: [null, { title: 'no id' }, good], total: 10, has_more: true, group_mode: 'time' });
    const page = await getSessions();
    expect(page.sessions).toEqual([good]);
    // Two of three entries were left out, so 10 becomes 8.
    expect(page.total).toBe(8);
  });

  it('asks for the first page of all sessions without a space', async () => {
    const page = await getSessions();
    expect(last().search).toBe('page=1&page_size=50&scope=all');
    expect(page).toMatchObject({ total: 3, has_more: false, group_mode: 'time' });
    // Sorted by id, so that the test does not depend on the order in which the server lists them.
    expect(page.sessions.map((s) => s.session_id).sort()).toEqual(['s-1', 's-2', 's-3']);
    expect(page.spaces).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: '__default__', path: null, count: 2 }),
        expect.objectContaining({ key: '/home/test/projects/demo', name: 'demo', count: 1 }),
      ]),
    );
  });

  it('asks for a page of one space with its key encoded', async () => {
    const page = await getSessions(2, 50, '__default__');
    expect(last().search).toBe('page=2&page_size=50&scope=all&space=__default__');
    // Two sessions fit on the first page of 50, so page 2 is empty while the total stays 2: an
    // empty page takes nothing off.
    expect(page).toMatchObject({ sessions: [], total: 2, has_more: false });
    await getSessions(1, 1, '/home/test/projects/demo');
    expect(last().search).toBe('page=1&page_size=1&scope=all&space=%2Fhome%2Ftest%2Fprojects%2Fdemo');
  });
});

describe('one session', () => {
  it('renames and pins with the agent after the patch, and deletes with the agent in the query', async () => {
    await updateSession('s-1', { title: 'Renamed' }, 'coder');
    expect([last().method, last().path, last().body.toString()]).toEqual([
      'PUT',
      '/api/sessions/s-1',
      '{"title":"Renamed","agent_id":"coder"}',
    ]);
    // No agent is given, so the body must hold the patch alone.
    await updateSession('s-1', { pinned: true });
    expect(last().json).toEqual({ pinned: true });
    const summary = (await getSessions()).sessions.find((s) => s.session_id === 's-1');
    expect(summary).toMatchObject({ title: 'Renamed', pinned: true });

    await deleteSession('s-2');
    expect([last().method, last().path, last().search]).toEqual(['DELETE', '/api/sessions/s-2', '']);
    // Three sessions were created, and `s-2` has just been deleted.
    expect((await getSessions()).total).toBe(2);
  });

  it('encodes the session id inside the path', async () => {
    // An id with "/" and a space shows that both are encoded and the path keeps its parts.
    await getSessionSettings('a/b c');
    expect(last().path).toBe('/api/sessions/a%2Fb%20c/settings');
  });

  it('changes a setting and goes back to inheriting with null', async () => {
    const chosen = await updateSessionSettings('s-1', { model: 'other-1', provider: 'other' }, 'coder');
    expect(last().body.toString()).toBe('{"model":"other-1","provider":"other","agent_id":"coder"}');
    // The source changes to `session` once the session has its own choice.
    expect(chosen.model).toMatchObject({ model: 'other-1', provider: 'other', source: 'session' });

    // Null must reach the server as null, since a missing key would change nothing to inherit; the
    // source then reads `global`.
    const inherited = await updateSessionSettings('s-1', { permission: null });
    expect(last().body.toString()).toBe('{"permission":null}');
    expect(inherited.permission).toMatchObject({ source: 'global', mode: 'workspace-write' });
  });

  it('reads, clears and compacts the context', async () => {
    await expect(getContextUsage('s-3')).resolves.toMatchObject({ available: true, limit: 128000 });
    await clearContext('s-3', 'coder');
    expect([last().method, last().json]).toEqual(['POST', { agent_id: 'coder' }]);
    await compactContext('s-3');
    // An undefined agent leaves an empty JSON object, and that body still makes the request a
    // POST.
    expect([last().method, last().body.toString()]).toEqual(['POST', '{}']);
  });
});
