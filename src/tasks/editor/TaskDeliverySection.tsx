/*
 * Renders the delivery part of the task form from the shared editor, which owns the state; presses
 * here only open a sheet, reload the directory or refresh the recipients. A locked task shows its
 * stored channel and receiver as plain rows. Otherwise the channel comes first, and the recipient
 * block follows once a channel is chosen. A failed directory load shows a retry strip and holds
 * back the hints about empty lists, since an empty list proves nothing then.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { SettingCard } from '../../shell/kit/form/SettingCard';
import { SettingRow } from '../../shell/kit/form/SettingRow';
import { Icon } from '../../shell/kit/Icon';
import { RetryStrip } from '../../shell/kit/RetryStrip';
import { ACTION_LABELS } from './taskEditor';
import { useTaskFormStyles } from './TaskTextField';
import type { TaskEditor } from './useTaskEditor';

/** What the task does and where it delivers: the channel and the recipient on it, or the delivery it keeps. */
export function TaskDeliverySection({ editor }: { editor: TaskEditor }) {
  const theme = useTheme();
  const s = useStyles();
  // Hints here share their style with the hints under the form's text fields, so a change there
  // shows in both places.
  const f = useTaskFormStyles();
  // `instances` has three states: unset shows the loading text, an empty list shows the
  // placeholder but cannot be pressed, and a filled list opens the picker.
  const { task, locked, form, instances, directoryError, ofInstance, recipient } = editor;
  // A locked action without channel fields, such as one holding just a content of "hi", shows
  // "web" as its channel and "--" as its receiver. For an unlocked task the recipient row falls
  // back from name to receiver id to the editor's placeholder, and opens its sheet only when the
  // channel has recipients. The refresh button loses its handler while a refresh runs, so a second
  // tap cannot start another.
  return (
    <>
      <SettingCard>
        <SettingRow title={tr('task_action_type')} value={tr(ACTION_LABELS[form.actionKind])} onPress={() => editor.setSheet('action')} last={locked} />
        {locked ? null : (
          <SettingRow
            title={tr('task_channel')}
            value={editor.instance?.name ?? (instances ? tr('task_instance_placeholder') : tr('common_loading'))}
            onPress={instances && instances.length > 0 ? () => editor.setSheet('instance') : undefined}
            last
          />
        )}
      </SettingCard>
      {/* Without the directory no channel can be chosen: the failure stays until a retry brings it. */}
      {!locked && directoryError !== null && (
        <RetryStrip busy={editor.directory.loading} onRetry={() => void editor.directory.reload()} testID="task-directory-failure">
          <Text style={s.failure}>{directoryError}</Text>
        </RetryStrip>
      )}
      {locked && (
        <>
          <SettingCard>
            <SettingRow title={tr('task_channel')} value={task?.action?.channel_type || 'web'} />
            <SettingRow title={tr('task_receiver')} value={task?.action?.receiver_name || task?.action?.receiver || '--'} last />
          </SettingCard>
          <Text style={f.hint}>{tr('task_channel_locked')}</Text>
        </>
      )}
      {!locked && !!form.instanceKey && (
        <>
          <View style={s.recipientHead}>
            <Text style={s.smallHead}>{tr('task_recipient')}</Text>
            <Pressable
              onPress={editor.refreshing ? undefined : () => void editor.refreshRecipients()}
              accessibilityRole="button"
              accessibilityLabel={tr('task_recipient_refresh')}
              hitSlop={8}
            >
              {editor.refreshing ? (
                <ActivityIndicator size="small" color={theme.t3} />
              ) : (
                <Icon icon={editor.refreshed ? 'check' : 'arrows-rotate'} size={13} color={editor.refreshed ? theme.accent : theme.t3} />
              )}
            </Pressable>
          </View>
          <SettingCard>
            <SettingRow
              title={recipient ? recipient.name || recipient.receiver : editor.recipientPlaceholder}
              detail={recipient?.receiver}
              onPress={ofInstance.length ? () => editor.setSheet('recipient') : undefined}
              last
            />
          </SettingCard>
          {ofInstance.length === 0 && directoryError === null && <Text style={f.hint}>{tr('task_recipient_empty_hint')}</Text>}
        </>
      )}
      {!locked && instances?.length === 0 && directoryError === null && <Text style={f.hint}>{tr('task_instance_empty')}</Text>}
    </>
  );
}

const useStyles = makeStyles((t) => ({
  smallHead: { fontSize: 12.5, fontWeight: '600', color: t.t3 },
  recipientHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, paddingHorizontal: 2 },
  failure: { flex: 1, minWidth: 0, fontSize: 12.5, lineHeight: 17, color: t.danger },
}));
