import { getMorvDevice } from '../native/MorvDevice';
import { getMorvDownloads } from '../native/MorvDownloads';
import type { PhoneHandler, ToolArgs } from './PhoneHandler';
import { calendarTool } from './tools/calendarTool';
import { contactsTool } from './tools/contactsTool';
import { deviceTool } from './tools/deviceTool';
import { locationTool } from './tools/locationTool';
import { openTool } from './tools/openTool';
import { photosTool } from './tools/photosTool';
import { shareTool } from './tools/shareTool';

/** The phone tools this phone offers, by name, in the order the server is told them. */
export const HANDLERS: Record<string, PhoneHandler> = {};

/** The names of `HANDLERS`, in order. */
export const PHONE_CAPABILITIES: string[] = [];

/**
 * Fills the table from the native modules this build has. Runs once at start; the table and the
 * list keep their identity, so tests that install other modules call it again.
 */
export function buildHandlers(): void {
  const device = getMorvDevice() != null;
  const table: [string, PhoneHandler, boolean][] = [
    ['phone_open', openTool, true],
    ['phone_photos', photosTool, true],
    ['phone_share', shareTool, typeof getMorvDownloads()?.share === 'function'],
    ['phone_location', locationTool, device],
    ['phone_calendar', calendarTool, device],
    ['phone_contacts', contactsTool, device],
    ['phone_device', deviceTool, device],
  ];
  for (const name of Object.keys(HANDLERS)) delete HANDLERS[name];
  PHONE_CAPABILITIES.length = 0;
  for (const [name, handler, offered] of table) {
    if (!offered) continue;
    HANDLERS[name] = handler;
    PHONE_CAPABILITIES.push(name);
  }
}

buildHandlers();

/** The arguments a tool sees: a missing, null or non-object value is the empty object. */
export function toolArgs(args: unknown): ToolArgs {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as ToolArgs) : {};
}

/** The kind of action a call is trusted under, or null for tools that never ask. */
export function trustScope(tool: string, args?: unknown): string | null {
  const handler = Object.prototype.hasOwnProperty.call(HANDLERS, tool) ? HANDLERS[tool] : undefined;
  if (!handler?.ask) return null;
  return handler.scope ? handler.scope(toolArgs(args)) : tool;
}
