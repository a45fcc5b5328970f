/*
 * Lets the user pick one model of the ready providers in a sheet, with an optional extra row on
 * top. Providers, search text and exclusions go through `listModels`, whose result decides between
 * search field, empty text and provider groups. The search text is the only state held here;
 * selection and visibility belong to the caller, which hears of presses through callbacks.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { SearchField } from '../../shell/kit/SearchField';
import { Sheet } from '../../shell/kit/Sheet';
import { labelText } from './labelText';
import { MODEL_SEARCH_THRESHOLD, describeModel, listModels, type ModelChoice, type ProviderInfo } from './modelFacts';

/**
 * A row above the models for a choice that is not a model. It is not filtered by the search and
 * stays when no provider is ready.
 */
export interface ModelPickerLead {
  label: string;
  desc?: string;
  /**
   * Ticks the row without being compared with `selected`, so the caller must keep the two from
   * being on together.
   */
  active: boolean;
  /**
   * Called directly, without clearing the search text, unlike a press on a model row.
   */
  onPress: () => void;
}

export interface ModelPickerProps {
  visible: boolean;
  title: string;
  providers: readonly ProviderInfo[];
  /**
   * Matched on provider id and model name together, so a name that two providers share is ticked
   * under one of them. A choice whose provider is not ready has no row.
   */
  selected?: ModelChoice | null;
  /**
   * Removes rows but does not lower the count that decides on the search field: 11 models with 2
   * excluded show 9 rows and still the field.
   */
  exclude?: readonly ModelChoice[];
  lead?: ModelPickerLead;
  onSelect: (choice: ModelChoice) => void;
  /** The picker never hides itself: the caller sets `visible` false here, in `onSelect` and in the lead's `onPress`. */
  onClose: () => void;
}

export function ModelPicker({ visible, title, providers, selected, exclude, lead, onSelect, onClose }: ModelPickerProps) {
  const theme = useTheme();
  const s = useStyles();
  const [search, setSearch] = useState('');
  // `providers` and `exclude` are compared by reference; arrays built anew on each render make the
  // list be computed each time.
  const listing = useMemo(() => listModels(providers, search, exclude), [providers, search, exclude]);

  // The search text outlives a close if the caller keeps the picker mounted, so without this reset
  // the next opening would start filtered.
  const dismiss = () => {
    setSearch('');
    onClose();
  };

  const choose = (choice: ModelChoice) => {
    setSearch('');
    onSelect(choice);
  };

  // `anyReady` is tested first because `groups` is empty in that case too. `total` ignores the
  // search text, so the field stays in place when nothing matches.
  return (
    <Sheet visible={visible} onClose={dismiss} title={title}>
      {lead && (
        <Pressable
          onPress={lead.onPress}
          accessibilityRole="button"
          accessibilityState={{ selected: lead.active }}
          style={({ pressed }) => [s.row, s.lead, pressed && s.pressed]}
          testID="model-picker-lead"
        >
          <View style={s.texts}>
            <Text style={[s.name, lead.active && s.nameOn]} numberOfLines={1}>
              {lead.label}
            </Text>
            {!!lead.desc && <Text style={s.facts}>{lead.desc}</Text>}
          </View>
          {lead.active && <Icon icon="check" size={14} color={theme.accent} />}
        </Pressable>
      )}
      {listing.total > MODEL_SEARCH_THRESHOLD && (
        <SearchField value={search} onChangeText={setSearch} placeholder={tr('settings_search_models')} testID="model-picker-search" />
      )}
      <ScrollView style={s.list} keyboardShouldPersistTaps="handled">
        {!listing.anyReady ? (
          <Text style={s.empty}>{tr('settings_no_ready_vendor')}</Text>
        ) : listing.groups.length === 0 ? (
          <Text style={s.empty}>{tr('settings_no_matching_model')}</Text>
        ) : (
          listing.groups.map(({ provider, models }) => (
            <View key={provider.id}>
              <Text style={s.heading} numberOfLines={1}>
                {labelText(provider.label, provider.id)}
              </Text>
              {models.map((model) => {
                const on = selected?.provider === provider.id && selected?.model === model.name;
                // Empty when there is nothing to tell. The `!!` below then yields false, since a
                // bare string must not stand outside a Text.
                const facts = describeModel(model);
                return (
                  <Pressable
                    key={model.name}
                    onPress={() => choose({ provider: provider.id, model: model.name })}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    style={({ pressed }) => [s.row, pressed && s.pressed]}
                    testID={`model-row-${provider.id}/${model.name}`}
                  >
                    <View style={s.texts}>
                      <Text style={[s.name, on && s.nameOn]} numberOfLines={1}>
                        {model.name}
                      </Text>
                      {!!facts && <Text style={s.facts}>{facts}</Text>}
                    </View>
                    {on && <Icon icon="check" size={14} color={theme.accent} />}
                  </Pressable>
                );
              })}
            </View>
          ))
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * `list` may shrink but not grow: a few models take only the height they need, and a long list
 * scrolls. `minWidth: 0` lets a long name be cut short instead of pushing out the tick.
 */
const useStyles = makeStyles((t) => ({
  list: { flexGrow: 0, flexShrink: 1 },
  empty: { paddingVertical: 24, paddingHorizontal: 8, textAlign: 'center', fontSize: 13.5, lineHeight: 19, color: t.t3 },
  heading: { marginTop: 10, marginBottom: 2, paddingHorizontal: 4, fontSize: 12, fontWeight: '600', color: t.t3 },
  lead: { marginBottom: 6, borderBottomWidth: 1, borderBottomColor: t.line1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48, paddingVertical: 6, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, color: t.t1 },
  nameOn: { color: t.accent, fontWeight: '600' },
  facts: { marginTop: 2, fontSize: 12, color: t.t3 },
}));
