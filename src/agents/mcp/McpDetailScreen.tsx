/*
 * Shows one MCP server's settings with a switch, a connection test and a delete action. The server
 * is looked up by name in the shared MCP store on each render, so a change written through the
 * store reaches the page without a local copy. Probe results and the open confirmation are local
 * to the page and end with it. Until the server is found, the page shows either the pending list
 * or a notice that the server is gone. Editing happens on another route, which receives the name
 * alone.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { omit } from '../../core/rest/helpers';
import { testMcpServer } from '../../core/rest/mcp';
import { describeConnectError } from '../../core/servers/describeErrors';
import { pushRoute } from '../../core/navigationRef';
import { ActionButton } from '../../shell/kit/ActionButton';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Footnote } from '../../shell/kit/form/Footnote';
import { InfoRow, Section } from '../../shell/kit/form/formRows';
import { IconButton } from '../../shell/kit/IconButton';
import { monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { StatusTag } from '../../shell/kit/StatusTag';
import { Page } from '../../shell/kit/Page';
import { Toggle } from '../../shell/kit/form/Toggle';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { argList, asText, isSet, mapKeys, MCP_TRANSPORT_LABEL, mcpStatusRow, mcpTransport, type McpProbeResult, type McpServerConfig } from './mcpFormat';
import { McpListPending } from './McpListPending';
import { useMcpListLoad } from './useMcpListLoad';
import { McpServerGone, useMcpStore } from './useMcpStore';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

/** A row's value in the monospace face, the title staying in the text face. */
function MonoValue({ text }: { text: string }) {
  const s = useStyles();
  return (
    <Text style={s.monoValue} numberOfLines={1} selectable>
      {text}
    </Text>
  );
}

export function McpDetailScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const { name } = useRouteParams<'McpDetail'>();
  // The list may not be there yet, hence the optional call. Undefined therefore means either not
  // loaded or not in the list, and the two checks below tell these apart.
  const server = useMcpStore((state) => state.servers?.find((entry) => entry.name === name));
  const [probing, setProbing] = useState(false);
  const [probe, setProbe] = useState<McpProbeResult | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Going back after the delete must not close a page the person has moved on to.
  const onScreen = useOnScreen();
  const back = () => navigation.goBack();
  const list = useMcpListLoad();

  // All hooks of this component stand above this first early return, since React needs them called
  // in the same order on each render. A server already in the store is shown even when the list
  // does not count as loaded.
  if (!server && !list.loaded) {
    return (
      <Page testID="route-McpDetail">
        <PageHeader title={name} onBack={back} />
        <McpListPending list={list} />
      </Page>
    );
  }
  // Only a loaded list can prove that the name is missing, so this check has to follow the pending
  // one. Below it the server is known to exist.
  if (!server) {
    return (
      <Page testID="route-McpDetail">
        <PageHeader title={name} onBack={back} />
        <EmptyState title={tr('mcp_gone')} hint={tr('mcp_gone_hint')} icon="plug" />
      </Page>
    );
  }

  // The earlier result is cleared first, so an old tool list is not shown while a new test runs.
  const test = async (entry: McpServerConfig) => {
    setProbing(true);
    setProbe(null);
    let outcome: McpProbeResult;
    try {
      outcome = await testMcpServer(entry);
    } catch (error) {
      // A request that fails is turned into the same shape as a probe the server answered with a
      // failure, so the page has one way to show both.
      outcome = { ok: false, error: describeConnectError(error), tools: [] };
    }
    setProbe(outcome);
    setProbing(false);
  };

  // Switching on removes the disabled key instead of writing false: { name: 'a', disabled: true }
  // becomes { name: 'a' }, and switching off adds disabled: true again. The change is a function
  // of the entry the store passes in, not of the one on the page, so other fields edited elsewhere
  // are not written back from an old copy. A server deleted meanwhile gets its own wording in the
  // toast.
  const toggleServer = async (on: boolean) => {
    try {
      // Only the switch changes, on the entry as the agent server holds it now.
      await useMcpStore.getState().update(name, (entry) => (on ? (omit(entry, ['disabled']) as McpServerConfig) : { ...entry, disabled: true }));
    } catch (error) {
      showToast(trf('common_save_failed_detail', { error: error instanceof McpServerGone ? tr('mcp_gone') : describeConnectError(error) }));
    }
  };

  // The sheet stays open while the request runs and closes on either outcome; the failure toast
  // follows the closing. Leaving comes last and depends on the ref read after the await, since the
  // person may have gone elsewhere by then.
  const remove = async () => {
    try {
      await useMcpStore.getState().remove(name);
      setConfirming(false);
      if (onScreen.current) back();
    } catch (error) {
      setConfirming(false);
      showToast(trf('common_delete_failed', { error: describeConnectError(error) }));
    }
  };

  // This value picks the rows below: stdio shows command, arguments and environment names, while
  // any other transport shows the URL and header names.
  const transport = mcpTransport(server);
  const status = mcpStatusRow(server.status);
  const args = argList(server.args);
  // Worded counts keep the rows short; the arguments and names themselves go into the hint.
  const count = (n: number) => trf('mcp_item_count', { n });
  const envNames = mapKeys(server.env);
  const headerNames = mapKeys(server.headers);
  // Empty before the first test as well, so the checks on its length need no case for a missing
  // probe.
  const tools = probe?.tools ?? [];

  // The transport label is taken only from the table's own keys, so a transport called
  // "constructor" appears as plain text and not as an inherited function. A timeout of 0 reads as
  // the default, like an unset one. For a failed probe, needs_auth wins over the error text, and
  // an empty error falls back to the handshake message. Tool keys include the index because two
  // tools may report the same name, for example 0:read and 1:read.
  return (
    <Page testID="route-McpDetail">
      <PageHeader
        title={asText(server.name)}
        onBack={back}
        right={<IconButton icon="pen" label={tr('common_edit')} onPress={() => pushRoute('McpEdit', { name })} />}
      />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 80 }]}>
        <Section title={tr('mcp_connection')}>
          <InfoRow first title={tr('mcp_status')} right={<StatusTag label={status.label} on={status.on} />} />
          <InfoRow title={tr('mcp_transport')} value={Object.prototype.hasOwnProperty.call(MCP_TRANSPORT_LABEL, transport) ? MCP_TRANSPORT_LABEL[transport as 'sse'] : transport} />
          {transport === 'stdio' ? (
            <>
              <InfoRow title={tr('mcp_command')} right={<MonoValue text={asText(server.command)} />} />
              <InfoRow title={tr('mcp_args')} hint={args.join(' ')} value={args.length === 0 ? tr('mcp_none') : count(args.length)} />
              {/* Names only: values are often keys. */}
              {envNames.length > 0 && <InfoRow title={tr('mcp_env')} hint={envNames.join(tr('mcp_list_sep'))} value={count(envNames.length)} />}
            </>
          ) : (
            <>
              <InfoRow title={tr('mcp_url')} hint={asText(server.url)} />
              {headerNames.length > 0 && <InfoRow title={tr('mcp_headers')} hint={headerNames.join(tr('mcp_list_sep'))} value={count(headerNames.length)} />}
            </>
          )}
          {isSet(server.tool_name_prefix) && <InfoRow title={tr('mcp_prefix')} right={<MonoValue text={asText(server.tool_name_prefix)} />} />}
          <InfoRow
            title={tr('mcp_timeout')}
            value={isSet(server.timeout) && server.timeout !== 0 ? trf('mcp_seconds', { n: asText(server.timeout) }) : tr('mcp_default')}
          />
          <View style={s.switchRow}>
            <View style={s.grow}>
              <Text style={s.switchTitle}>{tr('mcp_enable')}</Text>
              <Text style={s.switchHint}>{tr('mcp_enable_detail')}</Text>
            </View>
            <Toggle value={!server.disabled} onValueChange={toggleServer} label={tr('mcp_enable')} />
          </View>
        </Section>

        <Section title={tr('mcp_tools')}>
          <View style={s.tools}>
            <ActionButton label={probe ? tr('mcp_retest') : tr('mcp_test')} onPress={() => test(server)} loading={probing} icon="plug" />
            {probe && !probe.ok && (
              <Text style={s.failed} testID="mcp-probe-failed">
                {probe.needs_auth ? tr('mcp_needs_auth_console') : trf('mcp_connect_failed_detail', { error: probe.error || tr('mcp_handshake_failed') })}
              </Text>
            )}
            {probe?.ok && tools.length === 0 && <Text style={s.note}>{tr('mcp_no_tools')}</Text>}
            {!probe && <Footnote flush>{tr('mcp_test_footnote')}</Footnote>}
          </View>
          {probe?.ok &&
            tools.map((tool, at) => (
              <View key={`${at}:${tool.name}`} style={s.tool} testID="mcp-tool">
                <Text style={s.toolName} numberOfLines={1}>
                  {asText(tool.name)}
                </Text>
                {!!tool.description && (
                  <Text style={s.toolDesc} numberOfLines={2}>
                    {asText(tool.description)}
                  </Text>
                )}
              </View>
            ))}
        </Section>

        <ActionButton label={tr('mcp_delete_this')} tone="danger" onPress={() => setConfirming(true)} />
      </ScrollView>
      <ConfirmSheet
        visible={confirming}
        title={trf('mcp_delete_title', { name: asText(server.name) })}
        message={tr('mcp_delete_message')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={remove}
        onClose={() => setConfirming(false)}
      />
    </Page>
  );
}

/**
 * The value in monospace is limited to 58% of the width and may shrink, so a long command is cut
 * on its single line and leaves room for the title. The switch row and the tool rows draw their
 * own top border.
 */
const useStyles = makeStyles((t) => ({
  grow: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: t.line1,
  },
  switchTitle: { fontSize: 15, color: t.t1 },
  switchHint: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  tools: { padding: 14, gap: 10 },
  failed: { fontSize: 13.5, lineHeight: 19, color: t.danger },
  note: { fontSize: 13.5, lineHeight: 19, color: t.t2 },
  tool: { paddingHorizontal: 14, paddingVertical: 10, borderTopWidth: 1, borderTopColor: t.line1 },
  monoValue: { maxWidth: '58%', flexShrink: 1, ...monoText(13), color: t.t3, textAlign: 'right' },
  toolName: { ...monoText(13), color: t.t1 },
  toolDesc: { marginTop: 3, fontSize: 12.5, lineHeight: 17, color: t.t3 },
}));
