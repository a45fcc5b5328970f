/*
 * Lets the user choose how the server picks a web-search provider and edit each provider's
 * credential. One models reply feeds the whole screen: the strategy, the provider rows and the
 * vendors whose keys are shared. Tapping a row opens either a single-field sheet for a key or
 * address, or the vendor's own sheet. No choice is kept locally: each save goes to the server and
 * is followed by a reload, so the rows show what the server reports.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { getModels, setSearchCredential, setSearchStrategy } from '../../core/rest/models';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { searchAllowsAnonymous, searchEditor, searchHelp } from '../../core/stores/capabilities';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { InfoRow, OptionRow, Section } from '../../shell/kit/form/formRows';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { StatusTag } from '../../shell/kit/StatusTag';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { compactMask } from '../models/compactMask';
import { vendorsOf, type ProviderInfo } from '../models/modelSettings';
import { ProviderSheet } from '../models/ProviderSheet';
import { credentialFor, isFixed, pinnedId, providerDetail, searchLabel, type SearchProviderEntry } from './searchRules';

/** Shown for a self-hosted instance without a stored address. */
const EXAMPLE_INSTANCE = 'https://searx.example.org';

/**
 * Vendor and note are stored as one value so that the sheet cannot show one vendor with the note
 * meant for another.
 */
interface VendorTarget {
  vendor: ProviderInfo;
  note: string;
}

/** How the server picks its web-search provider, and each provider's credential. */
export function WebSearchScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const models = useServerData(getModels, []);
  const reply = models.data ?? null;
  const [credential, setCredential] = useState<SearchProviderEntry | null>(null);
  // The closing sheet keeps showing the provider that opened it.
  const lastCredential = useRef<SearchProviderEntry | null>(null);
  // Updated while rendering and never cleared. Closing sets credential to null, yet title, hint
  // and placeholder keep their text while the sheet disappears; the save handler reads its
  // provider from here too.
  if (credential) lastCredential.current = credential;
  const [vendorTarget, setVendorTarget] = useState<VendorTarget | null>(null);

  // Null in two cases: no reply yet, or a reply without search settings. The branch below tells
  // them apart.
  const search = reply?.capabilities.search ?? null;
  const header = (
    <PageHeader
      title={tr('settings_web_search')}
      subtitle={search ? tr('settings_search_subtitle') : undefined}
      onBack={() => navigation.goBack()}
    />
  );

  if (!search) {
    // Only a missing reply without an error counts as waiting. A reply without search settings
    // ends in the failure view with its own text, where a retry can still load it.
    const waiting = reply === null && models.error == null;
    const why = models.error != null ? describeConnectError(models.error) : tr('settings_search_missing');
    return (
      <Page>
        {header}
        {waiting ? <EmptyState loading /> : <LoadFailure hint={why} onRetry={() => void models.reload()} busy={models.loading} />}
      </Page>
    );
  }

  const providers = search.providers ?? [];
  const configured = providers.filter((p) => p.configured);
  const addable = providers.filter((p) => !p.configured);
  const fixed = isFixed(search);
  const pinned = pinnedId(search);
  // Named only under the automatic strategy, for the hint of the Auto row. If the server names no
  // current provider, or one not in the list, the row shows its general hint.
  const current = !fixed ? providers.find((p) => p.id === search.current_provider) : undefined;

  const saveStrategy = async (strategy: 'auto' | 'fixed', provider?: string) => {
    try {
      await setSearchStrategy(strategy, provider);
    } catch (error) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
      // After a failed save nothing is reloaded. The selection needs no undoing either, because it
      // was never changed ahead of the server's answer.
      return;
    }
    // Reloading before the toast means the message normally appears when the rows already show the
    // new strategy.
    await models.reload();
    showToast(tr(strategy === 'auto' ? 'settings_search_auto_saved' : 'common_saved'));
  };

  const choosePinned = () => {
    if (fixed) return;
    // A provider pinned earlier is preferred as long as it is still configured; otherwise the
    // first configured one is used. With duck and keenable configured and no pin stored, duck is
    // chosen.
    const target = configured.find((p) => p.id === pinned) ?? configured[0];
    if (!target) {
      showToast(tr('settings_search_need_vendor'));
      return;
    }
    void saveStrategy('fixed', target.id);
  };

  // The kind of editor decides the path. Key and url open the single-field sheet; every other
  // kind, deepseek included, needs a model vendor with the same id, because the credential belongs
  // to that vendor.
  const openEditor = (provider: SearchProviderEntry) => {
    const kind = searchEditor(provider);
    if (kind === 'key' || kind === 'url') {
      setCredential(provider);
      return;
    }
    const vendor = reply ? vendorsOf(reply).find((v) => v.id === provider.id) : undefined;
    if (!vendor) {
      // The search list and the vendor list are separate, so an entry may have no counterpart; the
      // toast then replaces a sheet that would have nothing to edit.
      showToast(tr('settings_vendor_not_found'));
      return;
    }
    setVendorTarget({ vendor, note: tr(kind === 'deepseek' ? 'settings_search_help_deepseek' : 'settings_search_vendor_note') });
  };

  const saveCredential = async (text: string) => {
    const provider = lastCredential.current;
    if (!provider) return;
    // Runs before any request, so a refused text never reaches the server. As this function is
    // async, the thrown error becomes a rejection, which the sheet shows under its field; the
    // lines after it, including the one that closes the sheet, are skipped.
    const credential = credentialFor(provider, text);
    await worded(() => setSearchCredential(provider.id, credential));
    await models.reload();
    showToast(trf('settings_named_saved', { name: searchLabel(provider) }));
    // Closing comes last, so the sheet stays open through the save and the reload and keeps the
    // text if the save fails.
    setCredential(null);
  };

  // Used by the configured and the addable section alike. Each passes its own list to map, so
  // index 0 marks the first row of that section, not of all providers.
  const providerRow = (provider: SearchProviderEntry, index: number) => (
    <InfoRow
      key={provider.id}
      first={index === 0}
      title={searchLabel(provider)}
      hint={providerDetail(provider)}
      right={
        <StatusTag
          on={provider.configured === true}
          label={tr(provider.configured ? (provider.anonymous ? 'settings_anonymous' : 'settings_configured') : 'common_not_configured')}
        />
      }
      onPress={() => openEditor(provider)}
    />
  );

  const shown = lastCredential.current;
  // The placeholder tells what is stored without putting it in the field: the masked address or an
  // example for a self-hosted instance, the shortened key mask for others. With no key stored, it
  // says whether the field may stay empty or a key must be pasted.
  const placeholder = !shown
    ? undefined
    : shown.needs_url
      ? shown.url_masked || EXAMPLE_INSTANCE
      : shown.api_key_masked
        ? compactMask(shown.api_key_masked)
        : tr(searchAllowsAnonymous(shown.id) ? 'settings_anonymous_ph' : 'settings_paste_api_key');

  // The credential field starts empty on purpose of its rules: an empty submit is allowed only for
  // providers that accept anonymous use, where it replaces a stored key. Addresses are typed in
  // the clear with the URL keyboard, keys are hidden.
  return (
    <Page>
      {header}
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}
        refreshControl={<RefreshControl refreshing={models.refreshing} onRefresh={() => void models.refresh()} />}
      >
        <Section title={tr('settings_strategy')}>
          <OptionRow
            first
            title={tr('settings_auto')}
            hint={current ? trf('settings_currently_using', { name: searchLabel(current) }) : tr('settings_search_auto_hint')}
            selected={!fixed}
            onPress={() => {
              // A tap on the strategy already in use sends no request.
              if (fixed) void saveStrategy('auto');
            }}
          />
          <OptionRow title={tr('settings_search_fixed')} hint={tr('settings_search_fixed_hint')} selected={fixed} onPress={choosePinned} />
        </Section>

        {fixed && configured.length > 0 && (
          <Section title={tr('settings_search_used_vendor')} footer={tr('settings_search_fixed_footer')}>
            {configured.map((provider, index) => (
              <OptionRow
                key={provider.id}
                first={index === 0}
                title={searchLabel(provider)}
                selected={provider.id === pinned}
                onPress={() => {
                  // The pinned row ignores taps. If the pinned provider is no longer configured,
                  // no row here is selected and a tap on any of them pins that one.
                  if (provider.id !== pinned) void saveStrategy('fixed', provider.id);
                }}
              />
            ))}
          </Section>
        )}

        {configured.length > 0 && <Section title={tr('settings_configured')}>{configured.map(providerRow)}</Section>}
        {addable.length > 0 && (
          <Section title={tr('settings_search_addable')} footer={tr('settings_search_addable_footer')}>
            {addable.map(providerRow)}
          </Section>
        )}
      </ScrollView>

      <FieldSheet
        visible={credential !== null}
        title={shown ? trf(shown.needs_url ? 'settings_instance_url_title' : 'settings_api_key_title', { name: searchLabel(shown) }) : undefined}
        initial=""
        placeholder={placeholder}
        hint={shown ? searchHelp(shown.id) || undefined : undefined}
        secure={!shown?.needs_url}
        keyboardType={shown?.needs_url ? 'url' : 'default'}
        mono
        allowEmpty={shown ? searchAllowsAnonymous(shown.id) : false}
        onSubmit={saveCredential}
        onClose={() => setCredential(null)}
      />
      <ProviderSheet
        provider={vendorTarget?.vendor ?? null}
        note={vendorTarget?.note}
        onClose={() => setVendorTarget(null)}
        onSaved={async () => {
          // This sheet reports only after it has saved, so it can close before the reload; the
          // toast still waits for the new rows.
          setVendorTarget(null);
          await models.reload();
          showToast(tr('common_saved'));
        }}
      />
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 6 },
}));
