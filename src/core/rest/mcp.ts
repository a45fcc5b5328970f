import { ApiError } from '../net/ApiError';
import { http } from '../net/HttpClient';
import type { McpProbeResult, McpServerConfig } from './contentTypes';
import { omit } from './helpers';
import { bool, checkAnswer, checked, entity, listOf, maybe, num, text, textMap, v, type Shape } from './answerSchema';
import { query } from './query';

const SERVER: Shape<McpServerConfig> = entity({
  name: text,
  type: maybe(v.picklist(['stdio', 'streamable-http', 'sse'])),
  command: maybe(text),
  args: maybe(listOf(text)),
  env: maybe(textMap),
  url: maybe(text),
  headers: maybe(textMap),
  timeout: maybe(num),
  disabled: maybe(bool),
  tool_name_prefix: maybe(text),
  scope: maybe(text),
  status: maybe(text),
});
const SERVERS: Shape<{ servers: McpServerConfig[] }> = entity({ servers: listOf(SERVER) });
const PROBE: Shape<McpProbeResult> = entity({
  ok: bool,
  error: maybe(text),
  needs_auth: maybe(bool),
  tools: v.fallback(listOf(entity({ name: text, description: maybe(text) })), []),
});

const PROBE_TIMEOUT_MS = 45000;

export function getMcpServers(agent_id?: string): Promise<{ servers: McpServerConfig[] }> {
  return http.request(`/api/mcp/servers?${query({ agent_id })}`).then(checked(SERVERS));
}

/** The whole list; `status` is the server's own field and never goes back. */
export function saveMcpServers(servers: readonly McpServerConfig[], agent_id?: string): Promise<{ servers: McpServerConfig[] }> {
  return http.request('/api/mcp/servers', {
    method: 'PUT',
    body: { servers: servers.map((entry) => omit(entry, ['status'])), agent_id },
  }).then(checked(SERVERS));
}

/**
 * Probes an entry as if it were enabled. Failures the server reports itself come back as a
 * failed probe; transport and sign-in failures reject.
 */
export async function testMcpServer(entry: McpServerConfig): Promise<McpProbeResult> {
  const server = { ...omit(entry, ['status']), disabled: false };
  try {
    return checkAnswer(PROBE, await http.request('/api/mcp/servers/test', { body: { server }, timeoutMs: PROBE_TIMEOUT_MS }));
  } catch (error) {
    if (!(error instanceof ApiError) || error.kind !== 'server') throw error;
    if (error.message === 'needs authorization') return { ok: false, needs_auth: true, tools: [] };
    // "initialization failed" says nothing the failed probe does not already show.
    if (error.message === 'initialization failed') return { ok: false, tools: [] };
    return { ok: false, error: error.message, tools: [] };
  }
}
