/*
 * Shows a sheet in which a custom vendor is created or changed. The outer component decides what
 * is shown and owns the busy flag, while the inner form owns the texts, which are read from the
 * vendor once when it mounts. Saving checks the input, stores the vendor, then stores its model
 * catalog under the vendor's id, and last tells the parent. That order matters, since a new vendor
 * has no id before the first request.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { localizedLabel, tr } from '../../core/display/lang';
import { useTheme } from '../../core/display/theme';
import { saveCustomCatalog, setCustomProvider } from '../../core/rest/models';
import type { CustomProviderFields } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Sheet } from '../../shell/kit/Sheet';
import { compactMask } from './compactMask';
import { Field } from './Field';
import type { ProviderInfo } from './modelSettings';
import { useVendorSheetStyles } from './ProviderSheet';
import { catalogFor, customVendorError, splitModels } from './splitModels';

export type CustomTarget = 'new' | ProviderInfo;

export interface CustomProviderSheetProps {
  /** Hidden while null. */
  target: CustomTarget | null;
  onClose: () => void;
  /**
   * May return a promise; the form waits for it, so the spinner runs until the parent has finished
   * its own reload.
   */
  onSaved: (name: string) => Promise<void> | void;
  onDelete: (vendor: ProviderInfo) => void;
}

/** Adds or edits a vendor that speaks the OpenAI API: name, base URL, optional key and its models. */
export function CustomProviderSheet({ target, onClose, onSaved, onDelete }: CustomProviderSheetProps) {
  // Remembers the last target so that title and form stay in place while the sheet closes, when
  // target is already null. Before the first opening it is null and no form is drawn.
  const last = useRef<CustomTarget | null>(null);
  if (target) last.current = target;
  const shown = target ?? last.current;
  // Not reset at a hand-over: a save still running keeps its spinner.
  const [busy, setBusy] = useState(false);
  // Null for a new vendor. The vendor's id is also the form's key, so going to another vendor or
  // to 'new' mounts a form with fresh texts.
  const editing = shown !== null && shown !== 'new' ? shown : null;
  return (
    <Sheet
      visible={target !== null}
      onClose={onClose}
      title={tr(editing ? 'settings_edit_custom_vendor' : 'settings_add_custom_vendor')}
    >
      {shown && (
        <CustomForm key={editing ? editing.id : 'new'} vendor={editing} busy={busy} setBusy={setBusy} onSaved={onSaved} onDelete={onDelete} />
      )}
    </Sheet>
  );
}

/**
 * Prefers the effective models and falls back to the plain name list when they are missing or
 * empty. Two models a and b become "a, b", which the save splits again.
 */
function modelListText(vendor: ProviderInfo | null): string {
  if (!vendor) return '';
  const names = vendor.effective && vendor.effective.length > 0 ? vendor.effective.map((m) => m.name) : vendor.models ?? [];
  return names.join(', ');
}

interface CustomFormProps {
  vendor: ProviderInfo | null;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  onSaved: CustomProviderSheetProps['onSaved'];
  onDelete: CustomProviderSheetProps['onDelete'];
}

function CustomForm({ vendor, busy, setBusy, onSaved, onDelete }: CustomFormProps) {
  const theme = useTheme();
  const s = useVendorSheetStyles();
  const [name, setName] = useState(() => vendor?.custom_name || localizedLabel(vendor?.label, ''));
  const [base, setBase] = useState(vendor?.api_base ?? '');
  // Starts empty even if a key is stored, which shows just as a masked placeholder. Left empty, no
  // key is sent at all.
  const [key, setKey] = useState('');
  const [list, setList] = useState(() => modelListText(vendor));
  const [error, setError] = useState<string | null>(null);
  // Once the server has named a new vendor, a retry updates it instead of creating a second one.
  const [knownId, setKnownId] = useState(vendor?.custom_id ?? '');

  // Invalid input ends here before any request, with the reason shown in place of the hint.
  const save = async () => {
    const names = splitModels(list);
    const invalid = customVendorError(name, base);
    if (invalid) {
      setError(tr(invalid));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const fields: CustomProviderFields = { name: name.trim(), api_base: base.trim() };
      if (knownId) fields.id = knownId;
      if (key.trim()) fields.api_key = key.trim();
      // The vendor record takes just the first listed name; the whole list goes into the catalog
      // below.
      if (names.length > 0) fields.model = names[0];
      const reply = await setCustomProvider(fields);
      // Takes the id from the reply if it is a non-empty string, otherwise the one already known.
      const id = (reply && typeof reply.id === 'string' && reply.id) || knownId;
      if (id) {
        // Set before the catalog request, so that the id is kept even if that request fails.
        setKnownId(id);
        // A retry after a created vendor compares against what the server holds, which is still the old catalog.
        const catalog = catalogFor(names, vendor?.catalog ?? []);
        // The catalog is skipped when catalogFor returns nothing to store.
        if (catalog) await saveCustomCatalog(`custom:${id}`, catalog);
      }
      await onSaved(name.trim());
    } catch (failure) {
      // If one of the requests fails, onSaved isn't reached and the form keeps its texts for
      // another try.
      setError(describeConnectError(failure));
    }
    setBusy(false);
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" style={s.body} contentContainerStyle={s.content}>
      <Field label={tr('common_name')} value={name} onChangeText={setName} placeholder={tr('settings_custom_name_ph')} />
      <Field label={tr('settings_api_base')} value={base} onChangeText={setBase} placeholder="https://…/v1" mono url />
      <Field
        label="API Key"
        value={key}
        onChangeText={setKey}
        secure
        placeholder={vendor?.api_key_masked ? compactMask(vendor.api_key_masked) : tr('settings_optional_key_ph')}
      />
      <Field label={tr('settings_model')} value={list} onChangeText={setList} placeholder={tr('settings_models_ph')} mono />
      <Text style={[s.hint, error !== null && { color: theme.danger }]} testID="custom-sheet-hint">
        {error ?? tr('settings_custom_vendor_hint')}
      </Text>
      <ActionButton label={tr('common_save')} tone="primary" loading={busy} onPress={save} />
      {vendor && <ActionButton style={s.clear} label={tr('settings_delete_vendor')} tone="danger" onPress={() => onDelete(vendor)} />}
    </ScrollView>
  );
}
