/*
 * Builds the action sheet of a file from a list of entries that depends on what the file offers.
 * fileSheetEntries decides which entries exist and in what order, and FileSheet draws a row for
 * each and runs the chosen one with the file after the sheet has closed. Visibility belongs to the
 * caller, so the sheet closes only when the caller reacts to onClose.
 */
import { Pressable, Text } from 'react-native';

import type { FileRef } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { Sheet, SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { showToast } from '../../shell/kit/useToastStore';
import { canPreviewInApp, downloadFile, openFile, openInBrowser, openWithSystem, shareFile, viewInArtifacts } from './fileActions';
import { copyText } from './webLinks';

export interface SheetRowProps {
  icon: Glyph;
  label: string;
  onPress: () => void;
}

/**
 * The visible text also names the button for screen readers, so no separate accessibility label is
 * set.
 */
export function SheetRow({ icon, label, onPress }: SheetRowProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [s.row, pressed && s.pressed]}>
      <Icon icon={icon} size={14} color={theme.t2} />
      <Text style={s.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Prefers path over relPath. The toast follows the result of the copy, so a failed one is reported
 * too.
 */
async function copyPath(file: FileRef): Promise<void> {
  const copied = await copyText(file.path || file.relPath || '');
  showToast(tr(copied ? 'file_path_copied' : 'file_copy_failed'));
}

/**
 * One row before it is drawn. The key doubles as the React key, so it must be unique within the
 * list; run returns unknown so that async and plain actions both fit.
 */
interface Entry {
  key: string;
  icon: Glyph;
  label: string;
  run: (file: FileRef) => unknown;
}

/** The entries the sheet offers for a file, in their order. */
export function fileSheetEntries(file: FileRef, inPreview = false): Entry[] {
  // Decides between two entries that exclude each other: preview for files the app can show,
  // open-with for the rest. In the image viewer a previewable file gets neither.
  const previewable = canPreviewInApp(file);
  // A condition that fails leaves false in its place, so the order on screen is the order written
  // here. A file with just a rawUrl gets four entries outside the viewer: preview or open-with,
  // download, share and open external.
  const entries: (Entry | false)[] = [
    !inPreview && previewable && { key: 'file_preview', icon: 'eye', label: tr('file_preview'), run: openFile },
    !previewable && { key: 'file_open_with', icon: 'file-export', label: tr('file_open_with'), run: openWithSystem },
    { key: 'file_download', icon: 'download', label: tr('file_download'), run: downloadFile },
    { key: 'file_share', icon: 'share-nodes', label: tr('file_share'), run: shareFile },
    { key: 'file_open_external', icon: 'arrow-up-right-from-square', label: tr('file_open_external'), run: openInBrowser },
    !!file.path && { key: 'file_view_in_artifacts', icon: 'layer-group', label: tr('file_view_in_artifacts'), run: viewInArtifacts },
    !!(file.path || file.relPath) && { key: 'file_copy_path', icon: 'copy', label: tr('file_copy_path'), run: copyPath },
  ];
  // The type guard tells TypeScript that the false places are gone.
  return entries.filter((entry): entry is Entry => entry !== false);
}

export interface FileSheetProps {
  file: FileRef;
  visible: boolean;
  /**
   * Must make visible false; the rows call it before their action runs.
   */
  onClose: () => void;
  /** Shown from the image viewer: the file is already previewed. */
  inPreview?: boolean;
}

/** Every action on a file; an entry closes the sheet first and acts once it is gone. */
export function FileSheet({ file, visible, onClose, inPreview = false }: FileSheetProps) {
  return (
    <Sheet visible={visible} onClose={onClose} title={file.name}>
      {fileSheetEntries(file, inPreview).map((entry) => (
        <SheetRow
          key={entry.key}
          icon={entry.icon}
          label={entry.label}
          onPress={() => {
            // Closing comes first, and the delay lets the sheet leave before the action starts, so
            // the two do not overlap.
            onClose();
            // The result is dropped, so an action has to report its own outcome, as copyPath does
            // with a toast.
            setTimeout(() => void entry.run(file), SHEET_DISMISS_MS);
          }}
        />
      ))}
    </Sheet>
  );
}

/**
 * The label takes the remaining width and is cut to one line, so a long one cannot raise the row.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 6, borderRadius: radius.sm },
  pressed: { backgroundColor: t.bg2 },
  label: { flex: 1, fontSize: 15, color: t.t1 },
}));
