/*
 * Drives the skill pages, rendered in a real navigation stack, against an in-process REST server
 * and checks what ends up on screen, in the toast store, in the route stack and on the wire. A
 * typical test arms the server first (a fault, a held request, changed content), then mounts the
 * pages through `open`, acts as the user and waits for the outcome. The order matters because a
 * page sends its first load as soon as it opens. The MCP poll tests render no page: they run the
 * hook alone on fake timers with a replaced store `load`. Language, client data, seeded skills and
 * the picker mock are set anew before each test, since these are shared module state.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { holdNext } from '@testserver/holdRequests';
import { contentState, seedSkills } from '@testserver/routes/content';
import { setUpRestServer } from '@testserver/support/restServer';
import { useLangStore } from '../../core/display/lang';
import { navigateTo, navigationRef } from '../../core/navigationRef';
import type { RouteArgs } from '../../core/routeParams';
import type { McpServerConfig } from '../../core/rest/contentTypes';
import { resetServerData } from '../../core/storage/resetRegistry';
import { useToastStore } from '../../shell/kit/useToastStore';
import { renderPages, stackRoutes as routes, stubPage } from '../../testing/renderPages';
import { mockSystemBack, pressSystemBack } from '../../testing/systemBack';
import { useMcpStore } from '../mcp/useMcpStore';
import { SkillCreateScreen } from './SkillCreateScreen';
import { SkillDetailScreen } from './SkillDetailScreen';
import { SkillFileScreen } from './SkillFileScreen';
import { SkillsScreen } from './SkillsScreen';
import { useMcpPoll } from './useMcpPoll';

// Jest hoists this call above the imports, so the screens already get the fake picker when they
// load. `requireMock` below returns that same `jest.fn`, which lets a test decide which files were
// "picked".
jest.mock('../../core/device/pickers', () => ({ pickDocuments: jest.fn() }));
const { pickDocuments } = jest.requireMock('../../core/device/pickers') as { pickDocuments: jest.Mock };

const server = setUpRestServer();
mockSystemBack();
/**
 * The route in front. It is undefined while the navigator has no root state, so callers match on
 * it instead of reading fields directly.
 */
const top = () => navigationRef.getRootState()?.routes.at(-1);

/**
 * Mounts the stack with Home at the bottom and navigates from there, which is why expected route
 * lists begin with 'Home'. The typed `args` force each page's own parameters.
 */
async function open<Name extends 'Skills' | 'SkillDetail' | 'SkillCreate' | 'SkillFile'>(name: Name, ...args: RouteArgs<Name>) {
  renderPages({ Home: stubPage('Home'), Skills: SkillsScreen, SkillDetail: SkillDetailScreen, SkillFile: SkillFileScreen, SkillCreate: SkillCreateScreen });
  await act(async () => navigateTo(name, ...args));
  // SkillFile is not waited for here, so its tests must await something on that page themselves
  // before they assert that anything is absent.
  if (name !== 'SkillFile') await screen.findByTestId(`route-${name}`);
}

/**
 * Read from the store rather than the screen, so a check does not depend on the toast being
 * rendered.
 */
const toast = () => useToastStore.getState().message;
const skillCalls = () => server.wire.filter((request) => request.path.startsWith('/api/skills'));

beforeEach(() => {
  useLangStore.getState().setLang('en');
  resetServerData();
  seedSkills(server.app);
  pickDocuments.mockReset();
});

describe('skills screen', () => {
  it('lists built-in skills first, then newer ones, and tags sources but not custom ones', async () => {
    await open('Skills');
    await screen.findByText('Weather report');
    // The matches come back in tree order, so comparing the stripped ids as an array checks the
    // sort order and not just which cards exist.
    const names = screen.getAllByTestId(/^skill-card-/).map((card) => card.props.testID.replace('skill-card-', ''));
    expect(names).toEqual(['skill-creator', 'knowledge-wiki', 'image-generation', 'team-rules', 'odd-source', 'weather']);
    expect(screen.getByText('5 of 6 enabled')).toBeTruthy();
    // "gitee" has no label: its id shows; the custom skill has no source tag, only its version.
    expect(screen.getByText('gitee')).toBeTruthy();
    expect(screen.queryByText('Custom')).toBeNull();
    expect(screen.getByText('v1.2.0')).toBeTruthy();
  });

  // Each file alone is under the limit; only the sum, 30 + 30 = 60 MB, breaks it. This fails if
  // the check is ever made per file.
  it('refuses two 30 MB files before any request', async () => {
    await open('Skills');
    await screen.findByText('Weather report');
    const mb = 1024 * 1024;
    pickDocuments.mockResolvedValue([
      { uri: 'file:///a.zip', name: 'a.zip', type: 'application/zip', size: 30 * mb },
      { uri: 'file:///b.zip', name: 'b.zip', type: 'application/zip', size: 30 * mb },
    ]);
    // Emptied in place after the list has loaded, so the assertion below sees only requests caused
    // by the upload attempt.
    server.wire.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Add skill' }));
    await act(async () => fireEvent.press(await screen.findByText('Upload file')));
    await waitFor(() => expect(toast()).toBe('File too large, 50 MB max'));
    expect(skillCalls().filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('rolls a refused switch back and says why', async () => {
    // The raw server text never reaches the user: the toast expected below carries the app's own
    // wording for this refusal. The `finally` clears the flag so that a failing assertion cannot
    // leave it set.
    contentState(server.app).refuseSkillSwitch = 'storage is read-only';
    try {
      await open('Skills');
      const toggle = await screen.findByRole('switch', { name: 'Enable Weather report' });
      await act(async () => fireEvent(toggle, 'valueChange', false));
      await waitFor(() => expect(toast()).toBe("Could not disable: Built-in skills can't be edited or deleted"));
      expect(screen.getByRole('switch', { name: 'Enable Weather report' })).toBeChecked();
    } finally {
      contentState(server.app).refuseSkillSwitch = undefined;
    }
  });
});

describe('a failed first load', () => {
  // Tab label, the endpoint behind it, and a query for something that appears only once the list
  // is loaded. The queries are functions because `screen` has nothing to search until a test has
  // rendered.
  const tabs: [string, string, () => Promise<unknown>][] = [
    ['Skills', '/api/skills', () => screen.findByText('Weather report')],
    ['Tools', '/api/tools', () => screen.findByTestId('tools-tab')],
    ['MCP', '/api/mcp/servers', () => screen.findByRole('button', { name: /^git, / })],
  ];
  // Two kinds of failure: an HTTP error, and an answer that arrives but has the wrong shape. Each
  // must give its own reason text.
  const faults: [string, (path: string) => void, string][] = [
    ['fails', (path) => server.app.failNext(path, 500), 'Server error (500)'],
    ['comes bent', (path) => server.app.bend(path, 'lists-as-strings'), 'The server sent an answer this app cannot read'],
  ];

  // Three tabs times two faults give six cases. The first two tuple items fill the `%s` slots of
  // the title, so their order must stay tab, then fault.
  it.each(tabs.flatMap(([tab, path, shown]) => faults.map(([fault, breakIt, reason]) => [tab, fault, path, shown, breakIt, reason] as const)))(
    'of the %s tab that %s offers Retry, and Retry shows the list once the server answers',
    async (tab, _fault, path, shown, breakIt, reason) => {
      contentState(server.app).mcpServers = [{ name: 'git', command: 'uvx' }];
      // Must come before `open`, or the first load would already have succeeded. The fault has to
      // be used up by that load, because Retry is expected to get a good answer.
      breakIt(path);
      await open('Skills');
      // Skills is the tab shown on opening; the other two need a press.
      if (tab !== 'Skills') fireEvent.press(screen.getByText(tab));
      await screen.findByTestId('load-failure-retry');
      expect(screen.getByText(reason, { exact: false })).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('load-failure-retry')));
      await shown();
      expect(screen.queryByTestId('load-failure')).toBeNull();
    },
  );
});

describe('MCP poll', () => {
  // A function, not a constant: the hook's effect depends on the array's identity, so only a new
  // array counts as a new list.
  const pending = (): McpServerConfig[] => [{ name: 'slow', url: 'https://mcp.example', status: 'pending' }];
  const ready = (): McpServerConfig[] => [{ name: 'slow', url: 'https://mcp.example', status: 'ready' }];
  let loads = 0;
  // Kept so that `afterEach` can put it back; the store is a module singleton and would otherwise
  // carry the fake `load` into later tests.
  const realLoad = useMcpStore.getState().load;

  beforeEach(() => {
    // Has to precede rendering the hook, because both its timeout and the `Date.now()` behind its
    // deadline must run on the faked clock.
    jest.useFakeTimers();
    loads = 0;
    // Each poll answers with a fresh list that still holds the pending server.
    useMcpStore.setState({ servers: null, load: async () => void (loads++, useMcpStore.setState({ servers: pending() })) });
  });
  afterEach(() => {
    useMcpStore.setState({ load: realLoad });
    jest.useRealTimers();
  });

  // The async `act` lets the promise from `load` settle and the effect run again before the next
  // tick. Without that, the following timer would not be set yet and one large advance would give
  // only one poll.
  const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  it('reloads every 1.5 s for two minutes, then opens a new window only after a list without a pending server', async () => {
    const hook = renderHook(() => useMcpPoll());
    await act(async () => useMcpStore.setState({ servers: pending() }));
    await tick(1499);
    expect(loads).toBe(0);
    await tick(1);
    expect(loads).toBe(1);
    // 100 ticks cover 150 s, well past the 120 s window. Polls fall at 1.5 s, 3 s and so on; the
    // 80th lands exactly on the deadline, which still allows one more, so up to 81 are accepted.
    for (let i = 0; i < 100; i++) await tick(1500);
    const atEnd = loads;
    expect(atEnd).toBeGreaterThanOrEqual(79);
    expect(atEnd).toBeLessThanOrEqual(81);
    // Ten further intervals without a load show that polling has stopped and is not merely late.
    await tick(15000);
    expect(loads).toBe(atEnd);

    // Still pending in a new list: the window stays closed.
    await act(async () => useMcpStore.setState({ servers: pending() }));
    await tick(3000);
    expect(loads).toBe(atEnd);

    // Two separate acts, so the effect runs on the ready list and resets the deadline to 0. The
    // pending list after it then starts a fresh window, with its first poll 1.5 s later.
    await act(async () => useMcpStore.setState({ servers: ready() }));
    await act(async () => useMcpStore.setState({ servers: pending() }));
    await tick(1500);
    expect(loads).toBe(atEnd + 1);
    // The last poll returned a pending list and so set another timer; unmounting must clear it, or
    // the count would rise within the next 3 s.
    hook.unmount();
    await tick(3000);
    expect(loads).toBe(atEnd + 1);
  });

  // A rejected `load` leaves `servers` untouched, so the effect does not run again and no timer
  // follows. The 6 s wait spans four intervals, yet the count stays at 1.
  it('stops on a failed poll', async () => {
    useMcpStore.setState({
      load: async () => {
        loads++;
        throw new Error('down');
      },
    });
    renderHook(() => useMcpPoll());
    await act(async () => useMcpStore.setState({ servers: pending() }));
    await tick(1500);
    await tick(6000);
    expect(loads).toBe(1);
  });
});

describe('skill detail', () => {
  it('shows tags, counts files only, folds folders and opens SKILL.md without a path', async () => {
    await open('SkillDetail', { name: 'weather' });
    await screen.findByText('Forecasts for any city');
    for (const tag of ['Custom', 'v1.2.0', 'weather']) expect(screen.getByText(tag)).toBeTruthy();
    expect(screen.getByText('Files · 6')).toBeTruthy();
    // Folders start open, so this press collapses `scripts`. A file two levels down must vanish
    // while the folder's own row stays.
    fireEvent.press(screen.getByTestId('skill-file-scripts'));
    expect(screen.queryByTestId('skill-file-scripts/lib/util.py')).toBeNull();
    expect(screen.getByTestId('skill-file-scripts')).toBeTruthy();
    fireEvent.press(screen.getByTestId('skill-file-assets/logo.png'));
    expect(toast()).toBe("This file isn't text and can't be previewed on the phone");
    await act(async () => fireEvent.press(screen.getByTestId('skill-file-SKILL.md')));
    expect(top()).toMatchObject({ name: 'SkillFile', params: { name: 'weather', title: 'SKILL.md' } });
    // Checked separately because `toMatchObject` ignores extra keys and would pass even with a
    // `path` present.
    expect(top()?.params).not.toHaveProperty('path');
  });

  // The route carries no `path` for SKILL.md, yet the request must contain an empty one, not leave
  // the field out.
  it('saves SKILL.md under the empty path', async () => {
    await open('SkillFile', { name: 'weather', title: 'SKILL.md', edit: true });
    const editor = await screen.findByTestId('doc-editor');
    fireEvent.changeText(editor, '# new');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    await waitFor(() => expect(server.wire.find((request) => request.method === 'POST' && request.path === '/api/skills/content')?.json).toMatchObject({ name: 'weather', path: '', content: '# new' }));
  });

  // Each case asks for `edit: true` and must still end in read mode. Waiting for the reason first
  // makes sure the file has loaded, so the missing editor is not just a page still loading.
  it.each([
    ['a built-in skill', 'skill-creator', 'SKILL.md', 'Built-in skills update with the app and are read-only'],
    ['a truncated file', 'weather', 'assets/cities.csv', 'File too large, read-only'],
    ['a lossy file', 'weather', 'assets/legacy.txt', 'Contains unreadable characters, read-only'],
  ])('keeps %s in read mode, saying why', async (_case, name, path, reason) => {
    await open('SkillFile', { name, ...(path === 'SKILL.md' ? {} : { path }), title: path, edit: true });
    await screen.findByText(reason);
    expect(screen.queryByTestId('doc-editor')).toBeNull();
  });

  // Only the files endpoint is broken here. The skill itself still loads, so the failure stays
  // inside the file section, with its own retry id, instead of replacing the whole page.
  it.each([
    ['fails', () => server.app.failNext('/api/skills/files', 500), 'Server error (500)'],
    ['comes bent', () => server.app.bend('/api/skills/files', 'lists-as-strings'), 'The server sent an answer this app cannot read'],
  ])('loads without the file list when only that %s, shows it failed with Retry, and has no edit or delete for a built-in skill', async (_case, breakIt, reason) => {
    breakIt();
    await open('SkillDetail', { name: 'skill-creator' });
    await screen.findByText(reason);
    expect(screen.getByText('Could not read the file list')).toBeTruthy();
    // Not counted as a folder with no files.
    expect(screen.getByText('Files')).toBeTruthy();
    expect(screen.queryByText('Files · 0')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('skill-files-failure-retry')));
    await screen.findByTestId('skill-file-SKILL.md');
    expect(screen.queryByTestId('skill-files-failure')).toBeNull();
    expect(screen.getByText('Built-in skills can be viewed but not edited or deleted')).toBeTruthy();
    expect(screen.getByText('Built-in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit SKILL.md' })).toBeNull();
    expect(screen.queryByText('Delete this skill')).toBeNull();
  });

  // The detail page takes its skill from the list endpoint, so breaking that one fails the whole
  // page and brings up the general `load-failure` block.
  it.each([
    ['fails', () => server.app.failNext('/api/skills', 500), 'Server error (500)'],
    ['comes bent', () => server.app.bend('/api/skills', 'lists-as-strings'), 'The server sent an answer this app cannot read'],
  ])('offers Retry when the first load %s, and shows the skill once the server answers', async (_case, breakIt, reason) => {
    breakIt();
    await open('SkillDetail', { name: 'weather' });
    await screen.findByText(reason);
    await act(async () => fireEvent.press(screen.getByTestId('load-failure-retry')));
    await screen.findByText('Forecasts for any city');
  });

  it('shows a skill deleted elsewhere as gone', async () => {
    contentState(server.app).skills.delete('weather');
    await open('SkillDetail', { name: 'weather' });
    await screen.findByText('This skill no longer exists');
  });
});

describe('create', () => {
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  const creates = () => server.wire.filter((request) => request.path === '/api/skills/create');

  // The body is typed first to show that it does not satisfy either check. Typing a name clears
  // the message at once, before the next press.
  it('asks for the name before the description and sends nothing until both are there', async () => {
    await open('SkillCreate');
    type('skill-create-body', 'steps');
    press('Create skill');
    expect(screen.getByText('Give the skill a name first')).toBeTruthy();
    type('skill-create-name', 'Daily Brief');
    expect(screen.queryByText('Give the skill a name first')).toBeNull();
    press('Create skill');
    expect(screen.getByText('Add a description; the agent uses it to decide when to use this skill')).toBeTruthy();
    expect(creates()).toEqual([]);
    type('skill-create-description', 'Morning news');
    await act(async () => press('Create skill'));
    await waitFor(() => expect(top()).toMatchObject({ name: 'SkillDetail', params: { name: 'daily-brief' } }));
    // The create page is replaced, not covered: going back from the new skill leads Home and not
    // to a spent form. It opens as `daily-brief`, not under the name as typed.
    expect(routes()).toEqual(['Home', 'SkillDetail']);
  });

  it('creates after the user went back without replacing the list then in front', async () => {
    await open('Skills');
    await act(async () => navigationRef.navigate('SkillCreate'));
    type('skill-create-name', 'Late');
    type('skill-create-description', 'Answers late');
    // The hold must be registered before the press. Awaiting `arrived` then proves the request is
    // under way before the user leaves, and `release` lets the answer come in with the list in
    // front.
    const hold = holdNext(server.app, 'POST', '/api/skills/create');
    press('Create skill');
    await hold.arrived;
    await act(async () => navigationRef.goBack());
    await act(async () => hold.release());
    // Waiting for the toast shows that the late answer was handled, so the unchanged routes below
    // mean something.
    await waitFor(() => expect(toast()).toBe('Skill created'));
    expect(routes()).toEqual(['Home', 'Skills']);
  });

  // Spaces alone do not count as a draft. With real text, both the system back and the page's own
  // Back button must ask, and Cancel keeps the page together with its draft, so the second attempt
  // asks again.
  it('leaves at once with only spaces typed, and asks on system back once something is typed', async () => {
    await open('SkillCreate');
    type('skill-create-name', '   ');
    press('Back');
    await waitFor(() => expect(routes()).toEqual(['Home']));

    await act(async () => navigationRef.navigate('SkillCreate'));
    type('skill-create-description', 'something');
    pressSystemBack();
    await screen.findByText('Discard new skill');
    press('Cancel');
    expect(routes()).toEqual(['Home', 'SkillCreate']);
    press('Back');
    await screen.findByText('Discard new skill');
    press('Discard');
    await waitFor(() => expect(routes()).toEqual(['Home']));
  });
});
