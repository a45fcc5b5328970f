// A browser-test fixture, not product UI: the composer with its sheets over the real server,
// recording what the dock would send until the chat screen mounts it. Reached only through "?kit=1".
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageAttachment } from '../../core/conversation/chatTypes';
import { canTakePhoto, pickDocuments, pickPhotos, takePhoto } from '../../core/device/pickers';
import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { searchWorkspace } from '../../core/rest/workspace';
import { agentParam, useAgentStore } from '../../core/stores/useAgentStore';
import { useSessionSettingsStore } from '../../core/stores/useSessionSettingsStore';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { ToastHost } from '../../shell/kit/ToastHost';
import { showToast } from '../../shell/kit/useToastStore';
import { AttachSheet, type AttachSource } from './AttachSheet';
import { Dock, type DockHandle } from './Dock';
import { modelDisplayName } from './modelDisplayName';
import { ModelSheet } from './ModelSheet';
import { PermissionSheet } from './PermissionSheet';
import { MAX_ATTACHMENTS, useComposerStore } from './useComposerStore';

/**
 * One fixed session id for the settings, the searches and the uploads of this page.
 */
const SESSION = 'kit-composer';

/**
 * A single value for all three sheets, so two can never be open together.
 */
type Open = 'none' | 'attach' | 'model' | 'permission';

interface Sent {
  text: string;
  attachments: MessageAttachment[];
}

/**
 * All sources resolve to the same list shape, so pick() can treat them alike. The Record type
 * makes a new attach source without a picker a type error.
 */
const PICKERS: Record<AttachSource, () => Promise<{ uri: string; name: string; type: string }[]>> = {
  photos: () => pickPhotos(),
  camera: takePhoto,
  files: pickDocuments,
};

/**
 * Plays the chat screen's part: it owns the draft and the open sheet, passes the dock's callbacks
 * on to the stores, and prints each sent message as JSON in the log, where a browser test can read
 * it.
 */
export function ComposerKit() {
  const insets = useSafeAreaInsets();
  const s = useStyles();
  const dock = useRef<DockHandle>(null);
  const [text, setText] = useState('');
  const [open, setOpen] = useState<Open>('none');
  const [sent, setSent] = useState<Sent[]>([]);
  const items = useComposerStore((c) => c.items);
  const agentId = useAgentStore((a) => a.currentId) || null;
  const defaultAgentId = useAgentStore((a) => a.defaultId);
  // Undefined until the settings of this session are loaded; the dock then announces model and
  // permission as loading.
  const settings = useSessionSettingsStore((c) => c.bySession[SESSION]);

  // Runs on mount and again when the agent changes: attachments picked for the former agent are
  // dropped and the settings are loaded for the new one. A failure stays silent here, because
  // openSettings loads again and reports it when the user asks for a sheet.
  useEffect(() => {
    useComposerStore.getState().clear();
    useSessionSettingsStore
      .getState()
      .load(SESSION, agentId)
      .catch(() => {});
  }, [agentId]);

  // The dock searches again whenever this function changes, so it is rebuilt only for another
  // agent. An answer without results counts as an empty list.
  const searchFiles = useCallback(
    async (query: string) => (await searchWorkspace(query, SESSION, agentParam(agentId))).results ?? [],
    [agentId],
  );

  // Closes the sheet first and opens the picker only after the dismiss time, so that the picker
  // does not come up over a sheet that is still closing.
  const pick = (source: AttachSource) => {
    setOpen('none');
    setTimeout(async () => {
      try {
        const files = await PICKERS[source]();
        // An empty list means nothing was picked, which calls for no message.
        if (files.length === 0) return;
        // The store returns how many files it did not take; the toast names that number together
        // with the limit.
        const skipped = useComposerStore.getState().add(files, SESSION, agentId);
        if (skipped > 0) showToast(trf('chat_attach_skipped', { max: MAX_ATTACHMENTS, n: skipped }));
      } catch (failure) {
        // Nobody awaits the timer's callback, so an error not caught here would end as an
        // unhandled rejection. Values that are no Error are turned into text.
        showToast(failure instanceof Error ? failure.message : String(failure));
      }
    }, SHEET_DISMISS_MS);
  };

  // Opens the sheet at once and loads the settings afresh behind it, so settings already in the
  // store can be shown while the request runs.
  const openSettings = (sheet: 'model' | 'permission') => {
    setOpen(sheet);
    useSessionSettingsStore
      .getState()
      .load(SESSION, agentId)
      .catch((failure: Error) => {
        // Reads the store at the time of the failure, since the settings of the render that
        // started the load may be out of date. With settings at hand the sheet stays open and the
        // failed reload goes unmentioned; without them there is nothing to choose from, so the
        // sheet closes with a toast.
        if (!useSessionSettingsStore.getState().bySession[SESSION]) {
          setOpen('none');
          showToast(trf('session_settings_load_failed', { error: failure.message }));
        }
      });
  };

  return (
    <View style={[s.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="composer-kit">
      <ScrollView style={s.log} contentContainerStyle={s.logContent}>
        {sent.map((entry, i) => (
          <Text key={i} style={s.sent} testID="kit-sent">
            {JSON.stringify(entry)}
          </Text>
        ))}
      </ScrollView>
      <Dock
        ref={dock}
        text={text}
        onChangeText={setText}
        placeholder={tr('composer_placeholder')}
        busy={false}
        onSend={(message) => {
          setSent((list) => [...list, { text: message, attachments: useComposerStore.getState().take() }]);
          return true;
        }}
        onStop={() => {}}
        onVoice={() => {}}
        transcribing={false}
        attachments={items}
        onRemoveAttachment={(id) => useComposerStore.getState().remove(id)}
        onRetryAttachment={(id) => useComposerStore.getState().retry(id, SESSION, agentId)}
        onOpenAttach={() => setOpen('attach')}
        model={settings ? modelDisplayName(settings.model) : undefined}
        onOpenModel={() => openSettings('model')}
        permission={settings?.permission.mode}
        onOpenPermission={() => openSettings('permission')}
        roster={[]}
        defaultAgentId={defaultAgentId}
        searchFiles={searchFiles}
        onPickFile={(hit) => useComposerStore.getState().addRef(hit.path, hit.name)}
      />
      <AttachSheet
        visible={open === 'attach'}
        onClose={() => setOpen('none')}
        onPick={pick}
        canTakePhoto={canTakePhoto}
        remaining={MAX_ATTACHMENTS - items.length}
        canOptimize={text.trim() !== ''}
        optimizing={false}
        onOptimize={() => {}}
      />
      <ModelSheet
        visible={open === 'model'}
        onClose={() => setOpen('none')}
        settings={settings}
        onSelect={(choice) => {
          // The sheet closes before the change is confirmed, so a toast is the only sign of a
          // failure.
          setOpen('none');
          useSessionSettingsStore
            .getState()
            .setModel(SESSION, agentId, choice)
            .catch((failure: Error) => showToast(trf('composer_model_switch_failed', { error: failure.message })));
        }}
      />
      <PermissionSheet
        visible={open === 'permission'}
        onClose={() => setOpen('none')}
        settings={settings}
        onSelect={(mode) => {
          // Same order as for the model: close first, then report a failed change by toast.
          setOpen('none');
          useSessionSettingsStore
            .getState()
            .setPermission(SESSION, agentId, mode)
            .catch((failure: Error) => showToast(trf('composer_perm_switch_failed', { error: failure.message })));
        }}
      />
      <ToastHost bottom={insets.bottom + 150} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.bg0 },
  log: { flex: 1 },
  logContent: { padding: 16, gap: 8 },
  sent: { fontSize: 12, color: t.t2, fontFamily: 'monospace' },
}));
