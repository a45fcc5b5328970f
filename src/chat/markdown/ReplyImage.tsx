/*
 * Shows a reply's image in one of two states: a fitted, pressable picture, or a line of text
 * naming the file when it has no address or fails to load. The address is derived from the file,
 * an effect measures the image behind it, and the result sets the drawn size. Measurements are
 * stored with their address, so those of an earlier file are not applied to a new one.
 */
import { memo, useEffect, useState } from 'react';
import { Image, Pressable, Text } from 'react-native';

import { rawUrlOf, type FileRef } from '../../core/conversation/fileRefs';
import { tr, trf } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { FileSheet } from '../files/FileSheet';
import { useImageViewer } from '../files/useImageViewer';
import { replyImageSize, type Size } from './layoutRules';

export interface ReplyImageProps {
  file: FileRef;
  maxWidth: number;
}

const LONG_PRESS_MS = 350;

interface Loaded {
  /** The address these values belong to; a new address starts over. */
  uri: string;
  /**
   * Null until measuring succeeds; `replyImageSize` is called with that null in the meantime.
   */
  natural: Size | null;
  failed: boolean;
}

/** An image of a reply, fitted to the content width; a tap opens the viewer, a long press the file's actions. */
export const ReplyImage = memo(function ReplyImage({ file, maxWidth }: ReplyImageProps) {
  const s = useStyles();
  const uri = rawUrlOf(file);
  const [loaded, setLoaded] = useState<Loaded>({ uri, natural: null, failed: !uri });
  const [sheetOpen, setSheetOpen] = useState(false);
  // Mounted from the first long press on, so that the sheet can slide closed.
  const [sheetUsed, setSheetUsed] = useState(false);
  const show = useImageViewer((v) => v.show);
  // State still holds the old address in the render where the file changes, before the effect has
  // run. Comparing addresses here drops the old size and failure at once.
  const current = loaded.uri === uri ? loaded : { uri, natural: null, failed: !uri };

  useEffect(() => {
    if (!uri) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        // A reported width or height of zero is ignored, so `natural` stays null and no zero side
        // reaches the sizing.
        if (live && width > 0 && height > 0) setLoaded({ uri, natural: { width, height }, failed: false });
      },
      () => {
        if (live) setLoaded({ uri, natural: null, failed: true });
      },
    );
    // A measurement may answer after the address changed or the image unmounted; `live` makes that
    // late answer do nothing.
    return () => {
      live = false;
    };
  }, [uri]);

  if (current.failed) {
    return <Text style={s.missing}>{trf('file_image_missing', { name: file.name })}</Text>;
  }
  const size = replyImageSize(current.natural, maxWidth);
  return (
    <>
      <Pressable
        onPress={() => show(file)}
        onLongPress={() => {
          setSheetUsed(true);
          setSheetOpen(true);
        }}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="imagebutton"
        accessibilityLabel={trf('file_view_image_named', { name: file.name })}
        accessibilityHint={tr('file_long_press_hint')}
        style={s.press}
      >
        <Image
          source={{ uri }}
          style={[s.image, size]}
          resizeMode="contain"
          resizeMethod="resize"
          onError={() => setLoaded({ uri, natural: null, failed: true })}
        />
      </Pressable>
      {sheetUsed ? <FileSheet file={file} visible={sheetOpen} onClose={() => setSheetOpen(false)} /> : null}
    </>
  );
});

const useStyles = makeStyles((t) => ({
  missing: { fontSize: 12, color: t.t3 },
  press: { alignSelf: 'flex-start' },
  image: { borderRadius: 10, backgroundColor: t.bg2 },
}));
