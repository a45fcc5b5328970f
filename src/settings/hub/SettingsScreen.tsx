/*
 * Shows the settings hub: a card for the connected server, rows leading to the other settings
 * screens, and bottom sheets for permission mode, password, theme and language. Values are read
 * from stores through hooks, so a row follows its store once a change lands there, and server
 * values show "…" until the configuration has loaded. One piece of state decides which sheet is
 * open. Permission and password changes go to the server and report their outcome, the theme goes
 * to the preferences store, and the language is applied in the app first and then sent along. The
 * password change also signs in again, provided the app is still on the same server.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openWebPage } from '../../chat/files/webLinks';
import { PERMISSION_META, PERMISSION_MODES, permissionMeta } from '../../shell/kit/permissionMeta';
import { tr, trf, trn, useLangStore, type Lang } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { usePrefsStore, type PaletteMode } from '../../core/display/usePrefsStore';
import { navigateTo } from '../../core/navigationRef';
import type { PermissionMode } from '../../core/rest/types';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { hostOf } from '../../core/servers/discovery';
import { useLocalDeviceName } from '../../core/servers/localKernel';
import { activeServer, changingPassword, useLocalServer, useServerStore } from '../../core/servers/useServerStore';
import { isSameGeneration, serverGeneration } from '../../core/storage/resetRegistry';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { useAgentVersion } from '../../core/update/useAgentVersion';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { Icon } from '../../shell/kit/Icon';
import { ListRow } from '../../shell/kit/ListRow';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { Page } from '../../shell/kit/Page';
import { useLinkColor } from '../../shell/useLinkColor';
import { showToast } from '../../shell/kit/useToastStore';
import { PASSWORD_MIN_LENGTH, PASSWORD_STRENGTH_TEXT, passwordStrength } from './passwordStrength';

/** Where people report problems; a build setting. */
export const FEEDBACK_URL = process.env.EXPO_PUBLIC_MORV_FEEDBACK_URL || 'https://feedback.morvane.dev';

/**
 * These labels are text keys to be translated, unlike those of LANGUAGES, which are shown as they
 * stand.
 */
const PALETTE_MODES: readonly { key: PaletteMode; label: string }[] = [
  { key: 'system', label: 'settings_theme_system' },
  { key: 'light', label: 'settings_theme_light' },
  { key: 'dark', label: 'settings_theme_dark' },
];
/**
 * Each language is named in its own script, so a reader can find it whatever the app is set to.
 */
const LANGUAGES: readonly { key: Lang; label: string }[] = [
  { key: 'zh', label: '简体中文' },
  { key: 'en', label: 'English' },
];
const LOADING = '…';

/**
 * Without a number there is no singular or plural to choose, so the plain text is filled with the
 * placeholder. This covers a loaded configuration that lacks the member too.
 */
function counted(key: string, n: number | undefined): string {
  return n === undefined ? trf(key, { n: LOADING }) : trn(key, n);
}

/**
 * A single value, not one flag per sheet, so two sheets cannot be open together.
 */
type OpenSheet = 'permission' | 'password' | 'theme' | 'language' | null;

/**
 * Changes the access password as one registered step. The server generation is taken before the
 * request: a switch while it runs must not sign the new server in with the old one's token.
 */
export async function changePassword(password: string): Promise<'done' | 'dropped'> {
  // Has to stand before the first await: taken after the reply, it would already be the new
  // server's generation and the comparison below would always match.
  const taken = serverGeneration();
  // The inner function is called at once, so changingPassword receives a promise that is already
  // running. It covers the request and the new sign-in together, not the request alone.
  return changingPassword(
    (async () => {
      // If the update fails, the error leaves through the returned promise and no new sign-in is
      // tried.
      const reply = await useConfigStore.getState().update({ web_password: password });
      // "dropped" does not mean the change failed: the reply has arrived, but the app has since
      // moved on, so there is no session left here to renew.
      if (!isSameGeneration(taken)) return 'dropped' as const;
      // The reply may come without a token, in which case relogin gets the password and undefined.
      await useServerStore.getState().relogin(password, reply?.auth_token as string | undefined);
      return 'done' as const;
    })(),
  );
}

/** The settings hub: the connected server, the other settings screens, and four settings of its own. */
export function SettingsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  // Null until a configuration has loaded; this drives the placeholders and decides which rows can
  // be pressed.
  const config = useConfigStore((st) => st.config);
  const externalApi = useConfigStore((st) => st.externalApi);
  const mode = usePrefsStore((st) => st.mode);
  const lang = useLangStore((st) => st.lang);
  const profile = useServerStore(activeServer);
  const local = useLocalServer();
  const localName = useLocalDeviceName();
  const linkColor = useLinkColor();
  const version = useAgentVersion();
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Its failures show nothing beyond the rows' "…": the store keeps the last values.
  const configLoad = useServerData(() => useConfigStore.getState().load(), []);

  // Kept apart from currentMode, since a loaded configuration may still lack a permission mode.
  const loaded = config !== null;
  const currentMode = config?.agent_permission_mode;
  // A server that lists no modes is offered every mode.
  const offered = PERMISSION_MODES.filter((m) => !config?.permission_modes || config.permission_modes.includes(m));
  // For a local server the device name comes first, then the profile's name, then "-". The || also
  // skips empty strings, which ?? would show as a blank title.
  const name = local ? localName || profile?.name || '-' : profile?.name || '-';
  // A remote server shows the host of its address, and "-" while there is no profile or address.
  const meta = local ? tr('server_local_meta') : profile?.baseUrl ? hostOf(profile.baseUrl) : '-';

  // The sheet closes before the request, so the outcome is told by a toast. The row takes its
  // value from the store and is not set here, so a failed save has nothing to undo.
  const pickPermission = async (next: string) => {
    setSheet(null);
    // Picking the mode already in force sends nothing and shows no toast.
    if (next === currentMode) return;
    try {
      await useConfigStore.getState().update({ agent_permission_mode: next as PermissionMode });
      // A mode without an entry in the app's own list is named by its raw key.
      showToast(trf('settings_permission_default_toast', { name: permissionMeta(next)?.name ?? next }));
    } catch (error) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
    }
  };

  // Throws instead of showing a toast, so that the sheet that called it can put the message next
  // to the field. It does not trim: the text is measured and sent as received.
  const savePassword = async (text: string) => {
    // Runs before any request, so a short password does not reach the server.
    if (passwordStrength(text) === 'short') throw new Error(trf('settings_pwd_min', { min: PASSWORD_MIN_LENGTH }));
    const outcome = await worded(() => changePassword(text));
    // A "dropped" outcome stays silent, because a success message would seem to speak of the
    // server now on screen.
    if (outcome === 'done') showToast(tr('settings_pwd_updated'));
  };

  // The app switches at once, without waiting for the server, so the choice works offline too.
  const pickLanguage = (next: Lang) => {
    setSheet(null);
    if (next === lang) return;
    useLangStore.getState().setLang(next);
    // The server is told afterwards. A failure is swallowed, since the local choice stands either
    // way.
    useConfigStore.getState().update({ morv_lang: next }).catch(() => undefined);
  };

  // Tells two cases apart: "…" while nothing has loaded, and "not configured" once the loaded
  // model turns out empty.
  const modelValue = !loaded ? LOADING : config.model || tr('common_not_configured');
  // Each count has its own placeholder, so one missing number does not hide the other.
  const runtimeValue = !loaded ? LOADING : trf('settings_runtime_value', { steps: counted('settings_steps_value', config.agent_max_steps), turns: counted('settings_turns_value', config.agent_max_context_turns) });
  // Tests the mode and not the loaded flag, so a configuration without a mode shows "…" as well.
  const permissionValue = !currentMode ? LOADING : (permissionMeta(currentMode)?.name ?? currentMode);

  // The permission and password rows get no press handler until the configuration is there, so
  // their sheets cannot open without it. The whole access group is left out for a local server.
  // The sheets sit after the scroll view and stay mounted, shown or hidden by the sheet state.
  return (
    <Page>
      <PageHeader title={tr('settings_title')} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}
        refreshControl={<RefreshControl refreshing={configLoad.refreshing} onRefresh={() => void configLoad.refresh()} />}
      >
        <ListRow
          onPress={() => navigateTo('Devices')}
          accessibilityLabel={trf('settings_connection_a11y', { name, meta })}
          style={s.card}
          testID="settings-connection"
          leading={
            <View style={s.cardIcon}>
              <Icon icon={local ? 'mobile-screen' : 'server'} size={18} color={theme.t1} />
            </View>
          }
          title={name}
          titleStyle={s.cardName}
          meta={
            <View style={s.cardMeta}>
              <View style={[s.dot, { backgroundColor: linkColor }]} />
              <Text style={s.cardMetaText} numberOfLines={1}>
                {meta}
              </Text>
            </View>
          }
        />

        <GroupLabel>{tr('settings_group_agent')}</GroupLabel>
        <SettingCard>
          <SettingRow icon="microchip" title={tr('settings_models')} value={modelValue} onPress={() => navigateTo('Models')} />
          <SettingRow icon="gauge" title={tr('settings_runtime')} value={runtimeValue} onPress={() => navigateTo('Runtime')} />
          <SettingRow
            icon="shield-halved"
            title={tr('settings_default_permission')}
            value={permissionValue}
            onPress={loaded ? () => setSheet('permission') : undefined}
            chevron
            last
          />
        </SettingCard>

        {!local && (
          <>
            <GroupLabel>{tr('settings_group_access')}</GroupLabel>
            <SettingCard>
              <SettingRow icon="globe" title={tr('settings_access_url')} onPress={() => navigateTo('Access')} />
              <SettingRow icon="share-nodes" title={tr('settings_guest_pages')} onPress={() => navigateTo('GuestShares')} />
              <SettingRow
                icon="code"
                title={tr('settings_external_api')}
                value={externalApi ? tr(externalApi.enabled ? 'common_enabled' : 'common_disabled') : LOADING}
                onPress={() => navigateTo('ExternalApi')}
              />
              <SettingRow
                icon="key"
                title={tr('settings_access_password')}
                value={!loaded ? LOADING : tr(config.web_password_masked ? 'common_configured' : 'common_not_set')}
                onPress={loaded ? () => setSheet('password') : undefined}
                chevron
                last
              />
            </SettingCard>
          </>
        )}

        <GroupLabel>{tr('settings_group_display')}</GroupLabel>
        <SettingCard>
          <SettingRow
            icon="circle-half-stroke"
            title={tr('settings_theme')}
            value={tr(PALETTE_MODES.find((m) => m.key === mode)?.label ?? 'settings_theme_system')}
            onPress={() => setSheet('theme')}
          />
          <SettingRow icon="language" title={tr('settings_language')} value={LANGUAGES.find((l) => l.key === lang)?.label} onPress={() => setSheet('language')} />
          <SettingRow icon="bars" title={tr('settings_menu')} onPress={() => navigateTo('MenuEditor')} last />
        </SettingCard>

        <GroupLabel>{tr('settings_group_other')}</GroupLabel>
        <SettingCard>
          <SettingRow icon="user-shield" title={tr('perm_title')} onPress={() => navigateTo('Permissions')} />
          <SettingRow icon="terminal" title={tr('settings_logs')} onPress={() => navigateTo('Logs')} />
          <SettingRow icon="arrows-rotate" title={tr('settings_version')} value={version ? `v${version}` : undefined} onPress={() => navigateTo('Version')} />
          <SettingRow icon="comment" title={tr('settings_feedback')} onPress={() => openWebPage(FEEDBACK_URL)} last />
        </SettingCard>
      </ScrollView>

      <ChoiceSheet
        visible={sheet === 'permission'}
        title={tr('settings_permission_sheet_title')}
        options={offered.map((m) => ({ key: m, label: PERMISSION_META[m].name, desc: PERMISSION_META[m].desc, icon: PERMISSION_META[m].icon }))}
        selected={currentMode}
        note={tr('settings_permission_sheet_note')}
        onSelect={(key) => void pickPermission(key)}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet === 'password'}
        title={tr('settings_change_password')}
        placeholder={tr('settings_new_password_ph')}
        secure
        allowEmpty={false}
        hint={trf('settings_password_hint', { min: PASSWORD_MIN_LENGTH })}
        describe={(text) => {
          // Rates the text as it stands in the field, surrounding spaces included, so this line
          // can look better than the check made on saving. Nine typed characters with five between
          // the spaces are not rated short here, but are refused on saving.
          const level = passwordStrength(text);
          // Any level other than strong or medium, "short" included, gets the danger tone.
          return { text: PASSWORD_STRENGTH_TEXT[level], tone: level === 'strong' ? 'ok' : level === 'medium' ? 'warn' : 'danger' };
        }}
        onSubmit={savePassword}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'theme'}
        title={tr('settings_theme')}
        options={PALETTE_MODES.map((m) => ({ key: m.key, label: tr(m.label) }))}
        selected={mode}
        onSelect={(key) => {
          // The theme belongs to the app alone: no request is sent, so there is no failure to
          // report.
          setSheet(null);
          usePrefsStore.getState().setMode(key);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'language'}
        title={tr('settings_language')}
        options={LANGUAGES.map((l) => ({ key: l.key, label: l.label }))}
        selected={lang}
        onSelect={pickLanguage}
        onClose={() => setSheet(null)}
      />
    </Page>
  );
}

/**
 * The styles are built from the theme passed in, so the colours come from the active palette and
 * not from fixed values.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 6 },
  card: { paddingHorizontal: 14, paddingVertical: 14, borderRadius: radius.md, backgroundColor: t.card, marginBottom: 8 },
  cardIcon: { width: 40, height: 40, borderRadius: radius.sm, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center' },
  cardName: { fontSize: 16, fontWeight: '600', color: t.t1 },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  cardMetaText: { fontSize: 12.5, color: t.t3 },
}));
