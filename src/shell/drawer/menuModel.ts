/*
 * Turns a stored menu document into the sections the drawer draws. menuMerge copies the document
 * and adds the built-in views it lacks; menuSections then maps items to route, link or file
 * entries, drops those that cannot be drawn, pins Artifacts and leaves out empty groups. Neither
 * changes its input. The constant tables hang together by name: view names link DEFAULT_GROUPS,
 * BUILTIN_VIEWS and stored items, and group ids decide where a missing view goes and which label
 * an untitled group gets.
 */
import { fileFromPayload, type FileRef } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import type { MenuDoc, MenuGroup, MenuItem } from '../../core/rest/adminTypes';
import type { ParamlessRoute } from '../../core/routeParams';
import type { Glyph } from '../kit/Icon';

export type { MenuDoc, MenuGroup, MenuItem } from '../../core/rest/adminTypes';

/**
 * A limit for callers to apply; menuMerge and menuSections pass longer titles through unchanged.
 */
export const MENU_TITLE_MAX = 40;
/** The editor offers no further group at this count; the store does not check it. */
export const MENU_MAX_GROUPS = 20;
/** Views whose switch the editor disables; the store does not check it. */
export const MENU_REQUIRED: readonly string[] = ['chat', 'config'];

/**
 * `view` is the name stored in documents and `route` the screen opened, and the two can differ:
 * `chat` opens Sessions and `config` opens Settings.
 */
export interface BuiltinView {
  view: string;
  labelKey: string;
  icon: Glyph;
  route: ParamlessRoute;
}

/** The views the drawer can show, in their default order. */
export const BUILTIN_VIEWS: readonly BuiltinView[] = [
  { view: 'chat', labelKey: 'menu_chat', icon: 'comments', route: 'Sessions' },
  { view: 'artifacts', labelKey: 'menu_artifacts', icon: 'folder-open', route: 'Artifacts' },
  { view: 'agents', labelKey: 'menu_agents', icon: 'address-card', route: 'Agents' },
  { view: 'config', labelKey: 'menu_config', icon: 'sliders:solid', route: 'Settings' },
  { view: 'skills', labelKey: 'menu_skills', icon: 'lightbulb', route: 'Skills' },
  { view: 'memory', labelKey: 'menu_memory', icon: 'bookmark', route: 'Memory' },
  { view: 'knowledge', labelKey: 'menu_knowledge', icon: 'newspaper', route: 'Knowledge' },
  { view: 'channels', labelKey: 'menu_channels', icon: 'paper-plane', route: 'Channels' },
  { view: 'tasks', labelKey: 'menu_tasks', icon: 'clock', route: 'Tasks' },
];

/** The glyphs a menu item may name in its `icon`. */
export const MENU_ICONS: Readonly<Record<string, Glyph>> = {
  globe: 'globe:solid',
  code: 'code:solid',
  bolt: 'bolt:solid',
  link: 'link:solid',
  calendar: 'calendar',
  brain: 'brain:solid',
  chart: 'chart-bar',
  star: 'star',
  clock: 'clock',
  gauge: 'gauge:solid',
  bookmark: 'bookmark',
  terminal: 'terminal:solid',
  table: 'table:solid',
  folder: 'folder',
  home: 'house',
  file: 'file-lines',
  box: 'box:solid',
  cart: 'cart-shopping:solid',
  book: 'book:solid',
  rocket: 'rocket:solid',
  mail: 'envelope',
  image: 'image',
  flag: 'flag',
  layers: 'layer-group:solid',
  video: 'film:solid',
  heart: 'heart',
  robot: 'robot:solid',
  music: 'music:solid',
  pen: 'pen:solid',
  search: 'magnifying-glass:solid',
};

/**
 * menuMerge walks this table in order, so it decides both the group and the sequence of added
 * views. `logs` has no record in BUILTIN_VIEWS: it is kept in documents but yields no entry.
 */
const DEFAULT_GROUPS: readonly { id: string; labelKey: string; views: readonly string[] }[] = [
  { id: 'chat', labelKey: 'menu_group_chat', views: ['chat', 'artifacts'] },
  { id: 'manage', labelKey: 'menu_group_manage', views: ['agents', 'config', 'skills', 'memory', 'knowledge', 'channels', 'tasks'] },
  { id: 'monitor', labelKey: 'menu_group_monitor', views: ['logs'] },
];

/**
 * Affects only the item written into the document; the pinned Artifacts entry is built with
 * `hidden` turned off.
 */
const HIDDEN_BY_DEFAULT = new Set(['artifacts']);
const FALLBACK_GLYPH: Glyph = 'file-lines';
const LINK_GLYPH: Glyph = 'globe:solid';

/**
 * `kind` tells which fields an entry has. A file entry with a null `file` is still listed, though
 * there is nothing to open.
 */
export type MenuEntry =
  | { key: string; label: string; icon: Glyph; kind: 'route'; view: string; route: ParamlessRoute }
  | { key: string; label: string; icon: Glyph; kind: 'link'; url: string; external: boolean }
  | { key: string; label: string; icon: Glyph; kind: 'file'; file: FileRef | null };

export interface MenuSection {
  id: string;
  label: string;
  entries: MenuEntry[];
}

/**
 * Undefined for names without a record, such as `logs`; callers must handle that.
 */
function builtinView(view: unknown): BuiltinView | undefined {
  return BUILTIN_VIEWS.find((entry) => entry.view === view);
}

/**
 * Stored fields may hold other types; whatever is not a string becomes empty, which the label code
 * treats as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The id is the view name, so merging the same document again gives the same item. Empty title and
 * icon let the view's label and glyph show through.
 */
function defaultItem(view: string): MenuItem {
  return { id: view, type: 'builtin', view, title: '', icon: '', hidden: HIDDEN_BY_DEFAULT.has(view) };
}

/**
 * slice(2) drops the leading "0." and keeps at most eight base-36 digits; 0.5 gives just "i".
 */
function newId(prefix: string): string {
  return prefix + Math.random().toString(36).slice(2, 10);
}

export function newMenuItemId(): string {
  return newId('m_');
}

export function newMenuGroupId(): string {
  return newId('g_');
}

/** The document with every built-in view in it at least once; nothing or an empty one gives the default. */
export function menuMerge(doc?: MenuDoc | null): MenuDoc {
  // Null here means the default document is being built, which also decides below whether groups
  // may be created.
  const source = doc && Array.isArray(doc.groups) && doc.groups.length > 0 ? doc.groups : null;
  // Copies groups and items because views are pushed into them below and the caller's document
  // must stay as it is. A missing group or item list becomes empty fields rather than an error.
  const groups: MenuGroup[] = source
    ? source.map((group) => ({
        id: text(group?.id),
        title: text(group?.title),
        items: Array.isArray(group?.items) ? group.items.map((item) => ({ ...item })) : [],
      }))
    : [];
  // Collected over all groups before anything is added, so a view that was moved or hidden is not
  // added again. Duplicates already in the document stay.
  const present = new Set<unknown>();
  for (const group of groups) for (const item of group.items) if (item.type === 'builtin') present.add(item.view);
  for (const defaults of DEFAULT_GROUPS) {
    for (const view of defaults.views) {
      if (present.has(view)) continue;
      present.add(view);
      let home = groups.find((group) => group.id === defaults.id);
      // Default groups are created only when there was no document; a group the user removed does
      // not come back.
      if (!home && !source) {
        home = { id: defaults.id, title: '', items: [] };
        groups.push(home);
      }
      // A view whose group is gone goes to the last group. There is always one: a given document
      // has at least one, and otherwise `home` was just created.
      (home ?? groups[groups.length - 1]).items.push(defaultItem(view));
    }
  }
  return { groups };
}

export function isBuiltinGroup(group: Pick<MenuGroup, 'id'>): boolean {
  return DEFAULT_GROUPS.some((defaults) => defaults.id === group.id);
}

/**
 * Checks in order the group's own title, the default label for its id, then the untitled text; a
 * renamed default group thus keeps its new name.
 */
export function menuGroupLabel(group: Pick<MenuGroup, 'id' | 'title'>): string {
  if (group.title) return group.title;
  const defaults = DEFAULT_GROUPS.find((entry) => entry.id === group.id);
  return tr(defaults ? defaults.labelKey : 'menu_group_untitled');
}

/** A group that holds a built-in page cannot be removed. */
export function groupKeepsPages(group: Pick<MenuGroup, 'items'>): boolean {
  return group.items.some((item) => item.type === 'builtin');
}

export function menuItemIcon(item: MenuItem): Glyph {
  // An empty or unknown icon name finds nothing here and falls through to the glyph for the item's
  // type.
  const chosen = MENU_ICONS[item.icon];
  if (chosen) return chosen;
  if (item.type === 'builtin') return builtinView(item.view)?.icon ?? FALLBACK_GLYPH;
  if (item.type === 'url') return LINK_GLYPH;
  return FALLBACK_GLYPH;
}

/**
 * The item after which Artifacts is drawn. menuSections tests the item and not its entry, so a
 * hidden chat item still marks the place.
 */
export function isPinnedAnchor(item: MenuItem): boolean {
  return item.type === 'builtin' && item.view === 'chat';
}

export function isPinnedMenuItem(item: MenuItem): boolean {
  return item.type === 'builtin' && item.view === 'artifacts';
}

/**
 * The first group holding the chat item, else the first group; undefined only when there are no
 * groups or the chosen one has no id.
 */
export function pinnedGroupId(doc: MenuDoc): string | undefined {
  return (doc.groups.find((group) => group.items.some(isPinnedAnchor)) ?? doc.groups[0])?.id;
}

export function pinnedGroupLabel(): string {
  return tr('menu_group_chat');
}

/** The file record with which an embedded link is shown in the file preview. */
export function linkAsPage(label: string, url: string): FileRef {
  return { name: label || url, kind: 'html', rawUrl: url };
}

function menuFile(item: MenuItem): FileRef | null {
  const file = item.file as Record<string, unknown> | null | undefined;
  // Only an explicit `exists: true` counts, so an absent flag is treated like a missing file.
  if (!file || typeof file !== 'object' || file.exists !== true) return null;
  const ref = fileFromPayload({
    abs_path: item.path,
    file_name: file.file_name,
    kind: file.kind,
    raw_url: file.raw_url,
    preview_url: file.preview_url,
  });
  // The user's title replaces the file's own name; without one the record passes through, null
  // included.
  return ref && item.title ? { ...ref, name: item.title } : ref;
}

/**
 * Null means the item is not drawn. Only built-ins can be dropped: when unknown, when hidden, or
 * when they are `channels` on the on-device server.
 */
function entryOf(item: MenuItem, onDevice: boolean): MenuEntry | null {
  const icon = menuItemIcon(item);
  if (item.type === 'builtin') {
    const view = builtinView(item.view);
    if (!view || item.hidden === true || (onDevice && view.view === 'channels')) return null;
    return { key: item.id, label: item.title || tr(view.labelKey), icon, kind: 'route', view: view.view, route: view.route };
  }
  // Only `tab` leads outside; other values, `embed` among them, are shown within the app.
  if (item.type === 'url') return { key: item.id, label: item.title, icon, kind: 'link', url: text(item.url), external: item.open === 'tab' };
  // Takes every remaining type, so an unknown one without a file record becomes an entry with a
  // null `file`.
  return { key: item.id, label: item.title, icon, kind: 'file', file: menuFile(item) };
}

/** What the drawer draws: the groups' entries, with "Artifacts" pinned after the chat entry. */
export function menuSections(doc: MenuDoc, onDevice = false, pinnedArtifacts = true): MenuSection[] {
  // The document's own "artifacts" item never decides this: the phone-side flag does.
  const pinned = pinnedArtifacts ? entryOf({ ...defaultItem('artifacts'), hidden: false }, false) : null;
  // With the switch off this stays undefined and no group receives the pin.
  const pinnedGroup = pinned ? pinnedGroupId(doc) : undefined;
  const sections: MenuSection[] = doc.groups.map((group) => {
    // Removes the document's own Artifacts item first, so that the pinned entry is not joined by a
    // second one.
    const items = group.items.filter((item) => !isPinnedMenuItem(item));
    // The null check is part of the condition so that TypeScript knows `pinned` is set wherever
    // `here` is true.
    const here = pinned !== null && group.id === pinnedGroup;
    const entries: MenuEntry[] = [];
    // Without a chat item to follow, the pin leads the group: a lone link One gives Artifacts,
    // One.
    if (here && !items.some(isPinnedAnchor)) entries.push(pinned);
    for (const item of items) {
      const entry = entryOf(item, onDevice);
      if (entry) entries.push(entry);
      // Runs even when the chat item gave no entry, so hiding Chat does not take Artifacts with
      // it.
      if (here && isPinnedAnchor(item)) entries.push(pinned);
    }
    return { id: group.id, label: menuGroupLabel(group), entries };
  });
  // menuMerge never returns an empty list, so this serves documents passed in directly: Artifacts
  // then gets a section of its own.
  if (pinned && doc.groups.length === 0) sections.push({ id: 'chat', label: pinnedGroupLabel(), entries: [pinned] });
  // Filtering comes last because a group can lose its items above: `monitor` with only `logs` ends
  // up empty and its heading disappears.
  return sections.filter((section) => section.entries.length > 0);
}
