/*
 * Shows one messaging channel, picked by the route parameters out of the shared channel store. The
 * outer component reads the store, polls it while the channel is pending, and decides between the
 * detail page, a loading state, a load failure and a notice that the channel is gone. The inner
 * component holds the form through one hook and hands that same form object to the fields, the
 * instance rows, the QR panel and the sheets. Data flows down from the store on each render, while
 * user actions go through the form's handlers.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, type RefObject } from 'react';
import { ScrollView, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import type { ChannelParams } from '../../core/routeParams';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { ChannelAgentsSheet } from './ChannelAgentsSheet';
import { channelBinding, channelLabel, channelPending, channelTitle } from './channelModel';
import { CHANNEL_POLL_MS } from './ChannelsScreen';
import { channelPage, type ChannelPage } from './detail/channelPage';
import { ChannelFields } from './detail/ChannelFields';
import { ChannelIdentity } from './detail/ChannelIdentity';
import { ChannelInstanceRows } from './detail/ChannelInstanceRows';
import { FeishuSetup } from './detail/FeishuSetup';
import { useChannelForm } from './detail/useChannelForm';
import { WeixinLogin } from './detail/WeixinLogin';
import { QrLoginPanel } from './QrLoginPanel';
import { useChannelStore } from './useChannelStore';

/** Connect, configure, log in, rename, bind and disconnect one messaging channel. */
export function ChannelScreen() {
  const navigation = useNavigation();
  // A route without parameters becomes an empty name, so channelPage always gets an object to look
  // up.
  const params = useRouteParams<'Channel'>() ?? { name: '' };
  const data = useChannelStore((st) => st.data);
  const storeError = useChannelStore((st) => st.error);
  const load = useChannelStore((st) => st.load);
  const onScreen = useOnScreen();
  // Derived again on every render, so whatever a poll writes to the store reaches the page without
  // any copying into local state.
  const page = channelPage(data, params);
  const pending = channelPending(page?.channel);

  // The channels screen keeps the store fresh: this page loads only when it holds nothing yet.
  const [loadsFirst] = useState(() => useChannelStore.getState().data === null);
  // The flag is taken once at mount by the lazy state initializer. Read on each render it would
  // flip to false as soon as the first load filled the store, in the middle of that load's own
  // handling.
  const first = useServerData(load, [], { enabled: loadsFirst });

  // The effect depends on the pending value, so the reload that ends the pending state also clears
  // the timer. With no page there is no channel, and what channelPending gives for undefined
  // decides whether anything is polled.
  useEffect(() => {
    if (pending === 'none') return;
    const timer = setInterval(() => void load(), CHANNEL_POLL_MS);
    return () => clearInterval(timer);
  }, [pending, load]);

  // The key ties the form's state to formKey: when that value changes, React mounts a fresh
  // ChannelDetail instead of carrying typed values and an open sheet over to another form. A
  // reload that leaves the key alone keeps what the user typed.
  if (page) return <ChannelDetail key={page.formKey} page={page} params={params} onScreen={onScreen} />;
  // Loaded data without a matching page means the channel is gone. The store error counts only
  // while there is no data, so a failed poll does not replace a page already shown.
  return (
    <Page>
      <PageHeader title={tr('channel_title')} onBack={() => navigation.goBack()} />
      {data ? (
        <EmptyState title={tr('channel_gone')} hint={tr('channel_gone_hint')} />
      ) : storeError !== null ? (
        <LoadFailure hint={storeError} onRetry={first.reload} busy={first.loading} />
      ) : (
        <EmptyState loading />
      )}
    </Page>
  );
}

/**
 * Lays out the form for a known page. Everything that changes lives in the form hook; this
 * component only chooses which sections fit the provider and whether the channel is being added or
 * edited.
 */
function ChannelDetail({ page, params, onScreen }: { page: ChannelPage; params: ChannelParams; onScreen: RefObject<boolean> }) {
  const navigation = useNavigation();
  const s = useStyles();
  const form = useChannelForm(page, params, useRoute().key, onScreen);
  const { channel, adding, instanceView } = page;
  const label = channelLabel(channel);
  // A function rather than an element because the Weixin and Feishu sections each need the panel
  // for their own provider. Both report success to the same form.connected handler, whose promise
  // is deliberately not awaited.
  const qrPanel = (provider: string) => (
    <QrLoginPanel provider={provider} instanceId={channel.instance_id} newInstance={page.newInstance} onConnected={(result) => void form.connected(result)} />
  );
  // Built once and placed in one of two spots below: inside FeishuSetup for Feishu, or directly in
  // the column for the other names.
  const fields = <ChannelFields name={params.name} fields={channel.fields ?? []} adding={adding} form={form} />;

  // The three sheets share the single form.sheet value, so at most one of them can be visible, and
  // closing any of them sets it to null. The guard's sheet is rendered separately from that value.
  return (
    <Page>
      <PageHeader title={adding ? trf('channel_add_named', { name: label }) : channelTitle(channel)} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
          <View style={s.column}>
            <ChannelIdentity name={params.name} channel={channel} adding={adding} />
            {instanceView && !adding && (
              <ChannelInstanceRows channel={channel} onRename={() => form.setSheet('rename')} onBind={() => form.setSheet('agents')} />
            )}
            {params.name === 'weixin' && <WeixinLogin adding={adding} pending={channelPending(channel)} qrPanel={qrPanel('weixin')} />}
            {params.name === 'feishu' ? (
              <FeishuSetup
                adding={adding}
                mode={form.feishuMode}
                onMode={form.chooseFeishuMode}
                scanStarted={form.scanStarted}
                onStartScan={form.startScan}
                qrPanel={qrPanel('feishu')}
                form={fields}
              />
            ) : (
              fields
            )}
            {!adding && <ActionButton label={tr('channel_disconnect')} tone="danger" onPress={() => form.setSheet('disconnect')} style={s.disconnect} />}
          </View>
        </ScrollView>
      </AvoidKeyboard>
      <FieldSheet
        visible={form.sheet === 'rename'}
        title={tr('channel_name')}
        initial={channel.instance_name ?? ''}
        placeholder={trf('channel_name_placeholder', { name: label })}
        hint={tr('channel_name_hint')}
        onSubmit={form.rename}
        onClose={() => form.setSheet(null)}
      />
      <ChannelAgentsSheet visible={form.sheet === 'agents'} initial={channelBinding(channel)} onSave={form.bind} onClose={() => form.setSheet(null)} />
      <ConfirmSheet
        visible={form.sheet === 'disconnect'}
        title={trf('channel_disconnect_named', { name: channelTitle(channel) })}
        message={tr(instanceView ? 'channel_disconnect_instance_msg' : 'channel_disconnect_msg')}
        confirmLabel={tr('channel_disconnect_short')}
        danger
        onConfirm={form.disconnect}
        onClose={() => form.setSheet(null)}
      />
      {form.guard.sheet}
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  disconnect: { marginTop: 8 },
}));
