import * as serverStore from './useServerStore';
import { activeServer, useServerStore } from './useServerStore';

interface ServerStoreExtras {
  noteServerName?: (name: string) => void;
  useLocalServer?: () => boolean;
}

// Looked up at each call rather than imported by name, so these stores do not fix which helpers
// the server store offers at any one time.
const extras = serverStore as unknown as ServerStoreExtras;

/** What the configuration and version stores need of the server connection store. */
export const serverStoreLinks = {
  /** Renames the active remote profile after the server's own name. */
  noteServerName(name: string): void {
    extras.noteServerName?.(name);
  },

  /** True while the active profile is the on-device server. */
  useLocalServer(): boolean {
    const own = extras.useLocalServer;
    // Which hook runs is fixed for the life of the process, so the hook order stays stable.
    return own ? own() : useServerStore((state) => activeServer(state)?.local === true);
  },
};
