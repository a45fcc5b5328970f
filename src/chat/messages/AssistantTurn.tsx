/*
 * Draws one agent reply as a bubble that fills up while it streams: the steps on top, then the
 * answer, its files, and a stopped, run-state or error notice, with the meta line added once
 * streaming ends. What shows is worked out from the message on each render, and the only state
 * held directly here is whether the steps are expanded. The fold header changes it through the
 * row's toggle, which the rows inside the bubble also get by context. Text steps, thinking and the
 * answer are handed the same menu builder, each calling it with its own words.
 */
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';

import type { ChatMessage, MessageStep } from '../../core/conversation/chatTypes';
import { sameFile, type FileRef } from '../../core/conversation/fileRefs';
import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { AgentAvatar } from '../../shell/AgentAvatar';
import { Dots } from '../../shell/kit/Dots';
import { Icon } from '../../shell/kit/Icon';
import { FileCard } from '../files/FileCard';
import { InlineImage } from '../files/InlineImage';
import { Markdown } from '../markdown/Markdown';
import { MENU_TOUCH_ACTION, useMessageMenu } from '../menu/useMessageMenu';
import type { MessageMenuItems } from '../menu/useMessageMenuStore';
import { menuFor } from './menuFor';
import { MetaLine } from './MetaLine';
import { foldHeader, stepFold } from './stepFold';
import { Thinking } from './Thinking';
import { ToolCard } from './ToolCard';
import { RowToggleContext, useAnchoredRow } from './useAnchoredRow';
import { useSpeaker } from './useSpeaker';
import { stepSize, useStalled } from './useStalled';

/**
 * These sizes feed both the layout and TEXT_INSET: 2 * 16 + 28 + 10 + 2 * (14 + 1) = 100. The
 * extra 1 is the bubble's border, written as a plain number in the styles, so a change of border
 * width has to be made in both places.
 */
const AVATAR = 28;
const TURN_PAD = 16;
const AVATAR_GAP = 10;
const BUBBLE_PAD = 14;
/** Everything beside a reply's text across the pane, so a table the width of the text fits in the bubble. */
const TEXT_INSET = 2 * TURN_PAD + AVATAR + AVATAR_GAP + 2 * (BUBBLE_PAD + 1);

/**
 * Takes the text as an argument because one reply has several blocks that can be pressed, and the
 * menu has to carry the words of the one under the finger.
 */
type MenuBuilder = (text: string) => MessageMenuItems;

/** Markdown of a reply under the long-press menu; selection goes through the menu's Select text. */
export function StepText({ text, menu, testId }: { text: string; menu: MenuBuilder; testId?: string }) {
  // This arrow is new on every render, but the hook keeps the newest one and calls it at the
  // press, so a reply that is still streaming gives its text as it stands at that moment. The
  // gesture is made once, so a test id that changed later would have no effect.
  const press = useMessageMenu(() => menu(text), testId);
  return (
    <GestureDetector gesture={press} touchAction={MENU_TOUCH_ACTION}>
      <View collapsable={false}>
        <Markdown value={text} inset={TEXT_INSET} selectable={false} />
      </View>
    </GestureDetector>
  );
}

/** A file a tool produced, under its card; a file the reply also lists as its own shows only there. */
export function SentFile({ file, carded }: { file: FileRef; carded: readonly FileRef[] }) {
  // The hook stays above the early return: hooks must run in the same order on every render, and
  // `carded` can gain this file while the row is mounted.
  const s = useStyles();
  // Only files that are not images are dropped as duplicates; an image is drawn here even when the
  // reply lists it too.
  if (file.kind !== 'image' && carded.some((other) => sameFile(other, file))) return null;
  return <View style={s.sentFile}>{file.kind === 'image' ? <InlineImage file={file} /> : <FileCard file={file} />}</View>;
}

function StepRow({ step, live, carded, menu }: { step: MessageStep; live: boolean; carded: readonly FileRef[]; menu: MenuBuilder }) {
  // Text and thinking return first, so the rest is drawn as a tool card with the file it produced,
  // if there is one, right below. `live` matters to thinking alone.
  if (step.kind === 'text') return <StepText text={step.text} menu={menu} />;
  if (step.kind === 'thinking') return <Thinking text={step.text} seconds={step.seconds} live={live} menu={menu} />;
  return (
    <>
      <ToolCard step={step} />
      {step.file && <SentFile file={step.file} carded={carded} />}
    </>
  );
}

/**
 * `spaced` is set when the answer or files stand above. Straight after the steps it stays off,
 * since the process block already leaves a margin of 10 below its divider.
 */
function Status({ icon, text, spaced }: { icon: 'stop' | 'hourglass-half' | 'circle-exclamation'; text: string; spaced: boolean }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.status, spaced && s.statusSpaced]}>
      <Icon icon={`${icon}:solid`} size={11} color={theme.t3} />
      <Text style={s.statusText}>{text}</Text>
    </View>
  );
}

export interface AssistantTurnProps {
  message: ChatMessage;
  labelled: boolean;
  newest: boolean;
  onOpenContext?: () => void;
  /**
   * Without this callback an unsent reply still shows its error, but no resend button.
   */
  onRetry?: (message: ChatMessage) => void;
}

/** One agent's reply: the process, the answer, its files and status, and the meta line once it ended. */
/** Under the error of a reply whose message never reached the server: its words go out again as they were. */
function ResendButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="button" style={({ pressed }) => [s.resend, pressed && s.pressed]} testID="resend">
      <Icon icon="rotate-right" size={12} color={theme.danger} />
      <Text style={s.resendText}>{tr('chat_resend')}</Text>
    </Pressable>
  );
}

export function AssistantTurn({ message, labelled, newest, onOpenContext, onRetry }: AssistantTurnProps) {
  const s = useStyles();
  const speaker = useSpeaker(message.speaker);
  const { onLayout, toggle } = useAnchoredRow(message.id, newest);
  const [expanded, setExpanded] = useState(false);

  // A missing list counts as empty, so the conditions below only have to look at lengths.
  const steps = message.steps ?? [];
  const files = message.files ?? [];
  const content = message.content;
  const streaming = !!message.streaming;
  // The fold decides which steps get a row. Its `hiddenFiles` are drawn as well, ahead of those
  // rows.
  const fold = stepFold(steps, streaming, expanded);
  // The cast puts `undefined` back into the type, because indexing an empty list gives that at run
  // time; the uses below have to allow for it.
  const last = steps[steps.length - 1] as MessageStep | undefined;
  // Thinking is live only as the last step and before the first character of the answer. With a
  // thinking step followed by a tool step the last one is the tool, so this is null.
  const liveThinking = streaming && !content && last?.kind === 'thinking' ? last.id : null;
  // True until the first step or the first character arrives; the dots fill the bubble meanwhile.
  const waiting = streaming && !content && steps.length === 0;
  // A running tool can be silent for a long time without being stuck, so it keeps the stall check
  // below switched off.
  const toolRunning = steps.some((step) => step.kind === 'tool' && step.status === 'running');
  // Changes whenever the reply moves on. With 5 characters of answer, 2 steps and a last step of
  // size 40 it is "5:2:40"; one more character of answer makes it "6:2:40". Growth in a step other
  // than the last does not show in it.
  const progressKey = `${content.length}:${steps.length}:${last ? stepSize(last) : 0}`;
  // The live thinking test comes after the call, not before it: put in front of `&&`, it would
  // skip the hook on some renders and break the hook order.
  const stalled = useStalled(streaming && !waiting && !toolRunning, progressKey) && liveThinking === null;
  const working = streaming && !waiting;
  // The divider under the steps is drawn only when something follows them, so a reply that has
  // nothing but steps so far ends without a line.
  const afterProcess = !!content || files.length > 0 || !!message.cancelled || !!message.runState || !!message.error;
  // Either one puts a single status line above the error, which then needs its gap; a cancelled
  // reply shows "stopped" even if it has a run state.
  const hasStatus = !!message.cancelled || !!message.runState;
  // Remade when the message or the retry callback changes, so a menu opened during streaming is
  // built from the current message and not an earlier one.
  const menu = useCallback((text: string) => menuFor(text, message, onRetry), [message, onRetry]);

  return (
    <View style={s.turn} onLayout={onLayout} testID="assistant-turn">
      <AgentAvatar agent={speaker.agent} isDefault={speaker.isDefault} size={AVATAR} />
      <View style={s.column}>
        {labelled && (
          <Text style={s.speaker} numberOfLines={1}>
            {speaker.name}
          </Text>
        )}
        <RowToggleContext.Provider value={toggle}>
          <View style={s.bubble}>
            {steps.length > 0 && (
              <View style={[s.process, afterProcess && s.divided]}>
                {fold.foldable && (
                  <Pressable
                    onPress={() => toggle(() => setExpanded((was) => !was))}
                    accessibilityRole="button"
                    accessibilityState={{ expanded: !fold.folded }}
                    style={({ pressed }) => [s.foldHeader, pressed && s.pressed]}
                    testID="fold-header"
                  >
                    <Text style={s.foldText}>{foldHeader(fold, steps.length)}</Text>
                    <Text style={s.foldAction}>{tr(fold.folded ? 'chat_steps_expand' : 'chat_steps_collapse')}</Text>
                  </Pressable>
                )}
                {fold.hiddenFiles.map((file, i) => (
                  <SentFile key={`hidden-${i}`} file={file} carded={files} />
                ))}
                {fold.shown.map((step) => (
                  <StepRow key={step.id} step={step} live={step.id === liveThinking} carded={files} menu={menu} />
                ))}
              </View>
            )}
            {waiting && (
              <View style={s.waiting}>
                <Dots />
              </View>
            )}
            {!!content && <StepText text={content} menu={menu} testId={`answer-${message.id}`} />}
            {files.length > 0 && (
              <View style={[s.files, !!content && s.filesSpaced]}>
                {files.map((file, i) => (file.kind === 'image' ? <InlineImage key={i} file={file} /> : <FileCard key={i} file={file} />))}
              </View>
            )}
            {working && (stalled ? <View testID="stall-dots"><Dots size={3} /></View> : <View style={s.workingLine} />)}
            {message.cancelled ? (
              <Status icon="stop" text={tr('chat_stopped')} spaced={!!content || files.length > 0} />
            ) : (
              !!message.runState && (
                <Status
                  icon={message.runState === 'running' ? 'hourglass-half' : 'circle-exclamation'}
                  text={tr(message.runState === 'running' ? 'chat_still_running' : 'chat_interrupted')}
                  spaced={!!content || files.length > 0}
                />
              )
            )}
            {!!message.error && (
              <View style={[s.error, (!!content || files.length > 0 || hasStatus) && s.errorSpaced]}>
                <Text style={s.errorText}>{message.error}</Text>
                {message.unsent && !streaming && onRetry && <ResendButton onPress={() => onRetry(message)} />}
              </View>
            )}
          </View>
        </RowToggleContext.Provider>
        {!streaming && <MetaLine message={message} onOpenContext={onOpenContext} onRetry={onRetry} />}
      </View>
    </View>
  );
}

/**
 * The gaps between parts are styles of their own because any part may be absent: a bubble with
 * only files starts at its padding of 10, while files below an answer get 10 more above them.
 */
const useStyles = makeStyles((t) => ({
  turn: { flexDirection: 'row', alignItems: 'flex-start', gap: AVATAR_GAP, paddingHorizontal: TURN_PAD, paddingVertical: 6 },
  column: { flex: 1, minWidth: 0 },
  speaker: { marginBottom: 4, paddingHorizontal: 4, fontSize: 12, fontWeight: '500', color: t.t3 },
  bubble: {
    alignSelf: 'stretch',
    paddingHorizontal: BUBBLE_PAD,
    paddingVertical: 10,
    borderRadius: radius.lg,
    borderTopLeftRadius: 6,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.isDark ? t.bg1 : t.card,
  },
  process: { gap: 2 },
  divided: { marginBottom: 10, paddingBottom: 8, borderBottomWidth: 1, borderBottomColor: t.line1 },
  foldHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  foldText: { fontSize: 12, color: t.t3 },
  foldAction: { fontSize: 12, color: t.accent },
  sentFile: { marginLeft: 18, marginVertical: 4 },
  waiting: { paddingVertical: 6 },
  files: { gap: 8 },
  filesSpaced: { marginTop: 10 },
  workingLine: { height: 3 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusSpaced: { marginTop: 6 },
  statusText: { fontSize: 12, color: t.t3 },
  error: { padding: 8, gap: 6, borderRadius: radius.xs, backgroundColor: t.dangerSoft },
  errorText: { fontSize: 13, color: t.danger },
  resend: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6 },
  resendText: { fontSize: 13, fontWeight: '600', color: t.danger },
  errorSpaced: { marginTop: 8 },
}));
