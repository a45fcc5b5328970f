import { useAgentStore, type AgentPatch } from '../../core/stores/useAgentStore';

/**
 * Writes through the store; when the server took the change but the roster could not be read
 * back, one more reload is tried so the page catches up. Rejects only when the write failed.
 */
export async function writeAgent(agentId: string, patch: AgentPatch): Promise<void> {
  const { reloadError } = await useAgentStore.getState().update(agentId, patch);
  if (reloadError === undefined) return;
  await useAgentStore
    .getState()
    .load()
    .catch(() => undefined);
}
