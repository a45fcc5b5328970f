import { tr } from '../../core/display/lang';

export interface CoreFileEntry {
  /** The file name the server knows. */
  readonly name: string;
  /** In the current language, looked up on each read. */
  readonly label: string;
}

function entry(name: string, labelKey: string): CoreFileEntry {
  return Object.freeze({
    name,
    get label() {
      return tr(labelKey);
    },
  });
}

/** An agent's core files, in display order. */
export const CORE_FILE_META: readonly CoreFileEntry[] = Object.freeze([
  entry('AGENT.md', 'agent_core_file_agent'),
  entry('USER.md', 'agent_core_file_user'),
  entry('RULE.md', 'agent_core_file_rule'),
  entry('MEMORY.md', 'agent_core_file_memory'),
]);
