/*
 * Shows the agent's numeric limits, thinking options and collaboration switches from the config
 * store and saves each change on its own. The configuration is loaded on mount, and until it
 * exists the screen shows a loading state or a failure with retry. Number edits go through one
 * shared sheet, whose save throws on failure so that the sheet stays open with the message.
 * Switches and the effort choice have no sheet left to report in, so their failures end in a
 * toast.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf, trn } from '../../core/display/lang';
import { formatCount } from '../../core/display/format';
import { makeStyles } from '../../core/display/theme';
import type { ServerConfig } from '../../core/rest/types';
import { describeConnectError, worded } from '../../core/servers/describeErrors';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { effortContext } from './effortContext';

type NumberField = 'agent_max_context_tokens' | 'agent_max_context_turns' | 'agent_max_steps';

/**
 * The title and hint are message keys translated at render, while refusal is a function so that
 * its text is made in the language set at the moment of refusal.
 */
interface NumberSpec {
  title: string;
  hint: string;
  min: number;
  refusal: () => string;
}

/**
 * Only the token limit may be 0, which the screen shows as following the model; turns and steps
 * start at 1.
 */
export const NUMBER_FIELDS: Record<NumberField, NumberSpec> = {
  agent_max_context_tokens: { title: 'settings_max_tokens', hint: 'settings_max_tokens_hint', min: 0, refusal: () => tr('settings_int_nonneg') },
  agent_max_context_turns: { title: 'settings_max_turns', hint: 'settings_max_turns_hint', min: 1, refusal: () => trf('settings_int_min', { min: 1 }) },
  agent_max_steps: { title: 'settings_max_steps', hint: 'settings_max_steps_hint', min: 1, refusal: () => trf('settings_int_min', { min: 1 }) },
};

const MISSING = '…';

/** Reads the editor's text as a limit, or null when the field refuses it. */
export function parseLimit(text: string, min: number): number | null {
  // Empty text counts as 0, so it passes with a minimum of 0 and is refused with a minimum of 1.
  // Number also takes forms such as "40.0", which gives 40.
  const value = text === '' ? 0 : Number(text);
  // Number.isInteger also rejects NaN and Infinity, so "abc" is refused here just like "2.5".
  if (!Number.isInteger(value) || value < min) return null;
  return value;
}

/**
 * Undefined means the server sent no usable number. It is kept apart from 0, which is a real
 * setting for the token limit.
 */
function numberOf(config: ServerConfig, field: NumberField): number | undefined {
  const value = config[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The agent's limits, thinking and collaboration switches of the server's global configuration. */
export function RuntimeScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const config = useConfigStore((st) => st.config);
  const error = useConfigStore((st) => st.error);
  // Says whether the sheet is open; which field it edits is read from shownField, which outlives
  // closing.
  const [editing, setEditing] = useState<NumberField | null>(null);
  // The closing sheet keeps the texts of the field that opened it.
  const [shownField, setShownField] = useState<NumberField>('agent_max_context_tokens');
  // Taken when the editor opens: the optimistic save and its roll-back must not reset the typed text.
  const [initialText, setInitialText] = useState('');
  const [effortOpen, setEffortOpen] = useState(false);

  // Hooks have to run in the same order on every render, so they all stand above the early return
  // below.
  const configLoad = useServerData(() => useConfigStore.getState().load(), []);

  const header = <PageHeader title={tr('settings_runtime')} onBack={() => navigation.goBack()} />;
  // The configuration is tested before the error, so a failure while a configuration is held does
  // not replace the settings with the failure page.
  if (!config) {
    return (
      <Page>
        {header}
        {error ? <LoadFailure hint={error} onRetry={() => void configLoad.reload()} busy={configLoad.loading} /> : <EmptyState loading />}
      </Page>
    );
  }

  const effort = effortContext(config);
  // Without options there is nothing to pick, so the row is hidden even while thinking is on.
  const showEffort = config.enable_thinking === true && effort.options.length > 0;
  // A selected effort that is not among the options is shown by its raw value.
  const effortLabel = effort.options.find((o) => o.value === effort.selected)?.label ?? effort.selected;

  // All three values are set in one press: the field and its starting text must be right when the
  // sheet becomes visible. A missing limit opens an empty editor instead of one showing 0.
  const openEditor = (field: NumberField) => {
    const current = config ? numberOf(config, field) : undefined;
    setShownField(field);
    setInitialText(current === undefined ? '' : String(current));
    setEditing(field);
  };

  const saveNumber = async (text: string) => {
    const field = shownField;
    const spec = NUMBER_FIELDS[field];
    const value = parseLimit(text, spec.min);
    // Thrown before update is called, so a refused number neither reaches the server nor changes
    // the store.
    if (value === null) throw new Error(spec.refusal());
    // The sheet shows the failure as thrown: worded, so a refusal without words reads as more than its status.
    await worded(() => useConfigStore.getState().update({ [field]: value }));
    // Reached only after a successful save; a rejected update leaves the sheet open with the typed
    // text.
    setEditing(null);
  };

  // Catches each failure itself, which is why callers can drop the promise with void without
  // causing an unhandled rejection. The store undoes the optimistic change; this only tells the
  // user.
  const saveQuietly = async (patch: Partial<ServerConfig>) => {
    try {
      await useConfigStore.getState().update(patch);
    } catch (failure) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(failure) }));
    }
  };

  // The sheet closes before the save settles, so a failure has to be reported by the toast.
  const pickEffort = (value: string) => {
    setEffortOpen(false);
    // Sends only this model's entry. The key comes from effortContext, the same place the selected
    // effort is read from, so the next render finds the saved value.
    void saveQuietly({ reasoning_effort_by_model: { [effort.key]: value } });
  };

  // Read on each render from the store's configuration, so the rows show an optimistic value at
  // once and the old one again after a roll-back.
  const tokens = numberOf(config, 'agent_max_context_tokens');
  const turns = numberOf(config, 'agent_max_context_turns');
  const steps = numberOf(config, 'agent_max_steps');

  return (
    <Page>
      {header}
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
        <GroupLabel>{tr('settings_group_context')}</GroupLabel>
        <SettingCard>
          <SettingRow
            title={tr('settings_max_tokens')}
            detail={tr('settings_max_tokens_hint')}
            fullDetail
            value={tokens === undefined ? MISSING : tokens === 0 ? tr('settings_follow_model') : formatCount(tokens)}
            onPress={() => openEditor('agent_max_context_tokens')}
          />
          <SettingRow
            title={tr('settings_max_turns')}
            detail={tr('settings_max_turns_hint')}
            fullDetail
            value={turns === undefined ? MISSING : trn('settings_turns_value', turns)}
            onPress={() => openEditor('agent_max_context_turns')}
          />
          <SettingRow
            title={tr('settings_max_steps')}
            detail={tr('settings_max_steps_hint')}
            fullDetail
            value={steps === undefined ? MISSING : trn('settings_steps_value', steps)}
            onPress={() => openEditor('agent_max_steps')}
            last
          />
        </SettingCard>

        <GroupLabel>{tr('settings_group_thinking')}</GroupLabel>
        <SettingCard>
          <SwitchRow
            title={tr('settings_thinking')}
            detail={tr('settings_thinking_detail')}
            fullDetail
            value={config.enable_thinking === true}
            onValueChange={(on) => void saveQuietly({ enable_thinking: on })}
            last={!showEffort}
          />
          {showEffort && (
            <SettingRow
              title={tr('settings_effort')}
              detail={tr('settings_effort_detail')}
              fullDetail
              value={effortLabel}
              onPress={() => setEffortOpen(true)}
              last
            />
          )}
        </SettingCard>

        <GroupLabel>{tr('settings_group_collab')}</GroupLabel>
        <SettingCard>
          <SwitchRow
            title={tr('settings_subagent')}
            detail={tr('settings_subagent_detail')}
            fullDetail
            value={config.subagent_enabled === true}
            onValueChange={(on) => void saveQuietly({ subagent_enabled: on })}
          />
          <SwitchRow
            title={tr('settings_evolution')}
            detail={tr('settings_evolution_detail')}
            fullDetail
            value={config.self_evolution_enabled === true}
            onValueChange={(on) => void saveQuietly({ self_evolution_enabled: on })}
            last
          />
        </SettingCard>
      </ScrollView>

      <FieldSheet
        visible={editing !== null}
        title={tr(NUMBER_FIELDS[shownField].title)}
        initial={initialText}
        keyboardType="number-pad"
        hint={tr(NUMBER_FIELDS[shownField].hint)}
        allowEmpty={false}
        onSubmit={saveNumber}
        onClose={() => setEditing(null)}
      />
      <ChoiceSheet
        visible={effortOpen}
        title={tr('settings_effort')}
        options={effort.options.map((o) => ({ key: o.value, label: o.label }))}
        selected={effort.selected}
        note={tr('settings_effort_note')}
        onSelect={pickEffort}
        onClose={() => setEffortOpen(false)}
      />
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  content: { paddingHorizontal: 16, paddingTop: 4, gap: 6 },
}));
