/*
 * Holds the constants and pure decisions the skill pages share, so they can be tested without
 * rendering. The functions take server data or picked files and return option lists, groups, a
 * verdict or ready text. Labels are looked up at call time, which is why the option lists are
 * functions and not constants: a stored list would keep the language it was built in.
 */
import { tr, trf } from '../../core/display/lang';
import type { PickedFile } from '../../core/device/pickers';
import type { SkillSource, ToolInfo } from '../../core/rest/contentTypes';
import { describeRefusal } from '../../core/servers/describeErrors';
import type { ChoiceOption } from '../../shell/kit/ChoiceSheet';
import { SKILL_REFUSALS, type SkillInfo } from './skillModel';

/** The skill hub's web page; a build setting. */
export const SKILL_HUB_URL: string = process.env.EXPO_PUBLIC_MORV_SKILL_HUB_URL || 'https://hub.morvane.app/';

/**
 * The delay from a list's arrival to the next load, not a fixed beat: `useMcpPoll` sets a new
 * timer only after a new list, so a slow answer stretches the interval and loads do not pile up.
 */
export const MCP_POLL_MS = 1500;
/**
 * Compared when a list arrives, not when the timer fires, so the last load may come up to one
 * interval late. With instant answers, 120,000 / 1,500 gives 80 loads, plus one set exactly at the
 * deadline.
 */
export const MCP_POLL_WINDOW_MS = 120_000;
/** All picked files together. */
export const UPLOAD_LIMIT_BYTES = 52_428_800;

export type SkillsTab = 'skills' | 'tools' | 'mcp';
/**
 * The type checks that each entry is a valid tab, but not that the list is complete; a tab added
 * to the union must be added here by hand.
 */
export const SKILL_TABS: readonly SkillsTab[] = ['skills', 'tools', 'mcp'];

/** The one wording of skill failures: a known server refusal in the user's words, else the connection wording. */
export function skillErrorText(error: unknown): string {
  return describeRefusal(error, SKILL_REFUSALS);
}

export function hubHost(): string {
  try {
    // `host` drops the scheme and path but keeps a port. A setting that does not parse throws, and
    // one without a host gives an empty string; both fall back to the text as configured.
    return new URL(SKILL_HUB_URL).host || SKILL_HUB_URL;
  } catch {
    return SKILL_HUB_URL;
  }
}

export type AddKey = 'create' | 'hub' | 'github' | 'clawhub' | 'upload' | 'browse';

export function addOptions(): ChoiceOption<AddKey>[] {
  return [
    { key: 'create', label: tr('skill_create'), desc: tr('skill_create_desc'), icon: 'pen-to-square' },
    { key: 'hub', label: 'Morv Skill Hub', desc: tr('skill_hub_desc'), icon: 'shop' },
    { key: 'github', label: 'GitHub', desc: tr('skill_github_desc'), icon: 'code-branch' },
    { key: 'clawhub', label: 'ClawHub', desc: tr('skill_clawhub_desc'), icon: 'paw' },
    { key: 'upload', label: tr('skill_upload'), desc: tr('skill_upload_desc'), icon: 'file-arrow-up' },
    { key: 'browse', label: tr('skill_browse_hub'), desc: trf('skill_browse_hub_desc', { hub: hubHost() }), icon: 'compass' },
  ];
}

export interface MarketSheet {
  title: string;
  placeholder: string;
  hint: string;
}

export function market(source: SkillSource): MarketSheet {
  switch (source) {
    case 'hub':
      return { title: tr('skill_market_hub_title'), placeholder: tr('skill_market_hub_ph'), hint: trf('skill_market_hub_hint', { hub: hubHost() }) };
    case 'github':
      return { title: tr('skill_market_github_title'), placeholder: 'https://github.com/owner/repo', hint: tr('skill_market_github_hint') };
    // Takes any source other than the two above, so a new `SkillSource` would get the ClawHub
    // texts without a compile error.
    default:
      return { title: tr('skill_market_clawhub_title'), placeholder: tr('skill_market_clawhub_ph'), hint: tr('skill_market_clawhub_hint') };
  }
}

/** The long-press sheet's options: built-in skills only open; deleting also needs `deletable`. */
export function skillOptions(skill: SkillInfo): ChoiceOption[] {
  const options: ChoiceOption[] = [{ key: 'open', label: tr('skill_opt_open'), icon: 'file-lines' }];
  // Returns before `deletable` is looked at, so that flag cannot give a built-in skill a delete
  // option.
  if (skill.ships_with_install) return options;
  options.push({ key: 'edit', label: tr('skill_edit_md'), icon: 'pen' });
  // Only an explicit false blocks deleting; a skill without the field can be deleted.
  if (skill.deletable !== false) options.push({ key: 'delete', label: tr('common_delete'), icon: 'trash-can' });
  return options;
}

/** A file without a size counts 0. */
export function tooLarge(files: readonly PickedFile[]): boolean {
  // Missing, negative and NaN sizes also add 0, so they cannot pull the sum down or turn it into
  // NaN. Two files of 31,457,280 bytes make 62,914,560 and are refused; a sum equal to the limit
  // passes.
  return files.reduce((sum, file) => sum + (typeof file.size === 'number' && file.size > 0 ? file.size : 0), 0) > UPLOAD_LIMIT_BYTES;
}

export function installedText(names: readonly string[] | undefined): string {
  const list = names ?? [];
  return list.length > 0 ? trf('skill_installed_names', { names: list.join(tr('skill_list_sep')) }) : tr('skill_installed');
}

export interface ToolGroup {
  key: 'phone' | 'builtin' | 'all';
  /** None for the single group of a server without phone tools. */
  label: string | null;
  tools: ToolInfo[];
}

export function toolGroups(tools: readonly ToolInfo[]): ToolGroup[] {
  const phone = tools.filter((tool) => tool.group === 'phone');
  // Without phone tools there is nothing to tell apart, so one group without a heading holds
  // everything. An empty list gives no group at all rather than an empty one.
  if (phone.length === 0) return tools.length ? [{ key: 'all', label: null, tools: [...tools] }] : [];
  const rest = tools.filter((tool) => tool.group !== 'phone');
  const groups: ToolGroup[] = [{ key: 'phone', label: tr('phone_group'), tools: phone }];
  // Skipped when all tools are phone tools, so no heading appears over nothing. `filter` keeps the
  // server's order within both groups.
  if (rest.length) groups.push({ key: 'builtin', label: tr('skill_tools_builtin'), tools: rest });
  return groups;
}

/**
 * Maps platform ids to text keys, not to finished names; `tr` turns them into the current language
 * when asked.
 */
const PLATFORM_KEYS: Readonly<Record<string, string>> = { android: 'phone_platform_android', ios: 'phone_platform_ios', harmony: 'phone_platform_harmony' };

export function platformName(id: string): string {
  // The own-property check keeps an id such as `constructor` from matching something inherited
  // from `Object.prototype`. Unknown ids are returned unchanged.
  return Object.prototype.hasOwnProperty.call(PLATFORM_KEYS, id) ? tr(PLATFORM_KEYS[id]) : id;
}
