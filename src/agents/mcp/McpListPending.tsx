import { EmptyState } from '../../shell/kit/EmptyState';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import type { McpListLoad } from './useMcpListLoad';

/** What a page shows while the MCP list it needs is loading, or why it did not load, with Retry. */
export function McpListPending({ list }: { list: McpListLoad }) {
  if (list.error == null) return <EmptyState loading />;
  return <LoadFailure error={list.error} onRetry={() => void list.reload()} busy={list.loading} />;
}
