import type { Glyph } from '../../shell/kit/Icon';

/** A pair of the palette's kind table, or the accent pair. */
export type Tone = 'web' | 'doc' | 'image' | 'media' | 'other' | 'accent';

/** Glyphs of the agent tools the server is known to offer; every tool tile is tinted "web". */
export const TOOL_ICONS: Readonly<Record<string, Glyph>> = Object.freeze({
  bash: 'terminal',
  python: 'code',
  edit: 'pen-to-square',
  read: 'file-lines',
  write: 'file-pen',
  ls: 'folder-open',
  search_files: 'magnifying-glass',
  send: 'paper-plane',
  web_search: 'magnifying-glass',
  web_fetch: 'cloud-arrow-down',
  browser: 'globe',
  vision: 'eye',
  env_config: 'key',
  scheduler: 'clock',
  current_time: 'clock',
  memory_get: 'brain',
  memory_search: 'brain',
  agent_delegate: 'users',
  subagent: 'code-branch',
  evolution_undo: 'rotate-left',
});

export interface PhoneTool {
  icon: Glyph;
  /** Message keys: read with `tr` where shown. */
  title: string;
  desc: string;
}

/** The phone bridge's tools, in the order they are listed. */
export const PHONE_TOOLS: Readonly<Record<string, PhoneTool>> = Object.freeze({
  phone_open: { icon: 'arrow-up-right-from-square', title: 'phone_tool_open', desc: 'phone_tool_open_desc' },
  phone_location: { icon: 'location-dot', title: 'phone_tool_location', desc: 'phone_tool_location_desc' },
  phone_calendar: { icon: 'calendar-days', title: 'phone_tool_calendar', desc: 'phone_tool_calendar_desc' },
  phone_contacts: { icon: 'address-book', title: 'phone_tool_contacts', desc: 'phone_tool_contacts_desc' },
  phone_photos: { icon: 'images', title: 'phone_tool_photos', desc: 'phone_tool_photos_desc' },
  phone_share: { icon: 'share-nodes', title: 'phone_tool_share', desc: 'phone_tool_share_desc' },
  phone_device: { icon: 'mobile-screen-button', title: 'phone_tool_device', desc: 'phone_tool_device_desc' },
});

/** Tiles of the skills that ship with the server; only for a skill whose `ships_with_install` is true. */
export const BUILTIN_SKILL_TILES: Readonly<Record<string, { icon: Glyph; tone: Tone }>> = Object.freeze({
  'skill-creator': { icon: 'wand-magic-sparkles', tone: 'image' },
  'knowledge-wiki': { icon: 'book-open', tone: 'doc' },
  'image-generation': { icon: 'image', tone: 'web' },
});

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** A phone tool's entry; nothing for any other name. */
export function phoneTool(name: string): PhoneTool | undefined {
  return own(PHONE_TOOLS, name) ? PHONE_TOOLS[name] : undefined;
}

export function toolGlyph(name: string): Glyph {
  if (own(TOOL_ICONS, name)) return TOOL_ICONS[name];
  return phoneTool(name)?.icon ?? 'wrench';
}
