/*
 * Lists the connected channels and offers the types that can still be added. The shared channel
 * store supplies one data object, which is split into the two groups; rows and sheet entries then
 * only navigate to the channel screen with parameters. Loads run at first, on focus, on pull to
 * refresh and on a timer while a login is pending, and all of them write to the same store. Agent
 * names come from a second store that is used only to describe bindings.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Tile } from '../../agents/tiles/Tile';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Footnote } from '../../shell/kit/form/Footnote';
import { IconButton } from '../../shell/kit/IconButton';
import { ListRow } from '../../shell/kit/ListRow';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Sheet } from '../../shell/kit/Sheet';
import { Page } from '../../shell/kit/Page';
import { ChannelIcon } from './ChannelIcon';
import {
  bindingSummary,
  CHANNEL_BLURB,
  channelKey,
  channelLabel,
  channelPending,
  channelStatusLabel,
  channelTitle,
  splitChannels,
  type ChannelInfo,
} from './channelModel';
import { useChannelStore } from './useChannelStore';

/** How often the list reloads while a Weixin login is under way. */
export const CHANNEL_POLL_MS = 3000;

/** The connected channels of the server and the types that can still be added. */
export function ChannelsScreen() {
  const navigation = useNavigation();
  const s = useStyles();
  const data = useChannelStore((st) => st.data);
  const error = useChannelStore((st) => st.error);
  const load = useChannelStore((st) => st.load);
  // Governs only the sheet for picking a type. The list of addable types below the connected ones
  // does not depend on it.
  const [adding, setAdding] = useState(false);

  // Both groups are empty until the store has data, which also hides the count and the plus button
  // during the first load. The split is redone only when the store holds a new data object.
  const { connected, available } = useMemo(() => (data ? splitChannels(data) : { connected: [], available: [] }), [data]);
  // Reduced to a boolean, so a poll that brings new data but leaves a login pending does not
  // restart the interval. One pending channel is enough to keep the polling going.
  const pending = connected.some((channel) => channelPending(channel) !== 'none');

  // Bound agents are named from the agent store, which nothing may have loaded yet.
  useEffect(() => {
    // Reads the store through getState, so the effect runs once and does not depend on the agents.
    // A failed load is swallowed because names are an extra here: the list works without them.
    if (useAgentStore.getState().agents.length === 0) useAgentStore.getState().load().catch(() => undefined);
  }, []);

  // The lists live in the store, which keeps its last good data through a failed load.
  const lists = useServerData(load, []);
  // Coming back from the channel screen reloads the list, so a rename, a new channel or a
  // disconnect made there shows up.
  useReloadOnFocus(lists.reload);

  // Runs while the channel screen covers this one too: its login shows up here when it ends.
  useEffect(() => {
    // Once a reload reports no pending login, the flag turns false and the cleanup clears the
    // timer. That last reload is also the one that shows the finished login.
    if (!pending) return;
    const timer = setInterval(() => void load(), CHANNEL_POLL_MS);
    return () => clearInterval(timer);
  }, [pending, load]);

  // Used by the page's rows and by the sheet. The sheet is closed before navigating, because this
  // screen stays mounted underneath and would still have it open on return.
  const openAdd = (channel: ChannelInfo) => {
    setAdding(false);
    pushRoute('Channel', { name: channel.name, add: true });
  };

  // The error is looked at only while there is no data, so a failed reload leaves the last list in
  // place. An empty list passes undefined as the count instead of 0, and the plus button exists
  // only while some type can be added.
  return (
    <Page>
      <PageHeader
        title={tr('channel_list_title')}
        count={connected.length > 0 ? connected.length : undefined}
        onBack={() => navigation.goBack()}
        right={available.length > 0 ? <IconButton icon="plus" filled label={tr('channel_add')} onPress={() => setAdding(true)} /> : undefined}
      />
      {!data ? (
        error === null ? <EmptyState loading /> : <LoadFailure hint={error} onRetry={lists.reload} busy={lists.loading} />
      ) : (
        <ScrollView contentContainerStyle={s.body} refreshControl={<RefreshControl refreshing={lists.refreshing} onRefresh={lists.refresh} />}>
          <View style={s.column}>
            {connected.length > 0 ? (
              <>
                <Text style={s.sectionTitle}>{tr('channel_section_connected')}</Text>
                <View style={s.card}>
                  {connected.map((channel, i) => (
                    <ConnectedRow key={channelKey(channel)} channel={channel} first={i === 0} multiAgent={data.multi_agent === true} />
                  ))}
                </View>
              </>
            ) : (
              <View style={s.empty}>
                <Tile icon="tower-broadcast" tone="accent" size={52} />
                <Text style={s.emptyTitle}>{tr('channel_empty')}</Text>
                <Text style={s.emptyHint}>{tr('channel_empty_hint')}</Text>
              </View>
            )}
            {available.length > 0 && (
              <>
                <Text style={s.sectionTitle}>{tr(connected.length > 0 ? 'channel_section_more' : 'channel_section_start')}</Text>
                <View style={s.card}>
                  {available.map((channel, i) => (
                    <AvailableRow key={channel.name} channel={channel} first={i === 0} onPress={() => openAdd(channel)} />
                  ))}
                </View>
              </>
            )}
            <Footnote>{tr('channel_footnote')}</Footnote>
          </View>
        </ScrollView>
      )}
      <Sheet visible={adding} onClose={() => setAdding(false)} title={tr('channel_add')}>
        <ScrollView style={s.addList} bounces={false} overScrollMode="never">
          {available.map((channel) => (
            <ListRow
              key={channel.name}
              onPress={() => openAdd(channel)}
              accessibilityLabel={trf('channel_add_named', { name: channelLabel(channel) })}
              chevron={false}
              style={s.addRow}
              leading={<ChannelIcon name={channel.name} size={34} />}
              title={channelLabel(channel)}
              // The sheet has room for the whole line.
              meta={CHANNEL_BLURB[channel.name] ? <Text style={s.blurb}>{CHANNEL_BLURB[channel.name]}</Text> : undefined}
            />
          ))}
        </ScrollView>
      </Sheet>
      {/* The channel screen goes back here after a disconnect; its toast must stay readable. */}
    </Page>
  );
}

/**
 * One connected channel: its title, a type tag when the instance has its own name, and a status
 * line with an optional binding. It reads the agents from the store itself, so names fill in when
 * that store loads after the list.
 */
function ConnectedRow({ channel, first, multiAgent }: { channel: ChannelInfo; first: boolean; multiAgent: boolean }) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const pending = channelPending(channel) !== 'none';
  const status = channelStatusLabel(channel);
  const title = channelTitle(channel);
  // A pending login colours both the dot and the status text; otherwise only the dot takes the
  // accent colour.
  const tone = pending ? theme.kind.image[1] : theme.accent;
  // Empty when the server has no multi-agent mode or the entry has no instance id, and the
  // separator is then left out too. An id that matches no loaded agent yields undefined, leaving
  // the wording to bindingSummary.
  const binding =
    multiAgent && channel.instance_id ? bindingSummary(channel, (id) => agents.find((agent) => agent.id === id)?.name) : '';
  // The instanceId key is left out altogether when there is no id, rather than passed as
  // undefined. For example, telegram with id "tg_1" opens with { name: 'telegram', instanceId:
  // 'tg_1' }.
  return (
    <ListRow
      onPress={() => pushRoute('Channel', { name: channel.name, ...(channel.instance_id ? { instanceId: channel.instance_id } : {}) })}
      accessibilityLabel={trf('channel_a11y_pair', { title, value: status })}
      divided={!first}
      leading={<ChannelIcon name={channel.name} />}
      title={title}
      titleAside={
        channel.instance_name ? (
          <View style={s.tag}>
            <Text style={s.tagText} numberOfLines={1}>
              {channelLabel(channel)}
            </Text>
          </View>
        ) : undefined
      }
      meta={
        <View style={s.statusLine}>
          <View style={[s.dot, { backgroundColor: tone }]} />
          <Text style={[s.status, pending && { color: tone }]} numberOfLines={1}>
            {status}
            {!!binding && `  ·  ${binding}`}
          </Text>
        </View>
      }
    />
  );
}

/**
 * A type without a blurb gets an empty string here, while the sheet's row passes no meta at all.
 * The accessibility label names the action, because the visible title is just the type.
 */
function AvailableRow({ channel, first, onPress }: { channel: ChannelInfo; first: boolean; onPress: () => void }) {
  const label = channelLabel(channel);
  return (
    <ListRow
      onPress={onPress}
      accessibilityLabel={trf('channel_add_named', { name: label })}
      divided={!first}
      leading={<ChannelIcon name={channel.name} />}
      title={label}
      meta={CHANNEL_BLURB[channel.name] ?? ''}
    />
  );
}

/**
 * The card clips its children so that row backgrounds follow the rounded corners. The status text
 * may shrink, which lets a long binding be cut to one line instead of pushing past the row. The
 * sheet's list does not grow, so a few types take only their own height and a longer list scrolls
 * at 460.
 */
const useStyles = makeStyles((t) => ({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  sectionTitle: { fontSize: 13, fontWeight: '600', color: t.t3, paddingHorizontal: 4, marginTop: 10, marginBottom: 6 },
  card: { backgroundColor: t.bg1, borderRadius: radius.md, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: t.line1, marginBottom: 8 },
  blurb: { fontSize: 12.5, lineHeight: 17, color: t.t3 },
  tag: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: radius.xs, backgroundColor: t.bg2, maxWidth: 120 },
  tagText: { fontSize: 11, color: t.t3 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  status: { flexShrink: 1, fontSize: 12.5, color: t.t3 },
  empty: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 26,
    paddingHorizontal: 20,
    marginTop: 10,
    marginBottom: 8,
    borderRadius: radius.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: t.line2,
  },
  emptyTitle: { marginTop: 6, fontSize: 15, fontWeight: '600', color: t.t1, textAlign: 'center' },
  emptyHint: { fontSize: 13, lineHeight: 19, color: t.t3, textAlign: 'center', maxWidth: 320 },
  addList: { maxHeight: 460, flexGrow: 0 },
  addRow: { paddingHorizontal: 4, paddingVertical: 10, borderRadius: radius.xs },
}));
