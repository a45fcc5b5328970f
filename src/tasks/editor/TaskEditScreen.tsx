import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fullTime } from '../../core/display/format';
import type { TaskInstance, TaskRecipient } from '../../core/rest/adminTypes';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import {
  createScheduledTask,
  deleteScheduledTask,
  getTaskInstances,
  getTaskRecipients,
  runTaskNow,
  updateScheduledTask,
} from '../../core/rest/scheduler';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { Icon } from '../../shell/kit/Icon';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';
import { useServerData } from '../../shell/kit/load/useServerData';
import { RetryStrip } from '../../shell/kit/RetryStrip';
import { monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { ToastHost } from '../../shell/kit/ToastHost';
import { showToast } from '../../shell/kit/useToastStore';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { syncReminders } from '../syncReminders';
import { OnceTimeSheet } from './OnceTimeSheet';
import {
  buildAction,
  buildSchedule,
  defaultOnce,
  explain,
  formatOnce,
  initialForm,
  isDeliveryLocked,
  parseOnceStrict,
  recipientsOf,
  type ActionKind,
  type ScheduleKind,
  type TaskForm,
} from './taskEditor';

type OpenSheet = 'schedule' | 'action' | 'instance' | 'recipient' | 'once' | 'delete' | 'run' | null;
type Busy = 'save' | 'delete' | 'run' | null;

const REFRESHED_MARK_MS = 1200;
const SCHEDULE_LABELS: Record<ScheduleKind, string> = { cron: 'task_sched_cron', interval: 'task_sched_interval', once: 'task_sched_once' };
const ACTION_LABELS: Record<ActionKind, string> = { send_message: 'task_action_send', agent_task: 'task_action_agent' };
const NO_RECIPIENTS: TaskRecipient[] = [];

interface Directory {
  instances: TaskInstance[];
  recipients: TaskRecipient[];
}

async function loadDirectory(): Promise<Directory> {
  const [i, r] = await Promise.all([getTaskInstances(), getTaskRecipients()]);
  return { instances: i.instances, recipients: r.recipients };
}

/** Creates a scheduled task, or edits, runs and deletes the one passed in. */
export function TaskEditScreen() {
  const navigation = useNavigation();
  const task = useRouteParams<'TaskEdit'>()?.task;
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const locked = isDeliveryLocked(task);

  const [form, setForm] = useState<TaskForm>(() => initialForm(task));
  const [opened] = useState(form);
  // Only the user's own edits count: the automatic recipient choice is not an unsaved edit.
  const [touched, setTouched] = useState(false);
  // A locked task keeps its delivery: its screen never asks who is on a channel.
  const directory = useServerData(loadDirectory, [], { enabled: !locked });
  const onScreen = useOnScreen();
  // The recipients' own refresh replaces the directory's.
  const [refreshedRecipients, setRefreshedRecipients] = useState<TaskRecipient[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshed, setRefreshed] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);

  const edited = touched && (Object.keys(opened) as (keyof TaskForm)[]).some((key) => form[key] !== opened[key]);
  const guard = useLeaveGuard(edited && busy === null);

  const edit = (patch: Partial<TaskForm>) => {
    setForm((now) => ({ ...now, ...patch }));
    setTouched(true);
    setError(null);
  };

  const directoryError = directory.error ? explain(directory.error) : null;
  // Without a directory the instances are none, and the recipients stay as they were.
  const instances = directory.data?.instances ?? (locked || directoryError !== null ? [] : null);
  const recipients = refreshedRecipients ?? directory.data?.recipients ?? NO_RECIPIENTS;
  const received = refreshedRecipients !== null || directory.data !== undefined;

  const ofInstance = useMemo(() => recipientsOf(recipients, form.instanceKey), [recipients, form.instanceKey]);
  const recipient = ofInstance.find((r) => r.receiver === form.receiver);
  const instance = instances?.find((i) => i.instance_id === form.instanceKey);
  // A directory that did not load says nothing about who is on the channel: the task keeps its own.
  const recipientPlaceholder =
    directoryError !== null ? form.receiver || tr('task_recipient_placeholder') : tr(ofInstance.length ? 'task_recipient_placeholder' : 'task_recipient_none');

  // Until the directory has answered, an existing task keeps its own recipient.
  useEffect(() => {
    if (locked || !form.instanceKey || !received) return;
    if (ofInstance.some((r) => r.receiver === form.receiver)) return;
    const first = ofInstance[0]?.receiver ?? '';
    if (first !== form.receiver) setForm((now) => ({ ...now, receiver: first }));
  }, [locked, form.instanceKey, form.receiver, received, ofInstance]);

  const refreshRecipients = async () => {
    setRefreshing(true);
    try {
      const reply = await getTaskRecipients();
      setRefreshedRecipients(reply.recipients);
      setRefreshed(true);
      setTimeout(() => setRefreshed(false), REFRESHED_MARK_MS);
    } catch (failure) {
      setError(explain(failure));
    } finally {
      setRefreshing(false);
    }
  };

  const save = async () => {
    if (busy) return;
    const name = form.name.trim();
    if (!name) return setError(tr('task_name_required'));
    const schedule = buildSchedule(form.scheduleKind, form);
    if (!schedule.ok) return setError(schedule.error);
    if (!form.text.trim()) return setError(tr('task_content_required'));
    const action = buildAction(form.actionKind, form.text, { locked, existing: task?.action, instanceKey: form.instanceKey, recipient });
    if (!action.ok) return setError(action.error);
    const body = { name, enabled: form.enabled, schedule: schedule.value, action: action.value };
    setBusy('save');
    setError(null);
    try {
      if (task) await updateScheduledTask(task, body);
      else await createScheduledTask(body);
      void syncReminders(true);
      showToast(tr(task ? 'common_saved' : 'task_created'));
      guard.release();
      navigation.goBack();
    } catch (failure) {
      setError(explain(failure));
    } finally {
      setBusy(null);
    }
  };

  const remove = async () => {
    if (!task) return;
    setBusy('delete');
    try {
      await deleteScheduledTask(task);
      void syncReminders(false);
      setSheet(null);
      showToast(tr('common_deleted'));
      guard.release();
      navigation.goBack();
    } catch (failure) {
      setSheet(null);
      setError(trf('common_delete_failed', { error: explain(failure) }));
    } finally {
      setBusy(null);
    }
  };

  const run = async () => {
    if (!task) return;
    setBusy('run');
    setError(null);
    try {
      await runTaskNow(task.id, task.agent_id ?? undefined);
      if (!onScreen.current) return;
      setSheet(null);
      showToast(tr('task_run_started'));
    } catch (failure) {
      setError(explain(failure));
    } finally {
      setBusy(null);
    }
  };

  const fillOnce = () => (form.once.trim() ? {} : { once: formatOnce(defaultOnce()) });
  const onceAt = parseOnceStrict(form.once);
  const textLabel = tr(form.actionKind === 'agent_task' ? 'task_description' : 'task_fixed_content');

  return (
    <View style={s.root}>
      <PageHeader title={tr(task ? 'task_edit_title' : 'task_add_title')} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
          <Text style={s.label}>{tr('task_name')}</Text>
          <TextInput
            value={form.name}
            onChangeText={(name) => edit({ name })}
            placeholder={tr('task_name')}
            placeholderTextColor={theme.t4}
            accessibilityLabel={tr('task_name')}
            autoCapitalize="none"
            autoCorrect={false}
            style={s.input}
          />
          <SettingCard>
            <SwitchRow title={tr('task_enabled')} value={form.enabled} onValueChange={(enabled) => edit({ enabled })} />
            <SettingRow title={tr('task_schedule_type')} value={tr(SCHEDULE_LABELS[form.scheduleKind])} onPress={() => setSheet('schedule')} last={form.scheduleKind !== 'once'} />
            {form.scheduleKind === 'once' && (
              <SettingRow
                title={tr('task_once_time')}
                value={onceAt ? fullTime(onceAt.getTime()) : tr('task_pick')}
                onPress={() => {
                  edit(fillOnce());
                  setSheet('once');
                }}
                last
              />
            )}
          </SettingCard>
          {form.scheduleKind === 'cron' && (
            <>
              <Text style={s.label}>{tr('task_sched_cron')}</Text>
              <TextInput
                value={form.cron}
                onChangeText={(cron) => edit({ cron })}
                placeholder="0 9 * * *"
                placeholderTextColor={theme.t4}
                accessibilityLabel={tr('task_sched_cron')}
                autoCapitalize="none"
                autoCorrect={false}
                style={[s.input, s.mono]}
              />
              <Text style={s.hint}>{tr('task_cron_hint')}</Text>
            </>
          )}
          {form.scheduleKind === 'interval' && (
            <>
              <Text style={s.label}>{tr('task_interval_seconds')}</Text>
              <TextInput
                value={form.interval}
                onChangeText={(interval) => edit({ interval })}
                placeholder="3600"
                placeholderTextColor={theme.t4}
                keyboardType="number-pad"
                accessibilityLabel={tr('task_interval_seconds')}
                style={s.input}
              />
              <Text style={s.hint}>{tr('task_interval_hint')}</Text>
            </>
          )}
          <SettingCard>
            <SettingRow title={tr('task_action_type')} value={tr(ACTION_LABELS[form.actionKind])} onPress={() => setSheet('action')} last={locked} />
            {locked ? null : (
              <SettingRow
                title={tr('task_channel')}
                value={instance?.name ?? (instances ? tr('task_instance_placeholder') : tr('common_loading'))}
                onPress={instances && instances.length > 0 ? () => setSheet('instance') : undefined}
                last
              />
            )}
          </SettingCard>
          {/* Without the directory no channel can be chosen: the failure stays until a retry brings it. */}
          {!locked && directoryError !== null && (
            <RetryStrip busy={directory.loading} onRetry={() => void directory.reload()} testID="task-directory-failure">
              <Text style={s.failure}>{directoryError}</Text>
            </RetryStrip>
          )}
          {locked && (
            <>
              <SettingCard>
                <SettingRow title={tr('task_channel')} value={task?.action?.channel_type || 'web'} />
                <SettingRow title={tr('task_receiver')} value={task?.action?.receiver_name || task?.action?.receiver || '--'} last />
              </SettingCard>
              <Text style={s.hint}>{tr('task_channel_locked')}</Text>
            </>
          )}
          {!locked && !!form.instanceKey && (
            <>
              <View style={s.recipientHead}>
                <Text style={s.smallHead}>{tr('task_recipient')}</Text>
                <Pressable
                  onPress={refreshing ? undefined : () => void refreshRecipients()}
                  accessibilityRole="button"
                  accessibilityLabel={tr('task_recipient_refresh')}
                  hitSlop={8}
                >
                  {refreshing ? (
                    <ActivityIndicator size="small" color={theme.t3} />
                  ) : (
                    <Icon icon={refreshed ? 'check' : 'arrows-rotate'} size={13} color={refreshed ? theme.accent : theme.t3} />
                  )}
                </Pressable>
              </View>
              <SettingCard>
                <SettingRow
                  title={recipient ? recipient.name || recipient.receiver : recipientPlaceholder}
                  detail={recipient?.receiver}
                  onPress={ofInstance.length ? () => setSheet('recipient') : undefined}
                  last
                />
              </SettingCard>
              {ofInstance.length === 0 && directoryError === null && <Text style={s.hint}>{tr('task_recipient_empty_hint')}</Text>}
            </>
          )}
          {!locked && instances?.length === 0 && directoryError === null && <Text style={s.hint}>{tr('task_instance_empty')}</Text>}
          <Text style={s.label}>{textLabel}</Text>
          <TextInput
            value={form.text}
            onChangeText={(text) => edit({ text })}
            placeholder={textLabel}
            placeholderTextColor={theme.t4}
            accessibilityLabel={textLabel}
            multiline
            textAlignVertical="top"
            autoCapitalize="none"
            autoCorrect={false}
            style={[s.input, s.multiline]}
          />
          {!!error && <Text style={s.error}>{error}</Text>}
          <ActionButton label={tr('common_save')} tone="primary" loading={busy === 'save'} onPress={() => void save()} />
          {task && (
            <View style={s.pair}>
              <ActionButton label={tr('task_run_now')} icon="play" loading={busy === 'run'} onPress={() => setSheet('run')} style={s.half} />
              <ActionButton label={tr('common_delete')} tone="danger" onPress={() => setSheet('delete')} style={s.half} />
            </View>
          )}
        </ScrollView>
      </AvoidKeyboard>
      <ChoiceSheet
        visible={sheet === 'schedule'}
        title={tr('task_schedule_type')}
        options={(['cron', 'interval', 'once'] as const).map((key) => ({ key, label: tr(SCHEDULE_LABELS[key]) }))}
        selected={form.scheduleKind}
        onSelect={(key) => {
          edit({ scheduleKind: key as ScheduleKind, ...(key === 'once' ? fillOnce() : {}) });
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'action'}
        title={tr('task_action_type')}
        options={(['send_message', 'agent_task'] as const).map((key) => ({ key, label: tr(ACTION_LABELS[key]) }))}
        selected={form.actionKind}
        onSelect={(key) => {
          edit({ actionKind: key as ActionKind });
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'instance'}
        title={tr('task_channel')}
        options={(instances ?? []).map((i) => ({ key: i.instance_id, label: i.name, desc: i.channel_label || i.channel_type }))}
        selected={form.instanceKey}
        onSelect={(key) => {
          setSheet(null);
          setError(null);
          if (key === form.instanceKey) return;
          setForm((now) => ({ ...now, instanceKey: key, receiver: recipientsOf(recipients, key)[0]?.receiver ?? '' }));
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'recipient'}
        title={tr('task_recipient')}
        options={ofInstance.map((r) => ({ key: r.receiver, label: r.name || r.receiver, desc: r.receiver }))}
        selected={form.receiver}
        onSelect={(key) => {
          edit({ receiver: key });
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <OnceTimeSheet
        visible={sheet === 'once'}
        value={form.once}
        onDone={(once) => {
          edit({ once });
          setSheet(null);
        }}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet === 'delete'}
        title={tr('common_delete')}
        message={tr('task_delete_confirm')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={remove}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet === 'run'}
        title={tr('task_run_now')}
        message={tr('task_run_confirm')}
        confirmLabel={tr('task_run_now')}
        onConfirm={run}
        onClose={() => setSheet(null)}
      />
      {guard.sheet}
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.grouped },
  fill: { flex: 1 },
  content: { padding: 16, gap: 10 },
  label: { fontSize: 13, fontWeight: '600', color: t.t2, marginTop: 6 },
  smallHead: { fontSize: 12.5, fontWeight: '600', color: t.t3 },
  recipientHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, paddingHorizontal: 2 },
  input: { minHeight: 44, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1, backgroundColor: t.bg1, paddingHorizontal: 12, fontSize: 15, color: t.t1 },
  mono: { ...monoText(14) },
  multiline: { minHeight: 96, paddingTop: 10 },
  hint: { fontSize: 12, lineHeight: 17, color: t.t3, paddingHorizontal: 2 },
  error: { fontSize: 13, color: t.danger },
  failure: { flex: 1, minWidth: 0, fontSize: 12.5, lineHeight: 17, color: t.danger },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
}));
