/*
 * Shows the server's chat API settings from the record in the config store, which a load on
 * opening fills. Until a record is there, the page shows either a loading view or the failure with
 * a retry. Turning the API on or off and renewing the key all take one path: a control asks, the
 * sheet confirms, the store carries out the action, and the page redraws from the changed record.
 * The server address is fetched separately, and a failure there does not block the page.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { http } from '../../core/net/HttpClient';
import { getIntegrations } from '../../core/rest/access';
import type { ExternalApiAction } from '../../core/rest/adminTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { copyText, openWebPage } from '../../chat/files/webLinks';
import { Chip } from '../../shell/kit/Chip';
import { CodeBlock } from '../../shell/kit/CodeBlock';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Footnote } from '../../shell/kit/form/Footnote';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { Icon } from '../../shell/kit/Icon';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { integrationBase } from '../access/integrationBase';
import { docsUrl, example, EXAMPLE_TABS, mask, type ExampleTab } from './apiExamples';

/**
 * Holds translation keys, not texts, so the sheet follows the language in use when it is drawn.
 * The Record type demands an entry for each action, so adding an action without its texts does not
 * compile.
 */
const CONFIRMATION: Readonly<Record<ExternalApiAction, { title: string; message: string; confirm: string; danger: boolean }>> = {
  enable: { title: 'extapi_enable', message: 'extapi_enable_confirm', confirm: 'extapi_enable_ok', danger: false },
  disable: { title: 'extapi_disable', message: 'extapi_disable_confirm', confirm: 'extapi_disable_ok', danger: true },
  regenerate: { title: 'extapi_regenerate', message: 'extapi_regenerate_confirm', confirm: 'extapi_regenerate', danger: true },
};

/** The server's OpenAI-compatible chat API: on or off, its key and ready-made requests. */
export function ExternalApiScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const record = useConfigStore((state) => state.externalApi);
  // The API's own error goes first; the general one is used only when there is none. With both
  // reads failed, the page thus gives the reason that concerns this API.
  const storeError = useConfigStore((state) => state.externalApiError ?? state.error);
  // Used for its progress and its reload only. The data itself goes into the store, and the record
  // is read from there.
  const recordLoad = useServerData(() => useConfigStore.getState().load(), []);
  // The base address follows the server address when this fails.
  const integrations = useServerData(getIntegrations, []).data ?? null;
  // Starts masked whenever the page is opened. Renewing the key leaves this as it is, so the new
  // key appears in the same form as the old one.
  const [revealed, setRevealed] = useState(false);
  const [tab, setTab] = useState<ExampleTab>('curl');
  // Null means the sheet is closed; any action opens it.
  const [pending, setPendingAction] = useState<ExternalApiAction | null>(null);
  // The sheet reads its texts from here, so they stay put while it closes.
  const [lastAction, setLastAction] = useState<ExternalApiAction>('enable');

  // Both are set together, so the sheet opens with the texts of the action just asked for.
  const ask = (action: ExternalApiAction) => {
    setLastAction(action);
    setPendingAction(action);
  };

  // Runs when the sheet is confirmed. It takes lastAction, which ask set along with the pending
  // one and which closing does not clear. The sheet stays open until the request has ended, and
  // closes after a failure too, because the error is caught and turned into a toast.
  const runAction = async () => {
    const action = lastAction;
    try {
      await useConfigStore.getState().setExternalApi(action);
      // Only the new key gets a success toast: it may be masked on screen, whereas the other two
      // actions visibly move the switch.
      if (action === 'regenerate') showToast(tr('extapi_regenerated'));
    } catch (failure) {
      showToast(trf('extapi_action_failed', { error: describeConnectError(failure) }));
    }
    setPendingAction(null);
  };

  // The toast waits for the result of copying, so it reports success only when copyText did.
  const copy = async (text: string, what: string) => {
    showToast((await copyText(text)) ? trf('common_copied_what', { what }) : tr('extapi_copy_unsupported'));
  };

  // One element for both states of the page: a footnote of its own when the API is on, the end of
  // the hint when it is off.
  const docsLink = (
    <Text style={s.link} accessibilityRole="link" onPress={() => openWebPage(docsUrl(), tr('extapi_docs'))}>
      {tr('extapi_docs')}
    </Text>
  );

  // Built before the early return, so the user can also go back while the page is loading or has
  // failed.
  const header = <PageHeader title={tr('extapi_title')} onBack={() => navigation.goBack()} />;
  if (!record) {
    // A load that ended without a record counts as failed even if it left no error; the failure
    // then has no hint. During a retry, a remaining error keeps the failure on screen with its
    // busy state, otherwise the loading view returns. Once there is a record, a later load error
    // no longer replaces the page.
    const failed = (recordLoad.settled && !recordLoad.loading) || storeError !== null;
    return (
      <Page testID="external-api-screen">
        {header}
        {failed ? <LoadFailure hint={storeError ?? undefined} onRetry={() => void recordLoad.reload()} busy={recordLoad.loading} /> : <EmptyState loading />}
      </Page>
    );
  }

  // Anything but a string becomes an empty key, and the page then shows the hint for the
  // switched-off state instead of the address, key and examples.
  const key = typeof record.api_key === 'string' ? record.api_key : '';
  const baseUrl = integrationBase(integrations, http.getBaseUrl()) + '/v1';
  // For display only, in the key's row and the example block. The copy buttons must take key
  // instead, or a masked key would end up in the clipboard.
  const shownKey = revealed ? key : mask(key);
  // Looked up by lastAction because pending is already null while the sheet closes.
  const confirmation = CONFIRMATION[lastAction];

  // The switch takes its position from the record, and flicking it only opens the sheet. It
  // therefore moves for good when the stored record changes, and cancelling or failing leaves it
  // where it was. The sheet stands outside the scrolled content and is always rendered; only its
  // visible flag changes.
  return (
    <Page testID="external-api-screen">
      {header}
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}>
        <SettingCard>
          <SwitchRow
            title={tr('extapi_title')}
            detail={tr('extapi_desc')}
            value={record.enabled === true}
            onValueChange={(on) => ask(on ? 'enable' : 'disable')}
            last
          />
        </SettingCard>

        {record.enabled === true && key !== '' ? (
          <>
            <GroupLabel style={s.label}>{tr('extapi_base_url')}</GroupLabel>
            <SettingCard>
              <SettingRow
                title={baseUrl}
                mono
                action={<CopyAction testID="copy-base-url" onPress={() => void copy(baseUrl, tr('extapi_base_url'))} />}
                last
              />
            </SettingCard>

            <GroupLabel style={s.label}>API Key</GroupLabel>
            <SettingCard>
              <SettingRow
                title={shownKey}
                mono
                detail={tr(revealed ? 'extapi_tap_hide' : 'extapi_tap_reveal')}
                onPress={() => setRevealed((on) => !on)}
                chevron={false}
                action={<CopyAction testID="copy-api-key" onPress={() => void copy(key, 'API Key')} />}
              />
              <SettingRow title={tr('extapi_regenerate')} onPress={() => ask('regenerate')} last />
            </SettingCard>
            <Footnote>{tr('extapi_key_hint')}</Footnote>

            <GroupLabel
              style={s.label}
              action={
                <CopyAction testID="copy-example" onPress={() => void copy(example(tab, baseUrl, key), tr('extapi_example'))} />
              }
            >
              {tr('extapi_example')}
            </GroupLabel>
            <View style={s.tabs}>
              {EXAMPLE_TABS.map((option) => (
                <Chip key={option.key} label={option.label} active={option.key === tab} onPress={() => setTab(option.key)} />
              ))}
            </View>
            <CodeBlock text={example(tab, baseUrl, shownKey)} />
            <Footnote>{tr('extapi_example_hint')}</Footnote>
            <Footnote>{docsLink}</Footnote>
          </>
        ) : (
          <Footnote>
            {tr('extapi_off_hint')} {docsLink}
          </Footnote>
        )}
      </ScrollView>

      <ConfirmSheet
        visible={pending !== null}
        title={tr(confirmation.title)}
        message={tr(confirmation.message)}
        confirmLabel={tr(confirmation.confirm)}
        danger={confirmation.danger}
        onConfirm={runAction}
        onClose={() => setPendingAction(null)}
      />
    </Page>
  );
}

/**
 * The button is at least 32 high, and the hitSlop of 6 above and below brings the touch area to
 * 44. All copy buttons carry the same label, so a testID is what tells them apart.
 */
function CopyAction({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={tr('common_copy')}
      testID={testID}
      style={({ pressed }) => [s.copy, pressed && s.pressed]}
    >
      <Icon icon="copy" size={13} color={theme.accent} />
      <Text style={s.copyText}>{tr('common_copy')}</Text>
    </Pressable>
  );
}

/**
 * The content style sets no bottom padding because the screen adds it from the safe area: an inset
 * of 34 gives 34 + 32 = 66. Accent colours come from the theme passed in, not from fixed values.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  label: { marginTop: 20, marginBottom: 6, paddingHorizontal: 4 },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  link: { color: t.accent, fontWeight: '600' },
  copy: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 12, alignSelf: 'center', borderRadius: radius.xs, minHeight: 32 },
  pressed: { opacity: 0.6 },
  copyText: { fontSize: 13.5, fontWeight: '600', color: t.accent },
}));
