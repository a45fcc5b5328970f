import { useServerStore } from './useServerStore';

type SignOutCheck = () => Promise<unknown>;

/**
 * What the session, project and session-settings stores need from the agent and server stores,
 * reached late so that those stores may arrive after these modules load.
 */
export const sessionLinks = {
  /** The agent id for a request, or none for the default agent. */
  agentParam(id: string | null | undefined): string | undefined {
    return id ? id : undefined;
  },

  /** Signs out only when the server confirms the sign-in is gone; a no-op while the server store lacks it. */
  async expireIfSignedOut(): Promise<void> {
    const check = (useServerStore.getState() as { expireIfSignedOut?: SignOutCheck }).expireIfSignedOut;
    if (typeof check === 'function') await check();
  },
};
