/*
 * Shows the active server, the servers this phone knows and the devices signed in to the active
 * one, and lets the user rename, remove or sign out. Each list answer or failure is tagged with
 * the server and sign-in it was asked under, and only one that still matches reaches the screen.
 * Changes go to the server first and are then patched into the held list, so no reload is needed
 * to see them. Each sheet has a state that opens it and a lingering copy that feeds its content.
 * On the on-device server nothing is fetched or polled, and renaming stays on the phone.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { DeviceRecord, DevicesReply } from '../../core/rest/adminTypes';
import { listDevices, removeDevice, renameDevice, renameInstance } from '../../core/rest/devices';
import { hostOf } from '../../core/servers/discovery';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { setLocalDeviceName, systemDeviceName, useLocalDeviceName } from '../../core/servers/localKernel';
import { activeServer, noteServerName, useLocalServer, useServerStore } from '../../core/servers/useServerStore';
import { isSameGeneration, serverGeneration } from '../../core/storage/resetRegistry';
import { useOverviewStore } from '../../core/stores/useOverviewStore';
import { CardLabel } from '../../shell/kit/CardLabel';
import { ChoiceSheet, type ChoiceOption } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Notice } from '../../shell/kit/Notice';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { StatusTag } from '../../shell/kit/StatusTag';
import { TileButtons } from '../../shell/kit/TileButtons';
import { Page } from '../../shell/kit/Page';
import { useLinkColor } from '../../shell/useLinkColor';
import { useServerPicker } from '../../shell/connect/useServerPicker';
import { showToast } from '../../shell/kit/useToastStore';
import { deviceMeta, platformIcon, seenLabel, sortDevices } from './deviceList';
import { PairingSheet } from './PairingCard';
import { usePairing } from './usePairing';
import { useLingering } from './useLingering';

/**
 * 30 seconds. DevicesScreen.test.tsx finds the poll among all intervals by this exact delay.
 */
const DEVICE_POLL_MS = 30_000;

/** "current": this phone on the on-device server, else the server instance. */
type RenameTarget = 'current' | DeviceRecord;

/** Which server and sign-in an answer of the device list came from. */
interface Listed {
  server: string | null;
  /**
   * The id alone isn't enough: it stays the same when the user signs out and in again on one
   * server.
   */
  generation: number;
}

/** A failed device list, with where it was asked. */
class ListFailure {
  /**
   * A successful answer carries its origin in its data; a thrown error has no room for one, so it
   * is wrapped. The screen recognises it by instanceof and describes the inner `failure`, not the
   * wrapper.
   */
  from: Listed;
  failure: unknown;
  constructor(from: Listed, failure: unknown) {
    this.from = from;
    this.failure = failure;
  }
}

/**
 * "forget" concerns a saved server, so it carries that server's id and name; the other two concern
 * a device of the active server. `kind` is also the key into CONFIRM_TEXTS, so a new kind needs an
 * entry there.
 */
type Confirmation = { kind: 'forget'; id: string; name: string } | { kind: 'signout' | 'remove'; device: DeviceRecord };

/**
 * Text keys, not texts: they are translated while rendering and so follow the current language.
 * `message` is filled with the name of the server or device.
 */
const CONFIRM_TEXTS = {
  forget: { title: 'devices_forget', message: 'devices_forget_confirm', confirm: 'devices_forget' },
  signout: { title: 'devices_sign_out_here', message: 'devices_sign_out_here_confirm', confirm: 'devices_sign_out_here' },
  remove: { title: 'devices_remove', message: 'devices_remove_confirm', confirm: 'devices_remove' },
} as const;

/** The server the app is on, the servers this phone knows and the devices signed in to this server. */
export function DevicesScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const local = useLocalServer();
  const activeId = useServerStore((state) => state.activeId);
  const profile = useServerStore((state) => activeServer(state));
  const localName = useLocalDeviceName();
  const overviewVersion = useOverviewStore((state) => state.version);
  const linkColor = useLinkColor();
  const picker = useServerPicker();

  // Runs again when the active server changes, and not at all for the on-device server.
  const list = useServerData(async () => {
    // Taken before the request goes out. Read after the await, it would describe the server the
    // app is on by then and not the one that was asked.
    const from = { server: activeId, generation: serverGeneration() };
    try {
      const answer = await listDevices();
      // An answer that arrives after the generation has moved on must not give its name to
      // whichever server is active now.
      if (isSameGeneration(from.generation) && typeof answer?.instance?.name === 'string') noteServerName(answer.instance.name);
      return { ...from, answer };
    } catch (failure) {
      throw new ListFailure(from, failure);
    }
  }, [local, activeId], { enabled: !local });
  // A list or a failure from the server the app has just left would show under the new one.
  const ofThisServer = <T extends Listed>(from?: T): from is T => from !== undefined && from.server === activeId && isSameGeneration(from.generation);
  // Null covers three cases: nothing loaded yet, the load failed, or what is held belongs to
  // another server or sign-in.
  const reply = ofThisServer(list.data) ? list.data.answer : null;
  const loadError = list.error instanceof ListFailure && ofThisServer(list.error.from) ? describeConnectError(list.error.failure) : null;
  const [menuDevice, setMenuDevice] = useState<DeviceRecord | null>(null);
  const [renameTarget, setRenameTarget] = useState<RenameTarget | null>(null);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  // `visible` follows the plain state, while titles, options and handlers read these copies. A
  // sheet thus keeps its content while it slides out, when the plain state is already null.
  const menuShown = useLingering(menuDevice);
  const renameShown = useLingering(renameTarget);
  const confirmShown = useLingering(confirm);

  const pairing = usePairing(() => void list.reload());

  // Starts anew on a switch between two servers as well.
  const reloadList = list.reload;
  useEffect(() => {
    if (local) return;
    // The first tick comes after a full interval, since useServerData does the initial load. The
    // cleanup stops the timer on unmount and before each restart, so two polls don't run side by
    // side.
    const timer = setInterval(() => void reloadList(), DEVICE_POLL_MS);
    return () => clearInterval(timer);
  }, [local, activeId, reloadList]);

  // Patches the held list in place of a reload. The closure keeps the `activeId` of the render it
  // came from: if the app moves from A to B while a rename on A is awaited, a list of B fails the
  // check and is returned unchanged.
  const changeList = (change: (held: DevicesReply) => DevicesReply) =>
    list.update((data) => (ofThisServer(data) ? { ...data, answer: change(data.answer) } : data));

  const instance = reply?.instance;
  const managed = instance?.managed === true;
  // A missing or empty id becomes null, which the comparisons below treat as "this phone is not
  // known".
  const currentId = reply?.current || null;
  // Empty names are skipped as well as missing ones. The profile comes before the instance, so a
  // rename must also reach the profile to show here.
  const cardName = local ? localName : profile?.name || instance?.name || '-';
  // The overview's version fills in until the list has loaded or when the instance reports none.
  const version = instance?.version || overviewVersion;
  const address = profile ? hostOf(profile.baseUrl) : '-';
  // With version 1.0.0 the address is followed by " · v1.0.0"; without a version the separator
  // goes too.
  const meta = local ? tr('server_local_meta') : address + (version ? ` · v${version}` : '');
  // Before the list has loaded it isn't known whether the server is managed, so the pencil stays
  // hidden until then.
  const canRename = local || (reply !== null && !managed);
  const devices = reply ? sortDevices(reply.devices, currentId) : [];

  // Errors are left uncaught here, so they reject the promise FieldSheet gets from `onSubmit`. The
  // early returns for an unchanged name send no request.
  const submitRename = async (name: string) => {
    const target = renameShown;
    if (target === 'current') {
      if (local) {
        setLocalDeviceName(name);
        return;
      }
      // The field starts with '' when the instance has no name, so '' has to count as unchanged in
      // that case.
      if (name === (instance?.name ?? '')) return;
      const answer = await worded(() => renameInstance(name));
      // The server's answer wins, because the name it settles on may differ from what was typed:
      // an empty one stands for the computer's name. Without an instance in the answer, the held
      // one is kept with the new name.
      const renamed = answer?.instance ?? { ...(instance ?? { version: '', managed: false }), name };
      changeList((held) => ({ ...held, instance: renamed }));
      // The card shows the profile's name first, so patching the list alone would leave the old
      // name on it.
      noteServerName(renamed.name);
      return;
    }
    if (!target || name === target.name) return;
    const answer = await worded(() => renameDevice(target.id, name));
    // Without a device in the answer only the name is changed.
    const changed = answer?.device ?? { name };
    // Later spreads win: the held record, then the changes, then the held id again, so an answer
    // can't alter the id the rows are keyed by. With { name: 'Studio iMac' } the other fields,
    // such as `online`, keep their values.
    changeList((held) => ({ ...held, devices: held.devices.map((d) => (d.id === target.id ? { ...d, ...changed, id: d.id } : d)) }));
  };

  // The failures of signing out and removing end in a toast, and the finally block closes the
  // confirmation whichever way it went.
  const runConfirm = async () => {
    const pending = confirmShown;
    try {
      if (pending?.kind === 'forget') {
        // Not awaited, so the sheet closes without waiting for the removal.
        void picker.remove(pending.id);
      } else if (pending?.kind === 'signout') {
        try {
          await useServerStore.getState().logout();
        } catch (failure) {
          showToast(trf('devices_sign_out_failed', { error: describeConnectError(failure) }));
        }
      } else if (pending?.kind === 'remove') {
        try {
          await removeDevice(pending.device.id);
          // Reached only after the server has accepted the removal. When the request fails, this
          // step is skipped and the row stays.
          changeList((held) => ({ ...held, devices: held.devices.filter((d) => d.id !== pending.device.id) }));
        } catch (failure) {
          showToast(trf('devices_remove_failed', { error: describeConnectError(failure) }));
        }
      }
    } finally {
      setConfirm(null);
    }
  };

  // The menu has to be gone before the next sheet opens, hence the delay of SHEET_DISMISS_MS. The
  // device is read into a constant first, because closing the menu clears the state it came from.
  const chooseFromMenu = (key: string) => {
    const device = menuShown;
    setMenuDevice(null);
    if (!device) return;
    setTimeout(() => {
      if (key === 'rename') setRenameTarget(device);
      else if (key === 'signout' || key === 'remove') setConfirm({ kind: key, device });
    }, SHEET_DISMISS_MS);
  };

  // Besides renaming, a device gets exactly one further option: signing out for this phone,
  // removal for the others. While `currentId` is null no device counts as this phone, so each gets
  // removal.
  const menuOptions: ChoiceOption[] = [{ key: 'rename', label: tr('devices_rename_device'), icon: 'pen' }];
  if (menuShown && currentId !== null && menuShown.id === currentId) {
    menuOptions.push({ key: 'signout', label: tr('devices_sign_out_here'), icon: 'right-from-bracket' });
  } else {
    menuOptions.push({ key: 'remove', label: tr('devices_remove'), icon: 'trash-can' });
  }

  // Phone and server accept an empty name, which returns them to their own default; a device
  // doesn't. The last branch also covers no target at all, when the sheet is closed and just needs
  // some values.
  const renameSheet =
    renameShown === 'current'
      ? local
        ? { title: tr('devices_rename_local'), initial: localName, hint: trf('devices_rename_local_hint', { name: systemDeviceName() }), allowEmpty: true }
        : { title: tr('devices_rename_server'), initial: instance?.name ?? '', hint: tr('devices_rename_server_hint'), allowEmpty: true }
      : { title: tr('devices_rename_device'), initial: renameShown?.name ?? '', hint: undefined, allowEmpty: false };

  // ConfirmSheet stays mounted while closed and needs texts even then; the removal texts merely
  // fill that gap.
  const confirmTexts = confirmShown ? CONFIRM_TEXTS[confirmShown.kind] : CONFIRM_TEXTS.remove;
  const confirmName = confirmShown?.kind === 'forget' ? confirmShown.name : (confirmShown?.device.name ?? '');

  // In the device card a held list takes precedence over `loadError`, so the error row appears
  // only when there is no list to show. The password warning needs `password_set` to be exactly
  // false: a server that doesn't report the field raises none.
  return (
    <Page testID="devices-screen">
      <PageHeader title={tr('devices_title')} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={local ? undefined : <RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} tintColor={theme.t3} />}
      >
        <View style={s.serverCard} testID="server-card">
          <View style={s.serverIcon}>
            <Icon icon={local ? 'mobile-screen' : 'server'} size={18} color={theme.accent} />
          </View>
          <View style={s.serverTexts}>
            <Text style={s.serverName} numberOfLines={1}>
              {cardName}
            </Text>
            <View style={s.metaLine}>
              <View style={[s.dot, { backgroundColor: linkColor }]} />
              <Text style={s.meta} numberOfLines={1}>
                {meta}
              </Text>
            </View>
          </View>
          {canRename && <IconButton icon="pen" label={tr('devices_rename_device')} onPress={() => setRenameTarget('current')} />}
        </View>

        <CardLabel desc={tr('devices_mine_note')}>{tr('devices_mine')}</CardLabel>
        <SettingCard>
          {picker.entries.map((entry, i) => {
            // The active server can be neither selected again nor forgotten, so its row has no
            // press handler and no trash button.
            const active = entry.id === picker.activeId;
            // While a switch to this entry is under way the spinner takes the place of the check
            // mark and the trash button is withheld.
            const switching = picker.pending === entry.id;
            return (
              <SettingRow
                key={entry.id}
                icon={entry.local ? 'mobile-screen' : 'server'}
                title={entry.name}
                detail={entry.meta}
                chevron={false}
                right={
                  switching ? (
                    <ActivityIndicator size="small" color={theme.t3} />
                  ) : active ? (
                    <Icon icon="check" size={14} color={theme.accent} />
                  ) : undefined
                }
                onPress={active ? undefined : () => void picker.select(entry.id)}
                action={
                  !entry.local && !active && !switching ? (
                    <IconButton
                      icon="trash-can"
                      label={tr('devices_forget')}
                      onPress={() => setConfirm({ kind: 'forget', id: entry.id, name: entry.name })}
                    />
                  ) : undefined
                }
                last={i === picker.entries.length - 1}
              />
            );
          })}
        </SettingCard>
        <TileButtons items={picker.connectActions()} style={s.tiles} />

        {!local && (
          <>
            <CardLabel desc={tr('devices_connected_note')}>
              {trf('devices_connected', { name: cardName }) + (devices.length > 0 ? ` (${devices.length})` : '')}
            </CardLabel>
            {pairing.localOnly && !managed && <Notice style={s.notice}>{tr('devices_local_only')}</Notice>}
            {reply !== null && !managed && reply.password_set === false && <Notice style={s.notice} tone="warning">{tr('devices_no_password')}</Notice>}
            <SettingCard>
              {reply === null ? (
                loadError === null ? (
                  <View style={s.loading}>
                    <ActivityIndicator color={theme.t3} />
                  </View>
                ) : (
                  <SettingRow icon="xmark" title={tr('devices_load_failed')} detail={loadError} onPress={() => void list.reload()} last />
                )
              ) : devices.length === 0 ? (
                <Text style={s.empty}>{tr('devices_empty')}</Text>
              ) : (
                devices.map((device, i) => {
                  // This tag outranks "online", so the phone in hand shows a single tag. The
                  // last-seen label appears only for a device that is neither this one nor online.
                  const isThis = currentId !== null && device.id === currentId;
                  return (
                    <SettingRow
                      key={device.id}
                      icon={platformIcon(device.platform)}
                      title={device.name}
                      detail={deviceMeta(device)}
                      value={isThis || device.online === true ? undefined : seenLabel(device)}
                      right={
                        isThis ? (
                          <StatusTag label={tr('devices_this')} on />
                        ) : device.online === true ? (
                          <StatusTag label={tr('devices_online')} on />
                        ) : undefined
                      }
                      onPress={() => setMenuDevice(device)}
                      last={i === devices.length - 1}
                    />
                  );
                })
              )}
            </SettingCard>
            <TileButtons items={[{ icon: 'qrcode', label: tr('devices_let_connect'), onPress: pairing.openPairing }]} style={s.tiles} />
          </>
        )}
      </ScrollView>

      <PairingSheet pairing={pairing} />
      <ChoiceSheet
        visible={menuDevice !== null}
        title={menuShown?.name}
        options={menuOptions}
        onSelect={chooseFromMenu}
        onClose={() => setMenuDevice(null)}
      />
      <FieldSheet
        visible={renameTarget !== null}
        title={renameSheet.title}
        initial={renameSheet.initial}
        hint={renameSheet.hint}
        allowEmpty={renameSheet.allowEmpty}
        onSubmit={submitRename}
        onClose={() => setRenameTarget(null)}
      />
      <ConfirmSheet
        visible={confirm !== null}
        title={tr(confirmTexts.title)}
        message={trf(confirmTexts.message, { name: confirmName })}
        confirmLabel={tr(confirmTexts.confirm)}
        danger
        onConfirm={runConfirm}
        onClose={() => setConfirm(null)}
      />
      {picker.overlays}
    </Page>
  );
}

/**
 * `minWidth: 0` and `flexShrink` let a long server name or address be cut to one line instead of
 * pushing the pencil out of the card.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  serverCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: radius.md, backgroundColor: t.card },
  serverIcon: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center' },
  serverTexts: { flex: 1, minWidth: 0 },
  serverName: { fontSize: 17, fontWeight: '600', color: t.t1 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  meta: { flexShrink: 1, fontSize: 13, color: t.t3 },
  tiles: { marginTop: 10 },
  notice: { marginBottom: 10 },
  loading: { paddingVertical: 22, alignItems: 'center' },
  empty: { paddingVertical: 18, paddingHorizontal: 14, fontSize: 14, color: t.t3, textAlign: 'center' },
}));
