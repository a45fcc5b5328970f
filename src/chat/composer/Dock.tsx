/*
 * Draws the message composer: the suggestion menu above a card with the edit banner, the
 * attachments, the text box or voice pad, and the toolbar. The parent owns the draft and the
 * attachments; the dock itself keeps the caret, the box height, the voice mode and the last
 * accepted draft. On each render the draft yields slash commands or else a mention at the caret,
 * whose query drives the file search, and buildMenu joins these into the menu. Accepting a row or
 * sending goes out through callbacks, so the parent must pass the changed draft back in as text.
 */
import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import type { WorkspaceEntry } from '../../core/rest/contentTypes';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { RoundButton } from '../../shell/kit/RoundButton';
import { AttachmentChip } from './AttachmentChip';
import { inputContentHeight } from './inputContentHeight';
import { permissionMeta, UNKNOWN_PERMISSION_ICON } from '../../shell/kit/permissionMeta';
import { matchMention, matchSlash } from './slashCommands';
import { SuggestionRow } from './SuggestionRow';
import { buildMenu, agentLabel, headingBefore, type RosterAgent, type Suggestion } from './suggestions';
import type { ComposerItem } from './useComposerStore';
import { useFileSearch, type SearchFiles } from './useFileSearch';
import { HoldToTalk } from '../voice/HoldToTalk';

/**
 * One line: 24 px of line height plus 12 px of padding above and below, as set in the input style.
 * The maximum of 144 is five such lines with the same padding. All three values have to change
 * together.
 */
export const INPUT_MIN_HEIGHT = 48;
export const INPUT_MAX_HEIGHT = 144;
/** The input is hidden in voice mode; it can take the focus once it is drawn again. */
const REFOCUS_MS = 60;
const MENU_MAX_HEIGHT = 264;

export interface RecordingFile {
  uri: string;
  name: string;
  type: string;
  durationMs: number;
}

/**
 * Lets the parent move the focus without knowing the mode: focus() in voice mode goes back to the
 * keyboard first.
 */
export interface DockHandle {
  focus: () => void;
  blur: () => void;
}

export interface DockProps {
  text: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  /**
   * While a reply runs, the toolbar offers stop in place of voice and send, and the voice pad is
   * disabled. The text box still takes input.
   */
  busy: boolean;
  /** Gets the trimmed draft; false means refused and the draft stays. */
  onSend: (text: string) => boolean | void;
  /** The text of a sent message being edited: sending replaces that turn. */
  editing?: string;
  /** Ends the edit and gives the composer back as it was. */
  onCancelEdit?: () => void;
  onStop: () => void;
  onVoice: (recording: RecordingFile) => void;
  /**
   * Blocks sending and the voice pad while a recording is turned into text, but shows no stop
   * button.
   */
  transcribing: boolean;
  /**
   * One running upload blocks sending. A failed one neither blocks it nor counts as something to
   * send.
   */
  attachments: readonly ComposerItem[];
  onRemoveAttachment: (id: string) => void;
  onRetryAttachment: (id: string) => void;
  onOpenAttach: () => void;
  /** Undefined while loading; empty or null when no model is configured. */
  model?: string | null;
  onOpenModel: () => void;
  /**
   * Undefined or an unknown mode is announced as loading.
   */
  permission?: string | null;
  onOpenPermission: () => void;
  /**
   * Null, undefined or empty stands for the default space.
   */
  project?: string | null;
  /** Without it there is no workspace button. */
  onOpenWorkspace?: () => void;
  roster: readonly RosterAgent[];
  defaultAgentId?: string | null;
  /** Keep it stable: a new function searches the current query again. */
  searchFiles: SearchFiles;
  /** False when the file could not be attached: the mention then stays in the draft. */
  onPickFile: (hit: WorkspaceEntry) => boolean | void;
  ref?: Ref<DockHandle>;
}

/**
 * Rounds up, so that a fraction of a pixel does not cut off the last line, then keeps the range:
 * 30 gives 48, 96.2 gives 97, 400 gives 144.
 */
function clampHeight(height: number): number {
  return Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(height)));
}

export function Dock(props: DockProps) {
  const { text, onChangeText, busy, transcribing, attachments, roster, searchFiles, ref } = props;
  const theme = useTheme();
  const s = useStyles();
  const input = useRef<TextInput>(null);
  // The pending focus timer; there is at most one.
  const refocus = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [height, setHeight] = useState(INPUT_MIN_HEIGHT);
  const [voice, setVoice] = useState(false);
  const [caret, setCaret] = useState(0);
  // The draft as the last accepted suggestion left it. It keeps the menu from opening again on the
  // text just filled in, and the next typed edit resets it.
  const [accepted, setAccepted] = useState<string | null>(null);

  // The draft can get shorter before a new caret position is reported, for instance when a send
  // empties it. A caret of 7 then counts as 0.
  const caretAt = Math.min(caret, text.length);
  const slash = useMemo(() => matchSlash(text), [text]);
  // Slash commands go first; a mention is looked for only when none match. A query of null means
  // no mention at all, unlike the empty query of a bare "@".
  const mention = slash.length > 0 ? null : matchMention(text, caretAt);
  const query = mention?.query ?? null;
  const fileResult = useFileSearch(query, searchFiles);
  const menu = buildMenu({ text, accepted, voice, slash, query, roster, fileResult });

  const uploading = attachments.some((item) => item.status === 'uploading');
  const ready = attachments.some((item) => item.status === 'done');
  const hasText = text.trim() !== '';
  // A running upload keeps the button on screen, where it shows the spinner, although canSend is
  // false.
  const sendShown = hasText || ready || uploading;
  const canSend = (hasText || ready) && !uploading && !busy && !transcribing;

  // A second call restarts the wait, so the box is focused once, after the last request.
  const focusLater = useCallback(() => {
    if (refocus.current) clearTimeout(refocus.current);
    refocus.current = setTimeout(() => {
      refocus.current = null;
      input.current?.focus();
    }, REFOCUS_MS);
  }, []);

  // A dock that goes away takes its pending focus with it.
  useEffect(
    () => () => {
      if (refocus.current) clearTimeout(refocus.current);
    },
    [],
  );

  // The draft and height the box was last sized to: text only added at the end cannot need a shorter box.
  const sizedTo = useRef<{ text: string; height: number } | null>(null);
  // A layout effect, so the box has its new height before the draft is painted and does not jump.
  useLayoutEffect(() => {
    const last = sizedTo.current;
    // From "hi" to "hi!" the text grew, after a deletion it did not. An empty earlier draft is
    // ruled out because every text starts with it. The height must also be the one set here, since
    // a content size event or a send may have changed it meanwhile.
    const grew = last !== null && last.text !== '' && text.startsWith(last.text) && last.height === height;
    const measured = inputContentHeight(input.current, grew);
    // With no measurement the record is dropped, so the next one cannot build on it, and the
    // height is left to the content size event.
    if (measured === undefined) {
      sizedTo.current = null;
      return;
    }
    const next = clampHeight(measured);
    sizedTo.current = { text, height: next };
    setHeight(next);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sized again when the draft or the mode changes, not by the height it sets
  }, [text, voice]);

  // The input is mounted again only by the render that follows, so it cannot be focused right
  // here.
  const toKeyboard = useCallback(() => {
    setVoice(false);
    focusLater();
  }, [focusLater]);

  const toVoice = useCallback(() => {
    Keyboard.dismiss();
    setVoice(true);
  }, []);

  // Rebuilt when the mode changes, because focus() depends on it: in voice mode there is no input
  // to focus, so it has to switch modes first.
  useImperativeHandle(
    ref,
    () => ({
      focus: () => (voice ? toKeyboard() : input.current?.focus()),
      blur: () => {
        input.current?.blur();
        Keyboard.dismiss();
      },
    }),
    [voice, toKeyboard],
  );

  // Edits made in the box come through here and lift the mark of the accepted draft, so the menu
  // may open again.
  const typed = (next: string) => {
    setAccepted(null);
    onChangeText(next);
  };

  // For drafts filled in by a suggestion: the same text is stored as accepted, which keeps the
  // menu shut.
  const replaceDraft = (next: string) => {
    setAccepted(next);
    onChangeText(next);
  };

  const accept = (item: Suggestion) => {
    if (item.kind === 'command') {
      replaceDraft(item.value);
    } else {
      // Looked up again to learn where the mention starts; if there is none at the caret, the
      // draft stays as it is.
      const found = matchMention(text, caretAt);
      if (found) {
        const before = text.slice(0, found.start);
        const after = text.slice(caretAt);
        if (item.kind === 'agent') {
          replaceDraft(`${before}@${agentLabel(item.agent)} ${after}`);
        } else {
          // A file becomes a chip, so its mention leaves the draft. Only an explicit false keeps
          // it; a callback that returns nothing counts as success.
          if (props.onPickFile(item.hit) !== false) replaceDraft(before + after);
        }
      }
    }
    // Puts the focus back in the box, so that typing can go on after a press on a row.
    input.current?.focus();
  };

  // Sends the trimmed draft, which is an empty string when there are only attachments. The draft
  // and the height are reset only if the parent did not answer false, so a refused message is not
  // lost.
  const send = () => {
    if (!canSend) return;
    if (props.onSend(text.trim()) === false) return;
    onChangeText('');
    setHeight(INPUT_MIN_HEIGHT);
  };
  // Holds the send of the latest render, while sendLatest keeps one identity for good. Passing
  // send itself would redraw the memoized toolbar on each key, and memoizing it without
  // dependencies would send an old draft.
  const sendNow = useRef(send);
  sendNow.current = send;
  const sendLatest = useCallback(() => sendNow.current(), []);

  const sized = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => setHeight(clampHeight(event.nativeEvent.contentSize.height));
  // For a selected range the end counts as the caret.
  const selected = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => setCaret(event.nativeEvent.selection.end);

  // Both lists let taps through while the keyboard is open, so the first tap on a row or chip
  // already counts. Voice mode takes the input out of the tree, but the draft survives, because
  // the parent holds it.
  return (
    <View style={s.dock} testID="dock">
      {menu.shown && (
        <View style={s.menu} testID="dock-menu">
          <ScrollView style={s.menuList} keyboardShouldPersistTaps="always">
            {menu.items.map((item, index) => {
              // Worked out from the row's place in the list; it is drawn only where there is one
              // to show.
              const heading = headingBefore(menu.items, index);
              return (
                <View key={item.key}>
                  {heading && <Text style={s.heading}>{heading}</Text>}
                  <SuggestionRow item={item} defaultAgentId={props.defaultAgentId} onPress={accept} />
                </View>
              );
            })}
            {menu.emptyText && <Text style={s.menuEmpty}>{menu.emptyText}</Text>}
          </ScrollView>
        </View>
      )}
      <View style={s.card}>
        {props.editing !== undefined && (
          <View style={s.editing} testID="dock-editing">
            <Icon icon="pen-to-square" size={13} color={theme.green} />
            <View style={s.editingTexts}>
              <Text style={s.editingTitle}>{tr('chat_editing')}</Text>
              <Text style={s.editingText} numberOfLines={1}>
                {props.editing}
              </Text>
            </View>
            <IconButton icon="xmark" label={tr('chat_edit_cancel')} onPress={props.onCancelEdit} size={14} />
          </View>
        )}
        {attachments.length > 0 && (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.tray} keyboardShouldPersistTaps="always" testID="dock-tray">
            {attachments.map((item) => (
              <AttachmentChip key={item.id} item={item} onRemove={props.onRemoveAttachment} onRetry={props.onRetryAttachment} />
            ))}
          </ScrollView>
        )}
        {voice ? (
          <HoldToTalk disabled={busy || transcribing || uploading} onRecorded={props.onVoice} />
        ) : (
          <TextInput
            ref={input}
            value={text}
            onChangeText={typed}
            onSelectionChange={selected}
            onContentSizeChange={sized}
            placeholder={props.placeholder}
            placeholderTextColor={theme.t4}
            multiline
            scrollEnabled={height >= INPUT_MAX_HEIGHT}
            style={[s.input, { height }]}
            testID="dock-input"
          />
        )}
        <DockToolbar
          busy={busy}
          voice={voice}
          hasText={hasText}
          sendShown={sendShown}
          canSend={canSend}
          uploading={uploading}
          model={props.model}
          permission={props.permission}
          project={props.project}
          onOpenAttach={props.onOpenAttach}
          onOpenModel={props.onOpenModel}
          onOpenPermission={props.onOpenPermission}
          onOpenWorkspace={props.onOpenWorkspace}
          onStop={props.onStop}
          onToKeyboard={toKeyboard}
          onToVoice={toVoice}
          onSend={sendLatest}
        />
      </View>
    </View>
  );
}

/**
 * The shared props are picked from DockProps, so their types cannot drift apart. The rest is
 * derived by the dock: hasText decides on the voice button, while sendShown and canSend keep
 * visible and enabled apart.
 */
type ToolbarProps = Pick<DockProps, 'busy' | 'model' | 'permission' | 'project' | 'onOpenAttach' | 'onOpenModel' | 'onOpenPermission' | 'onOpenWorkspace' | 'onStop'> & {
  voice: boolean;
  hasText: boolean;
  sendShown: boolean;
  canSend: boolean;
  uploading: boolean;
  onToKeyboard: () => void;
  onToVoice: () => void;
  onSend: () => void;
};

/** Apart from the input, so that a key typed draws only the text and leaves the buttons be. */
const DockToolbar = memo(function DockToolbar(props: ToolbarProps) {
  const { busy, voice, hasText, sendShown, canSend, uploading } = props;
  const theme = useTheme();
  const s = useStyles();
  // Undefined means still loading; null or an empty name means that no model is configured.
  const modelName = props.model === undefined ? tr('composer_loading') : props.model ? props.model : tr('common_not_configured');
  // Without a match both the icon and the name below fall back, the name to the loading text.
  const mode = permissionMeta(props.permission);
  return (
    <View style={s.toolbar}>
      <IconButton icon="paperclip" label={tr('composer_attach_a11y')} onPress={props.onOpenAttach} />
      <IconButton icon="microchip" label={trf('composer_model_a11y', { name: modelName })} onPress={props.onOpenModel} />
      <IconButton
        icon={mode?.icon ?? UNKNOWN_PERMISSION_ICON}
        label={trf('composer_permission_a11y', { name: mode?.name ?? tr('composer_loading') })}
        onPress={props.onOpenPermission}
      />
      {props.onOpenWorkspace && (
        <IconButton
          icon="folder-open"
          label={trf('composer_ws_a11y', { name: props.project || tr('composer_ws_default') })}
          onPress={props.onOpenWorkspace}
        />
      )}
      <View style={s.gap} />
      {busy ? (
        <RoundButton label={tr('composer_stop')} onPress={props.onStop} color={theme.t1} style={s.round} testID="dock-stop">
          <Icon icon="square:solid" size={12} color={theme.bg0} />
        </RoundButton>
      ) : (
        <>
          {(voice || !hasText) && (
            <IconButton
              icon={voice ? 'keyboard' : 'microphone'}
              label={tr(voice ? 'composer_to_keyboard' : 'composer_to_voice')}
              onPress={voice ? props.onToKeyboard : props.onToVoice}
              size={16}
            />
          )}
          {!voice && sendShown && (
            <RoundButton
              label={tr(uploading ? 'composer_uploading_a11y' : 'composer_send')}
              onPress={props.onSend}
              disabled={!canSend}
              color={canSend ? theme.green : theme.bg3}
              style={s.round}
              testID="dock-send"
            >
              {uploading ? <ActivityIndicator size="small" color="#fff" /> : <Icon icon="arrow-up" size={15} color="#fff" />}
            </RoundButton>
          )}
        </>
      )}
    </View>
  );
});

const useStyles = makeStyles((t) => ({
  dock: { paddingHorizontal: 12, paddingBottom: 8 },
  menu: {
    marginBottom: 8,
    borderRadius: radius.md,
    backgroundColor: t.card,
    borderWidth: 1,
    borderColor: t.line1,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: t.isDark ? 0.4 : 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  menuList: { maxHeight: MENU_MAX_HEIGHT, paddingVertical: 4 },
  heading: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 2, fontSize: 11.5, fontWeight: '600', color: t.t3 },
  menuEmpty: { paddingHorizontal: 12, paddingVertical: 14, fontSize: 13.5, color: t.t3 },
  card: { borderRadius: radius.lg, backgroundColor: t.card, borderWidth: 1, borderColor: t.line1, paddingHorizontal: 6, paddingTop: 4, paddingBottom: 6 },
  tray: { paddingHorizontal: 6, paddingTop: 2, paddingBottom: 4, gap: 4 },
  editing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 4,
    marginTop: 4,
    marginBottom: 2,
    paddingLeft: 10,
    borderLeftWidth: 2,
    borderLeftColor: t.green,
  },
  editingTexts: { flex: 1, minWidth: 0 },
  editingTitle: { fontSize: 12, fontWeight: '600', color: t.green },
  editingText: { marginTop: 1, fontSize: 13, color: t.t3 },
  input: {
    paddingHorizontal: 10,
    paddingVertical: 12,
    fontSize: 16,
    lineHeight: 24,
    color: t.t1,
    textAlignVertical: 'top',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  gap: { flex: 1 },
  round: { marginLeft: 4 },
}));
