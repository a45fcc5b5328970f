import { tr } from '../../core/display/lang';
import { ActionButton } from '../../shell/kit/ActionButton';
import { EmptyState } from '../../shell/kit/EmptyState';
import type { McpListLoad } from './useMcpListLoad';

/** What a page shows while the MCP list it needs is loading, or why it did not load, with Retry. */
export function McpListPending({ list }: { list: McpListLoad }) {
  if (list.error === null) return <EmptyState loading />;
  return (
    <EmptyState
      title={tr('common_load_failed')}
      hint={list.error}
      action={<ActionButton label={tr('common_retry')} icon="rotate-right" onPress={list.retry} />}
    />
  );
}
