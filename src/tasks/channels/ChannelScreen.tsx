import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { replaceRouteOf } from '../../core/navigationRef';
import { bindChannelInstance } from '../../core/rest/agents';
import { channelAction, renameChannelInstance } from '../../core/rest/channels';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useAgentStore } from '../../core/stores/useAgentStore';
import type { ChannelParams } from '../../core/routeParams';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { InfoRow, Section } from '../../shell/kit/form/formRows';
import { Icon } from '../../shell/kit/Icon';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { ToastHost } from '../../shell/kit/ToastHost';
import { Toggle } from '../../shell/kit/form/Toggle';
import { showToast } from '../../shell/kit/useToastStore';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { ChannelAgentsSheet } from './ChannelAgentsSheet';
import { ChannelIcon } from './ChannelIcon';
import {
  bindingSummary,
  blankChannel,
  buildChannelConfig,
  CHANNEL_BLURB,
  CHANNEL_HELP,
  channelBinding,
  channelLabel,
  channelPending,
  channelStatusLabel,
  channelTitle,
  changedFields,
  fieldLabel,
  initialValues,
  isMaskedSecret,
  isMultiInstance,
  missingFields,
  type ChannelField,
  type ChannelInfo,
  type ChannelsReply,
} from './channelModel';
import { CHANNEL_POLL_MS } from './ChannelsScreen';
import { QrLoginPanel, type QrConnected } from './QrLoginPanel';
import { useChannelStore } from './useChannelStore';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

type FeishuMode = 'scan' | 'manual';
type OpenSheet = 'rename' | 'agents' | 'disconnect' | null;

/** The channel a route points at; an instance never falls back to its type's own entry. */
export function resolve(data: ChannelsReply | null, params: ChannelParams): ChannelInfo | null {
  if (!data) return null;
  const base = data.channels.find((channel) => channel.name === params.name);
  if (params.add === true && base && isMultiInstance(data, params.name)) return blankChannel(base);
  if (params.instanceId) return (data.instances ?? []).find((channel) => channel.instance_id === params.instanceId) ?? null;
  return base ?? null;
}

/** The values are filled again only when this changes, so reloads of the same channel keep what was typed. */
export function formKey(channel: ChannelInfo, adding: boolean): string {
  return `${channel.instance_id || channel.name}:${adding}`;
}

const opensInManual = (fields: readonly ChannelField[]) =>
  fields.some((field) => field.type !== 'bool' && field.value !== undefined && field.value !== null && String(field.value) !== '');

/** Connect, configure, log in, rename, bind and disconnect one messaging channel. */
export function ChannelScreen() {
  const navigation = useNavigation();
  const route = useRoute();
  const params = useRouteParams<'Channel'>() ?? { name: '' };
  const routeKey = route.key;
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const data = useChannelStore((st) => st.data);
  const storeError = useChannelStore((st) => st.error);
  const load = useChannelStore((st) => st.load);
  const agents = useAgentStore((st) => st.agents);

  const [values, setValues] = useState<Record<string, string>>({});
  const [revealed, setRevealed] = useState<Record<string, boolean>>({});
  const [feishuMode, setFeishuMode] = useState<FeishuMode>('scan');
  const [scanStarted, setScanStarted] = useState(false);
  const [busy, setBusy] = useState<'connect' | 'save' | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [lastFormKey, setLastFormKey] = useState<string | null>(null);
  const onScreen = useOnScreen();

  const channel = resolve(data, params);
  const multiAgent = data?.multi_agent === true;
  const multiInstance = isMultiInstance(data, params.name);
  const adding = channel !== null && (channel.active !== true || (params.add === true && multiInstance));
  const instanceView = multiAgent && !!channel?.instance_id;
  const pending = channelPending(channel);
  const label = channel ? channelLabel(channel) : '';
  const sendId = !multiAgent ? undefined : adding && multiInstance ? '' : channel?.instance_id || undefined;
  const newInstance = !multiAgent ? false : adding && multiInstance ? true : !channel?.instance_id;
  const fields = channel?.fields ?? [];
  const changed = changedFields(fields, values);
  const guard = useLeaveGuard(changed && busy === null);
  const masked = fields.some(isMaskedSecret);
  const help = CHANNEL_HELP[params.name];

  // Filled during render, not in an effect, so the form never shows a frame of empty inputs.
  if (channel) {
    const key = formKey(channel, adding);
    if (key !== lastFormKey) {
      setLastFormKey(key);
      setValues(initialValues(fields));
      setFeishuMode(opensInManual(fields) ? 'manual' : 'scan');
    }
  }

  // The channels screen keeps the store fresh: this page loads only when it holds nothing yet.
  const [loadsFirst] = useState(() => useChannelStore.getState().data === null);
  const first = useServerData(load, [], { enabled: loadsFirst });

  // Bound agents are named from the agent store, which nothing may have loaded yet.
  useEffect(() => {
    if (useAgentStore.getState().agents.length === 0) useAgentStore.getState().load().catch(() => undefined);
  }, []);

  useEffect(() => {
    if (pending === 'none') return;
    const timer = setInterval(() => void load(), CHANNEL_POLL_MS);
    return () => clearInterval(timer);
  }, [pending, load]);

  const connected = async ({ instanceId, downloading }: QrConnected) => {
    await load();
    showToast(downloading === true ? tr('channel_connected_downloading') : trf('channel_connected_named', { name: label }));
    const fresh = useChannelStore.getState().data;
    const keepInstance = fresh?.multi_agent === true && isMultiInstance(fresh, params.name) && !!instanceId;
    // Only this page gives way to the connected channel, and only while it is still open.
    guard.release();
    replaceRouteOf(routeKey, 'Channel', { name: params.name, ...(keepInstance ? { instanceId } : {}) });
  };

  const submit = async (action: 'connect' | 'save') => {
    if (action === 'connect') {
      const missing = missingFields(fields, values);
      if (missing.length > 0) {
        setFormError(trf('channel_missing', { fields: missing.map(fieldLabel).join(tr('channel_list_sep')) }));
        return;
      }
    }
    setBusy(action);
    setFormError(null);
    try {
      const reply = await channelAction(action, params.name, buildChannelConfig(fields, values), sendId);
      if (action === 'connect') await connected({ instanceId: reply.instance_id, downloading: reply.downloading });
      else {
        await load();
        const fresh = resolve(useChannelStore.getState().data, params);
        if (onScreen.current) setValues(initialValues(fresh?.fields ?? fields));
        showToast(tr('channel_saved_reconnect'));
      }
    } catch (error) {
      if (onScreen.current) {
        setFormError(trf(action === 'connect' ? 'channel_connect_failed' : 'common_save_failed_detail', { error: describeConnectError(error) }));
      }
    } finally {
      if (onScreen.current) setBusy(null);
    }
  };

  const disconnect = async () => {
    if (!channel) return;
    const title = channelTitle(channel);
    const id = multiAgent && channel.instance_id ? channel.instance_id : undefined;
    try {
      await channelAction('disconnect', params.name, undefined, id);
    } catch (error) {
      setSheet(null);
      showToast(trf('channel_disconnect_failed', { error: describeConnectError(error) }));
      return;
    }
    setSheet(null);
    await load();
    showToast(trf('channel_disconnected_named', { name: title }));
    guard.release();
    if (onScreen.current) navigation.goBack();
  };

  const rename = async (text: string) => {
    if (!channel?.instance_id || text === (channel.instance_name ?? '')) return;
    try {
      await renameChannelInstance(params.name, channel.instance_id, text);
    } catch (error) {
      throw new Error(describeConnectError(error));
    }
    await load();
  };

  const bind = async (chosen: string[]) => {
    if (!channel) return;
    try {
      await bindChannelInstance(channel.channel_type || params.name, channel.instance_id ?? '', chosen[0] ?? '', chosen.slice(1));
    } catch (error) {
      throw new Error(describeConnectError(error));
    }
    setSheet(null);
    await Promise.all([load(), useAgentStore.getState().load().catch(() => undefined)]);
    showToast(tr('channel_binding_updated'));
  };

  if (!channel) {
    return (
      <View style={s.root}>
        <PageHeader title={tr('channel_title')} onBack={() => navigation.goBack()} />
        {data ? (
          <EmptyState title={tr('channel_gone')} hint={tr('channel_gone_hint')} />
        ) : storeError !== null ? (
          <LoadFailure hint={storeError} onRetry={first.reload} busy={first.loading} />
        ) : (
          <EmptyState loading />
        )}
      </View>
    );
  }

  const statusTone = pending === 'none' ? theme.accent : theme.kind.image[1];
  const nameOf = (id: string) => agents.find((agent) => agent.id === id)?.name;
  const qrPanel = (provider: string) => (
    <QrLoginPanel provider={provider} instanceId={channel.instance_id} newInstance={newInstance} onConnected={(result) => void connected(result)} />
  );
  const showHelp = (masked && !adding) || !!help;
  const form = (
    <>
      {fields.map((field, i) => (
        <FieldRow
          key={field.key}
          field={field}
          first={i === 0}
          value={values[field.key] ?? ''}
          revealed={revealed[field.key] === true}
          onReveal={() => setRevealed((shown) => ({ ...shown, [field.key]: !shown[field.key] }))}
          onChange={(text) => {
            setValues((current) => ({ ...current, [field.key]: text }));
            setFormError(null);
          }}
        />
      ))}
    </>
  );
  const formFoot = (
    <>
      {showHelp && (
        <Text style={s.help}>
          {masked && !adding ? tr('channel_secret_keep') : ''}
          {help ?? ''}
        </Text>
      )}
      {!!formError && <Text style={s.formError}>{formError}</Text>}
      <ActionButton
        label={tr(adding ? 'channel_connect' : 'common_save')}
        tone="primary"
        loading={busy !== null}
        disabled={busy !== null || (!adding && !changed)}
        onPress={() => void submit(adding ? 'connect' : 'save')}
        style={s.submit}
      />
    </>
  );
  const formSection = fields.length > 0 && (
    <>
      <Section title={adding ? undefined : tr('channel_config')} style={s.formSection}>
        {form}
      </Section>
      {formFoot}
    </>
  );

  return (
    <View style={s.root}>
      <PageHeader title={adding ? trf('channel_add_named', { name: label }) : channelTitle(channel)} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView contentContainerStyle={s.body} keyboardShouldPersistTaps="handled">
          <View style={s.column}>
            <View style={s.identity}>
              <ChannelIcon name={params.name} size={46} />
              <View style={s.identityText}>
                <Text style={s.identityLabel} numberOfLines={1}>
                  {label}
                </Text>
                {adding ? (
                  <Text style={s.blurb} numberOfLines={2}>
                    {CHANNEL_BLURB[params.name] ?? tr('channel_fill_credentials')}
                  </Text>
                ) : (
                  <View style={s.statusLine}>
                    <View style={[s.dot, { backgroundColor: statusTone }]} />
                    <Text style={[s.status, { color: statusTone }]} numberOfLines={1}>
                      {channelStatusLabel(channel)}
                    </Text>
                  </View>
                )}
              </View>
            </View>

            {instanceView && !adding && (
              <Section>
                <InfoRow first title={tr('common_name')} value={channel.instance_name || tr('common_untitled')} onPress={() => setSheet('rename')} />
                <InfoRow title={tr('channel_who_replies')} value={bindingSummary(channel, nameOf)} onPress={() => setSheet('agents')} />
                <InfoRow
                  title={tr('channel_id')}
                  right={
                    <Text style={s.instanceId} numberOfLines={1} selectable>
                      {channel.instance_id}
                    </Text>
                  }
                />
              </Section>
            )}

            {params.name === 'weixin' &&
              (adding || pending === 'scanning' ? (
                qrPanel('weixin')
              ) : pending === 'starting' ? (
                <View style={s.starting}>
                  <ActivityIndicator size="small" color={theme.t3} />
                  <Text style={s.hintText}>{tr('channel_starting_hint')}</Text>
                </View>
              ) : (
                <Text style={[s.hintText, s.loggedIn]}>{tr('channel_weixin_logged_in')}</Text>
              ))}

            {params.name === 'feishu' ? (
              <>
                <View style={s.modes}>
                  <Segmented
                    options={[
                      { key: 'scan', label: tr('channel_mode_scan'), icon: 'qrcode' },
                      { key: 'manual', label: tr('channel_mode_manual'), icon: 'keyboard' },
                    ]}
                    value={feishuMode}
                    onChange={(key) => {
                      setFeishuMode(key as FeishuMode);
                      if (key === 'manual') setScanStarted(false);
                    }}
                  />
                </View>
                {feishuMode === 'manual' ? (
                  formSection
                ) : scanStarted ? (
                  qrPanel('feishu')
                ) : (
                  <View style={s.scanIntro}>
                    <View style={s.scanGlyph}>
                      <Icon icon="qrcode" size={26} color={theme.accent} />
                    </View>
                    <Text style={s.scanTitle}>{tr(adding ? 'channel_feishu_scan_create' : 'channel_feishu_scan_replace')}</Text>
                    <Text style={s.scanText}>{tr(adding ? 'channel_feishu_scan_create_desc' : 'channel_feishu_scan_replace_desc')}</Text>
                    <ActionButton label={tr('channel_feishu_scan_btn')} tone="primary" onPress={() => setScanStarted(true)} style={s.scanButton} />
                  </View>
                )}
              </>
            ) : (
              formSection
            )}

            {!adding && (
              <ActionButton label={tr('channel_disconnect')} tone="danger" onPress={() => setSheet('disconnect')} style={s.disconnect} />
            )}
          </View>
        </ScrollView>
      </AvoidKeyboard>
      <FieldSheet
        visible={sheet === 'rename'}
        title={tr('channel_name')}
        initial={channel.instance_name ?? ''}
        placeholder={trf('channel_name_placeholder', { name: label })}
        hint={tr('channel_name_hint')}
        onSubmit={rename}
        onClose={() => setSheet(null)}
      />
      <ChannelAgentsSheet visible={sheet === 'agents'} initial={channelBinding(channel)} onSave={bind} onClose={() => setSheet(null)} />
      <ConfirmSheet
        visible={sheet === 'disconnect'}
        title={trf('channel_disconnect_named', { name: channelTitle(channel) })}
        message={tr(instanceView ? 'channel_disconnect_instance_msg' : 'channel_disconnect_msg')}
        confirmLabel={tr('channel_disconnect_short')}
        danger
        onConfirm={disconnect}
        onClose={() => setSheet(null)}
      />
      {guard.sheet}
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

export interface FieldRowProps {
  field: ChannelField;
  first: boolean;
  value: string;
  revealed: boolean;
  onReveal: () => void;
  onChange: (text: string) => void;
}

/** One configuration field: a switch for "bool", else a monospace input. */
export function FieldRow({ field, first, value, revealed, onReveal, onChange }: FieldRowProps) {
  const theme = useTheme();
  const s = useStyles();
  const label = fieldLabel(field);
  if (field.type === 'bool') {
    return (
      <View style={[s.fieldRow, s.boolRow, !first && s.rule]}>
        <Text style={s.boolLabel} numberOfLines={1}>
          {label}
        </Text>
        <Toggle value={value === 'true'} onValueChange={(on) => onChange(on ? 'true' : 'false')} label={label} />
      </View>
    );
  }
  const secret = field.type === 'secret';
  const fallback = field.default === undefined || field.default === null || String(field.default) === '';
  const placeholder = isMaskedSecret(field) ? String(field.value) : fallback ? trf('channel_field_placeholder', { label }) : String(field.default);
  return (
    <View style={[s.fieldRow, !first && s.rule]}>
      <Text style={s.fieldLabel}>{label}</Text>
      <View style={s.inputLine}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={theme.t4}
          secureTextEntry={secret && !revealed}
          keyboardType={field.type === 'number' ? 'number-pad' : 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          cursorColor={theme.accent}
          selectionColor={theme.accent}
          accessibilityLabel={label}
          style={s.input}
        />
        {secret && (
          <Pressable
            onPress={onReveal}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr(revealed ? 'channel_hide' : 'channel_show')}
            style={s.reveal}
          >
            <Icon icon={revealed ? 'eye-slash' : 'eye'} size={15} color={theme.t3} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  fill: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 20 },
  identityText: { flex: 1, minWidth: 0, gap: 4 },
  identityLabel: { fontSize: 17, fontWeight: '600', color: t.t1 },
  blurb: { fontSize: 13, lineHeight: 18, color: t.t3 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 13, flexShrink: 1 },
  starting: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 18, paddingHorizontal: 4 },
  hintText: { fontSize: 13, lineHeight: 19, color: t.t3 },
  loggedIn: { marginBottom: 18, paddingHorizontal: 4 },
  modes: { marginBottom: 14 },
  scanIntro: { alignItems: 'center', gap: 8, padding: 20, borderRadius: radius.md, backgroundColor: t.bg1, marginBottom: 18 },
  scanGlyph: { width: 52, height: 52, borderRadius: radius.sm, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  scanTitle: { fontSize: 15, fontWeight: '600', color: t.t1, textAlign: 'center' },
  scanText: { fontSize: 13, lineHeight: 19, color: t.t3, textAlign: 'center', maxWidth: 360 },
  scanButton: { alignSelf: 'stretch', marginTop: 8 },
  formSection: { marginBottom: 8 },
  help: { fontSize: 12.5, lineHeight: 18, color: t.t3, paddingHorizontal: 4, marginBottom: 8 },
  formError: { fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 4, marginBottom: 8 },
  submit: { marginTop: 6, marginBottom: 18 },
  disconnect: { marginTop: 8 },
  fieldRow: { paddingHorizontal: 14, paddingVertical: 8 },
  boolRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50, gap: 10 },
  boolLabel: { flex: 1, fontSize: 15, color: t.t1 },
  rule: { borderTopWidth: 0.5, borderTopColor: t.line1 },
  fieldLabel: { fontSize: 12, color: t.t3, marginBottom: 2 },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The row is the field: the browser's focus ring would box the bare text in.
  input: { flex: 1, minHeight: 38, ...monoText(14), color: t.t1, paddingVertical: 6, outlineStyle: 'solid', outlineWidth: 0 },
  reveal: { paddingHorizontal: 4, paddingVertical: 6 },
  instanceId: { maxWidth: '60%', flexShrink: 1, ...monoText(13), color: t.t3, textAlign: 'right' },
}));
