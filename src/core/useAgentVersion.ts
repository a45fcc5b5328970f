import { appVersion } from './appUpdate';
import { serverStoreLinks } from './serverStoreLinks';
import { useOverviewStore } from './useOverviewStore';

/** The version text the drawer and the version rows show, or null. */
export function useAgentVersion(): string | null {
  const local = serverStoreLinks.useLocalServer();
  const serverVersion = useOverviewStore((state) => state.version);
  const own = appVersion();
  if (own) return own;
  return local ? serverVersion : null;
}
