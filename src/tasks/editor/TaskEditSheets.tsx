/*
 * Holds the sheets of the task form and turns their results into form edits or editor actions. The
 * editor's single `sheet` value decides which one is visible, so opening one replaces another and
 * null closes them. Choices for the schedule, action, recipient and time patch the form and then
 * close; the channel choice, delete and run are handed to the editor's own methods.
 */
import { tr } from '../../core/display/lang';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { OnceTimeSheet } from './OnceTimeSheet';
import { ACTION_LABELS, onceFilled, SCHEDULE_LABELS } from './taskEditor';
import type { TaskEditor } from './useTaskEditor';

/** The task form's pickers and confirmations; at most one shows at a time. */
export function TaskEditSheets({ editor }: { editor: TaskEditor }) {
  const { form, edit, sheet, setSheet } = editor;
  // Dismissing a sheet runs just this, so the form keeps the values it had.
  const close = () => setSheet(null);
  return (
    <>
      <ChoiceSheet
        visible={sheet === 'schedule'}
        title={tr('task_schedule_type')}
        options={(['cron', 'interval', 'once'] as const).map((key) => ({ key, label: tr(SCHEDULE_LABELS[key]) }))}
        selected={form.scheduleKind}
        onSelect={(key) => {
          // Choosing "once" sets the kind and fills the time in a single edit. Choosing "interval"
          // patches the kind alone and leaves the time text as it was, so it is still there on
          // switching back.
          edit({ scheduleKind: key, ...(key === 'once' ? onceFilled(form.once) : {}) });
          close();
        }}
        onClose={close}
      />
      <ChoiceSheet
        visible={sheet === 'action'}
        title={tr('task_action_type')}
        options={(['send_message', 'agent_task'] as const).map((key) => ({ key, label: tr(ACTION_LABELS[key]) }))}
        selected={form.actionKind}
        onSelect={(key) => {
          // The text is not part of this patch, so what was typed carries over to the other kind
          // of action.
          edit({ actionKind: key });
          close();
        }}
        onClose={close}
      />
      <ChoiceSheet
        visible={sheet === 'instance'}
        title={tr('task_channel')}
        options={(editor.instances ?? []).map((i) => ({ key: i.instance_id, label: i.name, desc: i.channel_label || i.channel_type }))}
        selected={form.instanceKey}
        onSelect={editor.chooseInstance}
        onClose={close}
      />
      <ChoiceSheet
        visible={sheet === 'recipient'}
        title={tr('task_recipient')}
        options={editor.ofInstance.map((r) => ({ key: r.receiver, label: r.name || r.receiver, desc: r.receiver }))}
        selected={form.receiver}
        onSelect={(key) => {
          // The receiver id is the key here, while the name is just its label, so two recipients
          // with the same name remain distinct.
          edit({ receiver: key });
          close();
        }}
        onClose={close}
      />
      <OnceTimeSheet
        visible={sheet === 'once'}
        value={form.once}
        onDone={(once) => {
          // This is reached by confirming the wheels, not by closing the sheet, and replaces the
          // stored text with the newly formatted one.
          edit({ once });
          close();
        }}
        onClose={close}
      />
      <ConfirmSheet
        visible={sheet === 'delete'}
        title={tr('common_delete')}
        message={tr('task_delete_confirm')}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={editor.remove}
        onClose={close}
      />
      <ConfirmSheet
        visible={sheet === 'run'}
        title={tr('task_run_now')}
        message={tr('task_run_confirm')}
        confirmLabel={tr('task_run_now')}
        onConfirm={editor.run}
        onClose={close}
      />
    </>
  );
}
