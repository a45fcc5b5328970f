import { tr } from '../../core/display/lang';
import type { WorkspaceEntry } from '../../core/rest/contentTypes';
import type { SlashCommand } from './slashCommands';
import type { FileResult } from './useFileSearch';

/** An agent that can be @-mentioned; a missing name counts as empty. */
export interface RosterAgent {
  id: string;
  name?: string;
  avatar?: string | null;
  avatar_rev?: number | string | null;
}

export type Suggestion =
  | { kind: 'command'; key: string; cmd: string; value: string; desc: string }
  | { kind: 'agent'; key: string; agent: RosterAgent }
  | { kind: 'file'; key: string; hit: WorkspaceEntry };

export const MAX_AGENT_SUGGESTIONS = 6;

export interface MenuInput {
  text: string;
  accepted: string | null;
  voice: boolean;
  slash: readonly SlashCommand[];
  /** The mention's query, or null without a mention. */
  query: string | null;
  roster: readonly RosterAgent[];
  fileResult: FileResult | null;
}

export interface SuggestionMenu {
  items: Suggestion[];
  shown: boolean;
  /** The one line an empty menu shows. */
  emptyText: string | null;
}

export function agentLabel(agent: RosterAgent): string {
  return agent.name || agent.id;
}

function menuItems({ text, accepted, voice, slash, query, roster, fileResult }: MenuInput): Suggestion[] {
  if (voice || text === accepted) return [];
  if (slash.length > 0) {
    return slash.map((command) => ({ kind: 'command', key: command.cmd, cmd: command.cmd.trim(), value: command.cmd, desc: tr(command.desc) }));
  }
  if (query === null) return [];
  const q = query.toLowerCase();
  const agents: Suggestion[] = roster
    .filter((agent) => agent.id.toLowerCase().includes(q) || (agent.name ?? '').toLowerCase().includes(q))
    .slice(0, MAX_AGENT_SUGGESTIONS)
    .map((agent) => ({ kind: 'agent', key: `agent:${agent.id}`, agent }));
  // The last answer stays up while the current query is still being searched.
  const files: Suggestion[] = (fileResult?.hits ?? []).map((hit) => ({ kind: 'file', key: `file:${hit.path}`, hit }));
  return [...agents, ...files];
}

export function buildMenu(input: MenuInput): SuggestionMenu {
  const items = menuItems(input);
  if (items.length > 0) return { items, shown: true, emptyText: null };
  const waiting = input.query !== null && !input.voice && input.text !== input.accepted;
  if (!waiting) return { items, shown: false, emptyText: null };
  const answered = input.fileResult !== null && input.fileResult.query === input.query;
  return { items, shown: true, emptyText: tr(answered ? 'composer_mention_empty' : 'composer_mention_searching') };
}

/** The heading drawn above an item, when it starts a group. */
export function headingBefore(items: readonly Suggestion[], index: number): string | null {
  const item = items[index];
  if (index > 0 && items[index - 1].kind === item.kind) return null;
  if (item.kind === 'command') return tr('composer_slash_title');
  if (item.kind === 'agent') return tr('composer_mention_agents');
  return tr('composer_mention_files');
}
