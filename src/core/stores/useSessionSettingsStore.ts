/*
 * Keeps the settings of each session under its id and changes them optimistically. The setters
 * only choose a local change and a patch; `edit` shows the change, sends the patch, and then
 * stores the answer or restores the earlier entry. Loads and edits note the server generation
 * before their request and write afterwards only if it is still the same, so an answer from an
 * earlier server is dropped.
 */
import { create } from 'zustand';

import { isSameGeneration, resetOnSignOut, serverGeneration } from '../storage/resetRegistry';
import { getSessionSettings, updateSessionSettings } from '../rest/sessions';
import type { ModelChoice, PermissionMode, SessionSettings, SessionSettingsPatch, TeamAgent } from '../rest/types';
import { storeDependencies } from './storeDependencies';

export type { ModelChoice, PermissionMode, SessionSettings } from '../rest/types';

export interface SessionSettingsStoreState {
  /**
   * Keyed by session id alone, without the agent. A session has no key until a load or an edit of
   * it was answered.
   */
  bySession: Record<string, SessionSettings>;
  load: (session: string, agent?: string | null) => Promise<void>;
  /** null goes back to the model the session inherits. */
  setModel: (session: string, agent: string | null | undefined, choice: ModelChoice | null) => Promise<void>;
  /** null goes back to the global mode. */
  setPermission: (session: string, agent: string | null | undefined, mode: PermissionMode | null) => Promise<void>;
  /**
   * `ids` is the complete new list in display order, not an addition; an empty list is sent as
   * null.
   */
  setMembers: (session: string, owner: string | null | undefined, ids: readonly string[]) => Promise<void>;
}

/**
 * Must return a new object and leave its argument untouched, since `edit` restores that argument
 * on failure. Returning the argument itself means there is nothing to show.
 */
type LocalChange = (settings: SessionSettings) => SessionSettings;

/**
 * Replaces one key in a new map, so the entries of other sessions keep their identity.
 */
function store(session: string, settings: SessionSettings): void {
  useSessionSettingsStore.setState((s) => ({ bySession: { ...s.bySession, [session]: settings } }));
}

/** Shows the change at once, stores the server's answer, and puts the settings back on failure. */
async function edit(session: string, agent: string | null | undefined, change: LocalChange, patch: SessionSettingsPatch): Promise<void> {
  // Has to be read before the await; read later it would always match.
  const taken = serverGeneration();
  const remembered = useSessionSettingsStore.getState().bySession[session];
  // Settings never loaded give nothing to change locally and nothing to restore.
  if (remembered) {
    const changed = change(remembered);
    if (changed !== remembered) store(session, changed);
  }
  try {
    const answer = await updateSessionSettings(session, patch, storeDependencies.agentParam(agent));
    // The answer replaces the entry whole, so the server's values win over the local guess.
    if (isSameGeneration(taken)) store(session, answer);
  } catch (error) {
    // After a server switch these settings belong to nobody: put nothing back.
    if (remembered && isSameGeneration(taken)) store(session, remembered);
    throw error;
  }
}

/**
 * Predicts what the server will answer: the agent's value, else the global one, else the current
 * one, with empty strings skipped as well. With agent model `other-1` the result is `other-1` from
 * `agent`; without an agent entry, global `test-model` from `global`.
 */
function inheritModel(settings: SessionSettings): SessionSettings {
  const { model } = settings;
  return {
    ...settings,
    model: {
      ...model,
      model: model.agent?.model || model.global?.model || model.model,
      provider: model.agent?.provider || model.global?.provider || model.provider,
      source: model.agent ? 'agent' : 'global',
    },
  };
}

/**
 * Keeps the order of `ids` and looks each up among the members, then the candidates. An id found
 * in neither, such as `ghost`, is shown under its own id as name.
 */
function withMembers(settings: SessionSettings, ids: readonly string[]): SessionSettings {
  const team = settings.team;
  // The unchanged object tells `edit` to skip the local write.
  if (!team) return settings;
  const known = (id: string): TeamAgent =>
    team.members.find((m) => m.id === id) ?? team.candidates.find((c) => c.id === id) ?? { id, name: id, available: true };
  return { ...settings, team: { ...team, members: ids.map(known) } };
}

export const useSessionSettingsStore = create<SessionSettingsStoreState>(() => ({
  bySession: {},

  load: async (session, agent) => {
    const taken = serverGeneration();
    const answer = await getSessionSettings(session, storeDependencies.agentParam(agent));
    if (isSameGeneration(taken)) store(session, answer);
  },

  setModel: (session, agent, choice) =>
    choice
      ? edit(
          session,
          agent,
          (s) => ({ ...s, model: { ...s.model, ...choice, source: 'session' } }),
          { model: choice.model, provider: choice.provider },
        )
      : edit(session, agent, inheritModel, { model: null, provider: null }),

  // For null the global mode held in the settings is shown at once, before the server confirms it.
  setPermission: (session, agent, mode) =>
    mode
      ? edit(session, agent, (s) => ({ ...s, permission: { ...s.permission, mode, source: 'session' } }), { permission: mode })
      : edit(session, agent, (s) => ({ ...s, permission: { ...s.permission, mode: s.permission.global, source: 'global' } }), {
          permission: null,
        }),

  // An empty list shows as no members locally but travels as null.
  setMembers: (session, owner, ids) =>
    edit(session, owner, (s) => withMembers(s, ids), { members: ids.length > 0 ? [...ids] : null }),
}));

resetOnSignOut(useSessionSettingsStore);
