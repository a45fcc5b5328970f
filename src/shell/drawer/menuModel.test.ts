/*
 * Follows a menu document from stored input to drawn drawer: menuMerge fills in missing views,
 * menuSections turns the result into labelled entries, and helpers pick icons, labels and ids.
 * Small builders make the items, and two projections cut documents and sections down to names, so
 * that the expectations show grouping and order. Labels are compared as the English texts tr
 * returns, so the `config` view appears as Settings and `skills` as Capabilities.
 */
import {
  BUILTIN_VIEWS,
  groupKeepsPages,
  linkAsPage,
  menuGroupLabel,
  menuItemIcon,
  menuMerge,
  menuSections,
  newMenuItemId,
  pinnedGroupId,
  type MenuDoc,
  type MenuItem,
  type MenuSection,
} from './menuModel';

/**
 * `extra` is spread last so that a test can override the defaults, such as `hidden` or `icon`.
 */
const builtin = (view: string, extra: Partial<MenuItem> = {}): MenuItem => ({ id: view, type: 'builtin', view, title: '', icon: '', hidden: false, ...extra });
const link = (id: string, title: string, url: string, open = 'embed'): MenuItem => ({ id, type: 'url', title, icon: '', url, open });
/**
 * Names a built-in by its view and other items by their id.
 */
const views = (doc: MenuDoc) => doc.groups.map((g) => [g.id, g.items.map((i) => (i.type === 'builtin' ? i.view : i.id))]);
const labels = (sections: MenuSection[]) => sections.map((s) => [s.label, s.entries.map((e) => e.label)]);

describe('menuMerge', () => {
  // Null, undefined, an empty group list and an object without groups all count as no document.
  it.each([[undefined], [null], [{ groups: [] }], [{} as MenuDoc]])('gives the default document for %p', (doc) => {
    const merged = menuMerge(doc);
    expect(views(merged)).toEqual([
      ['chat', ['chat', 'artifacts']],
      ['manage', ['agents', 'config', 'skills', 'memory', 'knowledge', 'channels', 'tasks']],
      ['monitor', ['logs']],
    ]);
    // Pins the full shape of a generated item; empty title and icon mean that the view's own are
    // used.
    expect(merged.groups[0].items[1]).toEqual({ id: 'artifacts', type: 'builtin', view: 'artifacts', title: '', icon: '', hidden: true });
    expect(merged.groups[0].items[0].hidden).toBe(false);
  });

  it('appends every missing view to the last group when its default group is gone, and drops extra group fields', () => {
    // `extra` has to vanish because menuMerge builds each group from three named fields.
    const doc = { groups: [{ id: 'g_mine', title: 'Mine', extra: 1, items: [link('m_1', 'Docs', 'https://docs.example')] }] } as unknown as MenuDoc;
    const merged = menuMerge(doc);
    // No default group id is present and the document is not empty, so no group is created and the
    // one group takes all the views in default order.
    expect(views(merged)).toEqual([
      ['g_mine', ['m_1', 'chat', 'artifacts', 'agents', 'config', 'skills', 'memory', 'knowledge', 'channels', 'tasks', 'logs']],
    ]);
    expect(Object.keys(merged.groups[0])).toEqual(['id', 'title', 'items']);
    // The input is copied, never changed.
    expect(doc.groups[0].items).toHaveLength(1);
  });

  it('puts a removed view back in its own default group when that group exists', () => {
    // `agents` returns to its group but at the end, after `config`. `artifacts` and `logs` find no
    // group of their own and go to the last one, where `chat` already stands.
    const merged = menuMerge({ groups: [{ id: 'manage', title: '', items: [builtin('config')] }, { id: 'g_x', title: 'X', items: [builtin('chat')] }] });
    expect(views(merged)).toEqual([
      ['manage', ['config', 'agents', 'skills', 'memory', 'knowledge', 'channels', 'tasks']],
      ['g_x', ['chat', 'artifacts', 'logs']],
    ]);
  });
});

describe('menuSections', () => {
  it('shows the default drawer with Artifacts pinned under Chat and no Monitor section', () => {
    // The merged `artifacts` item is hidden, yet Artifacts shows, because the pinned entry is made
    // apart from it. Monitor holds only `logs`, which has no drawable view, so its section is
    // empty and dropped.
    expect(labels(menuSections(menuMerge(null)))).toEqual([
      ['Chat', ['Chat', 'Artifacts']],
      ['Management', ['Agents', 'Settings', 'Capabilities', 'Memory', 'Knowledge', 'Channels', 'Tasks']],
    ]);
  });

  it('leaves Channels out on the on-device server and Artifacts out when the phone hides it', () => {
    // The second argument marks the on-device server, the third is the phone's own switch for
    // Artifacts.
    const sections = menuSections(menuMerge(null), true, false);
    expect(labels(sections)).toEqual([
      ['Chat', ['Chat']],
      ['Management', ['Agents', 'Settings', 'Capabilities', 'Memory', 'Knowledge', 'Tasks']],
    ]);
  });

  it('pins Artifacts after the chat entry wherever it moved, or first in the first group without one', () => {
    // The stored `artifacts` item is visible here and still gives one entry, since it is filtered
    // out before pinning.
    const moved: MenuDoc = {
      groups: [
        { id: 'g_a', title: 'Work', items: [link('m_1', 'One', 'https://one.example'), link('m_2', 'Two', 'https://two.example'), builtin('chat'), builtin('artifacts', { hidden: false })] },
      ],
    };
    expect(labels(menuSections(moved))).toEqual([['Work', ['One', 'Two', 'Chat', 'Artifacts']]]);

    // Passed without menuMerge, which would have added a chat item. With no anchor the first group
    // is chosen and Artifacts comes before its items.
    const noChat: MenuDoc = { groups: [{ id: 'g_a', title: '', items: [link('m_1', 'One', 'https://one.example')] }, { id: 'manage', title: '', items: [builtin('agents')] }] };
    expect(pinnedGroupId(noChat)).toBe('g_a');
    expect(labels(menuSections(noChat))).toEqual([['Untitled group', ['Artifacts', 'One']], ['Management', ['Agents']]]);
  });

  it('builds link and file entries: external tabs, missing files as null, titles naming the file', () => {
    const doc: MenuDoc = {
      groups: [
        {
          id: 'g_a',
          title: 'Links',
          items: [
            link('m_tab', 'Board', 'https://board.example', 'tab'),
            { id: 'm_file', type: 'artifact', title: 'Report', icon: 'rocket', path: '/w/out/report.html', file: { file_name: 'report.html', kind: 'html', exists: true, preview_url: '', raw_url: '/api/file?path=%2Fw%2Fout%2Freport.html' } },
            { id: 'm_gone', type: 'artifact', title: 'Old', icon: 'nope', path: '/w/old.pdf', file: { file_name: 'old.pdf', kind: 'pdf', exists: false, preview_url: '', raw_url: '' } },
          ],
        },
      ],
    };
    // Switching the pinned entry off makes the entries line up with the items by index.
    const entries = menuSections(doc, false, false)[0].entries;
    expect(entries[0]).toMatchObject({ kind: 'link', external: true, url: 'https://board.example', icon: 'globe:solid' });
    // The item's title replaces report.html as the name shown.
    expect(entries[1]).toMatchObject({ kind: 'file', icon: 'rocket:solid', file: { name: 'Report', kind: 'html', path: '/w/out/report.html' } });
    // A file that no longer exists keeps its entry but carries no file; the unknown icon name
    // falls back to the file glyph.
    expect(entries[2]).toMatchObject({ kind: 'file', icon: 'file-lines', file: null });
  });
});

describe('menu helpers', () => {
  // A known icon name wins over the view's glyph. `logs` has no view record and `weird` is no
  // known type, so both take the fallback.
  it.each([
    [builtin('config'), 'sliders:solid'],
    [builtin('logs'), 'file-lines'],
    [builtin('chat', { icon: 'rocket' }), 'rocket:solid'],
    [link('m', 'x', 'https://x.example'), 'globe:solid'],
    [{ id: 'm', type: 'weird', title: '', icon: 'unknown' }, 'file-lines'],
  ])('draws %p with %s', (item, glyph) => {
    expect(menuItemIcon(item as MenuItem)).toBe(glyph);
  });

  it('labels groups, keeps groups with pages, makes ids and page records', () => {
    // A title of its own wins even in a default group; only untitled groups look at the id.
    expect([menuGroupLabel({ id: 'monitor', title: '' }), menuGroupLabel({ id: 'g_1', title: '' }), menuGroupLabel({ id: 'chat', title: 'Mine' })]).toEqual([
      'Monitor',
      'Untitled group',
      'Mine',
    ]);
    expect(groupKeepsPages({ items: [link('m', 'x', 'https://x.example')] })).toBe(false);
    expect(groupKeepsPages({ items: [builtin('logs')] })).toBe(true);
    // The length varies because a random number may have fewer than eight base-36 digits.
    expect(newMenuItemId()).toMatch(/^m_[0-9a-z]{1,8}$/);
    // An empty label gives way to the address as the page's name.
    expect(linkAsPage('', 'https://a.example')).toEqual({ name: 'https://a.example', kind: 'html', rawUrl: 'https://a.example' });
    // `logs` belongs to the default groups but not to the drawable views, so a document keeps it
    // while the drawer does not show it.
    expect(BUILTIN_VIEWS.map((v) => v.view)).not.toContain('logs');
  });
});
