export interface SlashCommand {
  /** What goes into the draft; eight commands end with a blank so the argument can follow at once. */
  cmd: string;
  /** Message key of the one-line description. */
  desc: string;
}

export const SLASH_COMMANDS: readonly SlashCommand[] = Object.freeze([
  { cmd: '/help', desc: 'slash_help' },
  { cmd: '/status', desc: 'slash_status' },
  { cmd: '/context', desc: 'slash_context' },
  { cmd: '/clear', desc: 'slash_context_clear' },
  { cmd: '/compact', desc: 'slash_compact' },
  { cmd: '/skill list', desc: 'slash_skill_list' },
  { cmd: '/skill list --remote', desc: 'slash_skill_list_remote' },
  { cmd: '/skill search ', desc: 'slash_skill_search' },
  { cmd: '/skill install ', desc: 'slash_skill_install' },
  { cmd: '/skill uninstall ', desc: 'slash_skill_uninstall' },
  { cmd: '/skill info ', desc: 'slash_skill_info' },
  { cmd: '/skill enable ', desc: 'slash_skill_enable' },
  { cmd: '/skill disable ', desc: 'slash_skill_disable' },
  { cmd: '/memory dream ', desc: 'slash_memory_dream' },
  { cmd: '/knowledge', desc: 'slash_knowledge' },
  { cmd: '/knowledge list', desc: 'slash_knowledge_list' },
  { cmd: '/knowledge on', desc: 'slash_knowledge_on' },
  { cmd: '/knowledge off', desc: 'slash_knowledge_off' },
  { cmd: '/config', desc: 'slash_config' },
  { cmd: '/cancel', desc: 'slash_cancel' },
  { cmd: '/steer ', desc: 'slash_steer' },
  { cmd: '/logs', desc: 'slash_logs' },
  { cmd: '/version', desc: 'slash_version' },
]);

/** The commands the whole draft can still grow into; none once the draft already is the only one. */
export function matchSlash(draft: string): SlashCommand[] {
  if (!draft.startsWith('/') || /[\r\n]/.test(draft)) return [];
  const typed = draft.toLowerCase();
  const kept = SLASH_COMMANDS.filter((command) => command.cmd.toLowerCase().startsWith(typed));
  // Case-sensitive on purpose: "/HELP" still offers "/help" so the user can fix the case.
  if (kept.length === 1 && kept[0].cmd === draft) return [];
  return kept;
}

export interface MentionMatch {
  /** Index of the "@" that opens the mention. */
  start: number;
  /** What was typed between that "@" and the caret; may be empty. */
  query: string;
}

const MENTION = /(?:^|\s)@([^\s@]*)$/;

/** The "@" word that ends at the caret; an "@" inside a word (an e-mail address) opens none. */
export function matchMention(draft: string, caret: number): MentionMatch | null {
  const found = MENTION.exec(draft.slice(0, caret));
  if (!found) return null;
  const query = found[1];
  return { start: caret - query.length - 1, query };
}
