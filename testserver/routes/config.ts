/*
 * Keeps the global settings as one open map and serves them together with a few computed fields.
 * Updates are written key by key: an ordinary value replaces the old one, the per-model reasoning
 * effort is merged, and a password goes to the sign-in state instead of the map and brings a new
 * token into the answer.
 */
import type { TestApp } from '../app';
import { areaState, refuse } from './areaState';
import { authState, issuePasswordToken } from './auth';

export interface ConfigState {
  values: Record<string, unknown>;
}

export function configState(app: TestApp): ConfigState {
  return areaState(app, 'config', () => ({
    values: {
      model: 'test-model',
      bot_type: 'openai',
      use_velto: false,
      providers: {
        openai: {
          reasoning: { supported: false },
          reasoning_by_model: {
            'test-model': {
              supported: true,
              options: [
                { value: 'low', label: 'Low' },
                { value: 'medium', label: 'Medium' },
                { value: 'high', label: 'High' },
              ],
              default: 'medium',
            },
          },
        },
        velto: { reasoning: { supported: true, options: [{ value: 'auto', label: 'Auto' }, { value: 'deep', label: 'Deep' }], default: 'auto' } },
      },
      agent_max_steps: 30,
      agent_max_context_turns: 20,
      agent_max_context_tokens: 0,
      agent_permission_mode: 'workspace-write',
      permission_modes: ['full-access', 'workspace-write', 'read-only'],
      enable_thinking: true,
      reasoning_effort: 'medium',
      reasoning_effort_by_model: {},
      subagent_enabled: false,
      self_evolution_enabled: false,
      morv_lang: 'en',
    },
  }));
}

/** The server's global configuration, outside "/api". */
export function registerConfig(app: TestApp): void {
  const config = configState(app);
  const auth = authState(app);

  // The computed fields come after the spread, so a stored value named `device` cannot hide them.
  // The mask is eight stars whatever the password's length.
  app.route('GET', '/config', () => ({
    json: {
      ...config.values,
      web_password_masked: auth.password ? '*'.repeat(8) : '',
      device: { name: app.state.name },
    },
  }));

  app.route('POST', '/config', (req) => {
    const updates = req.body?.updates;
    // Null and arrays need their own checks because `typeof` calls both "object".
    if (typeof updates !== 'object' || updates === null || Array.isArray(updates)) return refuse(400, 'updates must be an object');
    let authToken: string | undefined;
    for (const [key, value] of Object.entries(updates)) {
      if (key === 'web_password') {
        if (typeof value !== 'string') return refuse(400, 'web_password must be text');
        // The password itself is never kept in the configuration.
        auth.password = value;
        authToken = issuePasswordToken(app);
      } else if (key === 'reasoning_effort_by_model' && typeof value === 'object' && value !== null) {
        // Merging keeps the efforts of models the update does not name: { a: "low" } updated with
        // { b: "high" } holds both. A value that is no object falls to the next branch and
        // replaces the whole entry.
        config.values.reasoning_effort_by_model = { ...(config.values.reasoning_effort_by_model as object), ...value };
      } else {
        // Keys are not checked against the defaults, so an unknown one is stored and served as
        // well.
        config.values[key] = value;
      }
    }
    return { json: { status: 'ok', ...(authToken ? { auth_token: authToken } : {}) } };
  });
}
