import { appVersion } from './appUpdate';
import { useOverviewStore } from '../stores/useOverviewStore';
import { useLocalServer } from '../servers/useServerStore';

/** The version text the drawer and the version rows show, or null. */
export function useAgentVersion(): string | null {
  const local = useLocalServer();
  const serverVersion = useOverviewStore((state) => state.version);
  const own = appVersion();
  if (own) return own;
  return local ? serverVersion : null;
}
