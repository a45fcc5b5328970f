import { tr } from '../../core/display/lang';
import { EmptyState } from '../../shell/kit/EmptyState';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import type { ServerData } from '../../shell/kit/load/useServerData';

/** In place of an agent the roster lacks: the roster's failed load with Retry, its load running, or the agent gone. */
export function AgentMissing({ roster }: { roster: ServerData<void> }) {
  if (roster.error != null) return <LoadFailure error={roster.error} onRetry={() => void roster.reload()} busy={roster.loading} />;
  if (!roster.settled) return <EmptyState loading />;
  return <EmptyState title={tr('agent_gone')} hint={tr('agent_gone_hint')} icon="robot" />;
}
