import { create } from 'zustand';

import type { Lang } from '../display/lang';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { getExternalApi, setExternalApi } from '../rest/access';
import type { ExternalApiAction, ExternalApiInfo } from '../rest/adminTypes';
import { getConfig, updateConfig } from '../rest/signIn';
import type { ConfigUpdateReply, ServerConfig } from '../rest/types';
import { noteServerName } from '../servers/useServerStore';

/** One or more editable keys with their new values. */
export interface ConfigUpdates {
  model?: string;
  agent_max_steps?: number;
  agent_max_context_turns?: number;
  agent_max_context_tokens?: number;
  agent_permission_mode?: ServerConfig['agent_permission_mode'];
  enable_thinking?: boolean;
  reasoning_effort?: string;
  /** Only the models whose effort changes. */
  reasoning_effort_by_model?: Record<string, string>;
  subagent_enabled?: boolean;
  self_evolution_enabled?: boolean;
  /** The new password in plain text: sent, never kept. */
  web_password?: string | null;
  morv_lang?: Lang;
  [key: string]: unknown;
}

interface ConfigState {
  config: ServerConfig | null;
  externalApi: ExternalApiInfo | null;
  /** The text of the last failure to load the configuration. */
  error: string | null;
  /** Resolves in all cases. */
  load: () => Promise<void>;
  /**
   * Applies the edit at once and sends it; resolves the server's reply as it came (after a password
   * change it carries the `auth_token` to sign in again with). A failure puts the previous
   * configuration back and is rethrown.
   */
  update: (updates: ConfigUpdates) => Promise<ConfigUpdateReply>;
  setExternalApi: (action: ExternalApiAction) => Promise<void>;
}

export const useConfigStore = create<ConfigState>((set, get) => ({
  config: null,
  externalApi: null,
  error: null,

  load: async () => {
    const generation = serverGeneration();
    const [config, externalApi] = await Promise.allSettled([getConfig(), getExternalApi()]);
    // Answers begun before a sign-out or switch belong to the server the app has left.
    if (!isSameGeneration(generation)) return;
    set((state) => ({
      config: config.status === 'fulfilled' ? config.value : state.config,
      externalApi: externalApi.status === 'fulfilled' ? externalApi.value : state.externalApi,
      error: config.status === 'fulfilled' ? null : failureText(config.reason),
    }));
    const name = config.status === 'fulfilled' ? config.value?.device?.name : undefined;
    if (typeof name === 'string') noteServerName(name);
  },

  update: async (updates) => {
    const generation = serverGeneration();
    const previous = get().config;
    if (previous) set({ config: editedConfig(previous, updates) });
    try {
      return await updateConfig(updates);
    } catch (error) {
      // After a switch the store already holds the new server's state; the old one must not return.
      if (isSameGeneration(generation)) set({ config: previous });
      throw error;
    }
  },

  setExternalApi: async (action) => {
    const generation = serverGeneration();
    const externalApi = await setExternalApi(action);
    if (isSameGeneration(generation)) set({ externalApi });
  },
}));

resetOnSignOut(useConfigStore);

function editedConfig(previous: ServerConfig, updates: ConfigUpdates): ServerConfig {
  const { web_password, reasoning_effort_by_model, ...plain } = updates;
  const next: ServerConfig = {
    ...previous,
    ...plain,
    reasoning_effort_by_model: { ...asMap(previous.reasoning_effort_by_model), ...asMap(reasoning_effort_by_model) },
  };
  if (Object.prototype.hasOwnProperty.call(updates, 'web_password')) {
    next.web_password_masked = web_password ? '*'.repeat(web_password.length) : '';
  }
  return next;
}

function asMap(value: unknown): Record<string, string> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {};
}

function failureText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : String(error);
}
