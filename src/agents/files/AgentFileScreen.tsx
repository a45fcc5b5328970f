/*
 * Shows one file of an agent as rendered Markdown and lets the person edit its raw text. The
 * loaded content and its revision sit in useServerData, while the editor works on a separate
 * draft, so a reload replaces the file without touching typed text. A save sends the draft with
 * the loaded revision. A 409 answer raises the stale banner, and pressing that reloads the file,
 * which supplies the revision for the next save.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Markdown } from '../../chat/markdown/Markdown';
import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { ApiError } from '../../core/net/ApiError';
import { getAgentFile, saveAgentFile } from '../../core/rest/agents';
import { describeConnectError } from '../../core/servers/describeErrors';
import { DocEditor, EditActions, StaleBanner } from '../../knowledge/docs/DocPage';
import { EmptyState } from '../../shell/kit/EmptyState';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { CORE_FILE_META } from '../detail/coreFiles';

/**
 * Content and revision stay in one object because a save must send the revision its text was based
 * on, and because the conflict check compares these objects by identity.
 */
interface LoadedFile {
  content: string;
  revision: number | string;
}

export function AgentFileScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const { agentId, name } = useRouteParams<'AgentFile'>();
  // The editor's text is left alone: a reload under an open editor keeps the user's work.
  const loaded = useServerData<LoadedFile>(async () => {
    // An answer without content counts as an empty file and ends in the empty state, not in a
    // failure.
    const answer = await getAgentFile(agentId, name);
    return { content: answer.content ?? '', revision: answer.revision };
  }, [agentId, name]);
  const file = loaded.data ?? null;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  // The file as it was when a save was refused for a change made elsewhere; a newer load ends the conflict.
  const [refusedOn, setRefusedOn] = useState<LoadedFile | null>(null);
  // Compared by reference: refused on revision 3, a reload that brings revision 4 is another
  // object, so the banner goes without refusedOn being cleared.
  const stale = refusedOn !== null && refusedOn === file;
  // What the editor holds this moment, for a save that answers after more was typed.
  const latestDraft = useRef(draft);
  // Ref and state must change together. After its await, save still sees the draft of the render
  // it was started from; only the ref has the later keys.
  const changeDraft = (text: string) => {
    latestDraft.current = text;
    setDraft(text);
  };

  // Leaving with unsaved text asks first; a draft equal to the file has nothing to lose.
  const guard = useLeaveGuard(editing && file !== null && draft !== file.content);

  // Each edit starts from the loaded content, so a draft cancelled earlier does not come back.
  const startEdit = () => {
    changeDraft(file?.content ?? '');
    setEditing(true);
  };

  const save = async () => {
    if (!file || saving) return;
    // The text is fixed here, so that what was sent can be compared with what the editor holds
    // once the answer arrives.
    const text = draft;
    if (text === file.content) {
      setEditing(false);
      return;
    }
    setSaving(true);
    try {
      const answer = await saveAgentFile(agentId, name, text, file.revision);
      // The answer becomes the loaded file, so the next save sends its revision. If it carries no
      // content, the text just sent is used.
      loaded.update(() => ({ content: answer.content ?? text, revision: answer.revision }));
      // Keys typed while the save ran stay in the editor as an unsaved draft on the new revision.
      if (latestDraft.current === text) setEditing(false);
      showToast(tr('common_saved'));
    } catch (error) {
      // Both failures leave the editor open with its draft; only a 409 marks the loaded file as
      // refused.
      if (error instanceof ApiError && error.status === 409) setRefusedOn(file);
      else showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
    } finally {
      setSaving(false);
    }
  };

  // A file name outside the table serves as its own title.
  const title = CORE_FILE_META.find((entry) => entry.name === name)?.label ?? name;

  return (
    <Page testID="route-AgentFile">
      <PageHeader title={title} onBack={() => navigation.goBack()} />
      <View style={s.toolbar}>
        <Text style={s.fileName} numberOfLines={1}>
          {name}
        </Text>
        {file && (
          <EditActions
            editing={editing}
            editable
            saving={saving}
            onEdit={startEdit}
            onSave={() => void save()}
            onCancel={() => setEditing(false)}
          />
        )}
      </View>
      {stale && <StaleBanner text={tr('agent_file_stale')} onPress={() => void loaded.reload()} testID="agent-file-stale" />}
      {!file ? (
        loaded.error ? (
          <LoadFailure error={loaded.error} onRetry={() => void loaded.reload()} busy={loaded.loading} />
        ) : (
          <EmptyState loading />
        )
      ) : editing ? (
        <DocEditor value={draft} onChangeText={changeDraft} placeholder={tr('agent_file_placeholder')} testID="agent-file-editor" />
      ) : file.content.trim() === '' ? (
        <EmptyState title={tr('agent_file_empty')} hint={tr('agent_file_empty_hint')} icon="file-lines" />
      ) : (
        <ScrollView contentContainerStyle={[s.view, { paddingBottom: insets.bottom + 40 }]}>
          <Markdown value={file.content} />
        </ScrollView>
      )}
      {guard.sheet}
    </Page>
  );
}

const useStyles = makeStyles((t) => ({
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 6, minHeight: 44 },
  fileName: { flex: 1, ...monoText(12), color: t.t4 },
  view: { paddingHorizontal: 16, paddingTop: 4 },
}));
