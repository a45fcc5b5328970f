import type { NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Markdown } from '../../chat/markdown/Markdown';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { ApiError } from '../../core/net/ApiError';
import { describeConnectError } from '../../core/servers/describeErrors';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { MONO, monoText } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

export type DocStamp = string | number | null;

export interface LoadedDoc {
  content: string;
  mtime: DocStamp;
  editable: boolean;
  /** Already translated; shown in place of the path line while the document is read-only. */
  readonlyReason?: string;
}

/** How a screen loads and saves the one document its page shows; keep the same object while the document is the same. */
export interface DocSource {
  load: () => Promise<LoadedDoc>;
  /** Saves against the stamp the draft was based on; resolves to the new stamp. */
  save: (content: string, baseMtime: DocStamp) => Promise<DocStamp>;
}

/** A refused write because the document changed since the stamp the edit was based on. */
export function isConflict(error: unknown): boolean {
  if (!(error instanceof ApiError) || !error.body) return false;
  const body = error.body as { code?: unknown; payload?: { conflict?: unknown } | null };
  return body.code === 'conflict' || body.payload?.conflict === true;
}

interface NavigationLike {
  goBack: () => void;
  dispatch: (action: NavigationAction) => void;
  addListener: (event: 'beforeRemove', listener: (e: { preventDefault: () => void; data: { action: NavigationAction } }) => void) => () => void;
}

export interface DocPageProps {
  navigation: NavigationLike;
  title: string;
  meta?: string;
  source: DocSource;
  startEditing?: boolean;
  onLink?: (href: string) => boolean;
  onMore?: () => void;
  onSaved?: () => void;
  transform?: (content: string) => string;
}

/** Shows and edits one server-side text document, saving against its stamp. */
export function DocPage({ navigation, title, meta, source, startEditing, onLink, onMore, onSaved, transform }: DocPageProps) {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // A new source loads its document; a failed reload keeps the one shown.
  const loaded = useServerData(() => source.load(), [source]);
  const doc = loaded.data ?? null;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  // The document a save found changed elsewhere; any document loaded or saved since is not stale.
  const [staleDoc, setStaleDoc] = useState<LoadedDoc | null>(null);
  const stale = doc !== null && staleDoc === doc;
  const [pending, setPending] = useState<(() => void) | null>(null);
  // Taken at mount (later changes of the property are ignored), consumed by the first editable document.
  const [editRequested, setEditRequested] = useState(startEditing === true);
  // A save that answers after the page closed shows nothing.
  const shown = useOnScreen();

  // What the editor holds this moment, for a save that answers after more was typed.
  const latestDraft = useRef(draft);
  const changeDraft = (text: string) => {
    latestDraft.current = text;
    setDraft(text);
  };

  if (editRequested && doc?.editable) {
    setEditRequested(false);
    changeDraft(doc.content);
    setEditing(true);
  }

  const dirty = editing && doc !== null && draft !== doc.content;
  const latestDirty = useRef(dirty);
  latestDirty.current = dirty;

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!latestDirty.current) return;
        event.preventDefault();
        const action = event.data.action;
        setPending(() => () => navigation.dispatch(action));
      }),
    [navigation],
  );

  const edit = () => {
    changeDraft(doc?.content ?? '');
    setEditing(true);
  };

  const save = async () => {
    if (!doc || saving) return;
    const text = draft;
    if (text === doc.content) {
      setEditing(false);
      return;
    }
    setSaving(true);
    try {
      const mtime = await source.save(text, doc.mtime);
      if (!shown.current) return;
      loaded.update((now) => now && { ...now, content: text, mtime });
      // Keys typed while the save ran stay in the editor as an unsaved draft on the new stamp.
      if (latestDraft.current === text) setEditing(false);
      showToast(tr('common_saved'));
      onSaved?.();
    } catch (error) {
      if (!shown.current) return;
      if (isConflict(error)) setStaleDoc(doc);
      else showToast(trf('common_save_failed_detail', { error: describeConnectError(error) }));
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Takes the latest content and stamp; the draft stays, so the next save overwrites the other change.
  const resync = async () => {
    try {
      const latest = await source.load();
      loaded.update(() => latest);
    } catch (error) {
      showToast(trf('ui_sync_failed', { error: describeConnectError(error) }));
    }
  };

  const discard = () => {
    if (dirty) setPending(() => () => setEditing(false));
    else setEditing(false);
  };

  const confirmDiscard = () => {
    const step = pending;
    setPending(null);
    setEditing(false);
    // The held navigation is dispatched again at once: it must not be held a second time.
    latestDirty.current = false;
    step?.();
  };

  const readOnly = doc !== null && !doc.editable;
  const toolbarText = readOnly && doc.readonlyReason ? doc.readonlyReason : (meta ?? '');
  const showToolbar = toolbarText !== '' || doc?.editable === true;

  return (
    <Page>
      <PageHeader
        title={title}
        onBack={() => navigation.goBack()}
        right={onMore && doc && !editing ? <IconButton icon="ellipsis" label={tr('ui_more_actions')} onPress={onMore} /> : undefined}
      />
      {showToolbar && (
        <View style={s.toolbar}>
          <Text style={[s.meta, readOnly ? s.metaReadOnly : null]} numberOfLines={1}>
            {toolbarText}
          </Text>
          {doc && <EditActions editing={editing} editable={doc.editable} saving={saving} onEdit={edit} onSave={() => void save()} onCancel={discard} />}
        </View>
      )}
      {stale && <StaleBanner text={tr('ui_doc_stale')} onPress={() => void resync()} testID="doc-stale" />}
      {!doc ? (
        loaded.error ? <LoadFailure error={loaded.error} onRetry={loaded.reload} busy={loaded.loading} /> : <EmptyState loading />
      ) : editing ? (
        <DocEditor value={draft} onChangeText={changeDraft} placeholder={tr('ui_doc_placeholder')} testID="doc-editor" />
      ) : doc.content.trim() === '' ? (
        <EmptyState title={tr('ui_doc_empty')} hint={doc.editable ? tr('ui_doc_empty_hint') : undefined} />
      ) : (
        <ScrollView contentContainerStyle={[s.view, { paddingBottom: insets.bottom + 40 }]}>
          <Markdown value={transform ? transform(doc.content) : doc.content} onLink={onLink} />
        </ScrollView>
      )}
      <ConfirmSheet
        visible={pending !== null}
        title={tr('ui_discard_changes')}
        message={tr('ui_discard_message')}
        confirmLabel={tr('ui_discard')}
        danger
        onConfirm={confirmDiscard}
        onClose={() => setPending(null)}
      />
    </Page>
  );
}

export interface DocEditorProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID?: string;
}

/** The plain-text editor of a document, filling the page above the keyboard. */
export function DocEditor({ value, onChangeText, placeholder, testID }: DocEditorProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <AvoidKeyboard style={s.fill}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        multiline
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        textAlignVertical="top"
        cursorColor={theme.accent}
        selectionColor={theme.accent}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        style={s.editor}
        testID={testID}
      />
    </AvoidKeyboard>
  );
}

/** Says the document changed elsewhere since it was loaded; a press takes the latest version. */
export function StaleBanner({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  const s = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={s.banner} testID={testID}>
      <Text style={s.bannerText}>{text}</Text>
    </Pressable>
  );
}

export interface EditActionsProps {
  editing: boolean;
  editable: boolean;
  saving: boolean;
  onEdit: () => void;
  onSave: () => void;
  onCancel: () => void;
}

/** Save and Discard while editing, Edit while viewing an editable document. */
export function EditActions({ editing, editable, saving, onEdit, onSave, onCancel }: EditActionsProps) {
  const s = useStyles();
  if (editing) {
    return (
      <View style={s.actions}>
        <DocButton icon="floppy-disk" label={tr('common_save')} primary busy={saving} onPress={onSave} />
        <DocButton icon="arrow-rotate-left" label={tr('ui_discard_changes')} disabled={saving} onPress={onCancel} />
      </View>
    );
  }
  if (!editable) return null;
  return (
    <View style={s.actions}>
      <DocButton icon="pen" label={tr('common_edit')} onPress={onEdit} />
    </View>
  );
}

export interface DocButtonProps {
  icon: Glyph;
  label: string;
  primary?: boolean;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** An icon-only button; its label is what a screen reader says. */
export function DocButton({ icon, label, primary = false, busy = false, disabled = false, onPress }: DocButtonProps) {
  const theme = useTheme();
  const s = useStyles();
  const inert = busy || disabled;
  const color = primary ? theme.onAccent : theme.t2;
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inert, busy }}
      style={({ pressed }) => [s.docButton, primary ? s.primary : s.quiet, inert && s.inert, pressed && !inert && s.pressed]}
    >
      {busy ? <ActivityIndicator size="small" color={color} /> : <Icon icon={icon} size={14} color={color} />}
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 6, minHeight: 44 },
  meta: { flex: 1, ...monoText(12), color: t.t4 },
  metaReadOnly: { fontFamily: undefined, color: t.t3 },
  actions: { flexDirection: 'row', gap: 8 },
  banner: { marginHorizontal: 16, marginBottom: 8, padding: 12, borderRadius: radius.sm, backgroundColor: t.dangerSoft },
  bannerText: { fontSize: 13, lineHeight: 19, color: t.danger },
  editor: { flex: 1, marginHorizontal: 16, marginBottom: 16, padding: 12, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1, backgroundColor: t.bg1, fontFamily: MONO, fontSize: 13, lineHeight: 21, color: t.t1 },
  view: { paddingHorizontal: 16, paddingTop: 4 },
  docButton: { width: 34, height: 34, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: t.accent },
  quiet: { borderWidth: 1, borderColor: t.line1, backgroundColor: t.bg1 },
  inert: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
}));
