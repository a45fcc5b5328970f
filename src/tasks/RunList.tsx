/*
 * Shows scheduler runs in a day-grouped list that loads further pages at its end, reloads on focus
 * and deletes single records. The held runs live in useServerData, and first loads, reloads, added
 * pages and deletes all pass through it. The loaded ref carries the held count into the next
 * reload, so coming back to the screen does not shrink a list that was scrolled far down. While a
 * held run is running and the screen is in focus, a timer asks again. A tap on a row opens the
 * TaskRun screen with that run.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, SectionList, Text, View } from 'react-native';

import { clockTime } from '../core/display/format';
import { tr, trf } from '../core/display/lang';
import { makeStyles, radius, useTheme } from '../core/display/theme';
import { deleteTaskRun, getTaskRuns } from '../core/rest/scheduler';
import { describeConnectError } from '../core/servers/describeErrors';
import { useAgentStore } from '../core/stores/useAgentStore';
import { pushRoute } from '../core/navigationRef';
import { AgentAvatar } from '../shell/AgentAvatar';
import { ConfirmSheet } from '../shell/kit/ConfirmSheet';
import { EmptyState } from '../shell/kit/EmptyState';
import { Icon } from '../shell/kit/Icon';
import { LoadFailure } from '../shell/kit/load/LoadFailure';
import { useReloadOnFocus } from '../shell/kit/load/useReloadOnFocus';
import { useServerData } from '../shell/kit/load/useServerData';
import { showToast } from '../shell/kit/useToastStore';
import { runDuration, runSections, runStatus, triggerLabel, type TaskRun } from './runRecord';

/**
 * Serves as page size, as the least a reload asks for, and as the measure of whether an answer was
 * full enough to expect more.
 */
export const RUNS_PAGE = 30;
/** How long a shown running run waits before the list asks again how it went. */
export const RUN_POLL_MS = 3000;

/**
 * What the list keeps between loads. hasMore is a guess from the size of the last answer, not a
 * total from the server.
 */
interface HeldRuns {
  runs: TaskRun[];
  hasMore: boolean;
}

/** A page added to the held runs: a run already held is not added twice, the first copy wins. */
function withPage(held: readonly TaskRun[], page: readonly TaskRun[]): TaskRun[] {
  // With r0 to r29 held and a page of r25 to r39, five are skipped and ten added, giving 40. Added
  // ids join the set too, so repeats within the page are dropped as well. Unique ids matter
  // because they are the list's keys.
  const have = new Set(held.map((run) => run.run_id));
  const added: TaskRun[] = [];
  for (const run of page) {
    if (have.has(run.run_id)) continue;
    have.add(run.run_id);
    added.push(run);
  }
  return [...held, ...added];
}

/** A task's runs (or every task's, without `taskId`), paged and grouped by day, with delete. */
export function RunList({ taskId }: { taskId?: string }) {
  // Another task's runs start from an empty list.
  return <Runs key={taskId ?? ''} taskId={taskId} />;
}

function Runs({ taskId }: { taskId?: string }) {
  const s = useStyles();
  const [pending, setPending] = useState<TaskRun | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // How many runs a reload asks for: as many as are held, and a first page after a pull.
  const loaded = useRef(0);
  // Empty dependencies are enough here: taskId cannot change during one mount, because RunList
  // keys this component by it, and the size is read from the ref when the load runs. With 75 held
  // it asks for 75, with none for 30.
  const list = useServerData<HeldRuns>(async () => {
    const { runs } = await getTaskRuns({ taskId, limit: Math.max(RUNS_PAGE, loaded.current) });
    // If the server has exactly 30 runs this is still true; the next page then comes back empty
    // and sets it to false.
    return { runs, hasMore: runs.length >= RUNS_PAGE };
  }, []);
  useReloadOnFocus(list.reload);
  const held = list.data;
  useEffect(() => {
    // Follows every change of the held list, deletes included: after 61 runs less one, the next
    // reload asks for 60.
    loaded.current = held?.runs.length ?? 0;
  }, [held]);

  // The server tells no one when a run ends: while one is shown running and the screen is seen,
  // the list asks again after each answer until none runs.
  const running = held?.runs.some((run) => run.status === 'running') === true;
  const { loading, refreshing, reload } = list;
  useFocusEffect(
    useCallback(() => {
      // The timer fires once. A new one is set when loading or refreshing changes back to false,
      // which gives the callback a new identity, so the wait counts from the end of a load and not
      // from its start. Losing focus clears the timer through the cleanup.
      if (!running || loading || refreshing) return;
      const timer = setTimeout(() => void reload(), RUN_POLL_MS);
      return () => clearTimeout(timer);
    }, [running, loading, refreshing, reload]),
  );

  const refresh = () => {
    // Must come before the refresh, since the loader reads the ref to choose its limit: with 0 it
    // asks for 30 and not for all that was held.
    loaded.current = 0;
    void list.refresh();
  };

  // End-of-list events can come twice before a render: one page at a time.
  const moreRunning = useRef(false);
  const loadMore = async () => {
    // The ref changes at once, while the loadingMore state shows only after the next render and
    // would let a second event through.
    if (!held?.hasMore || moreRunning.current) return;
    moreRunning.current = true;
    setLoadingMore(true);
    await list.request(async () => {
      try {
        // The held count is the offset: 30, then 60. After a delete the server's list and the held
        // one are both one shorter, so the offset still fits.
        const { runs: page } = await getTaskRuns({ taskId, limit: RUNS_PAGE, offset: held.runs.length });
        // Measures the page as sent, before repeats are dropped: 30 runs with 5 repeats add 25 and
        // paging still goes on.
        return { runs: withPage(held.runs, page), hasMore: page.length >= RUNS_PAGE };
      } catch {
        // No further pages until the next load, and no message.
        return { ...held, hasMore: false };
      }
    });
    moreRunning.current = false;
    setLoadingMore(false);
  };

  // Deletes on the server first and takes the run out of the list only once that succeeded. After
  // a failure the run stays and a toast gives the reason; the sheet closes in both cases.
  const confirmDelete = async () => {
    const run = pending;
    if (!run) return;
    try {
      await deleteTaskRun(run.run_id);
      // In place: a load begun before the delete does not bring the run back.
      list.update((now) => now && { ...now, runs: now.runs.filter((r) => r.run_id !== run.run_id) });
    } catch (error) {
      showToast(trf('common_delete_failed', { error: describeConnectError(error) }));
    } finally {
      setPending(null);
    }
  };

  // Groups again only when the held runs change, not when the sheet opens or the footer spinner
  // appears.
  const sections = useMemo(() => runSections(held?.runs ?? []), [held]);

  // Nothing held is still drawn as a SectionList, so pulling to refresh works here too. Null
  // without an error means the first load is under way, an error offers a retry, and an empty
  // answer shows the empty state. With runs held, an error does not replace them.
  if (!held || held.runs.length === 0) {
    return (
      <View style={s.fill}>
        <SectionList
          sections={[]}
          renderItem={() => null}
          refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={refresh} />}
          contentContainerStyle={s.fill}
          ListEmptyComponent={
            !held && !list.error ? (
              <EmptyState loading />
            ) : list.error ? (
              <LoadFailure error={list.error} onRetry={list.reload} busy={list.loading} />
            ) : (
              <EmptyState icon="clock-rotate-left" title={tr('task_runs_empty')} hint={tr('task_runs_empty_hint')} />
            )
          }
        />
      </View>
    );
  }

  return (
    <View style={s.fill}>
      <SectionList
        testID="run-list"
        sections={sections}
        keyExtractor={(run) => run.run_id}
        stickySectionHeadersEnabled={false}
        onEndReachedThreshold={0.4}
        onEndReached={() => void loadMore()}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={refresh} />}
        renderSectionHeader={({ section }) => <Text style={s.day}>{section.title}</Text>}
        renderItem={({ item, index, section }) => (
          <RunRow run={item} last={index === section.data.length - 1} onDelete={() => setPending(item)} />
        )}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={s.more} /> : null}
        contentContainerStyle={s.content}
      />
      <ConfirmSheet
        visible={pending !== null}
        title={tr('task_run_delete_title')}
        message={tr('task_run_delete_confirm')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={confirmDelete}
        onClose={() => setPending(null)}
      />
    </View>
  );
}

/**
 * One run in the list. Pressing it passes the run itself along with its id, so the detail screen
 * has something to show before its own read ends.
 */
function RunRow({ run, last, onDelete }: { run: TaskRun; last: boolean; onDelete: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const defaultId = useAgentStore((st) => st.defaultId);
  const status = runStatus(run);
  const bad = status.tone === 'bad';
  // The avatar appears only when there is more than one agent to tell apart; an id that matches
  // none leaves it out.
  const agent = agents.length > 1 && run.agent_id ? agents.find((a) => a.id === run.agent_id) : undefined;
  // A failed run shows its error, or its output preview if it has no error text. With neither, the
  // row has no body line at all, while a run that did not fail says there was no output.
  const body = bad && run.error ? run.error : (run.output_preview ?? '');
  const duration = runDuration(run);
  const time = clockTime(run.started_at) || '--';
  // Failure wins over the other tones; a busy run is muted and the rest take the accent colour.
  const toneColor = bad ? theme.danger : status.tone === 'busy' ? theme.t3 : theme.accent;
  return (
    <Pressable
      onPress={() => pushRoute('TaskRun', { runId: run.run_id, run })}
      style={({ pressed }) => [s.row, !last && s.divider, pressed && s.pressed]}
      testID={`run-${run.run_id}`}
    >
      <View style={s.titleLine}>
        {status.tone === 'busy' ? (
          <ActivityIndicator size="small" color={theme.t3} />
        ) : (
          <Icon icon={bad ? 'circle-xmark' : 'circle-check'} size={13} color={toneColor} />
        )}
        <Text style={[s.status, { color: toneColor }]}>{status.label}</Text>
        <Text style={s.name} numberOfLines={1}>
          {run.task_name || run.task_id || tr('task_title')}
        </Text>
        {agent && <AgentAvatar agent={agent} isDefault={agent.id === defaultId} size={16} />}
        <View style={s.chip}>
          <Text style={s.chipText}>{triggerLabel(run)}</Text>
        </View>
        <Pressable onPress={onDelete} hitSlop={8} accessibilityRole="button" accessibilityLabel={tr('task_run_delete_title')}>
          <Icon icon="trash-can" size={13} color={theme.t3} />
        </Pressable>
      </View>
      {body ? (
        <Text style={[s.body, bad && { color: theme.danger }]} numberOfLines={2}>
          {body}
        </Text>
      ) : !bad ? (
        <Text style={s.noOutput}>{tr('task_run_no_output')}</Text>
      ) : null}
      <View style={s.meta}>
        <Icon icon="clock" size={11} color={theme.t4} />
        <Text style={s.metaText}>
          {time}
          {duration ? ` · ${trf('task_run_duration', { duration })}` : ''}
        </Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  day: { fontSize: 12.5, fontWeight: '600', color: t.t3, paddingTop: 16, paddingBottom: 6, paddingHorizontal: 4 },
  row: { backgroundColor: t.bg1, paddingHorizontal: 14, paddingVertical: 11, gap: 5 },
  divider: { borderBottomWidth: 1, borderBottomColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 7 },
  status: { fontSize: 12.5, fontWeight: '600' },
  name: { flex: 1, fontSize: 14.5, color: t.t1 },
  chip: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: radius.xs, backgroundColor: t.bg2 },
  chipText: { fontSize: 11, color: t.t3 },
  body: { fontSize: 13, lineHeight: 18, color: t.t2 },
  noOutput: { fontSize: 13, fontStyle: 'italic', color: t.t4 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  metaText: { fontSize: 12, color: t.t4, fontVariant: ['tabular-nums'] },
  more: { paddingVertical: 14 },
}));
