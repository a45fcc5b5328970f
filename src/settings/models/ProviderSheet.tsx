/*
 * Shows a sheet in which the user enters a vendor's API key, changes its base URL or clears its
 * key. The outer component handles only visibility and remembers the last vendor, while the inner
 * form holds the typed values, the clear confirmation, the error and the busy state. Saving and
 * clearing both go through the REST helpers first and the parent's callback second, so the parent
 * is told only after the server accepted the change. A failure at either step ends up in the hint
 * line.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { openWebPage } from '../../chat/files/webLinks';
import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { clearProviderCredential, setProviderCredential } from '../../core/rest/models';
import { describeConnectError } from '../../core/servers/describeErrors';
import { labelText } from '../../agents/models/labelText';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Chip } from '../../shell/kit/Chip';
import { Icon } from '../../shell/kit/Icon';
import { Notice } from '../../shell/kit/Notice';
import { Sheet } from '../../shell/kit/Sheet';
import { compactMask } from './compactMask';
import { Field } from './Field';
import type { ProviderInfo } from './modelSettings';

export interface ProviderSheetProps {
  /** Shown while given. */
  provider: ProviderInfo | null;
  note?: string;
  onClose: () => void;
  onSaved: () => Promise<void> | void;
  /** Without it the sheet offers no clear button. */
  onCleared?: () => Promise<void> | void;
}

/** The API key and base URL of a built-in vendor, or clearing its key. */
export function ProviderSheet({ provider, note, onClose, onSaved, onCleared }: ProviderSheetProps) {
  // A closing sheet goes on showing the vendor that opened it.
  const last = useRef<ProviderInfo | null>(null);
  // Written during render, so the vendor is already remembered when a later render arrives with
  // null.
  if (provider) last.current = provider;
  // Still null until a first vendor has been given, in which case the sheet has neither title nor
  // form. The form is keyed by this vendor's id, so another vendor mounts a fresh form and a key
  // typed for the previous one cannot carry over.
  const shown = provider ?? last.current;
  return (
    <Sheet visible={provider !== null} onClose={onClose} title={shown ? labelText(shown.label ?? '', shown.id) : undefined}>
      {shown && <ProviderForm key={shown.id} provider={shown} note={note} onSaved={onSaved} onCleared={onCleared} />}
    </Sheet>
  );
}

type Busy = 'idle' | 'saving' | 'clearing';

function ProviderForm({ provider, note, onSaved, onCleared }: Omit<ProviderSheetProps, 'provider' | 'onClose'> & { provider: ProviderInfo }) {
  const theme = useTheme();
  const s = useStyles();
  // The typed key lives only here, and only until the sheet is gone.
  const [key, setKey] = useState('');
  // Read once on mount. A later change of the provider prop under the same id leaves the typed
  // text alone, while the comparison for changes below uses the new prop.
  const [base, setBase] = useState(provider.api_base ?? '');
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>('idle');

  // Presets count only for a vendor that has a base URL field. When there are some, chips take the
  // place of the text field, and both write the same base state.
  const presets = provider.api_base_field ? provider.api_base_presets ?? [] : [];
  const trimmedBase = base.trim();
  // Decides whether the link for getting a key appears: a base that equals no preset, or a preset
  // without a keys_url, shows none.
  const matching = presets.find((preset) => preset.value === trimmedBase);
  // An emptied field counts as a change when a base was stored, and then sends an empty text.
  // Surrounding spaces in the typed text do not count.
  const baseChanged = !!provider.api_base_field && trimmedBase !== (provider.api_base ?? '');
  const canSave = (key.trim() !== '' || baseChanged) && busy !== 'clearing';

  const save = async () => {
    setBusy('saving');
    setError(null);
    try {
      // An untouched base is passed as undefined rather than as its present value. The key goes
      // out as an empty text when only the base changed.
      await setProviderCredential(provider.id, key.trim(), baseChanged ? trimmedBase : undefined);
      // Awaited inside the try, so an error thrown by the parent's callback is shown in the hint
      // too, although the credential is already stored by then.
      await onSaved();
    } catch (failure) {
      setError(describeConnectError(failure));
    }
    // Reached after success and failure alike, because the catch swallows the error; otherwise the
    // button would keep its loading state.
    setBusy('idle');
  };

  const clear = async () => {
    // The first tap only arms the button and sends nothing; the second gets past this check and
    // deletes the key.
    if (!confirming) {
      setConfirming(true);
      return;
    }
    setBusy('clearing');
    setError(null);
    try {
      await clearProviderCredential(provider.id);
      await onCleared?.();
    } catch (failure) {
      setError(describeConnectError(failure));
    }
    setBusy('idle');
    // Disarms the button after a failure as well, so another attempt needs two taps again.
    setConfirming(false);
  };

  // An error takes precedence over the confirmation warning, and both over the plain hint, which
  // depends on whether the vendor already has a key.
  const hint = error ?? (confirming ? tr('settings_clear_key_warn') : tr(provider.configured ? 'settings_key_keep_hint' : 'settings_key_local_hint'));
  const hintDanger = error !== null || confirming;

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={s.body} contentContainerStyle={s.content}>
      {!!note && <Notice style={s.note}>{note}</Notice>}
      {presets.length > 0 && (
        <View style={s.field}>
          <Text style={s.label}>{tr('settings_api_site')}</Text>
          <View style={s.chips}>
            {presets.map((preset) => (
              <Chip
                key={preset.value}
                label={labelText(preset.label ?? '', preset.value)}
                active={preset.value === trimmedBase}
                onPress={() => setBase(preset.value)}
              />
            ))}
          </View>
        </View>
      )}
      <Field
        label="API Key"
        value={key}
        onChangeText={setKey}
        secure
        placeholder={provider.api_key_masked ? compactMask(provider.api_key_masked) : tr('settings_paste_api_key')}
      />
      {!!matching?.keys_url && (
        <Pressable
          onPress={() => openWebPage(matching.keys_url ?? '', tr('settings_get_key'))}
          accessibilityRole="link"
          style={({ pressed }) => [s.link, pressed && s.pressed]}
        >
          <Text style={s.linkText}>{tr('settings_get_key')}</Text>
          <Icon icon="arrow-up-right-from-square" size={11} color={theme.accent} />
        </Pressable>
      )}
      {!!provider.api_base_field && presets.length === 0 && (
        <Field
          label={tr('settings_api_base')}
          value={base}
          onChangeText={setBase}
          mono
          url
          placeholder={provider.api_base_placeholder || provider.api_base_default || 'https://'}
        />
      )}
      <Text style={[s.hint, hintDanger && { color: theme.danger }]} testID="provider-sheet-hint">
        {hint}
      </Text>
      <ActionButton label={tr('common_save')} tone="primary" loading={busy === 'saving'} disabled={!canSave} onPress={save} />
      {onCleared && provider.configured && (
        <ActionButton
          style={s.clear}
          label={tr(confirming ? 'settings_clear_key_confirm' : 'settings_clear_key')}
          tone={confirming ? 'danger' : 'quiet'}
          loading={busy === 'clearing'}
          disabled={busy === 'saving'}
          onPress={clear}
        />
      )}
    </ScrollView>
  );
}

/**
 * flexGrow 0 with flexShrink 1 keeps the scroll view as tall as its content, yet lets it shrink
 * and scroll when the space is smaller.
 */
export const useVendorSheetStyles = makeStyles((t) => ({
  body: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 2, paddingBottom: 8 },
  note: { marginBottom: 12 },
  field: { marginBottom: 12 },
  label: { fontSize: 12.5, fontWeight: '600', color: t.t3, marginBottom: 6, marginLeft: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', marginTop: -4, marginBottom: 12, paddingVertical: 4 },
  linkText: { color: t.accent, fontSize: 13.5, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  hint: { fontSize: 12.5, lineHeight: 18, color: t.t3, marginBottom: 14, marginHorizontal: 2 },
  clear: { marginTop: 10 },
}));
const useStyles = useVendorSheetStyles;
