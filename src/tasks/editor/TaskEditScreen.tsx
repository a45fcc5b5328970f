/*
 * Lays out the task form and connects it to one editor object, which holds the form, the open
 * sheet, the running action and the last error. The sections and sheets get that same object, so a
 * press in a section can open a sheet rendered next to the scroll view, and the sheet's choice
 * flows back into the form. With a task in the route the screen edits it and offers run and
 * delete; without one it creates a task.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { TaskDeliverySection } from './TaskDeliverySection';
import { TaskEditSheets } from './TaskEditSheets';
import { onceFilled } from './taskEditor';
import { TaskScheduleSection } from './TaskScheduleSection';
import { TaskTextField } from './TaskTextField';
import { useTaskEditor } from './useTaskEditor';

/** Creates a scheduled task, or edits, runs and deletes the one passed in. */
export function TaskEditScreen() {
  const navigation = useNavigation();
  const task = useRouteParams<'TaskEdit'>()?.task;
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const editor = useTaskEditor(task);
  // `busy` names the running action, so the save and run buttons each show a spinner for their own
  // work alone.
  const { form, edit, busy } = editor;
  // One text field serves both kinds of action; the kind changes its label, while the text stays
  // in `form.text`.
  const textLabel = tr(form.actionKind === 'agent_task' ? 'task_description' : 'task_fixed_content');

  return (
    <Page>
      <PageHeader title={tr(task ? 'task_edit_title' : 'task_add_title')} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
          <TaskTextField label={tr('task_name')} value={form.name} onChange={(name) => edit({ name })} />
          <TaskScheduleSection
            editor={editor}
            onPickOnce={() => {
              // The time is filled in before the sheet opens because the wheels read `form.once` a
              // single time, when they mount. In the other order they could start from the old
              // text.
              edit(onceFilled(form.once));
              editor.setSheet('once');
            }}
          />
          <TaskDeliverySection editor={editor} />
          <TaskTextField label={textLabel} value={form.text} onChange={(text) => edit({ text })} multiline />
          {!!editor.error && <Text style={s.error}>{editor.error}</Text>}
          <ActionButton label={tr('common_save')} tone="primary" loading={busy === 'save'} onPress={() => void editor.save()} />
          {task && (
            <View style={s.pair}>
              <ActionButton label={tr('task_run_now')} icon="play" loading={busy === 'run'} onPress={() => editor.setSheet('run')} style={s.half} />
              <ActionButton label={tr('common_delete')} tone="danger" onPress={() => editor.setSheet('delete')} style={s.half} />
            </View>
          )}
        </ScrollView>
      </AvoidKeyboard>
      <TaskEditSheets editor={editor} />
      {editor.guard.sheet}
    </Page>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  content: { padding: 16, gap: 10 },
  error: { fontSize: 13, color: t.danger },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
}));
