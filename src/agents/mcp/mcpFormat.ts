import { tr, trf } from '../../core/display/lang';
import type { McpProbeResult, McpServerConfig } from '../../core/rest/contentTypes';

export type { McpProbeResult, McpServerConfig };

export type McpTransport = 'stdio' | 'streamable-http' | 'sse';

/** The keys the editor's form rebuilds; any other key of an entry is carried along untouched. */
export const MCP_FORM_KEYS = [
  'name',
  'type',
  'command',
  'args',
  'env',
  'url',
  'headers',
  'timeout',
  'disabled',
  'tool_name_prefix',
  'scope',
  'status',
] as const;

export interface McpStatusRow {
  readonly key: string;
  /** Read in the current language each time. */
  readonly label: string;
  /** Only a ready server shows a green tag. */
  readonly on: boolean;
}

const statusRow = (key: string, on = false): McpStatusRow =>
  Object.freeze(Object.defineProperties({ key, on } as McpStatusRow, { label: { enumerable: true, get: () => tr(`mcp_status_${key}`) } }));

export const MCP_STATUS: Readonly<Record<string, McpStatusRow>> = Object.freeze({
  ready: statusRow('ready', true),
  pending: statusRow('pending'),
  failed: statusRow('failed'),
  needs_auth: statusRow('needs_auth'),
  disabled: statusRow('disabled'),
  idle: statusRow('idle'),
});

/** The row of a server's status; an absent or unknown status reads as not started. */
export function mcpStatusRow(status: unknown): McpStatusRow {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(MCP_STATUS, status) ? MCP_STATUS[status] : MCP_STATUS.idle;
}

export const MCP_TRANSPORT_LABEL: Readonly<Record<McpTransport, string>> = Object.freeze(
  Object.defineProperties({} as Record<McpTransport, string>, {
    stdio: { enumerable: true, get: () => tr('mcp_transport_stdio') },
    'streamable-http': { enumerable: true, value: 'Streamable HTTP' },
    sse: { enumerable: true, value: 'SSE' },
  }),
);

/** In the order the editor offers them. */
export const MCP_TRANSPORTS: readonly McpTransport[] = ['stdio', 'streamable-http', 'sse'];

/** Present and not the empty text. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any value as a line of text; entries read from pasted JSON may hold other types than text. */
export const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);

/** A list of texts from `args`, whatever type the entry gave it. */
export const argList = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(asText) : isSet(value) ? [asText(value)] : [];

/** The names of a map field; a field that is not a map has none. */
export const mapKeys = (value: unknown): string[] => (isPlainObject(value) ? Object.keys(value) : []);

export function mcpTransport(entry: McpServerConfig): string {
  if (isSet(entry.type)) return asText(entry.type);
  return isSet(entry.url) ? 'sse' : 'stdio';
}

/** One line that says what the entry runs or reaches. */
export function mcpTarget(entry: McpServerConfig): string {
  if (mcpTransport(entry) === 'stdio') {
    return [asText(entry.command), ...argList(entry.args)].filter((part) => part !== '').join(' ');
  }
  return asText(entry.url).replace(/^https?:\/\//, '');
}

// --- the exchange format -------------------------------------------------------

/** A reader refusal: its message is the text to show. */
export class McpJsonError extends Error {}

function readNameMap(map: Record<string, unknown>): McpServerConfig[] {
  return Object.keys(map).map((key) => {
    const value = map[key];
    if (!isPlainObject(value)) throw new McpJsonError(trf('mcp_json_not_server', { name: key }));
    return { ...value, name: key } as McpServerConfig;
  });
}

function normalise(entry: McpServerConfig): McpServerConfig {
  const copy: Record<string, unknown> = { ...entry };
  if (!isSet(copy.url) && copy.serverUrl !== undefined && copy.serverUrl !== null) copy.url = copy.serverUrl;
  delete copy.serverUrl;
  delete copy.status;
  if (!isSet(copy.type)) copy.type = isSet(copy.url) ? 'sse' : 'stdio';
  return copy as McpServerConfig;
}

/**
 * Reads the shapes in which MCP directories publish server configurations. Never returns an empty
 * list: a refusal throws `McpJsonError` with the text to show.
 */
export function parseMcpJson(text: string | null | undefined): McpServerConfig[] {
  const source = (text ?? '').trim();
  if (source === '') throw new McpJsonError(tr('mcp_json_empty'));
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    throw new McpJsonError(trf('mcp_json_invalid_detail', { error: error instanceof Error ? error.message : '' }));
  }
  let entries: McpServerConfig[];
  if (Array.isArray(value)) {
    // A bare number or text in a list is no server: refused by its position, as a list under "mcpServers" is keyed.
    entries = value.map((element, at) => {
      if (!isPlainObject(element)) throw new McpJsonError(trf('mcp_json_not_server', { name: String(at) }));
      return element as McpServerConfig;
    });
  } else if (!isPlainObject(value)) {
    throw new McpJsonError(tr('mcp_json_invalid'));
  } else if (typeof value.mcpServers === 'object' && value.mcpServers !== null) {
    entries = readNameMap(value.mcpServers as Record<string, unknown>);
  } else if ('command' in value || 'url' in value || 'serverUrl' in value) {
    if (!value.name) throw new McpJsonError(tr('mcp_json_need_name'));
    entries = [value as McpServerConfig];
  } else {
    entries = readNameMap(value);
  }
  if (entries.length === 0) throw new McpJsonError(tr('mcp_json_no_servers'));
  return entries.map(normalise);
}

const isEmptyValue = (value: unknown): boolean =>
  value === undefined ||
  value === null ||
  value === '' ||
  value === false ||
  (Array.isArray(value) && value.length === 0) ||
  (isPlainObject(value) && Object.keys(value).length === 0);

/** The body written for one entry: its name is the key, so it is left out with every empty value. */
export function configForJson(entry: McpServerConfig): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'name' || key === 'status' || (key === 'type' && value === 'stdio') || isEmptyValue(value)) continue;
    body[key] = value;
  }
  return body;
}

export function mcpServersToJson(entries: readonly McpServerConfig[]): string {
  const servers: Record<string, unknown> = {};
  for (const entry of entries) servers[isSet(entry.name) ? asText(entry.name) : 'my-server'] = configForJson(entry);
  return JSON.stringify({ mcpServers: servers }, null, 2);
}

/** "KEY=value" lines to a map; the value keeps everything after the first "=". */
export function kvToObject(text: string | null | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const raw of (text ?? '').split(/\r?\n/)) {
    const line = raw.trim();
    const at = line.indexOf('=');
    if (at <= 0) continue;
    map[line.slice(0, at).trim()] = line.slice(at + 1);
  }
  return map;
}

/**
 * KEY=value lines back to a map, where members shown exactly as `stored` renders them (values over
 * several lines, trailing blanks, keys holding "=") come back as stored; only other lines are read
 * as typed lines.
 */
export function kvToObjectKeeping(text: string, stored: unknown): Record<string, string> {
  const blocks = isPlainObject(stored)
    ? Object.entries(stored)
        .map(([key, value]) => ({ key, value, lines: `${key}=${asText(value)}`.split(/\r?\n/) }))
        .sort((a, b) => b.lines.length - a.lines.length)
    : [];
  const lines = text.split(/\r?\n/);
  // Stored values go back as they came, whatever their type.
  const map: Record<string, string> = {};
  for (let at = 0; at < lines.length; ) {
    const block = blocks.find((candidate) => candidate.lines.every((line, i) => lines[at + i] === line));
    if (block) {
      map[block.key] = block.value as string;
      at += block.lines.length;
    } else {
      Object.assign(map, kvToObject(lines[at]));
      at += 1;
    }
  }
  return map;
}

export function objectToKv(map: unknown): string {
  if (!isPlainObject(map)) return '';
  return Object.entries(map)
    .map(([key, value]) => `${key}=${asText(value)}`)
    .join('\n');
}

export const MCP_JSON_PLACEHOLDER = mcpServersToJson([{ name: 'fetch', command: 'uvx', args: ['mcp-server-fetch'] }]);

export const MCP_JSON_REMOTE_PLACEHOLDER = mcpServersToJson([
  { name: 'myserver', type: 'streamable-http', url: 'https://mcp.example.com/mcp', headers: { Authorization: 'Bearer YOUR_API_KEY' } },
]);
