/*
 * Adds an MCP server or edits an existing one, as form fields or as JSON. The outer screen decides
 * whether editing can start and shows the list's loading or failure state until then. The inner
 * form creates one editor object and passes it to the fields, the JSON view and the actions, so
 * all of them work on the same state.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { Segmented } from '../../shell/kit/form/Segmented';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { McpEditActions } from './editor/McpEditActions';
import { McpFormFields } from './editor/McpFormFields';
import { McpJsonField } from './editor/McpJsonField';
import { useMcpEditor } from './editor/useMcpEditor';
import { McpListPending } from './McpListPending';
import { useMcpListLoad } from './useMcpListLoad';

export function McpEditScreen() {
  const navigation = useNavigation();
  // No name means a new server is being added, which need not wait for the list; the parameters
  // may be absent altogether.
  const editingName = useRouteParams<'McpEdit'>()?.name;
  const list = useMcpListLoad();
  // The form is filled once, when it opens: a server is edited only from a loaded list.
  if (editingName === undefined || list.loaded) return <McpEditForm editingName={editingName} />;
  return (
    <Page testID="route-McpEdit">
      <PageHeader title={tr('mcp_edit_title')} onBack={() => navigation.goBack()} />
      <McpListPending list={list} />
    </Page>
  );
}

/**
 * Kept apart from the screen so that useMcpEditor first runs when this mounts, with the list
 * already loaded in the editing case.
 */
function McpEditForm({ editingName }: { editingName: string | undefined }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const editor = useMcpEditor(editingName);

  // With taps set to "handled", a button in the scroll view reacts to the first press while the
  // keyboard is open, instead of that press only closing it.
  return (
    <Page testID="route-McpEdit">
      <PageHeader title={editor.editing ? tr('mcp_edit_title') : tr('mcp_add')} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.grow}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 28 }]}>
          <Segmented
            options={[
              { key: 'form', label: tr('mcp_tab_form') },
              { key: 'json', label: 'JSON' },
            ]}
            value={editor.mode}
            onChange={editor.switchMode}
          />
          {editor.mode === 'form' ? <McpFormFields editor={editor} /> : <McpJsonField editor={editor} />}
          <McpEditActions editor={editor} />
        </ScrollView>
      </AvoidKeyboard>
      {editor.guard.sheet}
    </Page>
  );
}

const useStyles = makeStyles(() => ({
  grow: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 14 },
}));
