/*
 * Shows one agent and edits it in place: name, duty, model, knowledge mode, enabled state and
 * default status. The agent is looked up in the roster by the route's id, so the page draws what
 * the stores hold and keeps only sheet and progress flags of its own. Edits go as small patches
 * through `writeAgent`, except the knowledge mode, which goes through the agent store; a toast or
 * the open sheet tells the outcome. The model list is requested when the picker is first opened,
 * and the picker appears once it is both wanted and has its list.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyText } from '../../chat/files/webLinks';
import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { navigateTo, popToRoute, pushRoute } from '../../core/navigationRef';
import { getModels } from '../../core/rest/models';
import { newSessionId } from '../../core/rest/sessionId';
import type { AgentInfo } from '../../core/rest/types';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useAgentStore, type AgentPatch } from '../../core/stores/useAgentStore';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { ChoiceSheet, type ChoiceOption } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { GroupLabel } from '../../shell/kit/form/GroupLabel';
import { useServerData } from '../../shell/kit/load/useServerData';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { ModelPicker } from '../models/ModelPicker';
import type { ModelChoice, ProviderInfo } from '../models/modelFacts';
import { agentModelLabel } from '../roster/agentModelLabel';
import { CORE_FILE_META } from './coreFiles';
import { AgentMissing } from './AgentMissing';
import { useRosterEntry } from './useRosterEntry';
import { writeAgent } from './writeAgent';

/**
 * The two modes the page tells apart; the same strings serve as option keys in the sheet and as
 * the mode handed to the store.
 */
type KnowledgeKey = 'shared' | 'own';

/** The knowledge sheet's two choices, in the current language. */
export function KNOWLEDGE_OPTIONS(): ChoiceOption[] {
  return [
    { key: 'shared', label: tr('agent_knowledge_shared'), desc: tr('agent_knowledge_shared_desc') },
    { key: 'own', label: tr('agent_knowledge_own'), desc: tr('agent_knowledge_own_desc') },
  ];
}

/**
 * Only the exact value 'own' counts as own. A missing or unknown mode reads as 'shared', so the
 * row and the sheet have a selection in every case.
 */
function knowledgeOf(agent: AgentInfo): KnowledgeKey {
  return agent.knowledge_mode === 'own' ? 'own' : 'shared';
}

/**
 * An answer without providers becomes an empty list, which keeps "loaded, but nothing there" apart
 * from "not loaded yet". It stands outside the component, so its identity stays the same across
 * renders.
 */
async function loadProviders(): Promise<ProviderInfo[]> {
  return (await getModels()).providers ?? [];
}

/** Back to the chat at the bottom of the stack, on a new session with the current agent. */
function openNewChat(): void {
  // The fresh id makes the chat a new session, and `isNew` travels with it as a route parameter.
  // The agent is not passed here, so it has to be selected before this runs.
  popToRoute('Chat', { sessionId: newSessionId(), isNew: true });
}

/**
 * All hooks stand above the early return for a missing agent, because React needs the same hooks
 * in the same order on every render, and the agent can appear or vanish while the page is open.
 */
export function AgentDetailScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const { agentId } = useRouteParams<'AgentDetail'>();
  const { agent, roster } = useRosterEntry(agentId);
  const defaultId = useAgentStore((state) => state.defaultId);
  const currentId = useAgentStore((state) => state.currentId);
  // `||` rather than `??`: an empty model string becomes null as well, just like a config that has
  // not been loaded.
  const globalModel = useConfigStore((state) => state.config?.model) || null;
  // One state for both text sheets, so the name and the duty sheet cannot be open together.
  const [textSheet, setTextSheet] = useState<'name' | 'duty' | null>(null);
  // Asked for on the first opening of the picker, then kept while the page lives.
  const models = useServerData(loadProviders, [], { enabled: false });
  // null means that no list has arrived; an empty array is a loaded list. The picker's visibility
  // and the decision to load both rest on this difference.
  const providers = models.data ?? null;
  // Records the wish to see the picker, not its visibility: after the first press it is true while
  // the list is still loading, and the picker opens by itself when the providers arrive.
  const [pickerWanted, setPickerWanted] = useState(false);
  const [makeDefault, setMakeDefault] = useState(false);
  const [knowledgeSheet, setKnowledgeSheet] = useState(false);
  // True while a knowledge switch is under way. The knowledge row ignores presses meanwhile, so a
  // second switch cannot be started from the sheet.
  const [switching, setSwitching] = useState(false);
  const back = () => navigation.goBack();

  // Runs when the load error changes, not on every render, so one failure gives one toast.
  // Withdrawing the wish matters: otherwise the picker would spring open unasked if a later load
  // succeeded.
  useEffect(() => {
    if (models.error == null) return;
    setPickerWanted(false);
    showToast(trf('agent_models_load_failed', { error: describeConnectError(models.error) }));
  }, [models.error]);

  // Everything below relies on the agent being present; the handlers close over it without further
  // checks.
  if (!agent) {
    return (
      <Page testID="route-AgentDetail">
        <PageHeader title="Agent" onBack={back} />
        <AgentMissing roster={roster} />
      </Page>
    );
  }

  const isDefault = agent.id === defaultId;
  // Compared with false on purpose: an agent whose `enabled` is missing counts as active.
  const archived = agent.enabled === false;
  // The id stands in for an empty name in the header and the avatar. The name row and the name
  // sheet still use the raw `agent.name`, so the id is not offered as text to edit.
  const name = agent.name || agent.id;

  // Shows a toast on failure and then throws again, so a caller can still tell that the write
  // failed. Without a `done` text, success passes silently.
  const apply = async (patch: AgentPatch, done?: string) => {
    try {
      await writeAgent(agent.id, patch);
      if (done) showToast(done);
    } catch (error) {
      showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
      throw error;
    }
  };
  // For callers with nothing left to do on failure: the toast has already been shown, and
  // swallowing the error here prevents an unhandled rejection where the promise is discarded with
  // `void`.
  const applyQuietly = (patch: AgentPatch, done?: string) => apply(patch, done).catch(() => undefined);

  // Failures stay in the sheet, worded as the kit shows them.
  const saveText = async (patch: AgentPatch) => {
    // Does not use `apply`, since that would show a toast as well as the sheet's own message for
    // the same failure.
    try {
      await writeAgent(agent.id, patch);
    } catch (error) {
      // Rethrown with readable wording, because the sheet displays the message of the error its
      // submit rejects with.
      throw new Error(describeConnectError(error));
    }
    // Reached only after a successful write, as the catch above throws.
    showToast(tr('common_saved'));
  };

  // Selection comes first: the new chat runs with the store's current agent, so opening it earlier
  // would start it with the previous one.
  const startChat = () => {
    useAgentStore.getState().select(agent.id);
    openNewChat();
  };

  const openPicker = () => {
    setPickerWanted(true);
    // Loads only while no list is held, which covers both the first press and a press after a
    // failed load. An empty array is truthy, so a server without providers is not asked again.
    if (!providers) void models.reload();
  };

  // Model and provider are written in one patch, so the agent cannot end up with a model from one
  // provider and the `bot_type` of another.
  const setModel = (choice: ModelChoice) => {
    setPickerWanted(false);
    void applyQuietly({ model: choice.model, bot_type: choice.provider }, tr('common_saved'));
  };

  // Empty strings clear the agent's own choice. With `model` empty, the picker marks its lead
  // entry as active and `selected` becomes undefined.
  const followGlobal = () => {
    setPickerWanted(false);
    void applyQuietly({ model: '', bot_type: '' }, tr('agent_followed_global'));
  };

  // The confirm sheet stays open during the write and closes afterwards in either case, because
  // `applyQuietly` does not reject; a failure is told by its toast.
  const confirmDefault = async () => {
    await applyQuietly({ make_default: true }, tr('agent_set_default_done'));
    setMakeDefault(false);
  };

  const chooseKnowledge = async (key: string) => {
    setKnowledgeSheet(false);
    // Choosing the current mode writes nothing. The second test narrows the sheet's plain string
    // to the two modes the store call takes.
    if (key === knowledgeOf(agent) || (key !== 'own' && key !== 'shared')) return;
    // Set only after the early return, so that choosing the current mode cannot leave the row
    // locked.
    setSwitching(true);
    try {
      await useAgentStore.getState().setKnowledgeMode(agent.id, key);
      showToast(tr('common_saved'));
    } catch (error) {
      showToast(trf('agent_knowledge_failed', { error: describeConnectError(error) }));
    } finally {
      // In `finally`, so the row responds again after a failure too.
      setSwitching(false);
    }
  };

  const copyId = async () => {
    showToast(tr((await copyText(agent.id)) ? 'agent_id_copied' : 'agent_copy_failed'));
  };

  // Parts that do not apply are false and drop out. A default agent in use gives "Default agent ·
  // In use"; with no parts left, the header shows the id instead.
  const status = [
    isDefault && tr('agent_default'),
    agent.id === currentId && tr('agent_in_use'),
    archived && tr('agent_archived'),
  ].filter((part): part is string => !!part);
  const knowledge = knowledgeOf(agent);
  // Undefined while the agent follows the global model, so no model is ticked. A model stored
  // without a provider gets an empty provider string.
  const selected = agent.model ? { provider: agent.bot_type || '', model: agent.model } : undefined;

  // The default agent gets a different page: its model row leads to the global Models page instead
  // of the picker, its knowledge row cannot be pressed, and the manage group is left out, so it
  // can be neither archived nor made default again. An archived agent keeps its switch for
  // restoring but loses the start button and the make-default row. The sheets sit outside the
  // scroll view and are controlled by the state above.
  return (
    <Page testID="route-AgentDetail">
      <PageHeader title={name} onBack={back} />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 60 }]}>
        <View style={s.head}>
          <AgentAvatar agent={{ ...agent, name }} isDefault={isDefault} size={56} />
          <View style={s.headTexts}>
            <Text style={s.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={s.status} numberOfLines={1} testID="agent-status">
              {status.length > 0 ? status.join(' · ') : agent.id}
            </Text>
          </View>
        </View>
        {!!agent.description && <Text style={s.description}>{agent.description}</Text>}
        {!archived && <ActionButton label={tr('agent_start_chat')} tone="primary" icon="comment" onPress={startChat} style={s.start} />}

        <GroupLabel style={s.group}>{tr('agent_overview')}</GroupLabel>
        <SettingCard>
          <SettingRow title={tr('common_name')} value={agent.name} onPress={() => setTextSheet('name')} />
          <SettingRow title={tr('agent_duty')} detail={agent.description || tr('agent_no_duty')} onPress={() => setTextSheet('duty')} />
          {isDefault ? (
            <SettingRow
              title={tr('agent_default_model')}
              detail={tr('agent_default_model_hint')}
              value={globalModel ?? undefined}
              onPress={() => navigateTo('Models')}
            />
          ) : (
            <SettingRow title={tr('agent_default_model')} value={agentModelLabel(agent, globalModel)} onPress={openPicker} />
          )}
          <SettingRow
            title={tr('agent_knowledge')}
            value={knowledge === 'own' ? tr('agent_knowledge_own') : tr('agent_knowledge_shared')}
            detail={knowledge === 'own' ? tr('agent_knowledge_own_desc') : tr('agent_knowledge_shared_desc')}
            onPress={isDefault ? undefined : () => !switching && setKnowledgeSheet(true)}
          />
          <SettingRow
            title={tr('agent_skills')}
            value={agent.skills == null ? tr('agent_skills_all') : trf('agent_skills_count', { n: agent.skills.length })}
            onPress={() => pushRoute('AgentSkills', { agentId: agent.id })}
            last
          />
        </SettingCard>

        <GroupLabel style={s.group}>{tr('agent_core_files')}</GroupLabel>
        <SettingCard>
          {CORE_FILE_META.map((file, at) => (
            <SettingRow
              key={file.name}
              title={file.label}
              value={file.name}
              mono
              onPress={() => pushRoute('AgentFile', { agentId: agent.id, name: file.name })}
              last={at === CORE_FILE_META.length - 1}
            />
          ))}
        </SettingCard>

        {!isDefault && (
          <>
            <GroupLabel style={s.group}>{tr('agent_manage')}</GroupLabel>
            <SettingCard>
              {!archived && (
                <SettingRow title={tr('agent_make_default')} detail={tr('agent_make_default_desc')} onPress={() => setMakeDefault(true)} />
              )}
              <SwitchRow
                title={tr('agent_enabled')}
                detail={archived ? tr('agent_archived_desc') : tr('agent_archive_desc')}
                value={!archived}
                onValueChange={(on) => void applyQuietly({ enabled: on }, tr(on ? 'agent_restored' : 'agent_archived'))}
                last
              />
            </SettingCard>
          </>
        )}

        <GroupLabel style={s.group}>{tr('agent_info')}</GroupLabel>
        <SettingCard>
          <SettingRow title="ID" value={agent.id} mono chevron={false} onPress={() => void copyId()} last />
        </SettingCard>
      </ScrollView>

      <FieldSheet
        visible={textSheet === 'name'}
        title={tr('common_name')}
        initial={agent.name}
        placeholder={tr('agent_name_placeholder')}
        onClose={() => setTextSheet(null)}
        onSubmit={(text) => saveText({ name: text })}
      />
      <FieldSheet
        visible={textSheet === 'duty'}
        title={tr('agent_duty')}
        initial={agent.description ?? ''}
        placeholder={tr('agent_duty_placeholder')}
        hint={tr('agent_duty_hint')}
        multiline
        allowEmpty
        onClose={() => setTextSheet(null)}
        onSubmit={(text) => saveText({ description: text })}
      />
      <ModelPicker
        visible={pickerWanted && providers !== null}
        title={tr('agent_default_model')}
        providers={providers ?? []}
        selected={selected}
        lead={{
          label: tr('agent_follow_global'),
          desc: globalModel ? trf('agent_global_model_current', { model: globalModel }) : undefined,
          active: !agent.model,
          onPress: followGlobal,
        }}
        onSelect={setModel}
        onClose={() => setPickerWanted(false)}
      />
      <ConfirmSheet
        visible={makeDefault}
        title={trf('agent_make_default_title', { name: agent.name })}
        message={agent.model ? tr('agent_make_default_msg_model') : tr('agent_make_default_msg')}
        confirmLabel={tr('agent_set_default')}
        onConfirm={confirmDefault}
        onClose={() => setMakeDefault(false)}
      />
      <ChoiceSheet
        visible={knowledgeSheet}
        title={tr('agent_knowledge')}
        options={KNOWLEDGE_OPTIONS()}
        selected={knowledge}
        onSelect={(key) => void chooseKnowledge(key)}
        onClose={() => setKnowledgeSheet(false)}
      />
    </Page>
  );
}

/**
 * `headTexts` needs `minWidth: 0` next to `flex: 1`, so that a long name is cut to its single line
 * instead of pushing the row wider.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 8 },
  headTexts: { flex: 1, minWidth: 0 },
  name: { fontSize: 18, fontWeight: '700', color: t.t1 },
  status: { marginTop: 3, fontSize: 13, color: t.t3 },
  description: { marginTop: 6, fontSize: 14, lineHeight: 20, color: t.t2 },
  start: { marginTop: 14 },
  group: { marginTop: 20, marginBottom: 6, paddingHorizontal: 4 },
}));
