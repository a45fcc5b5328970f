import { ApiError } from '../net/ApiError';
import { deviceInfo } from './deviceInfo';
import { http } from '../net/HttpClient';
import { bool, checked, entity, maybe, num, orElse, text, textMap, v, type Shape } from './answerSchema';
import type { AuthCheck, ConfigUpdateReply, PermissionMode, ReasoningSupport, ServerConfig, ServerInfo } from './types';

const INFO: Shape<ServerInfo> = entity({
  name: orElse(text, ''),
  version: orElse(text, ''),
  ws_url: orElse(v.nullable(text), null),
  auth_required: orElse(bool, false),
});
const AUTH: Shape<AuthCheck> = entity({ auth_required: orElse(bool, false), authenticated: orElse(bool, false) });
const VERSION: Shape<{ version: string }> = entity({ version: orElse(text, '') });

const MODE = v.picklist(['full-access', 'workspace-write', 'read-only']) as Shape<PermissionMode>;
const REASONING: Shape<ReasoningSupport> = entity({
  supported: maybe(bool),
  options: maybe(v.array(entity({ value: text, label: orElse(text, '') }))),
  default: maybe(text),
});
const CONFIG_FIELDS = {
  model: maybe(text),
  agent_max_steps: maybe(num),
  agent_max_context_turns: maybe(num),
  agent_max_context_tokens: maybe(num),
  agent_permission_mode: maybe(MODE),
  permission_modes: maybe(v.array(MODE)),
  enable_thinking: maybe(bool),
  reasoning_effort: maybe(text),
  reasoning_effort_by_model: maybe(textMap),
  subagent_enabled: maybe(bool),
  self_evolution_enabled: maybe(bool),
  bot_type: maybe(text),
  use_velto: maybe(bool),
  providers: maybe(
    v.record(v.string(), entity({ reasoning: maybe(REASONING), reasoning_by_model: maybe(v.record(v.string(), REASONING)) })),
  ),
  web_password_masked: maybe(text),
  device: maybe(entity({ name: maybe(text) })),
};
// An answer holding none of the configuration's fields is not a configuration: the screens would show every setting unknown.
const CONFIG: Shape<ServerConfig> = v.pipe(
  entity(CONFIG_FIELDS),
  v.check((config) => Object.keys(CONFIG_FIELDS).some((field) => (config as Record<string, unknown>)[field] !== undefined)),
);
// Answers of another shape here mean "not this kind of server" or "no token", not an unreadable answer.
const HEALTH = v.fallback(entity({ status: maybe(text) }), {});
const OLD_AUTH = v.fallback(entity({ auth_required: maybe(bool) }), {});
const TOKEN = v.fallback(entity({ token: maybe(text) }), {});

const CONFIG_UPDATE: Shape<ConfigUpdateReply> = entity({ auth_token: maybe(text) });

/**
 * The server's information document at `baseUrl`, without a token. Servers from before
 * "/api/info" are recognised by their health and sign-in checks. Borrows the shared client's
 * base address and gives it back afterwards, if there was one.
 */
export async function probeServer(baseUrl: string): Promise<ServerInfo> {
  const previous = http.getBaseUrl();
  http.setBaseUrl(baseUrl);
  try {
    try {
      return await http.request('/api/info', { anonymous: true }).then(checked(INFO));
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 404) throw error;
    }
    const health = await http.request('/api/health', { anonymous: true }).then(checked(HEALTH));
    if (health.status !== 'ok') throw new ApiError('invalid_response', 'Not a Morvane server');
    const check = await http.request('/auth/check', { anonymous: true }).then(checked(OLD_AUTH));
    const version = await http
      .request('/api/version', { anonymous: true })
      .then(checked(VERSION))
      .then((answer) => answer.version)
      .catch(() => '');
    return { name: 'Morvane', version: version || 'unknown', ws_url: null, auth_required: check.auth_required === true };
  } finally {
    if (previous) http.setBaseUrl(previous);
  }
}

/** The password sign-in; the answer's token, or null when it carries none. */
export async function login(password: string): Promise<string | null> {
  const answer = await http.request('/auth/login', { anonymous: true, body: { password, device: deviceInfo() } }).then(checked(TOKEN));
  return answer.token || null;
}

export function checkAuth(): Promise<AuthCheck> {
  return http.request('/auth/check').then(checked(AUTH));
}

export function getVersion(): Promise<{ version: string }> {
  return http.request('/api/version').then(checked(VERSION));
}

export function getConfig(): Promise<ServerConfig> {
  return http.request('/config').then(checked(CONFIG));
}

/** After a change of `web_password` the answer carries a fresh `auth_token` for this device. */
export function updateConfig(updates: Record<string, unknown>): Promise<ConfigUpdateReply> {
  return http.request('/config', { body: { updates } }).then(checked(CONFIG_UPDATE));
}
