import { tr, trf } from '../../core/display/lang';
import { testMcpServer } from '../../core/rest/mcp';
import { describeConnectError } from '../../core/servers/describeErrors';
import {
  argList,
  asText,
  isSet,
  kvToObjectKeeping,
  MCP_FORM_KEYS,
  mcpTransport,
  objectToKv,
  parseMcpJson,
  type McpProbeResult,
  type McpServerConfig,
} from './mcpFormat';

export type EditorMode = 'form' | 'json';

/** The editor's form fields, all as typed. */
export interface McpForm {
  name: string;
  transport: string;
  command: string;
  args: string;
  env: string;
  url: string;
  headers: string;
  timeout: string;
  prefix: string;
  scope: string;
  enabled: boolean;
}

/** A probe result with the name of the server it probed. */
export type NamedProbe = McpProbeResult & { name: string };

/** A refusal of the editor's input: its message is the text to show. */
export class McpInputError extends Error {}

export interface EditContext {
  /** The active profile is the on-device server, which only reaches remote servers. */
  local: boolean;
  /** The route's name: given in edit mode. */
  editingName?: string;
  /** The edited server as the store holds it. */
  stored?: McpServerConfig;
  /** The entry the form's fields were filled from (the stored one, or one read from JSON). */
  shown?: McpServerConfig;
  /** The store's list, for name clashes. */
  servers: readonly McpServerConfig[] | null;
}

const timeoutText = (value: unknown) => (isSet(value) && value !== 0 ? asText(value) : '');

export function formOf(entry: McpServerConfig | undefined, local: boolean): McpForm {
  return {
    name: asText(entry?.name),
    transport: entry ? mcpTransport(entry) : local ? 'streamable-http' : 'stdio',
    command: asText(entry?.command),
    args: argList(entry?.args).join('\n'),
    env: objectToKv(entry?.env),
    url: asText(entry?.url),
    headers: objectToKv(entry?.headers),
    timeout: timeoutText(entry?.timeout),
    prefix: asText(entry?.tool_name_prefix),
    scope: asText(entry?.scope),
    enabled: !entry?.disabled,
  };
}

/** Whether the advanced fields start open for an entry. */
export function hasAdvanced(entry: McpServerConfig | undefined): boolean {
  return !!entry && (isSet(entry.timeout) || isSet(entry.tool_name_prefix) || isSet(entry.scope));
}

const hasMembers = (map: Record<string, string>) => Object.keys(map).length > 0;

/**
 * One entry from the form; keys the form does not edit are carried over from the stored entry, and
 * variables and headers left as `shown` had them go back exactly as it holds them.
 */
export function fromForm(form: McpForm, stored?: McpServerConfig, shown: McpServerConfig | undefined = stored): McpServerConfig {
  const name = form.name.trim();
  if (name === '') throw new McpInputError(tr('mcp_name_required'));
  const timeoutInput = form.timeout.trim();
  const timeout = timeoutInput === '' ? undefined : Number(timeoutInput);
  if (timeout !== undefined && !(Number.isInteger(timeout) && timeout > 0)) throw new McpInputError(tr('mcp_timeout_invalid'));

  const entry: McpServerConfig = { name };
  if (stored) {
    for (const [key, value] of Object.entries(stored)) {
      if (!(MCP_FORM_KEYS as readonly string[]).includes(key)) entry[key] = value;
    }
  }
  entry.name = name;
  entry.type = form.transport as McpServerConfig['type'];
  if (timeout !== undefined) entry.timeout = timeout;
  const prefix = form.prefix.trim();
  if (prefix !== '') entry.tool_name_prefix = prefix;
  if (!form.enabled) entry.disabled = true;

  if (form.transport === 'stdio') {
    const command = form.command.trim();
    if (command === '') throw new McpInputError(tr('mcp_command_required'));
    entry.command = command;
    const args = form.args.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '');
    if (args.length > 0) entry.args = args;
    const env = kvToObjectKeeping(form.env, shown?.env);
    if (hasMembers(env)) entry.env = env;
  } else {
    const url = form.url.trim();
    if (!/^https?:\/\//i.test(url)) throw new McpInputError(tr('mcp_url_invalid'));
    entry.url = url;
    const headers = kvToObjectKeeping(form.headers, shown?.headers);
    if (hasMembers(headers)) entry.headers = headers;
    const scope = form.scope.trim();
    if (scope !== '') entry.scope = scope;
  }
  return inFormOrder(entry);
}

/** The form's keys in their table order, then the carried ones, so the written JSON reads naturally. */
function inFormOrder(entry: McpServerConfig): McpServerConfig {
  const ordered: Record<string, unknown> = {};
  for (const key of MCP_FORM_KEYS) if (key in entry) ordered[key] = entry[key];
  for (const [key, value] of Object.entries(entry)) if (!(key in ordered)) ordered[key] = value;
  return ordered as McpServerConfig;
}

/** The entries of the current mode, checked against what the active server can run. */
export function parse(mode: EditorMode, form: McpForm, json: string, ctx: EditContext): McpServerConfig[] {
  const entries = mode === 'form' ? [fromForm(form, ctx.stored, ctx.shown ?? ctx.stored)] : parseMcpJson(json);
  if (ctx.local && entries.some((entry) => mcpTransport(entry) === 'stdio' && entry.name !== ctx.editingName)) {
    throw new McpInputError(tr('mcp_local_note'));
  }
  return entries;
}

/** The entries to save: one in edit mode, and none named like another stored server. */
export function read(mode: EditorMode, form: McpForm, json: string, ctx: EditContext): McpServerConfig[] {
  const entries = parse(mode, form, json, ctx);
  const editing = ctx.editingName !== undefined;
  if (editing && entries.length > 1) throw new McpInputError(tr('mcp_edit_single'));
  const taken = new Set((ctx.servers ?? []).map((entry) => entry.name));
  const clashes = entries
    .filter((entry) => !(editing && entry.name === ctx.editingName) && taken.has(entry.name))
    .map((entry) => asText(entry.name));
  if (clashes.length > 0) throw new McpInputError(trf('mcp_name_exists', { names: clashes.join(tr('mcp_list_sep')) }));
  return entries;
}

/** Probes every entry at once; a probe that fails to run becomes a failed result, so this never rejects. */
export function probeAll(entries: readonly McpServerConfig[]): Promise<NamedProbe[]> {
  return Promise.all(
    entries.map(async (entry) => {
      const name = asText(entry.name);
      try {
        return { ...(await testMcpServer(entry)), name };
      } catch (error) {
        return { ok: false, error: describeConnectError(error), tools: [], name };
      }
    }),
  );
}

/** A probe lets a save through when it connected or only asks for authorization. */
export const probePasses = (probe: McpProbeResult) => probe.ok || probe.needs_auth === true;

export type FormFromJson =
  | { kind: 'keep' }
  | { kind: 'error'; text: string }
  | { kind: 'fill'; form: McpForm; openAdvanced: boolean; entry: McpServerConfig };

/** What switching from JSON to the form does with the JSON text. */
export function formFromJson(json: string, editingName: string | undefined): FormFromJson {
  if (json.trim() === '') return { kind: 'keep' };
  let entries: McpServerConfig[];
  try {
    entries = parseMcpJson(json);
  } catch (error) {
    return { kind: 'error', text: (error as Error).message };
  }
  if (entries.length > 1) return { kind: 'error', text: trf('mcp_json_multi_to_form', { n: entries.length }) };
  const entry = entries[0];
  const form = formOf(entry, false);
  return {
    kind: 'fill',
    form: { ...form, name: editingName ?? form.name },
    openAdvanced: hasAdvanced(entry),
    entry,
  };
}
