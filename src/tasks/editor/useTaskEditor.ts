import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import type { ScheduledTask, TaskInstance, TaskRecipient } from '../../core/rest/adminTypes';
import { tr, trf } from '../../core/display/lang';
import {
  createScheduledTask,
  deleteScheduledTask,
  getTaskInstances,
  getTaskRecipients,
  runTaskNow,
  updateScheduledTask,
} from '../../core/rest/scheduler';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';
import { useServerData, type ServerData } from '../../shell/kit/load/useServerData';
import { showToast } from '../../shell/kit/useToastStore';
import { useLeaveGuard, type LeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { syncReminders } from '../syncReminders';
import { buildAction, buildSchedule, explain, initialForm, isDeliveryLocked, recipientsOf, type TaskForm } from './taskEditor';

export type TaskEditSheet = 'schedule' | 'action' | 'instance' | 'recipient' | 'once' | 'delete' | 'run' | null;
export type TaskEditBusy = 'save' | 'delete' | 'run' | null;

const REFRESHED_MARK_MS = 1200;
const NO_RECIPIENTS: TaskRecipient[] = [];

interface Directory {
  instances: TaskInstance[];
  recipients: TaskRecipient[];
}

async function loadDirectory(): Promise<Directory> {
  const [i, r] = await Promise.all([getTaskInstances(), getTaskRecipients()]);
  return { instances: i.instances, recipients: r.recipients };
}

export interface TaskEditor {
  task: ScheduledTask | undefined;
  /** The task keeps its delivery: its page never asks who is on a channel. */
  locked: boolean;
  form: TaskForm;
  /** A change the person made. */
  edit: (patch: Partial<TaskForm>) => void;
  chooseInstance: (instanceKey: string) => void;
  directory: ServerData<Directory>;
  /** Why the directory did not load, worded; null while it loads or once it has. */
  directoryError: string | null;
  /** The channels to deliver to; null while the directory loads. */
  instances: TaskInstance[] | null;
  instance: TaskInstance | undefined;
  /** The recipients on the chosen channel, and the chosen one. */
  ofInstance: TaskRecipient[];
  recipient: TaskRecipient | undefined;
  recipientPlaceholder: string;
  refreshing: boolean;
  /** A refresh just finished: the button shows a tick for a moment. */
  refreshed: boolean;
  refreshRecipients: () => Promise<void>;
  sheet: TaskEditSheet;
  setSheet: (sheet: TaskEditSheet) => void;
  busy: TaskEditBusy;
  error: string | null;
  save: () => Promise<void>;
  remove: () => Promise<void>;
  run: () => Promise<void>;
  guard: LeaveGuard;
}

/** A scheduled task's form, the channel directory it delivers through, and its save, run and delete. */
export function useTaskEditor(task: ScheduledTask | undefined): TaskEditor {
  const navigation = useNavigation();
  const locked = isDeliveryLocked(task);

  const [form, setForm] = useState<TaskForm>(() => initialForm(task));
  const [opened] = useState(form);
  // Only the user's own edits count: the automatic recipient choice is not an unsaved edit.
  const [touched, setTouched] = useState(false);
  const directory = useServerData(loadDirectory, [], { enabled: !locked });
  const onScreen = useOnScreen();
  // The recipients' own refresh replaces the directory's.
  const [refreshedRecipients, setRefreshedRecipients] = useState<TaskRecipient[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [refreshed, setRefreshed] = useState(false);
  const [sheet, setSheet] = useState<TaskEditSheet>(null);
  const [busy, setBusy] = useState<TaskEditBusy>(null);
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

  const chooseInstance = (instanceKey: string) => {
    setSheet(null);
    setError(null);
    if (instanceKey === form.instanceKey) return;
    setForm((now) => ({ ...now, instanceKey, receiver: recipientsOf(recipients, instanceKey)[0]?.receiver ?? '' }));
  };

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

  return {
    task,
    locked,
    form,
    edit,
    chooseInstance,
    directory,
    directoryError,
    instances,
    instance: instances?.find((i) => i.instance_id === form.instanceKey),
    ofInstance,
    recipient,
    recipientPlaceholder,
    refreshing,
    refreshed,
    refreshRecipients,
    sheet,
    setSheet,
    busy,
    error,
    save,
    remove,
    run,
    guard,
  };
}
