import type { ToolPermission } from './usePhonePrompts';

/** A tool's arguments as the agent sent them; a missing or null object counts as empty. */
export type ToolArgs = Readonly<Record<string, unknown>>;

export type ToolResult = Record<string, unknown>;

export interface ConfirmRule {
  /** An action id of the prompt's title table. */
  action: string;
  target?: string;
}

/** One phone tool: what it needs, how it asks, and what it does. */
export interface PhoneHandler {
  permission?: ToolPermission;
  ask?: (args: ToolArgs) => ConfirmRule;
  scope?: (args: ToolArgs) => string;
  /** Refuses arguments before the user is asked about them. */
  check?: (args: ToolArgs) => void;
  run: (args: ToolArgs, requestId: string) => Promise<ToolResult>;
}

/** A text argument, trimmed; anything else is the empty text. */
export function str(args: ToolArgs, name: string): string {
  const value = args[name];
  return typeof value === 'string' ? value.trim() : '';
}
