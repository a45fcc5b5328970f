/*
 * Shows where the editor's work stands, above the Test and Save buttons. What appears comes from
 * the hook's busy, result and armed values; the buttons call the hook's test and save, which
 * change those values in turn. A running action hides any result, and both buttons are disabled
 * while busy is set.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { ActionButton } from '../../../shell/kit/ActionButton';
import { ErrorLine } from '../../../shell/kit/ErrorLine';
import { Footnote } from '../../../shell/kit/form/Footnote';
import { ProbeList } from '../ProbeList';
import type { McpEditor } from './useMcpEditor';

/** Where a probe or a save stands, and the buttons that start them. */
export function McpEditActions({ editor }: { editor: McpEditor }) {
  const theme = useTheme();
  const s = useStyles();
  // armed is set when the probes of a save do not pass, and makes the next save skip probing. So a
  // save reads as saving only when armed; an unarmed one shows the connecting text, since it
  // probes the enabled servers first. When those fail, busy returns to null and the failed probes
  // appear together with the "save anyway" label.
  const { busy, result, armed } = editor;
  return (
    <>
      {busy !== null ? (
        <View style={s.progress} testID="mcp-progress">
          <ActivityIndicator size="small" color={theme.accent} />
          <Text style={s.progressText}>{busy === 'save' && armed ? tr('mcp_saving') : tr('mcp_connecting')}</Text>
        </View>
      ) : result?.kind === 'error' ? (
        <ErrorLine text={result.text} />
      ) : result?.kind === 'probes' ? (
        <ProbeList probes={result.probes} note={result.note} />
      ) : null}
      <View style={s.buttons}>
        <ActionButton label={tr('mcp_test')} onPress={editor.test} disabled={busy !== null} style={s.grow} />
        <ActionButton
          label={armed ? tr('mcp_save_anyway') : tr('common_save')}
          tone="primary"
          onPress={editor.save}
          loading={busy === 'save'}
          disabled={busy !== null}
          style={s.grow}
        />
      </View>
      <Footnote>{tr('mcp_edit_footnote')}</Footnote>
    </>
  );
}

const useStyles = makeStyles((t) => ({
  grow: { flex: 1 },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.sm,
    backgroundColor: t.bg1,
    borderWidth: 1,
    borderColor: t.line1,
    padding: 12,
  },
  progressText: { flex: 1, fontSize: 13.5, color: t.t2 },
  buttons: { flexDirection: 'row', gap: 10 },
}));
