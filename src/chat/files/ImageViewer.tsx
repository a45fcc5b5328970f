/*
 * Shows one image in a modal and lets touch zoom, pan or dismiss it. The gestures write shared
 * values, and the animated styles turn these into the image's transform and the opacity of the
 * backdrop and bars, without a React render per movement. While zoomed a drag moves tx and ty
 * within bounds; at rest it moves pull, which dismisses the viewer when far or fast enough. Those
 * bounds need the stage size from layout and the aspect from the load event. Closing is just a
 * call to onClose: the viewer goes away once the caller clears the uri.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View, type ImageLoadEventData, type LayoutChangeEvent, type NativeSyntheticEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { tr } from '../../core/display/lang';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { RoundButton } from '../../shell/kit/RoundButton';
import { ToastHost } from '../../shell/kit/ToastHost';
import {
  clamp,
  DISMISS_SLIDE_MS,
  dismisses,
  DOUBLE_TAP_SCALE,
  LOOSE_SIDEWAYS,
  MAX_SCALE,
  panBounds,
  pinchStep,
  pullShrink,
  resist,
  scrimOpacity,
  SPRING,
  ZOOMED_ABOVE,
} from './viewerMotion';

// Always dark, whatever the palette.
// Opaque: nothing of the page beneath may show through at rest, only while pulled away.
const BACKDROP = '#000000';
const TITLE = 'rgba(255,255,255,0.86)';
/**
 * Shared by the close button and the pills; translucent white stays visible over dark and coloured
 * images alike.
 */
const BUTTON = 'rgba(255,255,255,0.14)';
const WHITE = '#FFFFFF';
const LONG_PRESS_MS = 450;
/**
 * How far a finger may stray before a tap or a long press no longer counts.
 */
const TAP_SLOP = 10;
/**
 * Wider than TAP_SLOP, since two taps seldom land on the same point.
 */
const DOUBLE_TAP_SLOP = 24;
const PILL_HEIGHT = 38;

/**
 * A labelled button of the bottom bar. It uses fixed colours, as the viewer does not follow the
 * palette.
 */
export function Pill({ icon, label, onPress }: { icon: Glyph; label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.pill, pressed && styles.pressed]}>
      <Icon icon={icon} size={12} color={WHITE} />
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

export interface ImageViewerProps {
  /** The viewer shows while this is non-empty. */
  uri?: string | null;
  /**
   * Called by the close button, a tap, a finished pull and the system's back request. It has to
   * clear the uri.
   */
  onClose: () => void;
  title?: string;
  /**
   * Without this or onOpen its button is missing; without both the bottom bar is not drawn.
   */
  onDownload?: () => void;
  onOpen?: () => void;
  /**
   * May be left out. A long press then does nothing, but it still keeps the touch from counting as
   * a tap that closes.
   */
  onLongPress?: () => void;
  /** Drawn above the image, e.g. the file's action sheet. */
  children?: ReactNode;
}

/** One image full screen: pinch or double-tap to zoom, drag to pan, pull away or tap to close. */
export function ImageViewer({ uri, onClose, title, onDownload, onOpen, onLongPress, children }: ImageViewerProps) {
  const insets = useSafeAreaInsets();
  // Turning true changes the Image's key, which mounts it anew and so starts a second load. A
  // second failure sets the same value and leads to no third try.
  const [failed, setFailed] = useState(false);
  // Lets a late answer about an image's size find out whether that image is still the one shown.
  const shownUri = useRef(uri);
  shownUri.current = uri;

  // The gestures are built once; they reach the caller's latest callbacks through this.
  const callbacks = useRef({ onClose, onLongPress });
  // Written on each render, so a gesture that fires later finds the current functions.
  callbacks.current = { onClose, onLongPress };

  // Stage size and aspect stay 0 until the layout and the load event have come in.
  const stageW = useSharedValue(0);
  const stageH = useSharedValue(0);
  const aspect = useSharedValue(0);
  // scale is what is drawn at the moment, while savedScale is where a pinch began or where a
  // spring is heading. Deciding by savedScale gives the right mode even while the image is still
  // moving.
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const savedTx = useSharedValue(0);
  const savedTy = useSharedValue(0);
  // The vertical drag at rest, kept apart from ty so that shrinking and fading follow the pull and
  // not an ordinary pan.
  const pull = useSharedValue(0);
  // True from the start of a pinch until the drag has taken a new origin.
  const rebase = useSharedValue(false);

  // Sets the values directly, without a spring, so a new image starts at rest. This also clears
  // the pull that a dismissal leaves a whole stage away, once the caller drops the uri. The saved
  // offsets need no reset, as both gestures set them before use.
  useEffect(() => {
    scale.value = 1;
    savedScale.value = 1;
    tx.value = 0;
    ty.value = 0;
    pull.value = 0;
    aspect.value = 0;
    setFailed(false);
  }, [uri, scale, savedScale, tx, ty, pull, aspect]);

  // The dependencies are shared values, which keep their identity, so the gestures survive renders
  // and a touch in progress is not cut off.
  const gesture = useMemo(() => {
    // The gesture callbacks run on the UI thread; these two run on the React Native side and are
    // reached through scheduleOnRN.
    const close = () => callbacks.current.onClose();
    const longPress = () => callbacks.current.onLongPress?.();

    const settle = () => {
      'worklet';
      // A pinch may overshoot while the fingers are down, and this is where it is brought back: 6
      // settles to 5 and 0.7 to 1.
      const target = clamp(scale.value, 1, MAX_SCALE);
      // Worked out for the target scale, not the current one; otherwise an image shrinking from 6
      // to 5 could come to rest beyond its edge.
      const bounds = panBounds(target, stageW.value, stageH.value, aspect.value);
      scale.value = withSpring(target, SPRING);
      tx.value = withSpring(clamp(tx.value, -bounds.x, bounds.x), SPRING);
      ty.value = withSpring(clamp(ty.value, -bounds.y, bounds.y), SPRING);
      // Set at once, so a drag or double tap during the spring already acts by the scale it ends
      // at.
      savedScale.value = target;
    };

    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .onStart(() => {
        // Tells the drag, which runs at the same time, that its origin is no longer valid.
        rebase.value = true;
        savedScale.value = scale.value;
        savedTx.value = tx.value;
        savedTy.value = ty.value;
      })
      .onUpdate((event) => {
        // Each step is worked out from the values saved at the start and the total factor so far,
        // so errors do not add up from one event to the next.
        const next = pinchStep(savedScale.value, savedTx.value, savedTy.value, event.scale, event.focalX, event.focalY, stageW.value, stageH.value);
        scale.value = next.scale;
        tx.value = next.tx;
        ty.value = next.ty;
      })
      .onEnd(() => settle());

    const drag = Gesture.Pan()
      .withTestId('viewer-drag')
      .onBegin(() => {
        // A new touch takes its origin from the place the image has now, even in the middle of a
        // spring.
        rebase.value = false;
        savedTx.value = tx.value;
        savedTy.value = ty.value;
      })
      .onUpdate((event) => {
        // With two fingers down the pinch moves the image, and both writing tx and ty would make
        // it jump.
        if (event.numberOfPointers > 1) return;
        const dx = event.translationX;
        const dy = event.translationY;
        // After a pinch the drag takes its origin afresh, so the image does not jump.
        if (rebase.value) {
          rebase.value = false;
          // If the pinch left tx at -100 and the drag has already counted 30, the origin becomes
          // -130, and -130 + 30 gives -100 again.
          savedTx.value = tx.value - dx;
          savedTy.value = ty.value - dy;
        }
        if (savedScale.value > ZOOMED_ABOVE) {
          const bounds = panBounds(savedScale.value, stageW.value, stageH.value, aspect.value);
          // Past the bound the image follows more slowly than the finger, and the release brings
          // it back.
          tx.value = resist(savedTx.value + dx, bounds.x);
          ty.value = resist(savedTy.value + dy, bounds.y);
        } else {
          // At rest the vertical way goes into pull unchanged, while sideways the image follows by
          // the share LOOSE_SIDEWAYS.
          pull.value = dy;
          tx.value = LOOSE_SIDEWAYS * dx;
        }
      })
      .onEnd((event) => {
        if (savedScale.value > ZOOMED_ABOVE) {
          const bounds = panBounds(savedScale.value, stageW.value, stageH.value, aspect.value);
          // The drag may have ended in the resisting zone beyond the bound; inside the bounds the
          // target equals the present value and nothing moves.
          tx.value = withSpring(clamp(tx.value, -bounds.x, bounds.x), SPRING);
          ty.value = withSpring(clamp(ty.value, -bounds.y, bounds.y), SPRING);
        } else if (dismisses(pull.value, event.velocityY)) {
          // The image leaves in the direction it was pulled, a whole stage away; a pull of 0 that
          // is fast enough counts as downward.
          const away = pull.value >= 0 ? stageH.value : -stageH.value;
          pull.value = withTiming(away, { duration: DISMISS_SLIDE_MS }, (finished) => {
            // An interrupted slide ends with finished false and must not close the viewer.
            if (finished) scheduleOnRN(close);
          });
        } else {
          // Too short and too slow: the image returns, and as pull goes back to 0 the backdrop and
          // the bars return with it.
          pull.value = withSpring(0, SPRING);
          tx.value = withSpring(0, SPRING);
        }
      });

    const hold = Gesture.LongPress()
      .withTestId('viewer-long-press')
      .minDuration(LONG_PRESS_MS)
      .maxDistance(TAP_SLOP)
      .onStart(() => scheduleOnRN(longPress));

    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .numberOfTaps(2)
      .maxDistance(DOUBLE_TAP_SLOP)
      .onEnd((event, success) => {
        // onEnd also runs for a tap that failed, for example by moving too far, and that one must
        // not zoom.
        if (!success) return;
        if (savedScale.value > ZOOMED_ABOVE) {
          scale.value = withSpring(1, SPRING);
          tx.value = withSpring(0, SPRING);
          ty.value = withSpring(0, SPRING);
          // Set now, not at the end of the spring, so that a third tap or a drag right after it
          // sees the viewer at rest.
          savedScale.value = 1;
          return;
        }
        const bounds = panBounds(DOUBLE_TAP_SCALE, stageW.value, stageH.value, aspect.value);
        // Measured from the centre of the stage, since the image scales around its centre.
        const c = event.x - stageW.value / 2;
        const d = event.y - stageH.value / 2;
        scale.value = withSpring(DOUBLE_TAP_SCALE, SPRING);
        // Keeps the tapped point in place as far as the bounds allow. A tap 100 right of the
        // centre at scale 2.5 moves the image by -150. A tap 200 below it asks for -300, but an
        // image lower than the stage has a bound of 0 and stays.
        tx.value = withSpring(clamp(c * (1 - DOUBLE_TAP_SCALE), -bounds.x, bounds.x), SPRING);
        ty.value = withSpring(clamp(d * (1 - DOUBLE_TAP_SCALE), -bounds.y, bounds.y), SPRING);
        savedScale.value = DOUBLE_TAP_SCALE;
      });

    const singleTap = Gesture.Tap()
      .withTestId('viewer-tap')
      .maxDistance(TAP_SLOP)
      .onEnd((_event, success) => {
        if (success) scheduleOnRN(close);
      });

    // Pinch and drag run together, so two fingers can be followed by one without lifting. The
    // others exclude each other in this order: a single tap waits until the double tap has failed,
    // so the first of two taps does not close the viewer.
    return Gesture.Simultaneous(pinch, drag, Gesture.Exclusive(hold, doubleTap, singleTap));
  }, [aspect, pull, rebase, savedScale, savedTx, savedTy, scale, stageH, stageW, tx, ty]);

  // The translation comes before the scale, so tx and ty are in stage points and are not
  // multiplied by the zoom.
  const imageStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value + pull.value }, { scale: scale.value * pullShrink(pull.value) }],
  }));
  // One animated style per view: a style shared between views updates only one of them.
  const backdropStyle = useAnimatedStyle(() => ({ opacity: scrimOpacity(pull.value) }));
  const topBarStyle = useAnimatedStyle(() => ({ opacity: scrimOpacity(pull.value) }));
  const bottomBarStyle = useAnimatedStyle(() => ({ opacity: scrimOpacity(pull.value) }));

  // Runs again when the stage changes its size, for example on rotation, so later bounds fit the
  // new one.
  const measureStage = (event: LayoutChangeEvent) => {
    stageW.value = event.nativeEvent.layout.width;
    stageH.value = event.nativeEvent.layout.height;
  };

  // Just the ratio is needed, because the image is fitted into the stage. The uri is held here for
  // the slower way below, which answers after the event.
  const loaded = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const loadedUri = uri;
    const source = event.nativeEvent?.source;
    if (source?.width && source.height) {
      aspect.value = source.width / source.height;
      return;
    }
    // The web's load event carries no size.
    if (!loadedUri) return;
    Image.getSize(
      loadedUri,
      (width, height) => {
        // An answer that arrives after the uri has changed is dropped; it would give the new image
        // the bounds of the old one.
        if (shownUri.current === loadedUri && width > 0 && height > 0) aspect.value = width / height;
      },
      () => {},
    );
  };

  // Stands after the hooks, which must run in the same order whether the viewer is open or not.
  if (!uri) return null;
  const hasBar = !!onDownload || !!onOpen;

  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent navigationBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.fill}>
        <Animated.View testID="viewer-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop, backdropStyle]} />
        <GestureDetector gesture={gesture}>
          <View
            testID="viewer-stage"
            style={StyleSheet.absoluteFill}
            onLayout={measureStage}
            accessible
            accessibilityLabel={tr('media_image_a11y')}
          >
            <Animated.View testID="viewer-image" style={[StyleSheet.absoluteFill, imageStyle]}>
              <Image
                // A failed load is tried once more, downsampled.
                key={failed ? 'downsampled' : 'full'}
                source={{ uri }}
                style={styles.fill}
                resizeMode="contain"
                resizeMethod={failed ? 'resize' : 'auto'}
                onLoad={loaded}
                onError={() => setFailed(true)}
              />
            </Animated.View>
          </View>
        </GestureDetector>
        <Animated.View style={[styles.topBar, { paddingTop: insets.top + 8 }, topBarStyle]} pointerEvents="box-none">
          <View style={styles.titleBox} pointerEvents="none">
            <Text style={styles.title} numberOfLines={1}>
              {title ?? ''}
            </Text>
          </View>
          <RoundButton label={tr('common_close')} onPress={onClose} color={BUTTON} hitSlop={8}>
            <Icon icon="xmark" size={15} color={WHITE} />
          </RoundButton>
        </Animated.View>
        {hasBar && (
          <Animated.View style={[styles.bottomBar, { paddingBottom: insets.bottom + 16 }, bottomBarStyle]} pointerEvents="box-none">
            {onDownload && <Pill icon="download" label={tr('file_download')} onPress={onDownload} />}
            {onOpen && <Pill icon="arrow-up-right-from-square" label={tr('media_open_in_browser')} onPress={onOpen} />}
          </Animated.View>
        )}
        {children}
        <ToastHost bottom={insets.bottom + 72} />
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Fixed styles, since nothing here depends on the theme. The bars lie over the stage, and with
 * box-none their empty parts let touches through to the gestures below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: BACKDROP },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  titleBox: { flex: 1 },
  title: { color: TITLE, fontSize: 14, fontWeight: '500' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
  },
  pill: {
    height: PILL_HEIGHT,
    borderRadius: PILL_HEIGHT / 2,
    backgroundColor: BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pillLabel: { color: WHITE, fontSize: 13, fontWeight: '500' },
  pressed: { opacity: 0.6 },
});
