/*
 * Draws a sent message as a right-aligned column of images, attachment chips, the text bubble and
 * a row with copy button and time. UserTurn splits the attachments by whether they are images with
 * a preview: those become image buttons, the others become chips. A single image is measured by
 * FittedImage and sized by fittedSize, while several share fixed square thumbnails. Pressing an
 * image opens the viewer and holding it opens a file sheet kept in local state; holding the text
 * bubble opens the message menu, whose entries depend on how far the message got.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import type { ChatMessage, MessageAttachment } from '../../core/conversation/chatTypes';
import type { FileRef } from '../../core/conversation/fileRefs';
import { kindFromName } from '../../core/display/fileKinds';
import { clockTime } from '../../core/display/format';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { serverFileUrl } from '../../core/rest/serverUrls';
import { openFileRef } from '../files/fileActions';
import { FileSheet } from '../files/FileSheet';
import { KindTile } from '../files/KindTile';
import { useImageViewer } from '../files/useImageViewer';
import { MENU_PRESS_MS, MENU_TOUCH_ACTION, useMessageMenu } from '../menu/useMessageMenu';
import type { MessageMenuAction } from '../menu/useMessageMenuStore';
import { CopyButton } from './MetaLine';

const IMAGE_WIDTH = 200;
const IMAGE_MIN = 80;
const IMAGE_MAX_HEIGHT = 260;
const THUMB = 84;
const CHIP_TILE = 30;

const ATTACHMENT_LABEL: Record<MessageAttachment['kind'], string> = {
  image: 'chat_attachment_image',
  video: 'chat_attachment_video',
  directory: 'chat_attachment_directory',
  file: 'chat_attachment_file',
  workspace_ref: 'chat_attachment_workspace_ref',
};

/** The record the image viewer and the file sheet take for a sent image. */
export function sentImage(attachment: MessageAttachment): FileRef {
  // Points at the server's copy by path; the preview URI drawn in the turn is not used here.
  return { name: attachment.name, kind: 'image', rawUrl: serverFileUrl(attachment.path) };
}

/** The box of a single sent image by its width-over-height ratio. */
export function fittedSize(ratio: number): { width: number; height: number } {
  // Width is fixed first and gives way only when the height passes its limit. Ratio 2 gives 200 by
  // 100. Ratio 0.5 would be 400 high, so it becomes 130 by 260. Ratio 0.2 would then be 52 wide
  // and is raised to 80. The ratio must be above zero, which FittedImage ensures.
  let width = IMAGE_WIDTH;
  let height = IMAGE_WIDTH / ratio;
  if (height > IMAGE_MAX_HEIGHT) {
    height = IMAGE_MAX_HEIGHT;
    width = Math.max(IMAGE_MIN, IMAGE_MAX_HEIGHT * ratio);
  }
  // Very wide images get the minimum height: ratio 4 gives 50, raised to 80. The box then no
  // longer matches the image, and the cover mode crops the sides.
  return { width, height: Math.max(IMAGE_MIN, height) };
}

export function FittedImage({ uri }: { uri: string }) {
  // Ratio 1 gives a 200 by 200 square until the real size is known.
  const [ratio, setRatio] = useState(1);
  useEffect(() => {
    setRatio(1);
    // A measurement that ends after the image changed or the turn went away is dropped.
    let current = true;
    // A failed measurement is ignored on purpose of layout: the ratio stays 1 and the square box
    // remains.
    Image.getSize(
      uri,
      (width, height) => {
        // A zero height or width would make the ratio infinite, zero or not a number, and that
        // would spoil the computed box.
        if (current && width > 0 && height > 0) setRatio(width / height);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [uri]);
  const size = fittedSize(ratio);
  return <Image source={{ uri }} style={[size, IMAGE_SHAPE]} resizeMode="cover" resizeMethod="resize" />;
}

const IMAGE_SHAPE = { borderRadius: radius.md };

function chipKind(attachment: MessageAttachment): string {
  // Decided before looking at the name, so a directory called data.csv does not get the tile of a
  // CSV file. Images without a preview reach the last line and go by their name.
  if (attachment.kind === 'directory') return 'other';
  if (attachment.kind === 'video') return 'video';
  return kindFromName(attachment.name);
}

/**
 * Opens the attachment by its path, and void discards what openFileRef returns, so nothing here
 * waits for the outcome. A kind that is absent from the label table at run time is labelled as a
 * file.
 */
function AttachmentChip({ attachment }: { attachment: MessageAttachment }) {
  const s = useStyles();
  return (
    <Pressable
      testID="attachment-chip"
      onPress={() => void openFileRef(attachment.path)}
      accessibilityRole="button"
      accessibilityLabel={trf('file_open_named', { path: attachment.name })}
      style={({ pressed }) => [s.chip, pressed && s.pressed]}
    >
      <KindTile kind={chipKind(attachment)} size={CHIP_TILE} />
      <View style={s.chipTexts}>
        <Text style={s.chipName} numberOfLines={1} ellipsizeMode="middle">
          {attachment.name}
        </Text>
        <Text style={s.chipKind}>{tr(ATTACHMENT_LABEL[attachment.kind] ?? 'chat_attachment_file')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Both handlers are optional; leaving one out removes its entry from the bubble's menu.
 */
export interface UserTurnProps {
  message: ChatMessage;
  onEdit?: (message: ChatMessage) => void;
  /** Sends again a message that never reached the server. */
  onRetry?: (message: ChatMessage) => void;
}

/** What the user sent: images, attachment chips, the text bubble and its meta row, on the right. */
export function UserTurn({ message, onEdit, onRetry }: UserTurnProps) {
  const theme = useTheme();
  const s = useStyles();
  // Kept apart from sheetOpen so that closing only hides the sheet. The last file stays set, and
  // FileSheet stays mounted with visible turned off.
  const [sheetFile, setSheetFile] = useState<FileRef | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const attachments = message.attachments ?? [];
  const images = attachments.filter((a) => a.kind === 'image' && !!a.previewUri);
  // The exact complement of the filter above, so each attachment is drawn once. An image without a
  // preview URI lands here as a chip.
  const others = attachments.filter((a) => !(a.kind === 'image' && !!a.previewUri));
  const { content } = message;

  const press = useMessageMenu(() => {
    const actions: MessageMenuAction[] = [];
    if (message.unsent && onRetry) actions.push({ icon: 'rotate-right', label: tr('chat_resend'), onPress: () => onRetry(message) });
    // Editing needs a sequence number or the unsent mark. The comparison with null lets a sequence
    // number of 0 through.
    if ((message.seq != null || message.unsent) && onEdit) actions.push({ icon: 'pen-to-square', label: tr('chat_edit'), onPress: () => onEdit(message) });
    // The bubble shows the content as typed, without Markdown, so the copied and the plain text
    // are the same.
    return { text: message.content, plain: message.content, actions };
  }, `user-bubble-${message.id}`);

  // A function called during render, not a component: a component type created here would be new
  // on each render and would remount its images. The key is needed only when the buttons form a
  // list.
  const imageButton = (attachment: MessageAttachment, child: React.ReactNode, key?: string) => (
    <Pressable
      key={key}
      onPress={() => useImageViewer.getState().show(sentImage(attachment))}
      onLongPress={() => {
        setSheetFile(sentImage(attachment));
        setSheetOpen(true);
      }}
      delayLongPress={MENU_PRESS_MS}
      accessibilityRole="imagebutton"
      accessibilityLabel={trf('chat_view_image', { name: attachment.name })}
      accessibilityHint={tr('file_long_press_hint')}
    >
      {child}
    </Pressable>
  );

  // List keys join path and index, so the same path attached twice still gets distinct keys. While
  // transcribing, a spinner replaces the bubble and the meta row is hidden even if a time exists.
  // The bubble's View sets collapsable to false because GestureDetector needs a native view, which
  // Android could otherwise flatten away.
  return (
    <View style={s.turn} testID="user-turn">
      {images.length === 1 && imageButton(images[0], <FittedImage uri={images[0].previewUri!} />)}
      {images.length > 1 && (
        <View style={s.thumbs}>
          {images.map((a, i) =>
            imageButton(a, <Image source={{ uri: a.previewUri }} style={s.thumb} resizeMode="cover" resizeMethod="resize" />, `${a.path}-${i}`),
          )}
        </View>
      )}
      {others.map((a, i) => (
        <AttachmentChip key={`${a.path}-${i}`} attachment={a} />
      ))}
      {message.transcribing ? (
        <View style={[s.bubble, s.transcribing]} accessibilityLabel={tr('chat_transcribing')} testID="transcribing">
          <ActivityIndicator size="small" color={theme.onAccent} />
        </View>
      ) : (
        !!content && (
          <GestureDetector gesture={press} touchAction={MENU_TOUCH_ACTION}>
            <View style={s.bubble} collapsable={false} testID="user-bubble">
              <Text style={s.text}>{content}</Text>
            </View>
          </GestureDetector>
        )
      )}
      {!message.transcribing && (!!message.createdAt || !!content) && (
        <View style={s.meta}>
          {!!content && <CopyButton text={content} />}
          {!!message.createdAt && <Text style={s.time}>{clockTime(message.createdAt)}</Text>}
        </View>
      )}
      {sheetFile && <FileSheet file={sheetFile} visible={sheetOpen} onClose={() => setSheetOpen(false)} />}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  turn: { alignItems: 'flex-end', gap: 6, paddingHorizontal: 16, paddingVertical: 6 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 6, maxWidth: '80%' },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: '80%',
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.card,
  },
  pressed: { opacity: 0.7 },
  chipTexts: { flexShrink: 1, minWidth: 0 },
  chipName: { fontSize: 13, fontWeight: '500', color: t.t1 },
  chipKind: { marginTop: 1, fontSize: 11, color: t.t3 },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: radius.lg,
    borderBottomRightRadius: 6,
    backgroundColor: t.green,
  },
  transcribing: { paddingHorizontal: 18 },
  text: { fontSize: 15, lineHeight: 22, color: t.onAccent },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  time: { fontSize: 11, color: t.t4 },
}));
