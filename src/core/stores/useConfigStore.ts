import { create } from 'zustand';

import type { Lang } from '../display/lang';
import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { getExternalApi, setExternalApi } from '../rest/access';
import type { ExternalApiAction, ExternalApiInfo } from '../rest/adminTypes';
import { getConfig, updateConfig } from '../rest/signIn';
import type { ConfigUpdateReply, ServerConfig } from '../rest/types';
import { describeConnectError } from '../servers/describeErrors';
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
  /** The last failure to load the configuration, in the person's words. */
  error: string | null;
  /** The last failure to load the external API's state, in the person's words. */
  externalApiError: string | null;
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

// Which edit last changed each shown field (a model's effort counts as a field of its own), so a
// failed edit rolls back only what it changed and a later edit or load has not replaced since.
let editCount = 0;
let editsRunning = 0;
let editEpoch = 0;
const owners = new Map<string, number>();
const EFFORT = 'reasoning_effort_by_model:';

function fieldsOf(updates: ConfigUpdates): string[] {
  const fields: string[] = [];
  for (const key of Object.keys(updates)) {
    if (key === 'web_password') fields.push('web_password_masked');
    else if (key === 'reasoning_effort_by_model') fields.push(...Object.keys(asMap(updates.reasoning_effort_by_model)).map((model) => EFFORT + model));
    else fields.push(key);
  }
  return fields;
}

/** `now` with the fields this edit still owns set back to their values in `previous`. */
function rolledBack(now: ServerConfig, previous: ServerConfig, fields: readonly string[], edit: number): ServerConfig {
  const next: Record<string, unknown> = { ...now };
  const effort = { ...asMap(now.reasoning_effort_by_model) };
  const effortBefore = asMap(previous.reasoning_effort_by_model);
  for (const field of fields) {
    if (owners.get(field) !== edit) continue;
    owners.delete(field);
    const [map, key, before] = field.startsWith(EFFORT)
      ? [effort as Record<string, unknown>, field.slice(EFFORT.length), effortBefore as Record<string, unknown>]
      : [next, field, previous as Record<string, unknown>];
    if (Object.prototype.hasOwnProperty.call(before, key)) map[key] = before[key];
    else delete map[key];
  }
  next.reasoning_effort_by_model = effort;
  return next as ServerConfig;
}

export const useConfigStore = create<ConfigState>((set, get) => ({
  config: null,
  externalApi: null,
  error: null,
  externalApiError: null,

  load: async () => {
    const generation = serverGeneration();
    const epoch = editEpoch;
    const editing = editsRunning > 0;
    const [config, externalApi] = await Promise.allSettled([getConfig(), getExternalApi()]);
    // Answers begun before a sign-out or switch belong to the server the app has left.
    if (!isSameGeneration(generation)) return;
    // A configuration read before or during an edit may predate it: the edit's value stays.
    const current = config.status === 'fulfilled' && !editing && editsRunning === 0 && epoch === editEpoch;
    if (current) owners.clear();
    set((state) => ({
      config: current ? config.value : state.config,
      externalApi: externalApi.status === 'fulfilled' ? externalApi.value : state.externalApi,
      error: config.status === 'fulfilled' ? null : describeConnectError(config.reason),
      externalApiError: externalApi.status === 'fulfilled' ? null : describeConnectError(externalApi.reason),
    }));
    const name = config.status === 'fulfilled' ? config.value?.device?.name : undefined;
    if (typeof name === 'string') noteServerName(name);
  },

  update: async (updates) => {
    const generation = serverGeneration();
    const previous = get().config;
    const edit = ++editCount;
    const fields = fieldsOf(updates);
    const edited = previous ? editedConfig(previous, updates) : null;
    if (edited) {
      for (const field of fields) owners.set(field, edit);
      set({ config: edited });
    }
    editsRunning += 1;
    editEpoch += 1;
    try {
      return await updateConfig(updates);
    } catch (error) {
      // After a switch the store already holds the new server's state; the old one must not return.
      const now = get().config;
      if (isSameGeneration(generation) && previous && now) {
        // Nothing changed since: the configuration as it was, whole.
        if (now === edited) fields.forEach((field) => owners.delete(field));
        set({ config: now === edited ? previous : rolledBack(now, previous, fields, edit) });
      }
      throw error;
    } finally {
      editsRunning -= 1;
      editEpoch += 1;
    }
  },

  setExternalApi: async (action) => {
    const generation = serverGeneration();
    const externalApi = await setExternalApi(action);
    if (isSameGeneration(generation)) set({ externalApi });
  },
}));

resetOnSignOut(useConfigStore, () => owners.clear());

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
