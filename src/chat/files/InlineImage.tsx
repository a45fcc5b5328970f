/*
 * Draws a message image in a bounded box, or a file card when there is no address or measuring or
 * loading fails. The address is measured first; its ratio sets one size shared by the frame and
 * the picture. A tap hands the file to the viewer store, and a long press opens the file's sheet.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable } from 'react-native';

import { rawUrlOf, type FileRef } from '../../core/conversation/fileRefs';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { FileCard, LONG_PRESS_MS } from './FileCard';
import { FileSheet } from './FileSheet';
import { useImageViewer } from './useImageViewer';

const WIDTH = 240;
const MIN_SIDE = 72;
const MAX_HEIGHT = 300;
const UNMEASURED_HEIGHT = WIDTH * 0.62;

/** The box of an inline image by its width-over-height ratio (null while unmeasured). */
export function inlineImageSize(ratio: number | null): { width: number; height: number } {
  let width = WIDTH;
  let height = ratio ? WIDTH / ratio : UNMEASURED_HEIGHT;
  // A ratio of 0.5 gives 240 by 480, cut to 150 by 300; a ratio of 0.2 would be 60 wide and is
  // raised to 72. An unmeasured image is 148.8 high and does not get here.
  if (height > MAX_HEIGHT) {
    height = MAX_HEIGHT;
    width = Math.max(MIN_SIDE, MAX_HEIGHT * (ratio ?? 0));
  }
  return { width, height: Math.max(MIN_SIDE, height) };
}

/** An image in a message; one that cannot be measured or loaded shows as a file card. */
export function InlineImage({ file }: { file: FileRef }) {
  const s = useStyles();
  const uri = rawUrlOf(file);
  const [ratio, setRatio] = useState<number | null>(null);
  // Holds the failed address, not a flag, so a changed address gets its own try without a reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    setRatio(null);
    if (!uri) return;
    // Cleared on cleanup, so a late answer for an earlier address cannot set the ratio of the new
    // one.
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (current && width > 0 && height > 0) setRatio(width / height);
      },
      () => {
        if (current) setFailedUri(uri);
      },
    );
    return () => {
      current = false;
    };
  }, [uri]);

  if (!uri || failedUri === uri) return <FileCard file={file} />;
  const size = inlineImageSize(ratio);
  return (
    <>
      <Pressable
        testID="inline-image"
        onPress={() => useImageViewer.getState().show(file)}
        onLongPress={() => setSheetOpen(true)}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="imagebutton"
        accessibilityLabel={trf('file_view_image_named', { name: file.name })}
        accessibilityHint={tr('file_long_press_hint')}
        style={[s.frame, size]}
      >
        <Image source={{ uri }} style={size} resizeMode="cover" resizeMethod="resize" onError={() => setFailedUri(uri)} />
      </Pressable>
      <FileSheet file={file} visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

const useStyles = makeStyles((t) => ({
  frame: { alignSelf: 'flex-start', borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1, overflow: 'hidden' },
}));
