/*
 * Renders the workspace screen against a test REST server whose file map the tests seed, then
 * checks both what is shown and which requests went out. Route params sit in a variable that the
 * navigation mock reads, so a test sets them before it renders. The params, the push mock and the
 * request record are shared and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { contentState } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { useProjectStore } from '../../core/stores/useProjectStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { WorkspaceScreen } from './WorkspaceScreen';
import { parentLine } from './workspaceModel';

/**
 * Jest hoists jest.mock above the imports and lets a factory use outer variables like these only
 * when their names start with "mock", so the prefix must stay.
 */
let mockParams: object | undefined;
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigationMock').pageNavigation({ route: () => ({ params: mockParams }) }),
);
jest.mock('../../core/navigationRef', () => ({
  ...jest.requireActual('../../core/navigationRef'),
  // The arrow function reads mockPush when a route is pushed; the factory itself can run before
  // that constant is assigned.
  pushRoute: (...args: unknown[]) => mockPush(...args),
}));

const server = setUpRestServer();
const searches = () => server.wire.filter((r) => r.path === '/api/workspace/search').map((r) => new URLSearchParams(r.search).get('q'));
const seedFiles = (paths: string[]) => {
  const files = contentState(server.app).files;
  files.clear();
  for (const path of paths) files.set(path, { content: 'x', mtime: 1 });
};

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
beforeEach(() => {
  mockParams = undefined;
  mockPush.mockClear();
  // Emptied in place, so the exact request lists expected below hold no calls of an earlier test.
  server.wire.length = 0;
});

// 'report.md' has no slash, so lastIndexOf gives -1 and the result is "/"; in 'a/b/report.md' the
// last slash is at 3, which leaves 'a/b'.
it.each([
  ['report.md', '/'],
  ['a/b/report.md', 'a/b'],
  ['a/report.md', 'a'],
])('a hit at %s names its folder %s', (path, line) => {
  expect(parentLine(path)).toBe(line);
});

it('lists a folder, opens a subfolder as a new page, and notes a truncated listing', async () => {
  seedFiles(['docs/notes/todo.md', 'docs/readme.md', 'top.txt']);
  contentState(server.app).truncatedDirs.add('docs');
  mockParams = { path: 'docs', name: 'docs' };
  render(<WorkspaceScreen />);
  await screen.findByText('readme.md');
  expect(screen.getByText('Too many files; only some are listed')).toBeTruthy();
  // The exact match also shows that no session or agent parameter is sent when the route has none.
  expect(server.wire.find((r) => r.path === '/api/workspace/tree')?.search).toBe('path=docs');
  fireEvent.press(screen.getByRole('button', { name: 'notes' }));
  expect(mockPush).toHaveBeenCalledWith('Workspace', { sessionId: undefined, agentId: undefined, path: 'docs/notes', name: 'notes' });
});

it('sends one search for quick typing and never shows a late answer of the older text', async () => {
  seedFiles(['rep.txt', 'a/b/report.md']);
  render(<WorkspaceScreen />);
  await screen.findByText('rep.txt');
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // Set up before typing, so the request for 'rep' is the one held back and 'report' gets its
  // answer first.
  const late = holdNext(server.app, 'GET', '/api/workspace/search');
  fireEvent.changeText(screen.getByTestId('workspace-search'), 'rep');
  // Once the request has arrived, the typing delay for 'rep' is over; the next text therefore
  // causes a second request instead of replacing the first.
  await late.arrived;
  fireEvent.changeText(screen.getByTestId('workspace-search'), 'report');
  // The parent folder is a line only search hits carry, so finding it means the answer for
  // 'report' is on screen.
  await screen.findByText('a/b');
  late.release();
  // Gives the released answer time to reach the screen; checked at once, the absence of 'rep.txt'
  // would prove nothing.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(screen.queryByText('rep.txt')).toBeNull();
  expect(searches()).toEqual(['rep', 'report']);
  // Leaving search shows the folder again.
  fireEvent.press(screen.getByText('Cancel'));
  await screen.findByText('rep.txt');
});

it('debounces typing into one request', async () => {
  seedFiles(['rep.txt', 'report.md']);
  render(<WorkspaceScreen />);
  await screen.findByText('rep.txt');
  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(screen.getByTestId('workspace-search'), 'rep');
  fireEvent.changeText(screen.getByTestId('workspace-search'), 'report');
  // "/" is the parent line of the root-level hit 'report.md'; in the folder listing that row shows
  // its size instead.
  await screen.findByText('/');
  expect(searches()).toEqual(['report']);
});

it('refuses a new project named with a slash or "..", keeping the sheet open with the text', async () => {
  seedFiles(['top.txt']);
  mockParams = { sessionId: 's1' };
  render(<WorkspaceScreen />);
  await screen.findByText('top.txt');
  // Loads the session's project state first, within act, so the resulting render is done before
  // the title is pressed.
  await act(() => useProjectStore.getState().load('s1'));
  fireEvent.press(screen.getByText('Workspace'));
  const create = await screen.findAllByText(/New project/);
  fireEvent.press(create[0]);
  const field = await screen.findByPlaceholderText('Project name');
  fireEvent.changeText(field, 'a/b');
  // The slash is reported while typing, with no press on Create; the check of ".." below follows a
  // press.
  expect(await screen.findByText('Name cannot contain slashes')).toBeTruthy();
  fireEvent.changeText(field, '..');
  fireEvent.press(screen.getByText('Create'));
  expect(await screen.findAllByText('Name cannot be . or ..')).not.toHaveLength(0);
  expect(screen.getByPlaceholderText('Project name')).toBeTruthy();
  // No project request was posted, so both names were turned down before reaching the server.
  expect(server.wire.filter((r) => r.method === 'POST' && r.path.includes('project'))).toEqual([]);
});
