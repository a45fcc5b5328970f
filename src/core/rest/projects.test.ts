/*
 * Runs the project calls against a test server and checks both sides: what was sent (parameter
 * names, method, path, body) and what state came back. The server keeps the projects it is given,
 * so within a test the later steps build on the earlier ones. Folder browsing is checked by the
 * query text that arrives.
 */
import { setUpRestServer } from '@testserver/support/restServer';
import { browseFolders, createProject, deleteProject, getProjects, renameProject, selectProject, setProjectOrder } from './projects';

const server = setUpRestServer();
/**
 * A function, not a stored value, because the last request changes with every call.
 */
const last = () => server.last();

it('names its parameters "session" and "agent"', async () => {
  await getProjects('s-1', 'coder');
  expect(last().search).toBe('session=s-1&agent=coder');
  await createProject('s-1', 'alpha', 'coder');
  expect(last().json).toEqual({ session: 's-1', name: 'alpha', agent: 'coder' });
});

it('selects a project and goes back to the default workspace with project_dir null', async () => {
  const picked = await selectProject('s-2', '/home/test/projects/demo');
  expect(picked.current).toEqual({ path: '/home/test/projects/demo', name: 'demo' });
  const back = await selectProject('s-2', null);
  // Compared as text to show that null really travels: unlike undefined, it is kept in JSON, and
  // the missing agent leaves no key.
  expect(last().body.toString()).toBe('{"session":"s-2","project_dir":null}');
  expect(back).toMatchObject({ current: null, default_workspace: '/home/test/workspace', projects_root: '/home/test/projects' });
});

it('renames, orders and deletes projects; DELETE carries a JSON body', async () => {
  // The project must exist before it can be renamed, ordered and deleted below.
  await createProject('s-3', 'beta');
  await expect(renameProject('/home/test/projects/beta', 'Beta')).resolves.toEqual({ name: 'Beta' });
  expect(last().method).toBe('PUT');
  await setProjectOrder(['/home/test/projects/beta', '/home/test/projects/demo']);
  expect(last().json).toEqual({ order: ['/home/test/projects/beta', '/home/test/projects/demo'] });
  await deleteProject('/home/test/projects/beta');
  expect([last().method, last().path, last().json]).toEqual(['DELETE', '/api/projects/manage', { path: '/home/test/projects/beta' }]);
  // Creating the project made a request for session `s-3`; once the project is deleted, that
  // session has no current project.
  expect((await getProjects('s-3')).current).toBeNull();
});

it('browses from the start folder with a bare query, then by path', async () => {
  const start = await browseFolders();
  // The address ends in a bare "?" here, which arrives as an empty query.
  expect([last().path, last().search]).toEqual(['/api/projects/browse', '']);
  expect(start.dirs.map((d) => d.name)).toContain('projects');
  // The empty path counts as no path, because `query` leaves empty values out.
  await browseFolders('');
  expect(last().search).toBe('');
  // The parent from the first listing is fed back in, as a folder browser does when going up.
  const up = await browseFolders(start.parent);
  expect(last().search).toBe('path=%2Fhome');
  expect(up.path).toBe('/home');
  await browseFolders('~');
  // "~" needs no encoding, so it arrives as written.
  expect(last().search).toBe('path=~');
});

