/*
 * Shows a single run and lets the user copy its output or delete its record. A run passed in the
 * route is drawn at once and useServerData replaces it with the server's fuller record; without
 * one, the screen shows a loading or failure page until a read succeeds. While the run is running
 * and the screen is in front, a timer repeats the read. Channel names come from a separate request
 * that the rest of the page does not wait for.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { copyText } from '../chat/files/webLinks';
import { Markdown } from '../chat/markdown/Markdown';
import { fullTime } from '../core/display/format';
import { localizedLabel, tr, trf } from '../core/display/lang';
import { makeStyles, radius } from '../core/display/theme';
import { getChannels } from '../core/rest/channels';
import { deleteTaskRun, getTaskRun } from '../core/rest/scheduler';
import { describeConnectError } from '../core/servers/describeErrors';
import { useAgentStore } from '../core/stores/useAgentStore';
import { ActionButton } from '../shell/kit/ActionButton';
import { ConfirmSheet } from '../shell/kit/ConfirmSheet';
import { EmptyState } from '../shell/kit/EmptyState';
import { GroupLabel } from '../shell/kit/form/GroupLabel';
import { Kpis } from '../shell/kit/Kpis';
import { LoadFailure } from '../shell/kit/load/LoadFailure';
import { useServerData } from '../shell/kit/load/useServerData';
import { MONO } from '../shell/kit/mono';
import { PageHeader } from '../shell/kit/PageHeader';
import { SettingCard } from '../shell/kit/form/SettingCard';
import { SettingRow } from '../shell/kit/form/SettingRow';
import { Page } from '../shell/kit/Page';
import { showToast } from '../shell/kit/useToastStore';
import { useRouteParams } from '../shell/navigation/useRouteParams';
import { runDuration, runStatus, triggerLabel } from './runRecord';

/**
 * Shortens the id for display only; reading and deleting use the whole id.
 */
const SHOWN_ID_LENGTH = 12;
/** A run still running is read again this long after its last read ended, while its screen is in front. */
export const RUN_RELOAD_MS = 10_000;

/** One run in full: status, timing, trigger, channel, agent, error and what it delivered. */
export function TaskRunScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'TaskRun'>();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const [confirming, setConfirming] = useState(false);
  // The id given in the route wins, then that of the passed run.
  const runId = params.runId ?? params.run?.run_id ?? '';

  // The run passed in shows at once; a failed read keeps it on screen.
  const detail = useServerData(
    async () => {
      const reply = await getTaskRun(runId);
      // An answer without a run is turned into an error, so it takes the same path as a failed
      // request and does not replace the run on screen with nothing.
      if (!reply?.run) throw new Error(tr('common_load_failed'));
      return reply.run;
    },
    [runId],
    { initial: params.run },
  );
  const run = detail.data ?? null;
  // Tells "no output" from "not read yet" further down, and holds the repeat timer back until the
  // first read is over.
  const loaded = detail.settled;

  // Starts as true because the screen opens in front. Focus is kept as state so that the timer
  // effect runs again when it changes.
  const [focused, setFocused] = useState(true);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  const running = run?.status === 'running';
  const { reload } = detail;
  // Counted from the end of the last read: each read that ends arms the next one.
  useEffect(() => {
    // A change in any of these values clears the old timer. When a read ends, loading turns false
    // and a full 10 s begin; going behind another screen cancels the wait, and coming back starts
    // it afresh. Once a read reports another status, no timer is set.
    if (!focused || !running || !loaded || detail.loading) return;
    const timer = setTimeout(() => void reload(), RUN_RELOAD_MS);
    return () => clearTimeout(timer);
  }, [focused, running, loaded, detail.loading, reload]);

  const channelType = run?.channel_type ?? '';
  // Naming the channel is a courtesy: without an answer the row shows the raw type.
  const channels = useServerData(() => getChannels(), [channelType], { enabled: channelType !== '' });
  // Stays undefined while the channels are loading, after a failure, or when no channel has this
  // name.
  const entry = channelType ? channels.data?.channels.find((c) => c?.name === channelType) : undefined;
  // An empty label becomes null, because the row falls back to the raw type with ??, which would
  // let an empty string through.
  const channelName = (entry ? localizedLabel(entry.label as never) : '') || null;

  // Stands below the hooks, since React needs the same hooks to run in every render. The error is
  // shown only here; once there is a run, a failed read leaves the page as it is.
  if (!run) {
    return (
      <Page>
        <PageHeader title={tr('task_run_detail')} onBack={() => navigation.goBack()} />
        {detail.error ? <LoadFailure error={detail.error} onRetry={reload} busy={detail.loading} /> : <EmptyState loading />}
      </Page>
    );
  }

  const status = runStatus(run);
  // Prefers the full output and shows the preview until the detail brings it. If both are empty,
  // the output box shows a spinner before the first read has ended and a note after it.
  const output = run.full_output || run.output_preview || '';
  // The agent row appears only with more than one agent, and only if the run's agent is among
  // them.
  const agent = agents.length > 1 && run.agent_id ? agents.find((a) => a.id === run.agent_id) : undefined;

  // Copies the raw markdown, and the result of copyText picks the success or the failure toast.
  const copy = async () => {
    showToast(tr((await copyText(output)) ? 'common_copied' : 'task_copy_failed'));
  };

  // Leaves the screen only after the server has confirmed the delete. On failure the sheet closes,
  // the run stays on screen and a toast gives the reason.
  const remove = async () => {
    try {
      await deleteTaskRun(run.run_id);
      setConfirming(false);
      navigation.goBack();
    } catch (failure) {
      setConfirming(false);
      showToast(trf('common_delete_failed', { error: describeConnectError(failure) }));
    }
  };

  return (
    <Page>
      <PageHeader title={run.task_name || tr('task_run_detail')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
        <Kpis
          items={[
            { value: status.label, label: tr('task_run_status') },
            { value: runDuration(run) || '-', label: tr('task_run_elapsed') },
          ]}
        />
        <SettingCard>
          <SettingRow title={tr('task_run_started_at')} value={fullTime(run.started_at ?? null)} />
          <SettingRow title={tr('task_run_trigger')} value={triggerLabel(run)} />
          {!!channelType && <SettingRow title={tr('task_channel')} value={channelName ?? channelType} />}
          {agent && <SettingRow title={tr('task_run_agent')} value={agent.name || agent.id} />}
          <SettingRow title={tr('task_run_id')} value={run.run_id.slice(0, SHOWN_ID_LENGTH)} mono last />
        </SettingCard>
        {status.tone === 'bad' && !!run.error && (
          <>
            <GroupLabel>{tr('task_run_error')}</GroupLabel>
            <View style={s.errorBox}>
              <Text style={s.errorText} selectable>
                {run.error}
              </Text>
            </View>
          </>
        )}
        <GroupLabel
          action={
            output ? (
              <Pressable onPress={() => void copy()} accessibilityRole="button" hitSlop={6}>
                <Text style={s.copy}>{tr('common_copy')}</Text>
              </Pressable>
            ) : undefined
          }
        >
          {tr('task_run_output')}
        </GroupLabel>
        <View style={s.output}>
          {output ? (
            <Markdown value={output} selectable />
          ) : loaded ? (
            <Text style={s.noContent}>{tr('task_run_no_content')}</Text>
          ) : (
            <ActivityIndicator />
          )}
        </View>
        <ActionButton label={tr('task_run_delete')} tone="danger" onPress={() => setConfirming(true)} />
      </ScrollView>
      <ConfirmSheet
        visible={confirming}
        title={tr('task_run_delete_title')}
        message={tr('task_run_delete_note')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={remove}
        onClose={() => setConfirming(false)}
      />
    </Page>
  );
}

const useStyles = makeStyles((t) => ({
  content: { padding: 16, gap: 12 },
  errorBox: { backgroundColor: t.dangerSoft, borderRadius: radius.sm, padding: 12 },
  errorText: { color: t.danger, fontSize: 13.5, lineHeight: 19, fontFamily: MONO },
  copy: { fontSize: 13, color: t.accent },
  output: { backgroundColor: t.bg1, borderRadius: radius.md, borderWidth: 1, borderColor: t.line1, padding: 14 },
  noContent: { fontSize: 13.5, color: t.t4 },
}));
