import { tr } from '../../core/display/lang';
import type { Refusal } from '../../core/servers/describeErrors';
import type { SkillFileEntry, SkillInfo } from '../../core/rest/contentTypes';

export type { SkillFileEntry, SkillInfo };

/** The skills that ship with the server, in the order they are listed. */
export const BUILTIN_SKILLS: readonly string[] = ['skill-creator', 'knowledge-wiki', 'image-generation'];

// Keyed labels are getters, so each read follows the current language; brand names never change.
const keyed = (key: string) => ({ enumerable: true, get: () => tr(key) });

/** Source id to label; an id without an entry is shown as it stands. */
export const SKILL_SOURCE_LABEL: Readonly<Record<string, string>> = Object.freeze(
  Object.defineProperties({} as Record<string, string>, {
    builtin: keyed('skill_src_builtin'),
    custom: keyed('skill_src_custom'),
    local: keyed('skill_src_local'),
    velto: keyed('skill_src_market'),
    market: keyed('skill_src_market'),
    vedived: { enumerable: true, value: 'Morv Skill Hub' },
    hub: { enumerable: true, value: 'Morv Skill Hub' },
    github: { enumerable: true, value: 'GitHub' },
    clawhub: { enumerable: true, value: 'ClawHub' },
    url: keyed('skill_src_url'),
  }),
);

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function skillName(skill: Pick<SkillInfo, 'name' | 'display_name'>): string {
  return nonEmpty(skill.display_name) ? skill.display_name : skill.name;
}

export function skillDescription(skill: Pick<SkillInfo, 'description' | 'display_description'>): string {
  if (nonEmpty(skill.display_description)) return skill.display_description;
  return nonEmpty(skill.description) ? skill.description : '';
}

/** -1 for a skill that does not ship with the server; unlisted built-in skills share the last rank. */
export function builtinRank(skill: Pick<SkillInfo, 'name' | 'ships_with_install'>): number {
  if (!skill.ships_with_install) return -1;
  const at = BUILTIN_SKILLS.indexOf(skill.name);
  return at === -1 ? BUILTIN_SKILLS.length : at;
}

/** Built-in skills first in their fixed order, then the newest installs. Use with a stable sort. */
export function compareSkills(a: SkillInfo, b: SkillInfo): number {
  const ra = builtinRank(a);
  const rb = builtinRank(b);
  if (ra === -1 && rb === -1) return (b.installed_at ?? 0) - (a.installed_at ?? 0);
  if (ra === -1) return 1;
  if (rb === -1) return -1;
  return ra - rb;
}

// Earlier entries win: a message can quote a later one ("preview expired … not found").
export const SKILL_REFUSALS: readonly Refusal[] = [
  { contains: 'no skills found', text: () => tr('skill_err_no_skills') },
  { contains: 'latin letters or digits', text: () => tr('skill_err_latin_name') },
  { contains: 'already exists', text: () => tr('skill_err_exists') },
  { contains: 'description is required', text: () => tr('skill_err_desc_required') },
  { contains: 'invalid skill name', text: () => tr('skill_err_invalid_name') },
  { contains: 'invalid clawhub', text: () => tr('skill_err_invalid_clawhub') },
  { contains: 'github url or owner/repo', text: () => tr('skill_err_github_url') },
  { contains: 'too large', text: () => tr('skill_err_too_large') },
  { contains: 'preview expired', text: () => tr('skill_err_preview_expired') },
  { contains: 'cannot be deleted', text: () => tr('skill_err_readonly') },
  { contains: 'read-only', text: () => tr('skill_err_readonly') },
  { contains: 'not found', text: () => tr('skill_err_not_found') },
];

/** Trims, then drops one pair of matching outer quotes; escapes stay as written. */
export function yamlScalar(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length >= 2) {
    const first = trimmed[0];
    if ((first === "'" || first === '"') && trimmed[trimmed.length - 1] === first) return trimmed.slice(1, -1);
  }
  return trimmed;
}

export interface Frontmatter {
  fields: [key: string, value: string][];
  body: string;
}

interface Collector {
  key: string;
  indent: number;
  items: string[];
  block: boolean;
}

const FRONTMATTER = /^---\s*\r?\n([\s\S]*?)\r?\n---\s*\r?\n?/;
const BLOCK_INDICATOR = /^[|>][-+0-9]*$/;

/**
 * The small YAML subset skill files use, read line by line and never evaluated: nested keys become
 * dotted keys, lists and block scalars fold into one line.
 */
export function parseFrontmatter(text: string | null | undefined): Frontmatter {
  const source = text ?? '';
  const match = FRONTMATTER.exec(source);
  if (!match) return { fields: [], body: source };
  const body = source.slice(match[0].length);
  const fields: [string, string][] = [];
  const parents: { indent: number; key: string }[] = [];
  let open: Collector | null = null;

  const close = () => {
    if (!open) return;
    fields.push([open.key, open.block ? open.items.join(' ').trim() : open.items.join(', ')]);
    open = null;
  };

  for (const line of match[1].split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    const indent = line.length - line.trimStart().length;
    const current = open as Collector | null;
    if (current?.block && indent > current.indent) {
      current.items.push(trimmed);
      continue;
    }
    if (trimmed.startsWith('#')) continue;
    if (current && !current.block && indent >= current.indent && trimmed.startsWith('- ')) {
      current.items.push(yamlScalar(trimmed.slice(2)));
      continue;
    }
    close();
    while (parents.length > 0 && parents[parents.length - 1].indent >= indent) parents.pop();
    const colon = trimmed.indexOf(':');
    if (colon === -1) continue;
    const bare = yamlScalar(trimmed.slice(0, colon));
    if (bare === '') continue;
    const key = [...parents.map((p) => p.key), bare].join('.');
    const value = trimmed.slice(colon + 1).trim();
    if (value === '') {
      parents.push({ indent, key: bare });
      open = { key, indent, items: [], block: false };
    } else if (BLOCK_INDICATOR.test(value)) {
      open = { key, indent, items: [], block: true };
    } else {
      fields.push([key, yamlScalar(value)]);
    }
  }
  close();
  return { fields: fields.filter(([, value]) => value !== ''), body };
}

/** The text fenced as code in the language of the file's extension, with a fence longer than any run inside. */
export function codeFence(path: string, text: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const lang = dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
  // A loop: spreading every run into Math.max overflows the stack on large files.
  let longest = 2;
  for (const run of text.match(/`+/g) ?? []) longest = Math.max(longest, run.length);
  const fence = '`'.repeat(longest + 1);
  return `${fence}${lang}\n${text}\n${fence}`;
}

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');

/** What the file screen shows in read mode: Markdown with its frontmatter as a table, anything else as code. */
export function skillFileForReading(path: string, text: string): string {
  if (!/\.(md|markdown)$/i.test(path)) return codeFence(path, text);
  const { fields, body } = parseFrontmatter(text);
  if (fields.length === 0) return body;
  const rows = [
    `| ${tr('skill_fm_field')} | ${tr('skill_fm_value')} |`,
    '| --- | --- |',
    ...fields.map(([key, value]) => `| \`${cell(key)}\` | ${cell(value)} |`),
  ];
  return `${rows.join('\n')}\n\n${body}`;
}
