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
import { showToast } from '../shell/kit/useToastStore';
import { runDuration, runSections, runStatus, triggerLabel, type TaskRun } from './runRecord';

export const RUNS_PAGE = 30;

interface RunListState {
  runs: TaskRun[] | null;
  error: string | null;
  refreshing: boolean;
  hasMore: boolean;
  loadingMore: boolean;
}

/** A task's runs (or every task's, without `taskId`), paged and grouped by day, with delete. */
export function RunList({ taskId }: { taskId?: string }) {
  const s = useStyles();
  const [state, setState] = useState<RunListState>({ runs: null, error: null, refreshing: false, hasMore: false, loadingMore: false });
  const [pending, setPending] = useState<TaskRun | null>(null);
  const loaded = useRef(0);
  // Each load, load-more and delete advances it; an answer applies only while it is the newest.
  const generation = useRef(0);
  const mounted = useRef(true);
  const runsRef = useRef<TaskRun[] | null>(null);
  runsRef.current = state.runs;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const mine = ++generation.current;
    try {
      const reply = await getTaskRuns({ taskId, limit: Math.max(RUNS_PAGE, loaded.current) });
      if (!mounted.current || mine !== generation.current) return;
      const runs = Array.isArray(reply?.runs) ? reply.runs : [];
      loaded.current = runs.length;
      setState((now) => ({ ...now, runs, hasMore: runs.length >= RUNS_PAGE, error: null }));
    } catch (error) {
      if (!mounted.current || mine !== generation.current) return;
      setState((now) => ({ ...now, error: describeConnectError(error) }));
    }
  }, [taskId]);

  useEffect(() => {
    loaded.current = 0;
    setState({ runs: null, error: null, refreshing: false, hasMore: false, loadingMore: false });
    void load();
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(async () => {
    setState((now) => ({ ...now, refreshing: true }));
    loaded.current = 0;
    await load();
    if (mounted.current) setState((now) => ({ ...now, refreshing: false }));
  }, [load]);

  const loadingMore = useRef(false);
  const loadMore = useCallback(async () => {
    const held = runsRef.current;
    if (!state.hasMore || loadingMore.current || !held) return;
    loadingMore.current = true;
    setState((now) => ({ ...now, loadingMore: true }));
    const mine = ++generation.current;
    try {
      const reply = await getTaskRuns({ taskId, limit: RUNS_PAGE, offset: held.length });
      if (mounted.current && mine === generation.current) {
        const page = Array.isArray(reply?.runs) ? reply.runs : [];
        setState((now) => {
          const have = new Set((now.runs ?? []).map((run) => run.run_id));
          const added: TaskRun[] = [];
          for (const run of page) {
            if (have.has(run.run_id)) continue;
            have.add(run.run_id);
            added.push(run);
          }
          const runs = [...(now.runs ?? []), ...added];
          loaded.current = runs.length;
          return { ...now, runs, hasMore: page.length >= RUNS_PAGE };
        });
      }
    } catch {
      if (mounted.current && mine === generation.current) setState((now) => ({ ...now, hasMore: false }));
    } finally {
      loadingMore.current = false;
      if (mounted.current) setState((now) => ({ ...now, loadingMore: false }));
    }
  }, [state.hasMore, taskId]);

  const confirmDelete = useCallback(async () => {
    const run = pending;
    if (!run) return;
    // A load begun before the delete must not bring the run back.
    ++generation.current;
    try {
      await deleteTaskRun(run.run_id);
      if (!mounted.current) return;
      loaded.current = Math.max(0, loaded.current - 1);
      setState((now) => ({ ...now, runs: now.runs?.filter((r) => r.run_id !== run.run_id) ?? null }));
    } catch (error) {
      showToast(trf('common_delete_failed', { error: describeConnectError(error) }));
    } finally {
      if (mounted.current) setPending(null);
    }
  }, [pending]);

  const sections = useMemo(() => runSections(state.runs ?? []), [state.runs]);

  if (!state.runs || state.runs.length === 0) {
    return (
      <View style={s.fill}>
        <SectionList
          sections={[]}
          renderItem={() => null}
          refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void refresh()} />}
          contentContainerStyle={s.fill}
          ListEmptyComponent={
            state.runs === null && !state.error ? (
              <EmptyState loading />
            ) : state.error && !state.runs?.length ? (
              <EmptyState title={tr('common_load_failed')} hint={state.error} />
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
        refreshControl={<RefreshControl refreshing={state.refreshing} onRefresh={() => void refresh()} />}
        renderSectionHeader={({ section }) => <Text style={s.day}>{section.title}</Text>}
        renderItem={({ item, index, section }) => (
          <RunRow run={item} last={index === section.data.length - 1} onDelete={() => setPending(item)} />
        )}
        ListFooterComponent={state.loadingMore ? <ActivityIndicator style={s.more} /> : null}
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

function RunRow({ run, last, onDelete }: { run: TaskRun; last: boolean; onDelete: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const defaultId = useAgentStore((st) => st.defaultId);
  const status = runStatus(run);
  const bad = status.tone === 'bad';
  const agent = agents.length > 1 && run.agent_id ? agents.find((a) => a.id === run.agent_id) : undefined;
  const body = bad && run.error ? run.error : (run.output_preview ?? '');
  const duration = runDuration(run);
  const time = clockTime(run.started_at) || '--';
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
