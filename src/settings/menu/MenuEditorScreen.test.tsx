/*
 * Drives the menu editor screen against a test REST server and checks three things: what is on
 * screen, which requests went out and which menu the server holds afterwards. Most tests start
 * with openEditor, which puts a document on the server, renders the screen and then empties the
 * request log, so later counts cover the test's own actions. Sheets open and close with a delay,
 * so steps that depend on them poll through until or find. The menu store outlives a single
 * render, which is why server data and storage are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { menuState } from '@testserver/routes/menu';
import { setUpRestServer } from '@testserver/support/restServer';
import { settle } from '@testserver/support/settle';
import { useLangStore } from '../../core/display/lang';
import { resetServerData } from '../../core/storage/resetRegistry';
import type { MenuDoc, MenuItem } from '../../shell/drawer/menuModel';
import { useMenuStore } from '../../shell/drawer/useMenuStore';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { useToastStore } from '../../shell/kit/useToastStore';
import { MenuEditorScreen } from './MenuEditorScreen';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@react-navigation/native', () => jest.requireActual('../../testing/navigationMock').pageNavigation());

// A single until may wait about five seconds and some tests chain several, which would overrun
// Jest's default limit of five seconds for a test.
jest.setTimeout(20000);

const server = setUpRestServer();
/** Answers and closing slides take their time on a busy machine: wait for the outcome itself. */
async function until<T>(check: () => T): Promise<T> {
  // The check runs at once and then about every 40 ms. Its failure is kept back until waited
  // passes 5000, first at 5040, and then the check's own error is thrown, so the report names the
  // real mismatch and not a timeout.
  for (let waited = 0; ; waited += 40) {
    try {
      return check();
    } catch (failure) {
      if (waited > 5000) throw failure;
    }
    // The pause sits inside act so that state changes made by answers and timers during it are
    // rendered before the next check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  }
}
const find = (text: string | RegExp) => until(() => screen.getByText(text));
/**
 * Reads the log anew on each call, so it can be asked again after a further action.
 */
const posts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/api/menu');
/**
 * Null means that the server holds no menu of its own and the default one applies.
 */
const storedMenu = () => menuState(server.app).menu as MenuDoc | null;
/**
 * Gives the labels in the order the rows are drawn, so comparing the list also checks where the
 * pinned switch sits.
 */
const switchesIn = (groupId: string) =>
  within(screen.getByTestId(`menu-group-${groupId}`))
    .getAllByRole('switch')
    .map((node) => node.props.accessibilityLabel as string);
const isOn = (label: string) => {
  // A switch may report its state through accessibilityState or through the plain value prop; the
  // first one wins when it is set.
  const node = screen.getByLabelText(label);
  return node.props.accessibilityState?.checked ?? node.props.value;
};
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
const penOf = (groupId: string) => within(screen.getByTestId(`menu-group-${groupId}`)).getByLabelText('Edit group');

const link = (id: string, title: string): MenuItem => ({ id, type: 'url', title, icon: '', url: `https://${id}.example`, open: 'tab' });
/**
 * Title and icon are empty, so the row falls back to the label and icon of the view itself.
 */
const builtin = (view: string, hidden = false): MenuItem => ({ id: view, type: 'builtin', view, title: '', icon: '', hidden });
/** The built-in views that a fixture's own groups leave out; without it they would land in its last group. */
const manage = { id: 'manage', title: '', items: ['agents', 'config', 'skills', 'memory', 'knowledge', 'channels', 'tasks', 'logs'].map((v) => builtin(v)) };

async function openEditor(doc: MenuDoc | null = null) {
  // Set before the render, because the screen loads the menu as soon as it mounts.
  menuState(server.app).menu = doc;
  render(<MenuEditorScreen />);
  // The request must have gone out before settling; otherwise settle could finish too early and
  // the load would land in the log after it was emptied.
  await until(() => expect(server.wire.some((r) => r.path === '/api/menu')).toBe(true));
  await settle();
  // Empties the same array in place, since posts and the tests read it through server.wire.
  server.wire.length = 0;
}

beforeAll(async () => {
  useLangStore.getState().setLang('en');
  await loadIconFonts();
});
// The store and the toast are shared by the whole module, so a menu or message left by one test
// would otherwise satisfy or break the next.
beforeEach(async () => {
  resetServerData();
  await AsyncStorage.clear();
  useToastStore.setState({ message: null } as never);
});

describe('MenuEditorScreen', () => {
  it('shows the default document: chat required with the pinned switch after it, the management views, no monitor group', async () => {
    await openEditor();
    // Artifacts is not drawn from the group's own items: the screen inserts its switch right after
    // the chat row.
    expect(switchesIn('chat')).toEqual(['Chat', 'Artifacts']);
    expect(switchesIn('manage')).toEqual(['Agents', 'Settings', 'Capabilities', 'Memory', 'Knowledge', 'Channels', 'Tasks']);
    expect(screen.queryByTestId('menu-group-monitor')).toBeNull();
    // One for Chat and one for Settings, the two rows whose switches are locked below.
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByLabelText('Chat').props.disabled).toBe(true);
    expect(screen.getByLabelText('Settings').props.disabled).toBe(true);
    expect(screen.getByLabelText('Memory').props.disabled).toBeFalsy();
    expect(screen.getByText('Management')).toBeTruthy();
    // Nothing of the server's own: no reset to offer.
    expect(screen.queryByText('Restore default menu')).toBeNull();
  });

  it('shows links and files with their details', async () => {
    await openEditor({
      groups: [
        { id: 'chat', title: '', items: [builtin('chat'), builtin('artifacts', true)] },
        {
          id: 'g_mine',
          title: 'Mine',
          items: [
            { ...link('wiki', 'Wiki'), url: 'HTTPS://wiki.example/home' },
            { id: 'm_f', type: 'artifact', title: 'Report', icon: '', path: '/w/r.md', file: { file_name: 'r.md', kind: 'markdown', exists: false } },
          ],
        },
      ],
    });
    // The address is stored with its scheme in capitals, so this also shows that the scheme is
    // removed whatever its case.
    expect(screen.getByText('wiki.example/home')).toBeTruthy();
    expect(screen.getByText('Web page')).toBeTruthy();
    expect(screen.getByText('r.md')).toBeTruthy();
    // Comes from exists: false in the file record; any other value would show the plain file
    // label.
    expect(screen.getByText('File missing')).toBeTruthy();
    expect(screen.getByText('Restore default menu')).toBeTruthy();
  });

  it('offers no new group at 20 groups, and again once one is deleted', async () => {
    // Group 0 holds the chat view, and the other 19 are empty and so can be deleted.
    const groups = Array.from({ length: 20 }, (_, i) => ({ id: `g_${i}`, title: `Group ${i}`, items: i === 0 ? [builtin('chat')] : [] }));
    await openEditor({ groups });
    expect(screen.queryByText('Add group')).toBeNull();
    await press(penOf('g_5'));
    await press(await find('Delete group'));
    await find('This group will be removed from the menu');
    // The row in the choice sheet and the confirm button share this name. The confirm sheet comes
    // later in the tree, so the last match is its button.
    await press(screen.getAllByRole('button', { name: 'Delete group' }).at(-1)!);
    await until(() => expect(storedMenu()!.groups).toHaveLength(19));
    // 19 groups are below the limit again, so the button returns without a reload.
    await find('Add group');
  });

  it('warns that the entries of a deleted group go with it, and removes them', async () => {
    await openEditor({
      groups: [
        { id: 'chat', title: '', items: [builtin('chat')] },
        manage,
        { id: 'g_links', title: 'Links', items: [link('a', 'A'), link('b', 'B'), link('c', 'C')] },
      ],
    });
    await press(penOf('g_links'));
    await press(await find('Delete group'));
    await find('Delete group "Links"');
    // The number counts the group's stored items, here the three links A, B and C.
    expect(screen.getByText('Its 3 entries will be removed with it')).toBeTruthy();
    await press(screen.getAllByRole('button', { name: 'Delete group' }).at(-1)!);
    await until(() => expect(storedMenu()!.groups.map((g) => g.id)).toEqual(['chat', 'manage']));
    expect(screen.queryByTestId('menu-group-g_links')).toBeNull();
  });

  it('opens the rename sheet at once for a group with a built-in view, and renaming unchanged sends nothing', async () => {
    await openEditor();
    await press(penOf('manage'));
    await find('Rename group');
    // A group that holds built-in views cannot be deleted, so the pen skips the choice between
    // renaming and deleting.
    expect(screen.queryByText('Delete group')).toBeNull();
    expect(screen.getByText('Leave empty to use the default name "Management"')).toBeTruthy();
    expect(screen.getByPlaceholderText('Management')).toBeTruthy();
    // An empty name keeps the default label; it equals the stored title, so nothing goes out.
    await press(screen.getByRole('button', { name: 'Save' }));
    await until(() => expect(screen.queryByText('Rename group')).toBeNull());
    expect(posts()).toHaveLength(0);
  });

  it('stores a 60-character group name cut to 40, and keeps a long entry name whole', async () => {
    await openEditor({ groups: [{ id: 'chat', title: '', items: [builtin('chat'), link('wiki', 'Wiki')] }] });
    await press(screen.getByText('Add group'));
    const save = () => screen.getByRole('button', { name: 'Save' });
    // Three spaces count as empty, and a new group has no default name to fall back on, so Save
    // stays disabled.
    fireEvent.changeText(await until(() => screen.getByPlaceholderText('Group name')), '   ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByPlaceholderText('Group name'), 'x'.repeat(60));
    await press(save());
    // The new group is appended after chat, hence index 1.
    await until(() => expect(storedMenu()!.groups[1].title).toBe('x'.repeat(40)));
    await until(() => expect(screen.queryByPlaceholderText('Group name')).toBeNull());

    await press(screen.getByLabelText('Wiki, Web page'));
    await press(await find('Rename'));
    await until(() => screen.getByDisplayValue('Wiki'));
    await press(save());
    await until(() => expect(screen.queryByDisplayValue('Wiki')).toBeNull());
    // The one request is the added group; saving the entry under its old name sent nothing.
    expect(posts()).toHaveLength(1);

    await press(screen.getByLabelText('Wiki, Web page'));
    await press(await find('Rename'));
    // The outer spaces are trimmed but all 50 letters stay: the 40-character cut applies to group
    // names, not to this rename.
    fireEvent.changeText(await until(() => screen.getByDisplayValue('Wiki')), `  ${'y'.repeat(50)}  `);
    await press(save());
    await until(() => expect(storedMenu()!.groups[0].items[1].title).toBe('y'.repeat(50)));
  });

  it('adds a picked page to the group whose add row was tapped, once however often the row is tapped', async () => {
    await openEditor({ groups: [{ id: 'chat', title: '', items: [builtin('chat')] }, manage, { id: 'g_read', title: 'Reading', items: [] }] });
    // Both other groups have the same add row, so the search is limited to the group under test.
    await press(within(screen.getByTestId('menu-group-g_read')).getByText('Add artifact or link'));
    await press(await find('Add artifact'));
    fireEvent.changeText(await until(() => screen.getByTestId('artifact-search')), 'Quarterly');
    const row = await until(() => screen.getByTestId('artifact-page_report'));
    // Both presses happen inside one act, before the closing sheet is rendered, so the second one
    // must be stopped by the screen's ref and not by the row having gone.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    await until(() => expect(useToastStore.getState().message).toBe('Added to the menu'));
    // Index 2 is the group whose add row was tapped, after chat and manage. The id is generated,
    // so its shape alone is checked.
    expect(storedMenu()!.groups[2].items).toEqual([
      {
        id: expect.stringMatching(/^m_[0-9a-z]{1,8}$/),
        type: 'artifact',
        title: 'Quarterly report',
        icon: '',
        path: '/home/test/workspace/reports/q3-report.md',
        file: { file_name: 'q3-report.md', kind: 'markdown', exists: true, preview_url: '', raw_url: '/api/file?path=q3-report.md' },
      },
    ]);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the pinned switch on the phone: no request, and it survives a restart', async () => {
    await openEditor();
    // The switch shows whether the item is visible, so false here means hidden.
    await act(async () => fireEvent(screen.getByLabelText('Artifacts'), 'valueChange', false));
    expect(isOn('Artifacts')).toBe(false);
    await settle();
    // The log was emptied by openEditor and settle has given any request time to leave, so an
    // empty log proves that the change stayed local.
    expect(server.wire).toHaveLength(0);

    let fresh!: typeof useMenuStore;
    // Loads a second copy of the store module with its own state, as after a restart; it can know
    // the setting from storage alone.
    jest.isolateModules(() => {
      fresh = (require('../../shell/drawer/useMenuStore') as typeof import('../../shell/drawer/useMenuStore')).useMenuStore;
    });
    // Reading the storage is asynchronous, so the new store gets a turn before its state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fresh.getState().artifactsHidden).toBe(true);
  });

  it('flips a refused view switch back with a toast', async () => {
    await openEditor();
    // Refuses one request, so the same change goes through when it is tried again below.
    server.app.failNext('/api/menu', 500, { error: 'disk full' });
    await act(async () => fireEvent(screen.getByLabelText('Memory'), 'valueChange', false));
    // Shown at once, then put back when the server refuses.
    expect(isOn('Memory')).toBe(false);
    await until(() => expect(useToastStore.getState().message).toMatch(/^Save failed: /));
    expect(isOn('Memory')).toBe(true);
    // The refused change left nothing on the server.
    expect(storedMenu()).toBeNull();

    await act(async () => fireEvent(screen.getByLabelText('Memory'), 'valueChange', false));
    await until(() => expect(storedMenu()?.groups[1].items.find((i) => i.view === 'memory')!.hidden).toBe(true));
    expect(isOn('Memory')).toBe(false);
  });

  it('says so when the menu cannot be loaded and keeps the server document it shows', async () => {
    await openEditor({ groups: [{ id: 'chat', title: 'Talk', items: [builtin('chat')] }, manage] });
    // Unmounting drops the screen's state but not the store, which still holds the document from
    // the first load.
    screen.unmount();
    server.app.failNext('/api/menu', 503, { error: 'starting' });
    render(<MenuEditorScreen />);
    await until(() => expect(useToastStore.getState().message).toMatch(/^Failed to load menu: /));
    expect(screen.getByText('Talk')).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });

  // A status of 0 stands for a connection that ends without an answer, so both kinds of failure
  // take the same path.
  it.each([
    ['refused', 503],
    ['dropped', 0],
  ])('offers no default menu to edit when the first load was %s, but Retry, which shows the server menu', async (_case, status) => {
    // Edits of the default document would replace the menu the server holds.
    menuState(server.app).menu = { groups: [{ id: 'chat', title: 'Talk', items: [builtin('chat')] }, manage] };
    // Every request fails until this is lifted with null, so a repeated attempt before the tap on
    // Retry cannot load the menu either.
    server.app.failEvery('/api/menu', status, { error: 'starting' });
    render(<MenuEditorScreen />);
    await until(() => screen.getByTestId('load-failure-retry'));
    expect(screen.queryByTestId('menu-editor')).toBeNull();
    server.app.failEvery('/api/menu', null);
    await press(screen.getByTestId('load-failure-retry'));
    await find('Talk');
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // Neither the failure nor the retry may write to the server.
    expect(posts()).toEqual([]);
  });

  it('restores the default menu and then offers it no more', async () => {
    await openEditor({ groups: [{ id: 'chat', title: 'Talk', items: [builtin('chat')] }] });
    await press(screen.getByText('Restore default menu'));
    await find('Custom groups, order and entries will be cleared.');
    await press(screen.getByRole('button', { name: 'Restore default' }));
    await until(() => expect(useToastStore.getState().message).toBe('Default menu restored'));
    // A null menu asks the server to drop its own document; no default document is sent.
    expect(posts().map((r) => r.json)).toEqual([{ menu: null }]);
    await until(() => expect(screen.queryByText('Restore default menu')).toBeNull());
    // The default document has a monitor group although the editor does not show it, as the first
    // test checks.
    expect(useMenuStore.getState().doc.groups.map((g) => g.id)).toEqual(['chat', 'manage', 'monitor']);
  });
});
