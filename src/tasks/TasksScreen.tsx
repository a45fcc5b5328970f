/*
 * Lists the active server's scheduled tasks beside a tab with the runs of all tasks, and lets the
 * user switch, run, edit or inspect a task. The screen component owns the list and the selection,
 * while rows and the sheet report presses through callbacks. A toggle changes the loaded list at
 * once and is put back if the server refuses; a run waits for the server and answers with a toast.
 * The list reloads on focus, so edits made on a pushed page show up on return.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import { fullTime } from '../core/display/format';
import { tr, trf } from '../core/display/lang';
import { makeStyles, radius, useTheme } from '../core/display/theme';
import { monoText } from '../shell/kit/mono';
import { navigateTo, pushRoute } from '../core/navigationRef';
import type { RouteArgs } from '../core/routeParams';
import type { ScheduledTask } from '../core/rest/adminTypes';
import { getScheduledTasks, runTaskNow, toggleScheduledTask } from '../core/rest/scheduler';
import { describeConnectError } from '../core/servers/describeErrors';
import { useLocalServer } from '../core/servers/useServerStore';
import { useAgentStore } from '../core/stores/useAgentStore';
import { ActionButton } from '../shell/kit/ActionButton';
import { AgentAvatar } from '../shell/AgentAvatar';
import { ConfirmSheet } from '../shell/kit/ConfirmSheet';
import { EmptyState } from '../shell/kit/EmptyState';
import { Icon } from '../shell/kit/Icon';
import { IconButton } from '../shell/kit/IconButton';
import { LoadFailure } from '../shell/kit/load/LoadFailure';
import { useReloadOnFocus } from '../shell/kit/load/useReloadOnFocus';
import { useOnScreen } from '../shell/kit/load/useOnScreen';
import { useServerData } from '../shell/kit/load/useServerData';
import { Notice } from '../shell/kit/Notice';
import { PageHeader } from '../shell/kit/PageHeader';
import { Segmented } from '../shell/kit/form/Segmented';
import { Sheet, SHEET_DISMISS_MS } from '../shell/kit/Sheet';
import { SwipeTabs } from '../shell/kit/SwipeTabs';
import { Page } from '../shell/kit/Page';
import { Toggle } from '../shell/kit/form/Toggle';
import { showToast } from '../shell/kit/useToastStore';
import { RunList } from './RunList';
import { syncReminders } from './syncReminders';
import { contentOf, scheduleLabel } from './taskRecord';

type Tab = 'tasks' | 'runs';
const TABS: readonly Tab[] = ['tasks', 'runs'];

const taskName = (task: ScheduledTask) => task.name || tr('task_fallback_name');

/** The scheduled tasks of the active server, with the run history of all of them. */
export function TasksScreen() {
  const navigation = useNavigation();
  const theme = useTheme();
  const s = useStyles();
  const local = useLocalServer();
  const [tab, setTab] = useState<Tab>('tasks');
  // Null means closed, here and in `confirmTask`: the task doubles as the visibility flag, so no
  // separate boolean can disagree with it.
  const [sheetTask, setSheetTask] = useState<ScheduledTask | null>(null);
  const [sheetRunning, setSheetRunning] = useState(false);
  const [confirmTask, setConfirmTask] = useState<ScheduledTask | null>(null);
  const [runningRow, setRunningRow] = useState('');
  const list = useServerData(async () => (await getScheduledTasks()).tasks, []);
  useReloadOnFocus(list.reload);
  const tasks = list.data ?? [];
  // An empty `tasks` can mean still loading, failed, or truly none. The list's empty component
  // tells them apart by testing this flag first and `list.error` second.
  const loading = !list.settled;

  const onScreen = useOnScreen();

  // Changes the switch first and asks the server second. On success the reminders are synced with
  // the new value; on refusal the old value returns and a toast gives the reason. `put` replaces
  // just the matching task and leaves a list that has not loaded undefined.
  const setEnabled = (task: ScheduledTask, enabled: boolean) => {
    // A change in place: a load begun before the toggle does not undo it.
    const put = (value: boolean) => list.update((now) => now?.map((t) => (t.id === task.id ? { ...t, enabled: value } : t)));
    put(enabled);
    // The two-argument `then` keeps the handlers apart: an error thrown in the success handler is
    // not taken for a refused save, so it cannot roll the switch back.
    toggleScheduledTask(task.id, enabled).then(
      () => void syncReminders(enabled),
      (error) => {
        // A refusal that arrives after the page was left shows no toast, as it would appear over
        // some other page; the put-back is skipped with it.
        if (!onScreen.current) return;
        put(!enabled);
        showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
      },
    );
  };

  // Runs a task once the dialog is confirmed. The dialog closes before the request starts, so
  // progress shows as a spinner in the row, and both outcomes end in a toast.
  const runFromRow = async (task: ScheduledTask) => {
    setConfirmTask(null);
    setRunningRow(task.id);
    try {
      await runTaskNow(task.id, task.agent_id ?? undefined);
      showToast(tr('task_run_started_hint'));
    } catch (error) {
      showToast(trf('task_run_failed_detail', { error: describeConnectError(error) }));
    } finally {
      // Clears the mark after a failure too; otherwise the row's run button would stay disabled.
      setRunningRow('');
    }
  };

  // Runs a task from its open sheet, without the confirm dialog. The sheet stays open with a
  // loading button until the server accepts, and a failure leaves it open for another try.
  const runFromSheet = async (task: ScheduledTask) => {
    setSheetRunning(true);
    try {
      await runTaskNow(task.id, task.agent_id ?? undefined);
      setSheetTask(null);
      showToast(tr('task_run_started_hint'));
    } catch (error) {
      showToast(trf('task_run_failed_detail', { error: describeConnectError(error) }));
    } finally {
      setSheetRunning(false);
    }
  };

  // Closes the sheet, then opens the edit or runs page. The type parameter ties `args` to the
  // chosen route, so parameters of the wrong shape do not compile.
  const leaveSheetFor = <Name extends 'TaskEdit' | 'TaskRuns'>(route: Name, ...args: RouteArgs<Name>) => {
    setSheetTask(null);
    // Pushing at once would start the page change while the sheet is still on its way out.
    setTimeout(() => pushRoute(route, ...args), SHEET_DISMISS_MS);
  };

  // With 3 loaded tasks this is 3 on the tasks tab and undefined on the runs tab. No tasks also
  // gives undefined, so the segment never gets a 0.
  const count = !loading && tab === 'tasks' && tasks.length > 0 ? tasks.length : undefined;

  return (
    <Page>
      <PageHeader
        title={tr('task_title')}
        onBack={() => navigation.goBack()}
        right={
          <>
            {tab === 'tasks' && (
              <IconButton icon="arrows-rotate" label={tr('common_refresh')} onPress={() => void list.refresh()}>
                {list.refreshing ? <ActivityIndicator size="small" color={theme.t2} /> : undefined}
              </IconButton>
            )}
            <IconButton icon="plus" filled label={tr('task_new')} onPress={() => navigateTo('TaskEdit')} />
          </>
        }
      />
      <View style={s.tabs}>
        <Segmented
          options={[
            { key: 'tasks', label: tr('task_tab_tasks'), icon: 'calendar', count },
            { key: 'runs', label: tr('task_runs'), icon: 'clock-rotate-left' },
          ]}
          value={tab}
          onChange={(key) => setTab(key)}
        />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={(key) => setTab(key)}>
        {tab === 'runs' ? (
          <RunList />
        ) : (
          <FlatList
            data={tasks}
            keyExtractor={(task) => task.id}
            refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void list.refresh()} />}
            contentContainerStyle={[s.list, tasks.length === 0 && s.fill]}
            ListHeaderComponent={local ? <Notice style={s.notice}>{tr('task_local_note')}</Notice> : null}
            ListEmptyComponent={
              loading ? (
                <EmptyState loading />
              ) : list.error ? (
                <LoadFailure error={list.error} onRetry={list.reload} busy={list.loading} />
              ) : (
                <EmptyState icon="calendar" title={tr('task_empty')} hint={tr('task_empty_hint')} />
              )
            }
            renderItem={({ item }) => (
              <TaskRow
                task={item}
                running={runningRow === item.id}
                onOpen={() => setSheetTask(item)}
                onRun={() => setConfirmTask(item)}
                onToggle={(value) => setEnabled(item, value)}
              />
            )}
          />
        )}
      </SwipeTabs>
      <TaskSheet
        task={sheetTask}
        running={sheetRunning}
        onClose={() => setSheetTask(null)}
        onEdit={(task) => leaveSheetFor('TaskEdit', { task })}
        onRuns={(task) => leaveSheetFor('TaskRuns', { taskId: task.id, title: task.name || tr('task_runs') })}
        onRun={(task) => void runFromSheet(task)}
      />
      <ConfirmSheet
        visible={confirmTask !== null}
        title={tr('task_run_now')}
        message={tr('task_run_confirm')}
        confirmLabel={tr('task_run_now')}
        onConfirm={() => {
          // The state is null while the dialog is closed, hence the check. The task travels on as
          // an argument, so `runFromRow` can clear the state without losing it.
          if (confirmTask) void runFromRow(confirmTask);
        }}
        onClose={() => setConfirmTask(null)}
      />
    </Page>
  );
}

/**
 * Draws one task and leaves every action to its callbacks: the text block and the next-run line
 * open the sheet, the play button asks for a run, and the switch reports the wanted value. While
 * `running` is true the play button is disabled, so a second press cannot start the same run
 * again.
 */
function TaskRow(props: { task: ScheduledTask; running: boolean; onOpen: () => void; onRun: () => void; onToggle: (value: boolean) => void }) {
  const { task, running, onOpen, onRun, onToggle } = props;
  const theme = useTheme();
  const s = useStyles();
  const agents = useAgentStore((st) => st.agents);
  const defaultId = useAgentStore((st) => st.defaultId);
  // With a single agent the badge would tell nothing, so it needs at least two. A task whose agent
  // is not in the store gets no badge.
  const owner = agents.length > 1 && task.agent_id ? agents.find((a) => a.id === task.agent_id) : undefined;
  const text = contentOf(task);
  // A task without a name but with the text "Water plants" uses that text as its title; the body
  // below then stays out, since it needs both a name and a text.
  const title = task.name || text || tr('task_untitled');
  // A paused task says so even if it still carries a next time. An enabled one whose time formats
  // to nothing shows `--`.
  const next = task.enabled ? fullTime(task.next_run_at ?? null) || '--' : tr('task_paused');
  // The controls sit beside the pressable parts, not inside them: on the web a click on the
  // switch would also reach an enclosing row and open the sheet.
  return (
    <View style={[s.row, !task.enabled && s.dimmed]} testID={`task-${task.id}`}>
      <Pressable onPress={onOpen} style={s.rowMain} accessibilityRole="button" accessibilityLabel={title}>
        <View style={s.titleLine}>
          <View style={[s.dot, { backgroundColor: task.enabled ? theme.green : theme.t4 }]} />
          <Text style={[s.name, !task.enabled && s.nameOff]} numberOfLines={1}>
            {title}
          </Text>
          {owner && (
            <View style={s.owner}>
              <AgentAvatar agent={owner} isDefault={owner.id === defaultId} size={14} />
              <Text style={s.ownerName} numberOfLines={1}>
                {owner.name || owner.id}
              </Text>
            </View>
          )}
          <Text style={s.schedule} numberOfLines={1}>
            {scheduleLabel(task)}
          </Text>
        </View>
        {!!task.name && !!text && (
          <Text style={s.text} numberOfLines={2}>
            {text}
          </Text>
        )}
      </Pressable>
      <View style={s.foot}>
        <Pressable onPress={onOpen} style={s.nextArea}>
          <Icon icon="clock" size={11} color={theme.t4} />
          <Text style={s.next} numberOfLines={1}>
            {trf('task_next_run', { time: next })}
          </Text>
        </Pressable>
        <Pressable
          onPress={running ? undefined : onRun}
          disabled={running}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={trf('task_run_named', { name: taskName(task) })}
          style={s.runButton}
        >
          {running ? <ActivityIndicator size="small" color={theme.t3} /> : <Icon icon="play" size={12} color={theme.t2} />}
        </Pressable>
        <Toggle value={task.enabled} onValueChange={onToggle} label={trf('task_enable_named', { name: taskName(task) })} />
      </View>
    </View>
  );
}

/**
 * Shows one task's schedule and text with buttons to edit it, see its runs or run it. Visibility
 * follows `task` alone, while the texts and buttons use `t`, which still holds the last task after
 * `task` turns null. Before the first opening `t` is null as well, so each use guards against it.
 */
function TaskSheet(props: {
  task: ScheduledTask | null;
  running: boolean;
  onClose: () => void;
  onEdit: (task: ScheduledTask) => void;
  onRuns: (task: ScheduledTask) => void;
  onRun: (task: ScheduledTask) => void;
}) {
  const { task, running, onClose, onEdit, onRuns, onRun } = props;
  const s = useStyles();
  // A closing sheet keeps the texts of the task that opened it.
  const shown = useRef<ScheduledTask | null>(null);
  if (task) shown.current = task;
  const t = task ?? shown.current;
  // For a schedule label of `0 9 * * *`, a paused task reads `0 9 * * * · Paused`. An enabled task
  // gets its next time appended instead, or just the label when there is no time to format.
  let meta = t ? scheduleLabel(t) : '';
  if (t?.enabled) {
    const time = fullTime(t.next_run_at ?? null);
    if (time) meta += ` · ${trf('task_next_short', { time })}`;
  } else if (t) meta += ` · ${tr('task_paused')}`;
  const text = t ? contentOf(t) : '';
  return (
    <Sheet visible={task !== null} onClose={onClose} title={t?.name || tr('task_title')}>
      <Text style={s.sheetMeta}>{meta}</Text>
      {!!text && (
        <Text style={s.sheetText} numberOfLines={8}>
          {text}
        </Text>
      )}
      <View style={s.sheetButtons}>
        <ActionButton label={tr('common_edit')} onPress={() => t && onEdit(t)} style={s.sheetButton} />
        <ActionButton label={tr('task_runs')} icon="clock-rotate-left" onPress={() => t && onRuns(t)} style={s.sheetButton} />
        <ActionButton label={tr('task_run_now')} icon="play" tone="primary" loading={running} onPress={() => t && onRun(t)} style={s.sheetButton} />
      </View>
      <Text style={s.sheetNote}>{tr('task_run_now_note')}</Text>
    </Sheet>
  );
}

/**
 * Shared by the screen, its rows and the sheet. `t` is the theme here, not a task. `fill` joins
 * the list style while there are no tasks, so the placeholder can take the full height.
 */
const useStyles = makeStyles((t) => ({
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  list: { paddingHorizontal: 16, paddingBottom: 40, gap: 10 },
  fill: { flexGrow: 1 },
  notice: { marginBottom: 4 },
  row: { backgroundColor: t.bg1, borderRadius: radius.md, borderWidth: 1, borderColor: t.line1, padding: 14, gap: 6 },
  rowMain: { gap: 6 },
  nextArea: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  dimmed: { opacity: 0.6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: t.t1 },
  nameOff: { color: t.t3 },
  owner: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 120, paddingHorizontal: 6, paddingVertical: 2, borderRadius: radius.xs, backgroundColor: t.bg2 },
  ownerName: { fontSize: 11.5, color: t.t2, flexShrink: 1 },
  schedule: { ...monoText(12), color: t.t3, maxWidth: 140 },
  text: { fontSize: 13, lineHeight: 18, color: t.t2 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  next: { flex: 1, fontSize: 12, color: t.t3 },
  runButton: { width: 32, height: 32, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center', backgroundColor: t.bg2 },
  sheetMeta: { fontSize: 13, color: t.t3, marginBottom: 10 },
  sheetText: { fontSize: 14, lineHeight: 20, color: t.t2, marginBottom: 14 },
  sheetButtons: { flexDirection: 'row', gap: 8 },
  sheetButton: { flex: 1 },
  sheetNote: { marginTop: 12, fontSize: 12, lineHeight: 17, color: t.t4 },
}));
