/*
 * Runs the menu store against a fake REST server and compares the document it shows with the menu
 * the server holds and the copy in AsyncStorage. The store is one module-level instance, so its
 * state is reset before each test. Requests are held back or made to fail, which fixes the order
 * in which edits and answers meet. The start-up suite loads a second copy of the module, because
 * the cached document and the hidden flag are read when the module is first evaluated.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { holdNext } from '@testserver/holdRequests';
import { menuState } from '@testserver/routes/menu';
import { setUpRestServer } from '@testserver/support/restServer';
import { resetServerData } from '../../core/storage/resetRegistry';
import type { MenuDoc } from './menuModel';
import { useMenuStore } from './useMenuStore';

const server = setUpRestServer();
const store = () => useMenuStore.getState();
const groupTitles = (doc: MenuDoc | null | undefined) => doc?.groups.map((g) => g.title) ?? null;
/**
 * Gives the raw JSON text, so a stored null reads as 'null' while a missing key reads as null.
 * Both cases are checked below.
 */
const stored = async (key: string) => AsyncStorage.getItem('morv:' + key);
const posts = () => server.wire.filter((r) => r.method === 'POST' && r.path === '/api/menu');

beforeEach(async () => {
  // The sign-out reset leaves the hidden flag in storage, so the clear after it is what stops that
  // flag from reaching the next test.
  resetServerData();
  await AsyncStorage.clear();
  menuState(server.app).menu = null;
});

describe('useMenuStore', () => {
  it('takes a null answer as the default document, not customised, and stores the null', async () => {
    await store().load();
    expect(store().customised).toBe(false);
    expect(store().doc.groups.map((g) => g.id)).toEqual(['chat', 'manage', 'monitor']);
    expect(await stored('menu:saved')).toBe('null');
  });

  it('shows an edit at once, sends the whole document and applies the answer; a failure restores and rejects', async () => {
    const hold = holdNext(server.app, 'POST', '/api/menu');
    // The outer spaces are trimmed before the cut, so the 40 characters kept start at "Tools" and
    // end at "long".
    const done = store().renameGroup('manage', '  Tools and more, with a name far too long to keep  ');
    // Checked before the request is released, so this title can only come from the pending edit
    // laid over the confirmed document.
    expect(groupTitles(store().doc)).toEqual(['', 'Tools and more, with a name far too long', '']);
    await hold.arrived;
    hold.release();
    await done;
    expect(store().customised).toBe(true);
    expect(groupTitles(menuState(server.app).menu as MenuDoc)).toEqual(['', 'Tools and more, with a name far too long', '']);
    expect(JSON.parse((await stored('menu:saved'))!).groups[1].title).toBe('Tools and more, with a name far too long');

    server.app.failNext('/api/menu', 500, { error: 'disk full' });
    await expect(store().addGroup('Links')).rejects.toMatchObject({ status: 500 });
    expect(groupTitles(store().doc)).toEqual(['', 'Tools and more, with a name far too long', '']);
  });

  it('rebases out a failed edit: the later edit is saved without it and the shown document keeps only the later one', async () => {
    server.app.failNext('/api/menu', 500, { error: 'busy' });
    const first = store().renameGroup('chat', 'Talk');
    const second = store().addGroup('Links');
    expect(groupTitles(store().doc)).toEqual(['Talk', '', '', 'Links']);

    await expect(first).rejects.toMatchObject({ status: 500 });
    // The failed rename is gone from what is shown, the pending group stays.
    expect(groupTitles(store().doc)).toEqual(['', '', '', 'Links']);
    await second;
    expect(groupTitles(store().doc)).toEqual(['', '', '', 'Links']);
    expect(groupTitles(menuState(server.app).menu as MenuDoc)).toEqual(['', '', '', 'Links']);
    // Each body is the confirmed document plus one edit: the first lacks "Links" although it was
    // already showing, and the second lacks the failed "Talk".
    expect(posts().map((r) => groupTitles((r.json as { menu: MenuDoc }).menu))).toEqual([
      ['Talk', '', ''],
      ['', '', '', 'Links'],
    ]);
  });

  it('ignores a load answer that was asked for before an edit began', async () => {
    const hold = holdNext(server.app, 'GET', '/api/menu');
    const loading = store().load();
    await hold.arrived;
    // This raises the edit count that load noted before its request, so the released answer no
    // longer matches and is dropped.
    await store().renameGroup('chat', 'Talk');
    hold.release();
    await loading;
    expect(groupTitles(store().doc)).toEqual(['Talk', '', '']);
  });

  it('keeps built-in items through item edits and groups with pages through removal', async () => {
    menuState(server.app).menu = {
      groups: [
        { id: 'g_empty', title: 'Empty', items: [] },
        { id: 'chat', title: '', items: [{ id: 'chat', type: 'builtin', view: 'chat', title: '', icon: '' }, { id: 'm_1', type: 'url', title: 'Docs', icon: '', url: 'https://docs.example', open: 'tab' }] },
      ],
    };
    await store().load();
    await store().renameItem('chat', 'Talk');
    // Item titles are kept as typed, spaces included, unlike group titles, which are trimmed and
    // cut.
    await store().renameItem('m_1', ' Handbook ');
    await store().removeItem('chat');
    await store().removeGroup('chat');
    await store().removeGroup('g_empty');
    expect(store().doc.groups.map((g) => g.id)).toEqual(['chat']);
    // The merge can add pages the saved document lacks, as the start-up test shows, so just the
    // first two items are compared.
    expect(store().doc.groups[0].items.slice(0, 2).map((i) => [i.id, i.title])).toEqual([
      ['chat', ''],
      ['m_1', ' Handbook '],
    ]);
    expect((menuState(server.app).menu as MenuDoc).groups.map((g) => g.id)).toEqual(['chat']);
  });

  it('resets on sign-out: forgets the saved document, keeps the stored hidden flag', async () => {
    await store().renameGroup('chat', 'Talk');
    store().setArtifactsHidden(true);
    // Storage writes are not awaited by the store, so this lets them land before the reset removes
    // the saved key.
    await new Promise((resolve) => setTimeout(resolve, 0));
    resetServerData();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store()).toMatchObject({ customised: false, artifactsHidden: false });
    expect(groupTitles(store().doc)).toEqual(['', '', '']);
    expect(await stored('menu:saved')).toBeNull();
    expect(await stored('menu:artifacts-hidden')).toBe('true');
  });
});

describe('useMenuStore at start-up', () => {
  it('starts from the cached document and the stored hidden flag', async () => {
    await AsyncStorage.setItem('morv:menu:saved', JSON.stringify({ groups: [{ id: 'g_1', title: 'Cached', items: [] }] }));
    await AsyncStorage.setItem('morv:menu:artifacts-hidden', 'true');
    let fresh!: typeof useMenuStore;
    // A fresh module registry runs the start-up reads again, so storage has to be filled before
    // this point.
    jest.isolateModules(() => {
      fresh = (require('./useMenuStore') as typeof import('./useMenuStore')).useMenuStore;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fresh.getState()).toMatchObject({ customised: true, artifactsHidden: true });
    expect(fresh.getState().doc.groups[0].title).toBe('Cached');
    // The group was cached with no items, so its ten come from the merge that a cached document
    // also passes through.
    expect(fresh.getState().doc.groups[0].items).toHaveLength(10);
  });
});
