/*
 * Draws one attachment as a small card with a remove badge: an image becomes a square thumbnail,
 * any other kind a wide tile with its name and a status line. The chip keeps no state of its own;
 * the upload status comes in with the item, and both callbacks hand back just the item's id. A
 * press on the body counts only after a failed upload, when it asks for a retry, while the badge
 * works in every status.
 */
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { kindFromName } from '../../core/display/fileKinds';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { KindTile } from '../files/KindTile';
import type { ComposerItem } from './useComposerStore';

/**
 * Also the height of the tile, so thumbnails and tiles line up in one row.
 */
const THUMB = 56;
const TILE_WIDTH = 176;

export interface AttachmentChipProps {
  item: ComposerItem;
  onRemove: (id: string) => void;
  onRetry: (id: string) => void;
}

/**
 * Takes what follows the last dot, in capitals: "data.csv" gives "CSV". A name that ends in a dot
 * leaves nothing there, and the translated word is shown instead.
 */
function extensionLabel(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toUpperCase() || tr('chat_attachment_file');
}

export function AttachmentChip({ item, onRemove, onRetry }: AttachmentChipProps) {
  const theme = useTheme();
  const s = useStyles();
  const failed = item.status === 'error';
  // Undefined unless the upload failed; both bodies are disabled in that case as well, so an
  // uploading or finished chip takes no press.
  const retry = failed ? () => onRetry(item.id) : undefined;

  let body;
  if (item.kind === 'image') {
    body = (
      <Pressable
        onPress={retry}
        disabled={!failed}
        accessibilityRole={failed ? 'button' : 'image'}
        accessibilityLabel={failed ? tr('composer_upload_failed_retry') : item.name}
        style={s.thumb}
        testID={`chip-${item.id}`}
      >
        {/* Decoded at the chip's size, not the photo's. */}
        <Image source={{ uri: item.localUri, width: THUMB, height: THUMB }} resizeMethod="resize" style={s.thumbImage} />
        {item.status !== 'done' && (
          <View style={[StyleSheet.absoluteFill, s.veil, failed && s.veilFailed]}>
            {failed ? <Icon icon="rotate-right" size={18} color="#fff" /> : <ActivityIndicator size="small" color="#fff" />}
          </View>
        )}
      </Pressable>
    );
  } else {
    // Status is tested before kind, so a workspace reference shows its own subtitle only when it
    // is neither uploading nor failed. The extension is the last resort, for finished files and
    // videos.
    const sub =
      item.status === 'uploading'
        ? tr('composer_uploading')
        : failed
          ? tr('composer_upload_failed_retry')
          : item.kind === 'workspace_ref'
            ? tr('composer_ref_sub')
            : extensionLabel(item.name);
    // Role and label are set only on failure. Otherwise the tile is not announced as a button, and
    // its name and status line speak for it.
    body = (
      <Pressable
        onPress={retry}
        disabled={!failed}
        accessibilityRole={failed ? 'button' : undefined}
        accessibilityLabel={failed ? tr('composer_upload_failed_retry') : undefined}
        style={[s.tile, failed && s.tileFailed]}
        testID={`chip-${item.id}`}
      >
        <KindTile kind={item.kind === 'video' ? 'video' : kindFromName(item.name)} size={32} />
        <View style={s.texts}>
          <Text style={s.name} numberOfLines={1} ellipsizeMode="middle">
            {item.name}
          </Text>
          <Text style={[s.sub, failed && s.subFailed]} numberOfLines={1}>
            {sub}
          </Text>
        </View>
      </Pressable>
    );
  }

  // The badge is a sibling of the body, so pressing it cannot start a retry, and the thumbnail's
  // hidden overflow cannot cut it off. The 6 px of padding at the top and right let it overhang
  // the corner.
  return (
    <View style={s.chip}>
      {body}
      <Pressable
        onPress={() => onRemove(item.id)}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={trf('composer_remove_attachment', { name: item.name })}
        style={s.badge}
      >
        <Icon icon="xmark" size={9} color={theme.bg0} />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  chip: { paddingTop: 6, paddingRight: 6 },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm, overflow: 'hidden', backgroundColor: t.bg2 },
  thumbImage: { width: THUMB, height: THUMB },
  veil: { backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  veilFailed: { backgroundColor: 'rgba(220,38,38,0.6)' },
  tile: {
    width: TILE_WIDTH,
    height: THUMB,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.bg1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
  },
  tileFailed: { borderColor: t.danger },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 13, color: t.t1, fontWeight: '500' },
  sub: { marginTop: 2, fontSize: 11.5, color: t.t3 },
  subFailed: { color: t.danger },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: t.t2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
