/*
 * Edits the vendor, model and voice of one capability as a local draft and stores them on request.
 * Each server answer is turned into a draft during render, and the helpers from capabilityDraft
 * derive the rows, the sheets' options and the state of the save button from it. A tap on a row
 * just replaces the draft, which reaches the server with the save button. The reply mode of speech
 * synthesis is separate: it is sent as soon as it is tapped. A finished save reloads the settings,
 * and the new answer starts the draft again.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { getModels, setCapability, setVoiceReplyMode } from '../../core/rest/models';
import type { VoiceReplyMode } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { CAPABILITY_META, capabilityProviders, findProvider, providerLabel, REPLY_MODES } from '../../core/stores/capabilities';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { EmptyState } from '../../shell/kit/EmptyState';
import { InfoRow, InputRow, OptionRow, PickerSheet, Section } from '../../shell/kit/form/formRows';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Notice } from '../../shell/kit/Notice';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import {
  INLINE_MODELS_MAX,
  canSave,
  chooseModel,
  chooseProvider,
  initialDraft,
  modelOptions,
  typedOnly,
  voiceOptions,
  effectiveModel,
  type CapabilityContext,
  type CapabilityDraft,
} from './capabilityDraft';
import type { ModelSettings } from '../../core/rest/contentTypes';

/**
 * One value for both sheets, so the model and the voice sheet can't be open together.
 */
type Picker = 'model' | 'voice' | null;

/** Vendor, model and (speech synthesis) voice and reply mode of one capability besides chat. */
export function CapabilityScreen() {
  const navigation = useNavigation();
  const { key } = useRouteParams<'Capability'>();
  // An unknown key borrows the texts and flags of vision; lookups in the settings still use the
  // key itself.
  const meta = CAPABILITY_META[key] ?? CAPABILITY_META.vision;
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const models = useServerData(getModels, [key]);
  const settings = models.data ?? null;
  const error = models.error == null ? null : describeConnectError(models.error);
  // Null until an answer holding the capability has arrived; until then the form below isn't
  // drawn.
  const [draft, setDraft] = useState<CapabilityDraft | null>(null);
  const [picker, setPicker] = useState<Picker>(null);
  const [saving, setSaving] = useState(false);
  // Kept outside the draft because it is saved by its own request and plays no part in the save
  // button's state.
  const [mode, setMode] = useState<string>('off');
  // Every answer that holds the capability starts the draft afresh; a new key waits for an answer of its own.
  const [draftFrom, setDraftFrom] = useState<{ settings: ModelSettings | null; key: string }>({ settings: null, key });
  // State is set during render on purpose: React runs the component again at once, so no frame
  // shows the old draft with new settings. The condition must turn false after setDraftFrom,
  // otherwise the render would repeat without end. Settings are compared by identity, so a reload
  // that yields a new object also drops unsaved edits.
  if (draftFrom.settings !== settings || draftFrom.key !== key) {
    setDraftFrom({ settings, key });
    // Undefined when just the key changed, because the settings at hand were loaded for the
    // previous key. Going from 'tts' to 'vision' with the same settings object therefore clears
    // the draft, and the loading state shows until a different object arrives.
    const fresh = draftFrom.settings !== settings ? settings?.capabilities[key] : undefined;
    if (settings && fresh) {
      setDraft(initialDraft({ settings, key, capability: fresh }));
      setMode(fresh.reply_mode ?? 'off');
    } else if (draftFrom.key !== key) {
      setDraft(null);
    }
  }

  const capability = settings?.capabilities[key];
  const header = (
    <PageHeader
      title={tr(meta.title)}
      subtitle={capability && draft ? tr(meta.blurb) : undefined}
      onBack={() => navigation.goBack()}
    />
  );
  // Past this point settings, capability and draft are all non-null, which the code below relies
  // on. An answer without the capability is reported as missing, an error before any draft as a
  // failure, and everything else counts as loading. The error isn't looked at once the form can be
  // drawn.
  if (!settings || !capability || !draft) {
    const retry = () => void models.reload();
    const state = settings && !capability ? (
      <LoadFailure hint={tr('settings_cap_missing')} onRetry={retry} busy={models.loading} />
    ) : error !== null && !draft ? (
      <LoadFailure hint={error} onRetry={retry} busy={models.loading} />
    ) : (
      <EmptyState loading />
    );
    return (
      <Page testID="capability-screen">
        {header}
        {state}
      </Page>
    );
  }

  const ctx: CapabilityContext = { settings, key, capability };
  // The draft as the server's settings alone would give it; canSave compares the edited draft with
  // this one.
  const stored = initialDraft(ctx);
  const vendorIds = capabilityProviders(settings, capability, draft.provider);
  const only = typedOnly(ctx, draft.provider);
  const options = modelOptions(ctx, draft.provider);
  // Depends on the effective model as well as the vendor, so the voices are worked out again when
  // either changes.
  const voices = voiceOptions(ctx, draft.provider, effectiveModel(draft));
  // Just an explicit false locks the capability; a missing flag leaves it editable.
  const locked = capability.editable === false;
  const note = capability.note ?? '';
  // Speech synthesis hides vendor, model, voice and save button while replies are off. A locked
  // capability hides them too and shows the note at the top instead, so the note isn't drawn
  // twice.
  const showsChoice = !locked && (key !== 'tts' || mode !== 'off');
  // A list exactly as long as the limit stays inline. A longer one shrinks to a single row that
  // opens the sheet while no id is being typed.
  const collapsed = options.length > INLINE_MODELS_MAX;

  const saveDraft = async () => {
    setSaving(true);
    try {
      // Without a vendor the model is sent empty too, so a model still in the draft isn't stored
      // on its own. The voice field is sent for speech synthesis alone.
      await setCapability({
        capability: key,
        provider_id: draft.provider,
        model: draft.provider ? effectiveModel(draft) : '',
        ...(key === 'tts' ? { voice: draft.voice } : {}),
      });
      showToast(tr('common_saved'));
      // Awaited so the spinner lasts until the fresh settings are in; they then restart the draft
      // through the check at the top.
      await models.reload();
    } catch (failure) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(failure) }));
    }
    // Reached after success and failure alike, as the catch block doesn't throw again.
    setSaving(false);
  };

  // Shows the new mode before the server has answered and puts the earlier one back if the request
  // fails: from 'off', a failed change ends at 'off' again. There is no reload here, so unsaved
  // edits of the draft survive a change of mode.
  const saveMode = async (next: VoiceReplyMode) => {
    const before = mode;
    setMode(next);
    try {
      await setVoiceReplyMode(next);
      showToast(tr(next === 'off' ? 'settings_voice_reply_off_toast' : 'settings_voice_reply_saved'));
    } catch (failure) {
      setMode(before);
      showToast(trf('common_save_failed_detail', { error: describeConnectError(failure) }));
    }
  };

  // Serves both the inline rows and the sheet; for an inline row, closing the picker changes
  // nothing.
  const pickModel = (value: string) => {
    setPicker(null);
    setDraft(chooseModel(ctx, draft, value));
  };

  // While no vendor is chosen and the server names a fallback, the hint shows what is in use, as
  // vendor and model joined by a dot. The filter drops an empty part, so a missing model leaves
  // the vendor's name without a trailing separator. In the other cases the capability's own
  // description is used, if it has one.
  const emptyHint =
    draft.provider || !capability.fallback_provider
      ? meta.emptyDesc && tr(meta.emptyDesc)
      : trf('settings_currently_using', {
          name: [providerLabel(settings, capability.fallback_provider), capability.fallback_model].filter(Boolean).join(' · '),
        });

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and the input would be mounted anew and lose focus with each typed
  // letter.
  const typedInput = (first: boolean) => (
    <InputRow
      first={first}
      value={draft.typed}
      onChangeText={(typed) => setDraft({ ...draft, typed })}
      placeholder={tr('settings_model_id_ph')}
      mono
    />
  );

  // Builds the rows as an array so that each can tell from the number before it whether it is the
  // first of the section.
  const modelRows = () => {
    // With nothing to choose from a list, the text input stands alone and no row for a custom id
    // is needed.
    if (only) return typedInput(true);
    const rows = [];
    if (collapsed && !draft.typing) {
      rows.push(
        <InfoRow
          key="pick"
          first
          title={tr('settings_model')}
          value={draft.model || tr('settings_please_select')}
          mono
          onPress={() => setPicker('model')}
        />,
      );
    } else {
      options.forEach((option, i) =>
        rows.push(
          <OptionRow
            key={`m:${option.value}`}
            first={i === 0}
            title={option.value}
            hint={option.hint}
            mono
            selected={!draft.typing && option.value === draft.model}
            onPress={() => pickModel(option.value)}
          />,
        ),
      );
      if (collapsed) {
        rows.push(<InfoRow key="list" title={tr('settings_pick_from_list')} onPress={() => setPicker('model')} />);
      }
    }
    // The row for a custom id just switches the draft to typing; the id itself is entered in the
    // input that follows.
    if (meta.freeModel) {
      rows.push(
        <OptionRow
          key="custom"
          first={rows.length === 0}
          title={tr('settings_custom')}
          hint={tr('settings_custom_model_hint')}
          selected={draft.typing}
          onPress={() => setDraft({ ...draft, typing: true })}
        />,
      );
    }
    // The wrapper carries the key that an array element needs, and a steady key keeps the input
    // mounted while rows above it change.
    if (draft.typing) rows.push(<View key="typed">{typedInput(rows.length === 0)}</View>);
    return rows;
  };

  // The dimension is put in front when the server reports one; the text about rebuilding is shown
  // for embeddings either way.
  const embeddingFooter =
    key === 'embedding'
      ? (capability.current_dim ? trf('settings_embedding_dim', { dim: capability.current_dim }) : '') + tr('settings_embedding_rebuild')
      : undefined;
  // Undefined when the chosen voice isn't among those offered; the row then still shows the voice,
  // without a hint.
  const voiceOption = voices.find((v) => v.value === draft.voice);

  return (
    <Page testID="capability-screen">
      {header}
      <AvoidKeyboard style={s.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}>
          {locked && <Notice style={s.notice}>{note || tr('settings_cap_locked')}</Notice>}

          {key === 'tts' && (
            <Section title={tr('settings_voice_reply')} footer={tr('settings_voice_reply_footer')}>
              {REPLY_MODES.map((entry, i) => (
                <OptionRow
                  key={entry.value}
                  first={i === 0}
                  title={tr(entry.label)}
                  selected={mode === entry.value}
                  onPress={() => void saveMode(entry.value)}
                />
              ))}
            </Section>
          )}

          {showsChoice && (
            <>
              <Section title={tr('settings_vendor')} footer={vendorIds.length === 0 ? tr('settings_no_vendor_for_cap') : undefined}>
                {!!meta.emptyLabel && (
                  <OptionRow
                    first
                    title={tr(meta.emptyLabel)}
                    hint={emptyHint || undefined}
                    selected={draft.provider === ''}
                    onPress={() => setDraft(chooseProvider(ctx, draft, ''))}
                  />
                )}
                {vendorIds.map((id, i) => {
                  // The hint about a missing key needs a vendor that was found and isn't
                  // configured; an id without a record gets no hint.
                  const vendor = findProvider(settings, id);
                  return (
                    <OptionRow
                      key={id}
                      first={i === 0 && !meta.emptyLabel}
                      title={providerLabel(settings, id)}
                      hint={vendor && !vendor.configured ? tr('settings_no_api_key') : undefined}
                      selected={draft.provider === id}
                      onPress={() => setDraft(chooseProvider(ctx, draft, id))}
                    />
                  );
                })}
              </Section>

              {draft.provider !== '' && (
                <Section title={tr('settings_model')} footer={embeddingFooter}>
                  {modelRows()}
                </Section>
              )}

              {key === 'tts' && draft.provider !== '' && voices.length > 0 && (
                <Section title={tr('settings_voice')}>
                  <InfoRow
                    first
                    title={tr('settings_voice')}
                    value={draft.voice || tr('settings_please_select')}
                    hint={voiceOption?.hint}
                    onPress={() => setPicker('voice')}
                  />
                </Section>
              )}

              {!!note && <Notice style={s.notice}>{note}</Notice>}

              <ActionButton
                style={s.save}
                label={tr('common_save')}
                tone="primary"
                loading={saving}
                disabled={!canSave(key, draft, stored)}
                onPress={() => void saveDraft()}
              />
            </>
          )}
        </ScrollView>
      </AvoidKeyboard>

      <PickerSheet
        visible={picker === 'model'}
        title={tr('settings_select_model')}
        options={options}
        mono
        selected={draft.typing ? null : draft.model}
        onSelect={pickModel}
        onClose={() => setPicker(null)}
      />
      <PickerSheet
        visible={picker === 'voice'}
        title={tr('settings_select_voice')}
        options={voices}
        selected={draft.voice}
        onSelect={(voice) => {
          setPicker(null);
          // A voice replaces just its own field, while a vendor or a listed model goes through
          // chooseProvider or chooseModel.
          setDraft({ ...draft, voice });
        }}
        onClose={() => setPicker(null)}
      />
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  notice: { marginBottom: 16 },
  save: { marginTop: 4 },
}));
