/*
 * Lays a file out as a pressable row whose tap opens it and whose long press brings up the sheet
 * with further actions. The one piece of state is whether that sheet is open; the work itself goes
 * to the functions of fileActions. Quick actions depend on the file: the eye needs a file that can
 * be previewed in the app, the artifacts button needs a path, and download is there for each file.
 * The download bar sits among the texts and takes no room while it has nothing to show.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { FileRef } from '../../core/conversation/fileRefs';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { DownloadProgressBar } from './DownloadProgressBar';
import { canPreviewInApp, downloadFile, openFile, viewInArtifacts } from './fileActions';
import { fileSubtitle, openLabel } from './filePresentation';
import { FileSheet } from './FileSheet';
import { KindTile } from './KindTile';

export const LONG_PRESS_MS = 350;
/**
 * With the hit slop of 4 on each side, the area that takes a touch is 36 wide and high.
 */
const ACTION_SIZE = 28;

/**
 * What a quick action needs from its card. The button draws just the icon, so the label is heard
 * by screen readers and never seen.
 */
export interface CardActionProps {
  icon: Glyph;
  label: string;
  onPress: () => void;
}

/** A circular quick action of a file card. */
export function CardAction({ icon, label, onPress }: CardActionProps) {
  // This Pressable lies inside the card's own. The innermost one takes the touch, so pressing a
  // quick action does not open the file as well.
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [s.action, pressed && s.dimmed]}
    >
      <Icon icon={icon} size={12} color={theme.t2} />
    </Pressable>
  );
}

/** A file in one line: tile, name and details, quick actions; a long press opens every action. */
export function FileCard({ file }: { file: FileRef }) {
  const s = useStyles();
  // Kept per card, so a long press opens the sheet of this file alone. The sheet's onClose must
  // set it back, since visible follows this value.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The quick action labels carry the file name, so a screen reader can tell the same button on
  // two cards apart.
  const named = { name: file.name };
  // The sheet is a sibling of the Pressable, not its child, which keeps it out of the card's
  // pressed style and layout. The tile gets previewUrl for images only, because other kinds can
  // have one too, such as an html page, which is no picture.
  return (
    <>
      <Pressable
        testID="file-card"
        onPress={() => void openFile(file)}
        onLongPress={() => setSheetOpen(true)}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="button"
        accessibilityLabel={`${openLabel(file)} ${file.name}`}
        accessibilityHint={tr('file_long_press_hint')}
        style={({ pressed }) => [s.card, pressed && s.pressed]}
      >
        <KindTile kind={file.kind} previewUrl={file.kind === 'image' ? file.previewUrl : undefined} />
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1} ellipsizeMode="middle">
            {file.name}
          </Text>
          <Text style={s.subtitle} numberOfLines={1}>
            {fileSubtitle(file)}
          </Text>
          <DownloadProgressBar file={file} />
        </View>
        <View style={s.actions}>
          {canPreviewInApp(file) && <CardAction icon="eye" label={trf('file_preview_named', named)} onPress={() => void openFile(file)} />}
          <CardAction icon="download" label={trf('file_download_named', named)} onPress={() => void downloadFile(file)} />
          {!!file.path && (
            <CardAction icon="layer-group" label={trf('file_view_in_artifacts_named', named)} onPress={() => viewInArtifacts(file)} />
          )}
        </View>
      </Pressable>
      <FileSheet file={file} visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

/**
 * minWidth 0 lets the texts shrink below their content, so a long name is shortened in the middle
 * instead of pushing the actions out. Half of ACTION_SIZE, 14, as the radius makes the action
 * round.
 */
const useStyles = makeStyles((t) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.card,
  },
  pressed: { backgroundColor: t.bg2 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 14, fontWeight: '500', color: t.t1 },
  subtitle: { marginTop: 2, fontSize: 12, color: t.t3 },
  actions: { flexDirection: 'row', gap: 6 },
  action: {
    width: ACTION_SIZE,
    height: ACTION_SIZE,
    borderRadius: ACTION_SIZE / 2,
    borderWidth: 1,
    borderColor: t.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
}));
