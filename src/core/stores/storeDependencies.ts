import { agentParam } from './useAgentStore';
import { useServerStore } from '../servers/useServerStore';

/** What the session, project and session-settings stores take from the agent and server stores. */
export const storeDependencies = {
  /** The agent id for a request, or none for the default agent, which the server assumes. */
  agentParam(id: string | null | undefined): string | undefined {
    return agentParam(id);
  },

  /** Signs out only when the server confirms the sign-in is gone. */
  expireIfSignedOut(): Promise<void> {
    return useServerStore.getState().expireIfSignedOut();
  },
};
