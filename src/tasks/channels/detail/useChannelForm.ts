/*
 * Holds the state of one channel page and runs its server writes: connect, save, disconnect,
 * rename and bind. Successful writes reload the channel store, so the page is redrawn from the
 * server's list instead of from local guesses. Form text lives in values, and comparing it with
 * the page's fields decides both whether saving is possible and whether leaving is guarded. A
 * write can outlast the page, so onScreen is checked before form state is set after a submit and
 * before going back.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type RefObject } from 'react';

import { tr, trf } from '../../../core/display/lang';
import { replaceRouteOf } from '../../../core/navigationRef';
import { bindChannelInstance } from '../../../core/rest/agents';
import { channelAction, renameChannelInstance } from '../../../core/rest/channels';
import type { ChannelParams } from '../../../core/routeParams';
import { describeConnectError } from '../../../core/servers/describeErrors';
import { useAgentStore } from '../../../core/stores/useAgentStore';
import { showToast } from '../../../shell/kit/useToastStore';
import { useLeaveGuard, type LeaveGuard } from '../../../shell/navigation/useLeaveGuard';
import {
  buildChannelConfig,
  changedFields,
  channelLabel,
  channelTitle,
  fieldLabel,
  initialValues,
  isMultiInstance,
  missingFields,
  type ChannelField,
} from '../channelModel';
import type { QrConnected } from '../QrLoginPanel';
import { useChannelStore } from '../useChannelStore';
import { resolveChannel, type ChannelPage } from './channelPage';

export type FeishuMode = 'scan' | 'manual';
export type ChannelSheet = 'rename' | 'agents' | 'disconnect' | null;

/**
 * A stored value means credentials were already typed or created, so the page opens on them.
 * Switches are ignored since they carry a value even when nothing was set up; a 0 or a masked
 * secret does count.
 */
const opensInManual = (fields: readonly ChannelField[]) =>
  fields.some((field) => field.type !== 'bool' && field.value !== undefined && field.value !== null && String(field.value) !== '');

export interface ChannelForm {
  values: Record<string, string>;
  setValue: (key: string, text: string) => void;
  revealed: Record<string, boolean>;
  toggleRevealed: (key: string) => void;
  feishuMode: FeishuMode;
  chooseFeishuMode: (mode: FeishuMode) => void;
  scanStarted: boolean;
  startScan: () => void;
  /**
   * Names the request under way, and null means idle; the submit button is disabled while it is
   * set.
   */
  busy: 'connect' | 'save' | null;
  formError: string | null;
  /** The input differs from what the server holds. */
  changed: boolean;
  submit: () => Promise<void>;
  connected: (result: QrConnected) => Promise<void>;
  sheet: ChannelSheet;
  setSheet: (sheet: ChannelSheet) => void;
  disconnect: () => Promise<void>;
  rename: (text: string) => Promise<void>;
  bind: (chosen: string[]) => Promise<void>;
  guard: LeaveGuard;
}

/**
 * The form of one channel page and its writes. It starts from the page's channel when mounted; the page
 * mounts it again for another channel or when connecting turns into configuring.
 */
export function useChannelForm(page: ChannelPage, params: ChannelParams, routeKey: string, onScreen: RefObject<boolean>): ChannelForm {
  const navigation = useNavigation();
  const load = useChannelStore((st) => st.load);
  const { channel, adding, multiAgent, sendId } = page;
  const fields = channel.fields ?? [];

  // The initialiser runs on mount only, so a reload that brings new fields does not overwrite what
  // is being typed.
  const [values, setValues] = useState<Record<string, string>>(() => initialValues(fields));
  const [revealed, setRevealed] = useState<Record<string, boolean>>({});
  const [feishuMode, setFeishuMode] = useState<FeishuMode>(() => (opensInManual(fields) ? 'manual' : 'scan'));
  const [scanStarted, setScanStarted] = useState(false);
  const [busy, setBusy] = useState<'connect' | 'save' | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<ChannelSheet>(null);

  const changed = changedFields(fields, values);
  // The guard gets false during a submit, so the user may leave then without being held by edits
  // already on their way.
  const guard = useLeaveGuard(changed && busy === null);

  const connected = async ({ instanceId, downloading }: QrConnected) => {
    await load();
    showToast(downloading === true ? tr('channel_connected_downloading') : trf('channel_connected_named', { name: channelLabel(channel) }));
    // Read from the store after the reload, because the page captured by this closure still
    // describes the list from before connecting.
    const fresh = useChannelStore.getState().data;
    // The instance id goes into the route only where the server lists instances of this type.
    // Otherwise resolveChannel would search the instances for it and find no channel, so the route
    // carries the name alone.
    const keepInstance = fresh?.multi_agent === true && isMultiInstance(fresh, params.name) && !!instanceId;
    // Only this page gives way to the connected channel, and only while it is still open.
    guard.release();
    replaceRouteOf(routeKey, 'Channel', { name: params.name, ...(keepInstance ? { instanceId } : {}) });
  };

  const submit = async () => {
    const action = adding ? 'connect' : 'save';
    // Missing fields block connecting only; a save may empty a field, which buildChannelConfig
    // then sends as "" to clear it.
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
        const fresh = resolveChannel(useChannelStore.getState().data, params);
        // Starting again from the server's values clears the changed state, and a secret that
        // comes back masked returns to an empty input with its mask as placeholder.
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
    const title = channelTitle(channel);
    // Without an id the request names the channel by type alone, as on a single-agent server.
    const id = multiAgent && channel.instance_id ? channel.instance_id : undefined;
    try {
      await channelAction('disconnect', params.name, undefined, id);
    } catch (error) {
      // The sheet closes on failure too, but the page stays open with its guard in place.
      setSheet(null);
      showToast(trf('channel_disconnect_failed', { error: describeConnectError(error) }));
      return;
    }
    setSheet(null);
    await load();
    showToast(trf('channel_disconnected_named', { name: title }));
    // Released before going back, so text left in the form of a channel that is now disconnected
    // does not hold the page.
    guard.release();
    if (onScreen.current) navigation.goBack();
  };

  const rename = async (text: string) => {
    // An unchanged name returns without a request; a missing name equals "", so clearing an
    // unnamed instance sends nothing.
    if (!channel.instance_id || text === (channel.instance_name ?? '')) return;
    try {
      await renameChannelInstance(params.name, channel.instance_id, text);
    } catch (error) {
      // Rethrown with readable text, leaving the caller to show it; formError is not touched.
      throw new Error(describeConnectError(error));
    }
    await load();
  };

  const bind = async (chosen: string[]) => {
    try {
      // Order matters: ['a', 'b', 'c'] makes a the receiver with members b and c, and an empty
      // choice sends "" with no members.
      await bindChannelInstance(channel.channel_type || params.name, channel.instance_id ?? '', chosen[0] ?? '', chosen.slice(1));
    } catch (error) {
      throw new Error(describeConnectError(error));
    }
    setSheet(null);
    // The binding is already stored here, so a failed agent reload is swallowed and does not turn
    // it into an error.
    await Promise.all([load(), useAgentStore.getState().load().catch(() => undefined)]);
    showToast(tr('channel_binding_updated'));
  };

  return {
    values,
    setValue: (key, text) => {
      // Built from the current state, so two edits before the next render both survive.
      setValues((current) => ({ ...current, [key]: text }));
      setFormError(null);
    },
    revealed,
    toggleRevealed: (key) => setRevealed((shown) => ({ ...shown, [key]: !shown[key] })),
    feishuMode,
    chooseFeishuMode: (mode) => {
      setFeishuMode(mode);
      if (mode === 'manual') setScanStarted(false);
    },
    scanStarted,
    startScan: () => setScanStarted(true),
    busy,
    formError,
    changed,
    submit,
    connected,
    sheet,
    setSheet,
    disconnect,
    rename,
    bind,
    guard,
  };
}
