/*
 * Shows the enabled switch, the schedule type and the one input that fits that type. Each type
 * keeps its text in its own form field, so switching hides an input without clearing it. Typed
 * text goes into the form unchecked.
 */
import { fullTime } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { SwitchRow } from '../../shell/kit/form/SwitchRow';
import { parseOnceStrict, SCHEDULE_LABELS } from './taskEditor';
import { TaskTextField } from './TaskTextField';
import type { TaskEditor } from './useTaskEditor';

/** Whether the task runs, and when: a cron expression, an interval, or one moment. */
export function TaskScheduleSection({ editor, onPickOnce }: { editor: TaskEditor; onPickOnce: () => void }) {
  const { form, edit } = editor;
  // The strict parse yields nothing when the text names no moment; the row then shows the prompt
  // to pick a time instead of a date.
  const onceAt = parseOnceStrict(form.once);
  // The type row closes the card except for "once", where the time row follows it and takes over
  // `last`. Cron and interval put their field below the card instead.
  return (
    <>
      <SettingCard>
        <SwitchRow title={tr('task_enabled')} value={form.enabled} onValueChange={(enabled) => edit({ enabled })} />
        <SettingRow
          title={tr('task_schedule_type')}
          value={tr(SCHEDULE_LABELS[form.scheduleKind])}
          onPress={() => editor.setSheet('schedule')}
          last={form.scheduleKind !== 'once'}
        />
        {form.scheduleKind === 'once' && (
          <SettingRow title={tr('task_once_time')} value={onceAt ? fullTime(onceAt.getTime()) : tr('task_pick')} onPress={onPickOnce} last />
        )}
      </SettingCard>
      {form.scheduleKind === 'cron' && (
        <TaskTextField
          label={tr('task_sched_cron')}
          value={form.cron}
          onChange={(cron) => edit({ cron })}
          placeholder="0 9 * * *"
          mono
          hint={tr('task_cron_hint')}
        />
      )}
      {form.scheduleKind === 'interval' && (
        <TaskTextField
          label={tr('task_interval_seconds')}
          value={form.interval}
          onChange={(interval) => edit({ interval })}
          placeholder="3600"
          keyboardType="number-pad"
          hint={tr('task_interval_hint')}
        />
      )}
    </>
  );
}
