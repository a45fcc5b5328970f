import { ApiError } from '../net/ApiError';
import { deviceInfo } from './deviceInfo';
import { http } from '../net/HttpClient';
import type { AuthCheck, ConfigUpdateReply, ServerConfig, ServerInfo } from './types';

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
      return await http.request<ServerInfo>('/api/info', { anonymous: true });
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 404) throw error;
    }
    const health = await http.request<{ status?: unknown }>('/api/health', { anonymous: true });
    if (health?.status !== 'ok') throw new ApiError('invalid_response', 'Not a Morvane server');
    const check = await http.request<Partial<AuthCheck>>('/auth/check', { anonymous: true });
    const version = await http
      .request<{ version?: unknown }>('/api/version', { anonymous: true })
      .then((answer) => answer?.version)
      .catch(() => undefined);
    return {
      name: 'Morvane',
      version: typeof version === 'string' && version !== '' ? version : 'unknown',
      ws_url: null,
      auth_required: check?.auth_required === true,
    };
  } finally {
    if (previous) http.setBaseUrl(previous);
  }
}

/** The password sign-in; the answer's token, or null when it carries none. */
export async function login(password: string): Promise<string | null> {
  const answer = await http.request<{ token?: unknown }>('/auth/login', {
    anonymous: true,
    body: { password, device: deviceInfo() },
  });
  return typeof answer?.token === 'string' && answer.token !== '' ? answer.token : null;
}

export function checkAuth(): Promise<AuthCheck> {
  return http.request('/auth/check');
}

export function getVersion(): Promise<{ version: string }> {
  return http.request('/api/version');
}

export function getConfig(): Promise<ServerConfig> {
  return http.request('/config');
}

/** After a change of `web_password` the answer carries a fresh `auth_token` for this device. */
export function updateConfig(updates: Record<string, unknown>): Promise<ConfigUpdateReply> {
  return http.request('/config', { body: { updates } });
}
