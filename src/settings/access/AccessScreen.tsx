/*
 * Lets the user see and change the address the server displays, copy its LAN addresses, and manage
 * imported CA certificates. Two loads run independently: the server's integrations decide whether
 * the page can be shown at all, while a failed certificate read shows up only inside its own
 * section. Edits go through two sheets at the end of the page, and after a save, an import or a
 * removal the matching data is loaded again instead of being patched locally. Pull to refresh
 * covers the integrations alone.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { RefreshControl, ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { getIntegrations } from '../../core/rest/access';
import { activeServer, useServerStore } from '../../core/servers/useServerStore';
import { copyText } from '../../chat/files/webLinks';
import { caCertSupported, expiryDate, importCaCertificate, removeCaCertificate } from '../../shell/connect/caCertificates';
import { useCaCertificates } from '../../shell/connect/useCaCertificates';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { InfoRow, Section } from '../../shell/kit/form/formRows';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useLingering } from '../devices/useLingering';
import { integrationBase } from './integrationBase';
import { savePublic } from './savePublic';

/** Shown in the empty field when the server gives no address to suggest. */
const EXAMPLE_ADDRESS = 'https://agent.example.com';

/** The display address, the server's LAN addresses and the CA certificates this app trusts. */
export function AccessScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  // Empty when no server is active; integrationBase then has no server address to fall back on.
  const serverAddress = useServerStore((state) => activeServer(state)?.baseUrl ?? '');
  const integrations = useServerData(getIntegrations, []);
  // Null until a first answer has arrived, which is what keeps the form from rendering.
  const info = integrations.data ?? null;
  const [editing, setEditing] = useState(false);
  const certificates = useCaCertificates();
  const certs = certificates.data ?? [];
  // The name of the certificate awaiting confirmation; null means that the confirm sheet is
  // closed.
  const [pendingRemoval, setPendingRemoval] = useState<string | null>(null);
  // Visibility follows pendingRemoval, while the title and the removal use this lingering copy, so
  // the sheet's text does not depend directly on the value that closing clears.
  const removalName = useLingering(pendingRemoval);
  const certsShown = caCertSupported();

  // Waits for the outcome before choosing the toast, because a copy can fail by returning false.
  const copy = async (address: string) => {
    showToast(tr((await copyText(address)) ? 'common_copied' : 'access_copy_failed'));
  };

  // The list is read again only after a successful import; otherwise nothing has changed and the
  // rows stay as they are.
  const importCert = async () => {
    if (await importCaCertificate()) await certificates.reload();
  };

  // Removes first, then closes the sheet, then reads the list again. If the removal throws, the
  // later steps are skipped and pendingRemoval stays set, so the sheet remains open. The boolean
  // result is not looked at: the reload shows what is really installed.
  const confirmRemoval = async () => {
    if (removalName !== null) await removeCaCertificate(removalName);
    setPendingRemoval(null);
    await certificates.reload();
  };

  // Shared by both returns, so the user can go back even while the page is loading or has failed.
  const header = <PageHeader title={tr('access_title')} onBack={() => navigation.goBack()} />;
  // An error replaces the page only while there is no data to show; once an answer is held, this
  // branch is passed over.
  if (!info) {
    return (
      <Page testID="access-screen">
        {header}
        {integrations.error != null ? (
          <LoadFailure error={integrations.error} onRetry={() => void integrations.reload()} busy={integrations.loading} />
        ) : (
          <EmptyState loading />
        )}
      </Page>
    );
  }

  const saved = info.public_url;
  const lanUrls = info.lan_urls;
  const automatic = integrationBase({ ...info, public_url: '' }, serverAddress);

  // LAN keys include the index, so a repeated address does not produce duplicate keys. The import
  // row counts as first, and says that nothing is imported, only when there are neither
  // certificates nor a read error; after a failed read that hint would be untrue. The address
  // sheet accepts empty text because that is how the user returns to automatic, and savePublic
  // gets the reload so that the row shows the stored value after a save.
  return (
    <Page testID="access-screen">
      {header}
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={integrations.refreshing} onRefresh={() => void integrations.refresh()} tintColor={theme.t3} />}
      >
        <Section footer={tr('access_public_url_footer')}>
          <InfoRow
            first
            title={tr('access_public_url')}
            value={saved || automatic}
            hint={saved ? undefined : tr('access_auto_detect')}
            mono
            onPress={() => setEditing(true)}
          />
        </Section>

        {lanUrls.length > 0 && (
          <Section title={tr('access_lan_urls')} footer={tr('access_lan_urls_footer')}>
            {lanUrls.map((address, i) => (
              <InfoRow
                key={`${i}:${address}`}
                first={i === 0}
                title={address}
                mono
                right={<Icon icon="copy" size={14} color={theme.t3} />}
                onPress={() => void copy(address)}
              />
            ))}
          </Section>
        )}

        {certsShown && (
          <Section
            title={tr('access_ca_cert')}
            footer={tr('access_ca_cert_footer')}
            action={certs.length > 0 ? <Text style={s.count}>+{certs.length}</Text> : undefined}
          >
            {certificates.error != null && (
              <LoadFailure
                hint={tr('access_ca_cert_list_failed')}
                onRetry={() => void certificates.reload()}
                busy={certificates.loading}
                style={s.certFailure}
                testID="ca-cert-failure"
              />
            )}
            {certs.map((cert, i) => (
              <InfoRow
                key={cert.name}
                first={i === 0}
                title={cert.name}
                hint={cert.expired ? tr('access_ca_cert_expired') : cert.subject}
                value={expiryDate(cert.expires)}
                danger={cert.expired}
                right={
                  <IconButton icon="trash-can" label={tr('access_ca_cert_remove')} color={theme.danger} onPress={() => setPendingRemoval(cert.name)} />
                }
              />
            ))}
            <InfoRow
              first={certs.length === 0 && certificates.error == null}
              icon="certificate"
              title={tr('access_ca_cert_add')}
              hint={certs.length === 0 && certificates.error == null ? tr('access_ca_cert_none') : undefined}
              onPress={() => void importCert()}
            />
          </Section>
        )}
      </ScrollView>

      <FieldSheet
        visible={editing}
        title={tr('access_public_url')}
        initial={saved}
        placeholder={automatic || EXAMPLE_ADDRESS}
        hint={tr('access_public_url_hint')}
        keyboardType="url"
        mono
        allowEmpty
        onSubmit={(text) => savePublic(text, integrations.reload)}
        onClose={() => setEditing(false)}
      />
      <ConfirmSheet
        visible={pendingRemoval !== null}
        title={trf('access_ca_cert_remove_title', { name: removalName ?? '' })}
        message={tr('access_ca_cert_remove_message')}
        confirmLabel={tr('access_ca_cert_remove')}
        danger
        onConfirm={confirmRemoval}
        onClose={() => setPendingRemoval(null)}
      />
    </Page>
  );
}

/**
 * flex 0 keeps the certificate failure at the height of its content, since it sits among the rows
 * of a section and not on a page of its own.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  count: { fontSize: 13, fontWeight: '600', color: t.t3 },
  certFailure: { flex: 0, padding: 16 },
}));
