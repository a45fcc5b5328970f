// A fixture page for the browser tests: file cards, inline images and download bars of known files.
import { useEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fileKeyOf, type FileRef } from '../../core/conversation/fileRefs';
import { useDownloadStore } from '../../core/device/useDownloadStore';
import { makeStyles } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { Segmented } from '../../shell/kit/form/Segmented';
import { ToastHost } from '../../shell/kit/ToastHost';
import { FileCard } from './FileCard';
import { InlineImage } from './InlineImage';

/**
 * Shared by the fixtures that lie in the uploads folder; report, budget and page have paths
 * elsewhere.
 */
const UPLOADS = '/home/test/workspace/uploads/kit';

/**
 * The fixtures differ in the fields the cards react to. Those with a path get the artifacts
 * button, while data, clip and archive have just a rawUrl and go without it. The archive also has
 * no size, which leaves nothing to measure its download against. satisfies checks each one as a
 * FileRef but keeps the keys, so a misspelt KIT_FILES name fails to compile.
 */
export const KIT_FILES = {
  notes: { name: 'notes.txt', kind: 'text', path: `${UPLOADS}/notes.txt`, relPath: 'uploads/kit/notes.txt', size: 9 },
  report: { name: 'quarterly-report-with-a-rather-long-name-2026.pdf', kind: 'pdf', path: '/home/test/workspace/out/report.pdf', size: 184320 },
  budget: { name: 'budget.xlsx', kind: 'office', path: '/home/test/workspace/out/budget.xlsx', relPath: 'out/budget.xlsx', size: 20480 },
  page: { name: 'index.html', kind: 'html', path: '/home/test/workspace/site/index.html', previewUrl: '/preview/site/index.html' },
  chart: { name: 'chart.png', kind: 'image', path: `${UPLOADS}/chart.png` },
  missing: { name: 'missing.png', kind: 'image', path: `${UPLOADS}/missing.png` },
  data: { name: 'data.csv', kind: 'csv', rawUrl: 'https://files.example/data.csv', size: 2_000_000 },
  clip: { name: 'walkthrough.mp4', kind: 'video', rawUrl: 'https://files.example/walkthrough.mp4', size: 8_000_000 },
  archive: { name: 'archive.zip', kind: 'file', rawUrl: 'https://files.example/archive.zip' },
} satisfies Record<string, FileRef>;

/** Downloads in three states, so their bars can be looked at. */
function useFixtureDownloads() {
  // Runs once after mounting. getState reads the store without subscribing, so the page itself
  // does not render again when a download changes.
  useEffect(() => {
    const store = useDownloadStore.getState();
    // Starts a download before reporting its progress, both under the key by which the card's bar
    // looks it up, and hands that key back for a further step.
    const running = (file: FileRef, loaded: number) => {
      const key = fileKeyOf(file);
      store.start(key, file.rawUrl ?? '', file.name, file.size);
      store.progress(key, loaded, 0);
      return key;
    };
    // 500,000 of the fixture's 2,000,000 is a quarter of the file.
    running(KIT_FILES.data, 500_000);
    // The inner call runs first, so the download has 3,000,000 of 8,000,000 behind it when it
    // fails, and its bar can show where it would resume.
    store.fail(running(KIT_FILES.clip, 3_000_000));
    running(KIT_FILES.archive, 1_200_000);
  }, []);
}

/**
 * The page mounts the real cards and images against the real stores, so what is pressed here acts
 * as in the chat.
 */
export function FilesKit() {
  const s = useStyles();
  const insets = useSafeAreaInsets();
  // Subscribes to the mode alone; switching it through the control below changes the palette of
  // the cards as well.
  const mode = usePrefsStore((p) => p.mode);
  // The effect inside runs after the first render, so the cards are drawn once before these
  // entries are written.
  useFixtureDownloads();
  return (
    <View style={s.root} testID="files-kit">
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 80 }]}>
        <Segmented
          options={[
            { key: 'light', label: 'Light' },
            { key: 'dark', label: 'Dark' },
          ]}
          value={mode}
          onChange={(key) => usePrefsStore.getState().setMode(key)}
        />
        <Text style={s.label}>Server files</Text>
        <FileCard file={KIT_FILES.notes} />
        <FileCard file={KIT_FILES.report} />
        <FileCard file={KIT_FILES.budget} />
        <FileCard file={KIT_FILES.page} />
        <Text style={s.label}>Downloads</Text>
        <FileCard file={KIT_FILES.data} />
        <FileCard file={KIT_FILES.clip} />
        <FileCard file={KIT_FILES.archive} />
        <Text style={s.label}>Images</Text>
        <InlineImage file={KIT_FILES.chart} />
        <InlineImage file={KIT_FILES.missing} />
      </ScrollView>
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

/**
 * The gap separates the cards, and a label's top margin adds to it, which sets the groups apart.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  content: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  label: { marginTop: 14, fontSize: 12, fontWeight: '600', color: t.t3 },
}));
