/*
 * Shows the available models under their providers, narrows them by a search and reports the one
 * pressed. The settings pass through filterModels to become the groups of rows, while the
 * unfiltered total decides whether a search box appears and which empty text is shown. The search
 * text is the one piece of state kept here. The selected model comes from the settings, so the
 * check mark moves once the parent passes new settings, not on the press itself.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { localizedLabel, tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import type { ModelChoice, ProviderChoice, SessionSettings } from '../../core/rest/types';
import { Icon } from '../../shell/kit/Icon';
import { SearchField } from '../../shell/kit/SearchField';
import { Sheet } from '../../shell/kit/Sheet';

/** Above this many models in all the sheet offers a search box. */
const SEARCH_FROM = 10;

export interface ModelGroup {
  provider: ProviderChoice;
  label: string;
  models: { id: string; text: string }[];
}

function displayText(provider: ProviderChoice, model: string): string {
  // An empty label falls back to the id as well, which ?? would let through as a blank row.
  return provider.labels?.[model] || model;
}

/** The providers and models left by a search; a provider whose label matches keeps all its models. */
export function filterModels(providers: readonly ProviderChoice[], search: string): ModelGroup[] {
  // A search of nothing but spaces counts as empty and keeps every model.
  const query = search.trim().toLowerCase();
  const groups: ModelGroup[] = [];
  for (const provider of providers) {
    // The provider's id stands in for an empty label, so it is also what the search then matches.
    const label = localizedLabel(provider.label, provider.id);
    const labelMatches = query !== '' && label.toLowerCase().includes(query);
    const models = (provider.models ?? [])
      .map((id) => ({ id, text: displayText(provider, id) }))
      .filter((model) => query === '' || labelMatches || model.id.toLowerCase().includes(query) || model.text.toLowerCase().includes(query));
    // A provider with no models left is dropped, so no heading stands without rows beneath it.
    if (models.length > 0) groups.push({ provider, label, models });
  }
  return groups;
}

export interface ModelSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Null, undefined or settings without a model part show the spinner; an empty provider list
   * shows the "none" text instead.
   */
  settings: SessionSettings | null | undefined;
  /** A model, or null to drop this chat's own choice. */
  onSelect: (choice: ModelChoice | null) => void;
}

export function ModelSheet({ visible, onClose, settings, onSelect }: ModelSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const [search, setSearch] = useState('');
  const model = settings?.model;
  // Memoized so that the fallback [] stays the same array between renders; a fresh one each time
  // would make both memos below recompute.
  const providers = useMemo(() => model?.providers ?? [], [model]);
  // Counted before the search is applied. Were it taken from the groups, the search box would
  // vanish as soon as typing left 10 models or fewer.
  const total = useMemo(() => providers.reduce((sum, provider) => sum + (provider.models?.length ?? 0), 0), [providers]);
  const groups = useMemo(() => filterModels(providers, search), [providers, search]);

  // The search has to be cleared by hand, because hiding the sheet through visible does not
  // unmount this component. A press on a row does not come through here, so the search text
  // survives a choice.
  const dismiss = () => {
    setSearch('');
    onClose();
  };

  const press = (provider: string, id: string) => {
    // Both halves are compared, since two providers may list the same model id.
    const selected = id === model?.model && provider === model?.provider;
    // Null goes out only when the pressed model is the current one and this chat set it. With
    // source 'agent', pressing the current model sends it as a choice, which pins the inherited
    // model to the chat.
    onSelect(selected && model?.source === 'session' ? null : { provider, model: id });
  };

  return (
    <Sheet visible={visible} onClose={dismiss} title={tr('composer_model_title')}>
      {!model ? (
        <ActivityIndicator style={s.spinner} color={theme.t3} testID="model-loading" />
      ) : (
        <>
          {total > SEARCH_FROM && (
            <SearchField value={search} onChangeText={setSearch} placeholder={tr('composer_model_search')} testID="model-search" />
          )}
          <ScrollView style={s.list} keyboardShouldPersistTaps="handled">
            {total === 0 ? (
              <Text style={s.empty}>{tr('composer_model_none')}</Text>
            ) : groups.length === 0 ? (
              <Text style={s.empty}>{tr('composer_model_no_match')}</Text>
            ) : (
              groups.map((group) => (
                <View key={group.provider.id}>
                  <Text style={s.heading} numberOfLines={1}>
                    {group.label}
                  </Text>
                  {group.models.map(({ id, text }) => {
                    const on = id === model.model && group.provider.id === model.provider;
                    return (
                      <Pressable
                        key={id}
                        onPress={() => press(group.provider.id, id)}
                        accessibilityRole="button"
                        accessibilityState={{ selected: on }}
                        style={({ pressed }) => [s.row, pressed && s.pressed]}
                      >
                        <Text style={[s.model, on && s.modelOn]} numberOfLines={1}>
                          {text}
                        </Text>
                        {on && <Icon icon="check" size={14} color={theme.accent} />}
                      </Pressable>
                    );
                  })}
                </View>
              ))
            )}
          </ScrollView>
        </>
      )}
    </Sheet>
  );
}

/**
 * The list takes the height of its content and shrinks when the sheet runs short of room,
 * scrolling the rest. On the model text, flex 1 with minWidth 0 lets a long name be cut instead of
 * pushing the check mark out.
 */
const useStyles = makeStyles((t) => ({
  spinner: { marginVertical: 28 },
  list: { flexGrow: 0, flexShrink: 1 },
  empty: { paddingVertical: 24, paddingHorizontal: 8, textAlign: 'center', fontSize: 13.5, lineHeight: 19, color: t.t3 },
  heading: { marginTop: 10, marginBottom: 2, paddingHorizontal: 4, fontSize: 12, fontWeight: '600', color: t.t3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingHorizontal: 4 },
  pressed: { opacity: 0.6 },
  model: { flex: 1, minWidth: 0, fontSize: 15, color: t.t1 },
  modelOn: { color: t.accent, fontWeight: '600' },
}));
