/*
 * Shows the model settings and directs the sheets that change them. A single server answer feeds
 * the page: vendorView and fallbackOf derive the rows from it, and changes go to the server and
 * are followed by a reload instead of being patched in locally. Changes to the chat model or a
 * vendor also refresh the config store, while changes to the fallback chain don't. Where one sheet
 * leads to another, the first is closed and the second opens after a delay, so the state of each
 * sheet has to be set in that order.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModelPicker } from '../../agents/models/ModelPicker';
import { describeModel, modelsOf, type ModelChoice } from '../../agents/models/modelFacts';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { pushRoute } from '../../core/navigationRef';
import { deleteCustomProvider, getModels, setChatFallback, setChatModel } from '../../core/rest/models';
import { describeConnectError } from '../../core/servers/describeErrors';
import { CAPABILITY_META, capabilitySummary, findProvider, moveItem } from '../../core/stores/capabilities';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { InfoRow, Section } from '../../shell/kit/form/formRows';
import { Icon } from '../../shell/kit/Icon';
import { ListRow } from '../../shell/kit/ListRow';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { IconButton } from '../../shell/kit/IconButton';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SHEET_DISMISS_MS, Sheet } from '../../shell/kit/Sheet';
import { StatusTag } from '../../shell/kit/StatusTag';
import { Page } from '../../shell/kit/Page';
import { Toggle } from '../../shell/kit/form/Toggle';
import { showToast } from '../../shell/kit/useToastStore';
import { compactMask } from './compactMask';
import { CustomProviderSheet, type CustomTarget } from './CustomProviderSheet';
import {
  chatReady,
  fallbackOf,
  OTHER_CAPABILITIES,
  searchSummary,
  vendorName,
  vendorNameOf,
  vendorsOf,
  vendorView,
  type ProviderInfo,
} from './modelSettings';
import type { ModelSettings } from '../../core/rest/contentTypes';
import { ProviderSheet } from './ProviderSheet';

/**
 * Stands among the vendor ids in the list of vendors to add; chooseAddable must test for it before
 * looking up a vendor.
 */
const CUSTOM_KEY = '__custom__';
/**
 * Both uses of the model picker share this state, so just one of them can be open.
 */
type Picker = 'chat' | 'fallback' | null;

/**
 * Waits for the closing sheet to be gone before the next step opens another one.
 */
const later = (step: () => void) => setTimeout(step, SHEET_DISMISS_MS);
/**
 * Runs in the background: callers don't wait for it, and a failure is swallowed so that it can't
 * disturb their own messages. Reading through getState doesn't subscribe the screen to the store.
 */
const reloadConfig = () => void useConfigStore.getState().load().catch(() => undefined);

/** The main chat model, its fallbacks, the model vendors and the way to the other capabilities. */
export function ModelsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const models = useServerData(getModels, []);
  // Fresh again on the way back from a capability or web search.
  useReloadOnFocus(models.reload);
  const settings = models.data ?? null;
  const [picker, setPicker] = useState<Picker>(null);
  const [fallbackOpen, setFallbackOpen] = useState(false);
  // True while the switch should look on although the chain is empty. It lives on this screen
  // alone, as the server is never asked to store an enabled empty chain.
  const [pendingFallback, setPendingFallback] = useState(false);
  const [adding, setAdding] = useState(false);
  // Built-in and custom vendors have different sheets, hence a state for each; openVendor picks
  // between them.
  const [builtin, setBuiltin] = useState<ProviderInfo | null>(null);
  const [custom, setCustom] = useState<CustomTarget | null>(null);
  const [deleting, setDeleting] = useState<ProviderInfo | null>(null);
  // Keeps the vendor after deleting has become null, so that the confirmation's title doesn't
  // change while it closes.
  const lastDeleting = useRef<ProviderInfo | null>(null);
  if (deleting) lastDeleting.current = deleting;
  const header = <PageHeader title={tr('settings_models')} onBack={() => navigation.goBack()} />;
  // The hooks stand above this return because React needs the same ones in each render. An error
  // replaces the page just while there are no settings; with settings at hand the page stays.
  if (!settings) {
    return (
      <Page testID="models-screen">
        {header}
        {models.error == null ? <EmptyState loading /> : <LoadFailure error={models.error} onRetry={() => void models.reload()} busy={models.loading} />}
      </Page>
    );
  }

  const view = vendorView(settings, modelsOf);
  const { selection, current, currentModel, listed, addable, anyReady, blocked, needsKey } = view;
  const fallback = fallbackOf(settings);
  // Needs both the stored flag and at least one entry. With an empty chain and the switch just
  // turned on, fallbackActive is false but fallbackShown is true, so the sheet offers the add row
  // while the link on the page still shows no count.
  const fallbackActive = fallback.enabled && fallback.chain.length > 0;
  const fallbackShown = fallbackActive || pendingFallback;
  // Limited to capabilities the server reports, so a row never leads to one that is missing from
  // these settings.
  const others = OTHER_CAPABILITIES.filter((key) => settings.capabilities[key]);
  const hasSearch = !!settings.capabilities.search;

  // Decides by the id's prefix, the same one the custom sheet puts before an id when it saves a
  // catalog.
  const openVendor = (vendor: ProviderInfo) => {
    if (vendor.id.startsWith('custom:')) setCustom(vendor);
    else setBuiltin(vendor);
  };

  // The order of the tests matters: a chosen vendor that lacks its key is opened first, even if
  // another vendor is ready. Otherwise the picker opens if some vendor is ready, and the list of
  // vendors to add if none is.
  const pressMain = () => {
    if (needsKey && current) openVendor(current);
    else if (anyReady) setPicker('chat');
    else setAdding(true);
  };

  const pickChat = async (choice: ModelChoice) => {
    setPicker(null);
    // Choosing the current model again sends nothing. Vendor and model are both compared, since
    // two vendors can offer a model of the same name.
    if (choice.provider === selection.provider && choice.model === selection.model) return;
    try {
      await setChatModel(choice.provider, choice.model);
      // The message comes after the reload, so the page already has its answer when the switch is
      // announced.
      await models.reload();
      reloadConfig();
      showToast(trf('settings_model_switched', { model: choice.model }));
    } catch (failure) {
      showToast(trf('settings_switch_failed', { error: describeConnectError(failure) }));
    }
  };

  // Sends the complete chain each time, so callers pass the list as it should be afterwards.
  // Failures end in a message here, which is why callers can start it without waiting.
  const saveChain = async (enabled: boolean, chain: ModelChoice[]) => {
    try {
      // An empty chain is always stored switched off.
      await setChatFallback(enabled && chain.length > 0, chain);
      await models.reload();
    } catch (failure) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(failure) }));
    }
  };

  const toggleFallback = (on: boolean) => {
    // With no entries there is nothing to store, so the switch just changes the local flag.
    if (fallback.chain.length === 0) {
      setPendingFallback(on);
      return;
    }
    // With entries the stored state decides again; the chain is sent unchanged along with the new
    // flag.
    setPendingFallback(false);
    void saveChain(on, fallback.chain);
  };

  // Closes the sheet without closeFallbackSheet, so pendingFallback stays set and the switch is
  // still on when the sheet comes back. With no vendor ready, the way leads to adding one instead
  // of an empty picker.
  const addFallback = () => {
    setFallbackOpen(false);
    later(() => (anyReady ? setPicker('fallback') : setAdding(true)));
  };

  // Picking an entry also turns the fallback on, whatever the stored flag was. The choice goes to
  // the end: with two entries it becomes the third. The sheet returns after the usual delay,
  // without waiting for the save.
  const pickFallback = (choice: ModelChoice) => {
    setPendingFallback(false);
    setPicker(null);
    void saveChain(true, [...fallback.chain, choice]);
    later(() => setFallbackOpen(true));
  };

  // Leaving the picker without a choice goes back to the fallback sheet, which is where it was
  // opened from; the pending flag is left alone.
  const closeFallbackPicker = () => {
    setPicker(null);
    later(() => setFallbackOpen(true));
  };

  // The button is drawn from the second entry on, so the step of -1 never asks for a place before
  // the first.
  const moveUp = (index: number) => void saveChain(fallback.enabled, moveItem(fallback.chain, index, -1));

  // Removes by position. Taking out the last entry leaves an empty chain, which saveChain stores
  // as switched off; the pending flag keeps the switch on and the add row visible, so the list
  // doesn't collapse under the user's finger.
  const removeFallback = (index: number) => {
    const chain = fallback.chain.filter((_, i) => i !== index);
    if (chain.length === 0) setPendingFallback(true);
    void saveChain(fallback.enabled, chain);
  };

  // Closing the sheet by hand gives up a switch that was turned on without an entry, so an empty
  // chain shows as off the next time.
  const closeFallbackSheet = () => {
    setFallbackOpen(false);
    setPendingFallback(false);
  };

  // Handles the choice in two steps: the list closes at once, and the matching vendor sheet opens
  // after the delay.
  const chooseAddable = (key: string) => {
    setAdding(false);
    later(() => {
      if (key === CUSTOM_KEY) {
        setCustom('new');
        return;
      }
      // Looks in the settings of the render in which the row was tapped; an id that isn't found
      // opens nothing.
      const vendor = findProvider(settings, key);
      if (vendor) setBuiltin(vendor);
    });
  };

  // Shared end of both kinds of vendor save. If the fresh settings still have no usable chat
  // model, the message asks for one and the chat picker opens after the delay; otherwise the given
  // text is shown.
  const afterVendorSaved = async (success: string) => {
    // Decided on this reload's own answer; without one (it failed) the success text shows.
    let reply: ModelSettings | null = null;
    // The answer is caught in a variable because settings in this closure still belongs to the
    // earlier render, even after the request is done.
    await models.request(async () => (reply = await getModels()));
    reloadConfig();
    if (reply && !chatReady(reply)) {
      showToast(tr('settings_pick_chat_model'));
      later(() => setPicker('chat'));
    } else {
      showToast(success);
    }
  };

  const builtinSaved = async () => {
    // The sheet closes before the reload starts, so it is out of the way if the chat picker has to
    // open.
    setBuiltin(null);
    await afterVendorSaved(tr('common_saved'));
  };

  // Doesn't go through afterVendorSaved, so clearing a key never opens the chat picker by itself.
  const keyCleared = async () => {
    setBuiltin(null);
    await models.reload();
    reloadConfig();
    showToast(tr('settings_key_cleared'));
  };

  // The custom form awaits this after its requests, so its busy flag lasts until the reload here
  // is done.
  const customSaved = async (name: string) => {
    setCustom(null);
    await afterVendorSaved(trf('settings_named_saved', { name }));
  };

  // Reached from the edit sheet, which has to close before the confirmation can open; nothing is
  // deleted yet.
  const askDelete = (vendor: ProviderInfo) => {
    setCustom(null);
    later(() => setDeleting(vendor));
  };

  const removeCustom = async () => {
    // The request takes custom_id, not the prefixed id, so a vendor without one ends here with no
    // request and no message.
    const vendor = lastDeleting.current;
    if (!vendor?.custom_id) return;
    try {
      await deleteCustomProvider(vendor.custom_id);
    } catch (failure) {
      showToast(trf('common_delete_failed', { error: describeConnectError(failure) }));
      // The confirmation stays open after a failure, so the deletion can be tried again from
      // there.
      return;
    }
    setDeleting(null);
    await models.reload();
    reloadConfig();
    showToast(tr('common_deleted'));
  };

  // An empty selection goes before a blocked one, and details are shown for a usable model.
  // Without a known current model the second part is empty and filtered out, which leaves just the
  // vendor's name.
  const mainLine = !selection.model
    ? tr('settings_chat_model_empty')
    : blocked
      ? tr('settings_chat_model_blocked')
      : [vendorNameOf(settings, selection.provider), currentModel ? describeModel(currentModel) : ''].filter(Boolean).join(' · ');

  // Counts entries just while the fallback is active: three entries with the flag off show the
  // plain label, not the number 3.
  const fallbackLink = (
    <Pressable onPress={() => setFallbackOpen(true)} accessibilityRole="button" hitSlop={6} style={({ pressed }) => [s.link, pressed && s.pressed]}>
      <Icon icon="layer-group" size={12} color={fallbackActive ? theme.accent : theme.t3} />
      <Text style={[s.linkText, fallbackActive && { color: theme.accent }]}>
        {fallbackActive ? trf('settings_fallback_count', { n: fallback.chain.length }) : tr('settings_fallback_models')}
      </Text>
    </Pressable>
  );

  // Uses the remembered vendor while the confirmation closes, when deleting is already null.
  const deleteTarget = deleting ?? lastDeleting.current;

  return (
    <Page testID="models-screen">
      {header}
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={models.refreshing} onRefresh={() => void models.refresh()} />}
      >
        {!anyReady && (
          <View style={s.setup} testID="models-setup">
            <Icon icon="key" size={18} color={theme.accent} />
            <Text style={s.setupText}>{tr('settings_setup_text')}</Text>
            <ActionButton label={tr('settings_add_vendor')} tone="primary" onPress={() => setAdding(true)} />
          </View>
        )}

        <Section title={tr('settings_chat_model')} action={fallbackLink}>
          <ListRow
            onPress={pressMain}
            accessibilityLabel={trf('settings_primary_a11y', { model: selection.model })}
            style={s.main}
            testID="main-model"
            title={selection.model || tr('common_not_configured')}
            titleStyle={s.mainTitle}
            meta={
              <View style={s.mainLine}>
                {blocked && <Icon icon="circle-exclamation" size={12} color={theme.danger} />}
                <Text style={[s.mainDetail, blocked && { color: theme.danger }]} numberOfLines={2}>
                  {mainLine}
                </Text>
              </View>
            }
            trailing={<Text style={s.mainAction}>{tr(needsKey ? 'settings_fill_key' : 'settings_switch')}</Text>}
          />
        </Section>

        <Section title={tr('settings_vendors')}>
          {listed.map((vendor, i) => (
            <InfoRow
              key={vendor.id}
              first={i === 0}
              icon={vendor.is_custom ? 'code' : 'plug'}
              title={vendorName(vendor)}
              hint={
                vendor.is_custom
                  ? vendor.api_base || tr('settings_custom_api')
                  : vendor.api_key_masked
                    ? compactMask(vendor.api_key_masked)
                    : tr('settings_vendor_connected')
              }
              right={vendor.id === selection.provider ? <StatusTag label={tr('settings_vendor_in_use')} on /> : undefined}
              onPress={() => openVendor(vendor)}
            />
          ))}
          <InfoRow first={listed.length === 0} icon="plus" title={tr('settings_add_vendor')} onPress={() => setAdding(true)} />
        </Section>

        {(others.length > 0 || hasSearch) && (
          <Section title={tr('settings_other_capabilities')}>
            {others.map((key, i) => (
              <InfoRow
                key={key}
                first={i === 0}
                title={tr(CAPABILITY_META[key].title)}
                value={capabilitySummary(settings, key)}
                onPress={() => pushRoute('Capability', { key })}
              />
            ))}
            {hasSearch && (
              <InfoRow
                first={others.length === 0}
                title={tr('settings_web_search')}
                value={searchSummary(settings)}
                onPress={() => pushRoute('WebSearch')}
              />
            )}
          </Section>
        )}
      </ScrollView>

      <Sheet visible={fallbackOpen} onClose={closeFallbackSheet} title={tr('settings_fallback_models')}>
        <ScrollView keyboardShouldPersistTaps="handled" style={s.sheetBody}>
          <View style={s.switchLine}>
            <Text style={s.switchText}>{tr('settings_fallback_auto')}</Text>
            <Toggle value={fallbackShown} onValueChange={toggleFallback} label={tr('settings_fallback_auto')} />
          </View>
          {fallbackShown && (
            <View style={s.chain}>
              {fallback.chain.map((entry, i) => (
                <View key={`${entry.provider}/${entry.model}`} style={[s.chainRow, i > 0 && s.rule]} testID="fallback-entry">
                  <Text style={s.chainIndex}>{i + 1}</Text>
                  <View style={s.mainTexts}>
                    <Text style={s.chainModel} numberOfLines={1}>
                      {entry.model}
                    </Text>
                    <Text style={s.mainDetail} numberOfLines={1}>
                      {vendorNameOf(settings, entry.provider)}
                    </Text>
                  </View>
                  {i > 0 && <IconButton icon="arrow-up" label={tr('settings_move_up')} onPress={() => moveUp(i)} />}
                  <IconButton icon="xmark" label={trf('settings_remove_what', { model: entry.model })} onPress={() => removeFallback(i)} />
                </View>
              ))}
              <Pressable
                onPress={addFallback}
                accessibilityRole="button"
                style={({ pressed }) => [s.chainRow, fallback.chain.length > 0 && s.rule, pressed && s.pressed]}
              >
                <Icon icon="plus" size={13} color={theme.accent} />
                <Text style={s.addText}>{tr('settings_add_fallback')}</Text>
              </Pressable>
            </View>
          )}
        </ScrollView>
      </Sheet>

      <ChoiceSheet
        visible={adding}
        title={tr('settings_add_vendor')}
        options={[
          ...addable.map((vendor) => ({ key: vendor.id, label: vendorName(vendor), icon: 'plug' as const })),
          { key: CUSTOM_KEY, label: tr('settings_add_custom_vendor'), desc: tr('settings_custom_vendor_desc'), icon: 'code' as const },
        ]}
        onSelect={chooseAddable}
        onClose={() => setAdding(false)}
      />

      <ModelPicker
        visible={picker === 'chat'}
        title={tr('settings_chat_model')}
        providers={vendorsOf(settings)}
        selected={selection}
        onSelect={(choice) => void pickChat(choice)}
        onClose={() => setPicker(null)}
      />
      <ModelPicker
        visible={picker === 'fallback'}
        title={tr('settings_add_fallback')}
        providers={vendorsOf(settings)}
        exclude={[selection, ...fallback.chain]}
        onSelect={pickFallback}
        onClose={closeFallbackPicker}
      />

      <ProviderSheet provider={builtin} onClose={() => setBuiltin(null)} onSaved={builtinSaved} onCleared={keyCleared} />
      <CustomProviderSheet target={custom} onClose={() => setCustom(null)} onSaved={customSaved} onDelete={askDelete} />
      <ConfirmSheet
        visible={deleting !== null}
        title={trf('settings_delete_what', { name: deleteTarget?.custom_name || tr('settings_custom_vendor') })}
        message={tr('settings_delete_vendor_msg')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={removeCustom}
        onClose={() => setDeleting(null)}
      />
    </Page>
  );
}

/**
 * In sheetBody, no growth but allowed shrinking makes a short list take just the height it needs
 * and a long one scroll within the sheet. The zero minimum width in mainTexts lets long model
 * names be cut off instead of pushing the row's buttons out.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  pressed: { opacity: 0.6 },
  setup: { alignItems: 'center', gap: 10, backgroundColor: t.card, borderRadius: radius.md, padding: 18, marginBottom: 16 },
  setupText: { color: t.t2, fontSize: 14.5, textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  linkText: { color: t.t3, fontSize: 13, fontWeight: '600' },
  main: { gap: 10, paddingHorizontal: 16, minHeight: 58 },
  mainTexts: { flex: 1, minWidth: 0 },
  mainTitle: { color: t.t1, fontSize: 16, fontWeight: '600' },
  mainLine: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  mainDetail: { color: t.t3, fontSize: 12.5, flexShrink: 1 },
  mainAction: { color: t.accent, fontSize: 14, fontWeight: '600' },
  sheetBody: { flexGrow: 0, flexShrink: 1 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 2, paddingVertical: 8 },
  switchText: { flex: 1, color: t.t1, fontSize: 15 },
  chain: { marginTop: 8, backgroundColor: t.bg1, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1 },
  chainRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, minHeight: 52 },
  rule: { borderTopWidth: 1, borderTopColor: t.line1 },
  chainIndex: { color: t.t3, fontSize: 13, fontWeight: '600', width: 16, textAlign: 'center' },
  chainModel: { color: t.t1, fontSize: 15, fontWeight: '500' },
  addText: { color: t.accent, fontSize: 15, fontWeight: '600' },
}));
