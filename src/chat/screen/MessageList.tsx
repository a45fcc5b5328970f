import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { ChatMessage } from '../../core/conversation/chatTypes';
import { tr } from '../../core/display/lang';
import { makeStyles, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { MessageItem } from '../messages/MessageItem';
import { ListPinContext, ListShiftContext, type ListPin, type ListShift } from '../messages/useAnchoredRow';
import { useDragDismiss } from './useDragDismiss';
import { useDrawnMessages } from './useDrawnMessages';
import { usePersonScroll } from './usePersonScroll';

/** Away from the newest end, and the distance within which new content is followed. */
export const AWAY_PX = 80;
/** The jump button shows beyond this. */
export const FAR_PX = 240;
export const PIN_RELEASE_MS = 600;
const SCROLL_EVERY_MS = 32;
const JUMP_RIGHT = 22;
const FADE_IN_MS = 160;
const FADE_OUT_MS = 120;

export interface MessageListHandle {
  scrollToNewest(): void;
}

export interface MessageListProps {
  /** Oldest first, as the chat store keeps them. */
  messages: readonly ChatMessage[];
  labelled: boolean;
  paneWidth: number;
  chatWidth: number;
  onOpenContext: () => void;
  onRetry: (message: ChatMessage) => void;
  onEdit: (message: ChatMessage) => void;
  ref?: Ref<MessageListHandle>;
}

/** What the user has not seen yet changes with this. */
export function newestSignature(messages: readonly ChatMessage[]): string {
  const newest = messages[messages.length - 1];
  if (!newest) return '';
  return [newest.id, newest.content.length, newest.steps?.length ?? 0, newest.files?.length ?? 0].join(':');
}

/**
 * The index, newest first, of the row just older than the toggled one; null when the list cannot hold it
 * (a row it does not have, or the oldest, which has nothing older to hold).
 */
export function pinIndexFor(messages: readonly ChatMessage[], messageId: string): number | null {
  const at = messages.findIndex((message) => message.id === messageId);
  if (at === -1) return null;
  const index = messages.length - 1 - at + 1;
  return index >= messages.length ? null : index;
}

/**
 * The pin that row anchoring asks for: while set, the list holds the rows older than the toggled one in
 * place; the toggle's step runs once the list has been drawn that way, and the pin goes 600 ms after the last.
 */
export function useRowPin(messages: readonly ChatMessage[]): { pin: ListPin; pinned: number | null } {
  const [pinned, setPinned] = useState<number | null>(null);
  const pinnedNow = useRef<number | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const messagesNow = useRef(messages);
  messagesNow.current = messages;

  useEffect(
    () => () => {
      if (releaseTimer.current) clearTimeout(releaseTimer.current);
    },
    [],
  );

  const pin = useCallback<ListPin>((messageId, step) => {
    const index = pinIndexFor(messagesNow.current, messageId);
    if (index === null) return false;
    if (releaseTimer.current) clearTimeout(releaseTimer.current);
    releaseTimer.current = setTimeout(() => {
      releaseTimer.current = null;
      pinnedNow.current = null;
      setPinned(null);
    }, PIN_RELEASE_MS);
    if (pinnedNow.current === index) {
      step();
      return true;
    }
    pending.current = step;
    pinnedNow.current = index;
    setPinned(index);
    return true;
  }, []);

  // The toggled row changes height only once the list holds the older rows in place.
  useEffect(() => {
    const step = pending.current;
    pending.current = null;
    step?.();
  }, [pinned]);

  return { pin, pinned };
}

/**
 * The session's bubbles, newest at the bottom. FlashList keeps the first visible row in place while
 * rows above it change and follows the newest end within a threshold; offsets here count from that end.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const messages = useDrawnMessages(props.messages);
  return <DrawnMessageList {...props} messages={messages} />;
});

// The messages as drawn: a flush may be held until its reply can draw it.
const DrawnMessageList = memo(function DrawnMessageList({ messages, labelled, paneWidth, chatWidth, onOpenContext, onRetry, onEdit, ref }: MessageListProps) {
  const s = useStyles();
  const theme = useTheme();
  const list = useRef<FlashListRef<ChatMessage>>(null);
  const measures = useRef({ offset: 0, viewport: 0, content: 0, top: 0 });
  const [away, setAway] = useState(false);
  const [far, setFar] = useState(false);
  const [unread, setUnread] = useState(false);
  const awayNow = useRef(away);
  awayNow.current = away;
  const farNow = useRef(far);
  farNow.current = far;

  const scrollToNewest = useCallback(() => {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }, []);
  useImperativeHandle(ref, () => ({ scrollToNewest }), [scrollToNewest]);

  const signature = newestSignature(messages);
  useEffect(() => {
    if (signature !== '' && farNow.current) setUnread(true);
  }, [signature]);

  const { pin, pinned } = useRowPin(messages);
  const pinnedNow = useRef(pinned);
  pinnedNow.current = pinned;
  const dragDismiss = useDragDismiss();
  const { person, handlers: personScroll } = usePersonScroll(() => followNewest());

  const track = useCallback((offset: number) => {
    measures.current.offset = offset;
    const nowAway = offset > AWAY_PX;
    const nowFar = offset > FAR_PX;
    if (nowAway !== awayNow.current) setAway(nowAway);
    if (nowFar !== farNow.current) {
      setFar(nowFar);
      if (!nowFar) setUnread(false);
    }
  }, []);

  const following = useCallback(() => !person.scrolling && pinnedNow.current === null && measures.current.offset <= AWAY_PX, [person]);

  // The list follows its newest end only while the person is not scrolling it and has not left it, and no
  // fold holds the older rows; decided when the scroll is made, so that a scroll begun meanwhile wins.
  const followNewest = useCallback(() => {
    requestAnimationFrame(() => {
      if (following()) list.current?.scrollToEnd({ animated: false });
    });
  }, [following]);

  // Until the person first scrolls or a row holds its place, the list stands at its newest end whatever its
  // own first layout passes scroll to (the start of the newest row, which a long reply puts far from its end).
  const opening = useRef(true);
  const openAtNewest = useCallback(() => {
    requestAnimationFrame(() => {
      if (opening.current && pinnedNow.current === null) list.current?.scrollToEnd({ animated: false });
    });
  }, []);

  /** The content or the list's own height changed: followed, or else the newest end is now this much further. */
  const resized = useCallback(() => {
    if (opening.current && pinnedNow.current === null) openAtNewest();
    else if (following()) followNewest();
    else {
      const { content, viewport: height, top } = measures.current;
      track(Math.max(0, content - height - top));
    }
  }, [following, followNewest, openAtNewest, track]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      person.moved();
      if (person.scrolling) opening.current = false;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      measures.current.top = contentOffset.y;
      track(Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y));
    },
    [person, track],
  );

  const shift = useCallback<ListShift>((delta, newest) => {
    opening.current = false;
    if (newest && awayNow.current) return;
    const target = Math.max(0, measures.current.offset + delta);
    measures.current.offset = target;
    // After the new content height has been reported.
    requestAnimationFrame(() => {
      const { content, viewport: height } = measures.current;
      list.current?.scrollToOffset({ offset: Math.max(0, content - height - target), animated: false });
    });
  }, []);

  const newestId = messages[messages.length - 1]?.id;
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageItem
        message={item}
        labelled={labelled}
        newest={item.id === newestId}
        onOpenContext={onOpenContext}
        onRetry={onRetry}
        onEdit={onEdit}
      />
    ),
    [labelled, newestId, onOpenContext, onRetry, onEdit],
  );

  const side = Math.max(0, (paneWidth - chatWidth) / 2);
  const jump = useSharedValue(0);
  // Kept drawn through the fade-out.
  const [jumpDrawn, setJumpDrawn] = useState(false);
  useEffect(() => {
    if (far) {
      setJumpDrawn(true);
      jump.value = withTiming(1, { duration: FADE_IN_MS });
    } else {
      jump.value = withTiming(0, { duration: FADE_OUT_MS }, (finished) => {
        if (finished) scheduleOnRN(setJumpDrawn, false);
      });
    }
  }, [far, jump]);
  const jumpStyle = useAnimatedStyle(() => ({ opacity: jump.value }));

  return (
    <ListPinContext.Provider value={pin}>
      <ListShiftContext.Provider value={shift}>
        <View style={s.root} testID="message-list">
          <FlashList
            ref={list}
            data={messages}
            renderItem={renderItem}
            keyExtractor={(item) => item.id}
            getItemType={rowType}
            maxItemsInRecyclePool={KEPT_ROWS}
            maintainVisibleContentPosition={ANCHORING}
            onScroll={onScroll}
            scrollEventThrottle={SCROLL_EVERY_MS}
            onLayout={(event: LayoutChangeEvent) => {
              measures.current.viewport = event.nativeEvent.layout.height;
              resized();
            }}
            onContentSizeChange={(_width: number, height: number) => {
              measures.current.content = height;
              resized();
            }}
            {...personScroll}
            {...dragDismiss}
            onTouchStart={(event) => {
              personScroll.onTouchStart?.();
              dragDismiss.onTouchStart?.(event);
            }}
            onTouchMove={(event) => {
              personScroll.onTouchMove?.();
              dragDismiss.onTouchMove?.(event);
            }}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: side, paddingTop: 8, paddingBottom: 8 }}
          />
          {jumpDrawn && (
            <Animated.View style={[s.jumpWrap, { right: JUMP_RIGHT + side }, jumpStyle]}>
              <Pressable
                onPress={scrollToNewest}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={tr(unread ? 'chat_back_to_latest_unread' : 'chat_back_to_latest')}
                disabled={!far}
                style={s.jump}
                testID="chat-jump"
              >
                <Icon icon="arrow-down" size={14} color={theme.t2} />
                {unread && <View style={s.dot} testID="chat-jump-unread" />}
              </Pressable>
            </Animated.View>
          )}
        </View>
      </ListShiftContext.Provider>
    </ListPinContext.Provider>
  );
});

// Each row is a type of its own, so that no other row takes its cell while it is out of the drawn range:
// FlashList hands such a cell to a newly drawn row of the same type, and the row comes back under a new cell,
// drawn again from nothing (a long reply twice on opening, as the first layout passes move the range).
const rowType = (item: ChatMessage) => item.id;
/** Rows kept drawn out of range, the latest drawn going first: without shared types nothing else bounds them. */
const KEPT_ROWS = 20;

// The list holds the first visible row in place while rows change; it follows its newest end here, not by itself.
const ANCHORING = { startRenderingFromBottom: true, autoscrollToBottomThreshold: -1 };

const useStyles = makeStyles((t) => ({
  root: { flex: 1 },
  jumpWrap: { position: 'absolute', bottom: 10 },
  jump: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.line2,
    shadowColor: '#000',
    shadowOpacity: t.isDark ? 0.4 : 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  dot: { position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, backgroundColor: t.green },
}));
