/*
 * Reads the state of every listed permission into one record and renders a row from each entry.
 * The record changes in two ways: a full reload when the app becomes active, and a patch of a
 * single entry once a request has been answered. The state last read also decides what a tap does,
 * either asking the system or opening the settings.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { AppState, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { askNotifications } from '../core/device/notices';
import {
  APP_PERMISSIONS,
  canOpenAppSettings,
  checkPermission,
  openAppSettings,
  permissionNote,
  requestPermission,
  type PermissionKind,
  type PermissionState,
} from '../core/device/permissions';
import { tr } from '../core/display/lang';
import { makeStyles } from '../core/display/theme';
import { Footnote } from '../shell/kit/form/Footnote';
import { useServerData } from '../shell/kit/load/useServerData';
import { PageHeader } from '../shell/kit/PageHeader';
import { SettingCard } from '../shell/kit/form/SettingCard';
import { SettingRow } from '../shell/kit/form/SettingRow';
import { Page } from '../shell/kit/Page';
import { PERMISSION_GLYPH, PERMISSION_LABEL, PERMISSION_PURPOSE } from './permissionTexts';

/**
 * The values are translation keys, to be passed through `tr` before they are shown.
 */
const STATE_LABEL: Readonly<Record<PermissionState, string>> = {
  granted: 'settings_perm_granted',
  denied: 'settings_perm_denied',
  blocked: 'settings_perm_blocked',
  unavailable: 'settings_perm_unavailable',
};

/**
 * A kind missing from the record has not been read yet; its row shows "…" and cannot be tapped.
 */
type States = Partial<Record<PermissionKind, PermissionState>>;

/** The runtime permissions the app uses, what each is for and whether it is granted. */
export function PermissionsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const checks = useServerData<States>(async () => {
    // `Promise.all` keeps the input order, so `answers[i]` belongs to the kind at index i. One
    // rejected check rejects the whole read.
    const answers = await Promise.all(APP_PERMISSIONS.map((kind) => checkPermission(kind)));
    return Object.fromEntries(APP_PERMISSIONS.map((kind, i) => [kind, answers[i]]));
  }, []);
  const states = checks.data ?? {};
  const { reload } = checks;

  // Coming back from the system settings: the user may have changed something there.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Other changes, such as going to the background, cause no read.
      if (next === 'active') void reload();
    });
    return () => subscription.remove();
  }, [reload]);

  const tap = async (kind: PermissionKind, state: PermissionState) => {
    // Only `denied` leads to a request. Granted and blocked go to the settings, and unavailable
    // does not get here because its row has no `onPress`.
    if (state !== 'denied') {
      void openAppSettings(kind);
      return;
    }
    const answer = kind === 'notifications' ? await askNotifications(false) : await requestPermission(kind);
    // Merges into the current record instead of the one seen at the tap, so results that arrived
    // during the request are kept and no other row is read again.
    checks.update((current) => ({ ...current, [kind]: answer }));
  };

  return (
    <Page testID="permissions-screen">
      <PageHeader title={tr('perm_title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}>
        <SettingCard>
          {APP_PERMISSIONS.map((kind, i) => {
            const state = states[kind];
            // An unread state is excluded too, since `tap` could not yet choose between asking and
            // opening the settings.
            const tappable = state !== undefined && state !== 'unavailable';
            return (
              <SettingRow
                key={kind}
                icon={PERMISSION_GLYPH[kind]}
                title={tr(PERMISSION_LABEL[kind])}
                detail={tr(PERMISSION_PURPOSE[kind])}
                value={state ? tr(STATE_LABEL[state]) : '…'}
                onPress={tappable ? () => void tap(kind, state) : undefined}
                last={i === APP_PERMISSIONS.length - 1}
              />
            );
          })}
        </SettingCard>
        <SettingCard style={s.second}>
          <SettingRow
            icon="gear"
            title={tr('perm_open_settings')}
            onPress={canOpenAppSettings ? () => void openAppSettings() : undefined}
            dim={!canOpenAppSettings}
            last
          />
        </SettingCard>
        <Footnote>{tr(permissionNote)}</Footnote>
      </ScrollView>
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  second: { marginTop: 16 },
}));
