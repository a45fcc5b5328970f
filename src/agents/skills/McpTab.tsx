/*
 * Draws the list of MCP servers from props alone: the parent owns loading, refreshing and
 * retrying, and passes in the data with the newest error. McpTab picks the view from servers and
 * error together, and gives each entry to McpRow, which works out its status and transport tag and
 * opens the detail page. Unknown statuses and transports still give a usable row.
 */
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import type { McpServerConfig } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { Footnote } from '../../shell/kit/form/Footnote';
import { ListRow } from '../../shell/kit/ListRow';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { monoText } from '../../shell/kit/mono';
import { Notice } from '../../shell/kit/Notice';
import { StatusTag } from '../../shell/kit/StatusTag';
import { MCP_STATUS, MCP_TRANSPORT_LABEL, mcpTarget, mcpTransport } from '../mcp/mcpFormat';
import { McpIcon } from '../tiles/McpIcon';

export interface McpTabProps {
  /**
   * Null means that no list has arrived yet, while an empty array means that the server has none;
   * the two lead to different views.
   */
  servers: McpServerConfig[] | null;
  /** Why the newest load failed. */
  error: unknown;
  /**
   * Adds the local note above the list and changes nothing else here.
   */
  local: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  onRetry: () => void;
  retrying: boolean;
}

/**
 * The own-property check keeps a transport named like an inherited member, such as "constructor",
 * from fetching a function out of the label table. A transport without a label is shown as it
 * came. The cast only satisfies the type checker.
 */
export function transportTag(entry: McpServerConfig): string {
  const transport = mcpTransport(entry);
  if (transport === 'stdio') return 'stdio';
  return Object.prototype.hasOwnProperty.call(MCP_TRANSPORT_LABEL, transport) ? MCP_TRANSPORT_LABEL[transport as 'sse'] : transport;
}

/** The MCP servers with their status; adding and editing happen on the MCP screens. */
export function McpTab({ servers, error, local, refreshing, onRefresh, onRetry, retrying }: McpTabProps) {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Worded once for two places: a line above a list that is already held, or the title of the
  // failure view when there is none.
  const failure = error == null ? null : trf('common_load_failed_detail', { error: describeConnectError(error) });
  // A failed refresh keeps the old rows and puts the error above them. Without a list the tab
  // shows either loading or the failure with Retry, and the empty invitation only after a list has
  // really come back empty. Entry names serve as React keys, so they have to be unique within the
  // list.
  return (
    <ScrollView
      testID="mcp-tab"
      contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {local && <Notice style={s.block}>{tr('mcp_local_note')}</Notice>}
      {failure !== null && servers && <Text style={[s.block, s.error]}>{failure}</Text>}
      {!servers ? (
        failure === null ? (
          <Text style={[s.block, s.loading]}>{tr('common_loading')}</Text>
        ) : (
          <LoadFailure title={failure} hint="" onRetry={onRetry} busy={retrying} style={s.block} />
        )
      ) : servers.length === 0 ? (
        <Pressable onPress={() => pushRoute('McpEdit')} accessibilityRole="button" style={({ pressed }) => [s.empty, pressed && s.pressed]}>
          <McpIcon />
          <Text style={s.emptyTitle}>{tr('mcp_empty')}</Text>
          <Text style={s.emptyHint}>{tr('mcp_empty_hint_tools')}</Text>
        </Pressable>
      ) : (
        <View style={[s.card, s.block]}>
          {servers.map((entry, i) => (
            <McpRow key={entry.name} entry={entry} first={i === 0} />
          ))}
        </View>
      )}
      <Footnote>{tr('mcp_tools_footnote')}</Footnote>
    </ScrollView>
  );
}

function McpRow({ entry, first }: { entry: McpServerConfig; first: boolean }) {
  const s = useStyles();
  // A missing, non-string or unknown status falls back to "idle", so the lookup in the next step
  // finds an entry. As in transportTag, inherited names do not count as known.
  const key = typeof entry.status === 'string' && Object.prototype.hasOwnProperty.call(MCP_STATUS, entry.status) ? entry.status : 'idle';
  const status = MCP_STATUS[key];
  // Dims the icon and the name only for a disabled server; the tag at the end lights up only for
  // "ready".
  const off = key === 'disabled';
  return (
    <ListRow
      onPress={() => pushRoute('McpDetail', { name: entry.name })}
      accessibilityLabel={trf('mcp_row_a11y', { name: entry.name, status: status.label })}
      divided={!first}
      leading={<McpIcon off={off} />}
      title={entry.name}
      titleStyle={[s.name, off && s.dim]}
      titleAside={<Text style={s.tag}>{transportTag(entry)}</Text>}
      meta={
        <Text style={s.target} numberOfLines={1}>
          {mcpTarget(entry) || '-'}
        </Text>
      }
      trailing={<StatusTag label={status.label} on={key === 'ready'} />}
    />
  );
}

/**
 * The overflow setting on card clips the rows to its rounded corners.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 4 },
  block: { marginBottom: 12 },
  error: { fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 2 },
  loading: { fontSize: 13, color: t.t3, textAlign: 'center', paddingVertical: 24 },
  empty: { alignItems: 'center', gap: 8, padding: 24, marginBottom: 12, borderRadius: radius.md, borderWidth: 1.5, borderStyle: 'dashed', borderColor: t.line2 },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: t.t2 },
  emptyHint: { fontSize: 13, lineHeight: 18, color: t.t3, textAlign: 'center' },
  pressed: { opacity: 0.75 },
  card: { borderRadius: radius.md, backgroundColor: t.card, overflow: 'hidden' },
  name: { ...monoText(14), fontWeight: '600', color: t.t1 },
  dim: { color: t.t4 },
  tag: { fontSize: 11, color: t.t3, backgroundColor: t.bg2, borderRadius: radius.xs, paddingHorizontal: 6, paddingVertical: 1, overflow: 'hidden' },
  target: { ...monoText(12), color: t.t3 },
}));
