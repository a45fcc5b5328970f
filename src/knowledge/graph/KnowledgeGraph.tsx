/*
 * Lays out a set of pages and links in short timer slices and draws the result as an SVG graph
 * that can be panned, zoomed and tapped. A finished layout goes into a cache and into state; once
 * the area has been measured too, a layout effect places the first view. Gestures and buttons
 * write the view to a ref, which is the truth between renders, and copy it to state at most once
 * per frame. Moving changes only the group's transform, while the scene is rebuilt when the view
 * settles. Callbacks created once read the latest layout and size through refs refreshed on each
 * render.
 */
import { Fragment, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Svg, { G, Path, Text as SvgText } from 'react-native-svg';

import { tr, trn, useLangStore } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';
import { COMFORT_K, fitView, initialView, startLayout, type GraphLayout, type ViewTransform } from './graphLayout';
import { focalInArea } from './focalInArea';
import { buildScene } from './graphScene';
import {
  newGestureMemo,
  panStart,
  panView,
  pinchStart,
  pinchView,
  tapAt,
  tweenAt,
  zoomAbout,
} from './viewMath';
import { ZoomButton } from './ZoomButton';

/** Finished layouts by reply object: a reply seen before shows at once, for as long as it lives. */
export const layoutCache = new WeakMap<KnowledgeGraphData, GraphLayout>();

/**
 * The budget passed to each step of the layout job; between slices the thread is free for touches
 * and rendering.
 */
const SLICE_MS = 12;
/**
 * About one frame at 60 Hz, which gives the spinner a chance to appear before layout work occupies
 * the thread.
 */
const FIRST_SLICE_MS = 16;
/**
 * A finger that travels farther than this no longer counts as a tap.
 */
const TAP_SLOP = 8;
/**
 * Zooming out uses the reciprocal, so one step in and one step out cancel unless a zoom limit cuts
 * one short.
 */
const ZOOM_STEP = 1.5;
/** The fit leaves 36 px free on each side; an area no larger than that has no room to draw in. */
const MIN_AREA = 72;
/**
 * The category key that is shown translated; other categories appear under their own names.
 */
const ROOT = 'root';

interface Size {
  width: number;
  height: number;
}

/**
 * The identity of data matters: an equal but new object counts as a new reply, clears the
 * selection and is laid out again. onOpen gets the id and label of the selected node when its
 * card's button is pressed.
 */
export interface KnowledgeGraphProps {
  data: KnowledgeGraphData;
  onOpen: (id: string, label: string) => void;
}

/**
 * Used only for differences, so it does not matter that the two clocks start from different
 * points.
 */
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function categoryName(category: string): string {
  return category === ROOT ? tr('knowledge_root') : category;
}

export function KnowledgeGraph({ data, onOpen }: KnowledgeGraphProps) {
  const theme = useTheme();
  const s = useStyles();
  // The value is unused, but tr and trn take no language argument, so this subscription is what
  // redraws the texts after a language change.
  useLangStore((l) => l.lang);

  // Null until the first layout event; nothing is drawn before then.
  const [size, setSize] = useState<Size | null>(null);
  // Holds the layout together with the data it belongs to, so that a layout is never shown for
  // another reply.
  const [run, setRun] = useState(() => ({ data, layout: layoutCache.get(data) ?? null }));
  // The view the scene was last built for; it changes when a movement ends, not during it.
  const [settled, setSettled] = useState<ViewTransform | null>(null);
  // The view on screen, updated frame by frame while a gesture or tween runs.
  const [live, setLive] = useState<ViewTransform | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  // Setting state during render makes React render again at once, before children or effects see
  // the old run. It does not loop, because run.data equals data the next time.
  if (run.data !== data) {
    // A new reply: its cached layout at once, else the spinner until its own run completes.
    setRun({ data, layout: layoutCache.get(data) ?? null });
    // The selected id belonged to the previous reply.
    setSelected(null);
  }
  // In the pass that notices new data, run is still the old one, so the layout is looked up for
  // the new data directly.
  const layout = run.data === data ? run.layout : (layoutCache.get(data) ?? null);

  // Read and written by gestures and tweens between renders; state only follows it.
  const current = useRef<ViewTransform>({ k: 1, x: 0, y: 0 });
  // The lower zoom limit; the starting value holds until the first layout and size allow a real
  // one.
  const minK = useRef(0.2);
  // Id of the pending frame, null when there is none; show relies on that null to know whether it
  // must request one.
  const showFrame = useRef<number | null>(null);
  const tweenFrame = useRef<number | null>(null);
  const shown = useRef<GraphLayout | null>(layout);
  const sizeRef = useRef<Size | null>(size);
  const canvas = useRef<View>(null);
  // The view functions and gestures below are created once, so without these two refreshes they
  // would keep the first render's layout and size.
  shown.current = layout;
  sizeRef.current = size;

  // Built once with no dependencies, which is sound because these functions touch only refs and
  // state setters. A stable object also keeps the gestures and the layout effect from being redone
  // on every render.
  const view = useMemo(() => {
    // Ends a movement: drops the frame still waiting, then publishes the final view both as the
    // one drawn and as the one the scene is built for.
    const settle = () => {
      if (showFrame.current != null) cancelAnimationFrame(showFrame.current);
      showFrame.current = null;
      setLive(current.current);
      setSettled(current.current);
    };
    // Joins updates that arrive faster than frames: the ref changes at once, but only one frame is
    // requested, and it draws whatever the ref holds when it fires. Three pan events within a
    // frame cause one render with the third view.
    const show = (next: ViewTransform) => {
      current.current = next;
      if (showFrame.current != null) return;
      showFrame.current = requestAnimationFrame(() => {
        showFrame.current = null;
        setLive(current.current);
      });
    };
    const stopTween = () => {
      if (tweenFrame.current != null) cancelAnimationFrame(tweenFrame.current);
      tweenFrame.current = null;
    };
    // The route for programmatic moves. It stops a running tween first, so that two never write
    // the view at the same time.
    const moveView = (target: ViewTransform, animate: boolean) => {
      stopTween();
      if (!animate) {
        current.current = target;
        settle();
        return;
      }
      // The start is fixed here, and each frame computes its view from elapsed time, so dropped
      // frames make the motion coarser but not longer.
      const start = current.current;
      const t0 = now();
      const frame = () => {
        const at = tweenAt(start, target, now() - t0);
        current.current = at.view;
        if (at.done) {
          // This frame has already fired, so its id is cleared and no later cancel refers to it.
          tweenFrame.current = null;
          settle();
        } else {
          setLive(at.view);
          tweenFrame.current = requestAnimationFrame(frame);
        }
      };
      tweenFrame.current = requestAnimationFrame(frame);
    };
    // Starts from the view as it stands, even in mid-tween: a quick second press applies its
    // factor to the partly zoomed view, not to the first press's target.
    const zoomBy = (factor: number) => {
      const area = sizeRef.current;
      if (!area) return;
      moveView(zoomAbout(current.current, factor, area.width, area.height, minK.current), true);
    };
    const fit = () => {
      const area = sizeRef.current;
      // Without a measured area and a layout there is nothing to fit.
      if (!area || !shown.current) return;
      moveView(fitView(shown.current.nodes, area.width, area.height), true);
    };
    return { settle, show, stopTween, moveView, zoomBy, fit };
  }, []);

  // Runs the layout for this data unless it is cached. Timer and job belong to this one effect
  // run, so a new reply cannot mix with the old run.
  useEffect(() => {
    if (layoutCache.has(data)) return;
    const job = startLayout(data);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const slice = () => {
      // A true result means finished. Only then does the layout reach the cache, so a half-done
      // one is never reused.
      if (job.step(SLICE_MS)) {
        timer = null;
        layoutCache.set(data, job.layout);
        // Leaves the state alone if it already belongs to another reply.
        setRun((was) => (was.data === data ? { data, layout: job.layout } : was));
      } else {
        // A zero-delay timer rather than a loop lets waiting events in before the next slice.
        timer = setTimeout(slice, 0);
      }
    };
    timer = setTimeout(slice, FIRST_SLICE_MS);
    // On new data or unmount the pending slice is cancelled and the partial job dropped; if that
    // reply comes back later, its layout starts over.
    return () => {
      if (timer != null) clearTimeout(timer);
    };
  }, [data]);

  // Before paint, so that a cached layout never flashes the spinner.
  useLayoutEffect(() => {
    // Runs for whichever of layout and size arrives last, and again when either changes, so a
    // resize returns to the first view and gives up the user's pan and zoom.
    if (!layout || !size) return;
    const fit = fitView(layout.nodes, size.width, size.height);
    // Lets the user zoom out a little past the fit: with a fit scale of 0.5 as the smaller value,
    // the limit is 0.4.
    minK.current = Math.min(fit.k, COMFORT_K) * 0.8;
    // Not animated, and it stops any tween still heading for a target computed for the old size.
    view.moveView(initialView(layout, size.width, size.height), false);
  }, [layout, size, view]);

  // Cancels frames left over at unmount, which would otherwise set state on a view that is gone.
  useEffect(
    () => () => {
      if (showFrame.current != null) cancelAnimationFrame(showFrame.current);
      if (tweenFrame.current != null) cancelAnimationFrame(tweenFrame.current);
    },
    [],
  );

  // Built once, so that renders caused by a running gesture do not replace its recognizers. Pan
  // and pinch share one memo because both can be active together.
  const gesture = useMemo(() => {
    const memo = newGestureMemo();
    const tap = Gesture.Tap()
      .withTestId('knowledge-graph-tap')
      .runOnJS(true)
      .maxDistance(TAP_SLOP)
      .onEnd((e, success) => {
        // The end callback also fires for a failed tap, and taps can arrive before there is a
        // layout to search.
        if (!success || !shown.current) return;
        // Hit testing uses the ref, which matches what the fingers last did; a miss gives null and
        // clears the selection.
        setSelected(tapAt(shown.current, current.current, e.x, e.y));
      });
    const pan = Gesture.Pan()
      .withTestId('knowledge-graph-pan')
      .runOnJS(true)
      .onStart(() => {
        // The finger takes over: a tween left running would overwrite the view on its next frame.
        view.stopTween();
        panStart(memo, current.current);
      })
      .onUpdate((e) => {
        // With two fingers down the pinch moves the view, and applying the pan as well would shift
        // it twice.
        if (e.numberOfPointers > 1) return;
        view.show(panView(memo, current.current, e.translationX, e.translationY));
      })
      .onEnd(() => view.settle());
    const pinch = Gesture.Pinch()
      .withTestId('knowledge-graph-pinch')
      .runOnJS(true)
      .onStart((e) => {
        view.stopTween();
        // Start and updates pass the focal point through the same conversion, so both are measured
        // in the same coordinates.
        const focal = focalInArea(canvas.current, e.focalX, e.focalY);
        pinchStart(memo, current.current, focal.x, focal.y);
      })
      .onUpdate((e) => {
        const focal = focalInArea(canvas.current, e.focalX, e.focalY);
        // The scale is counted from the start of the pinch, so it is applied to the view stored in
        // the memo, not to the latest one.
        view.show(pinchView(memo, e.scale, focal.x, focal.y, minK.current));
      })
      .onEnd(() => view.settle());
    // A recognized tap and a movement exclude each other, while pan and pinch may run side by
    // side.
    return Gesture.Race(tap, Gesture.Simultaneous(pan, pinch));
  }, [view]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size avoids a render and keeps the layout effect
    // from resetting the view.
    setSize((was) => (was && was.width === width && was.height === height ? was : { width, height }));
  };

  // Layout and size come first; the two views follow from the layout effect, so they are still
  // null in the first render that has both.
  const ready = layout && size && settled && live;
  // Both sides must exceed the limit; one narrow side is enough to hide everything but the
  // spinner.
  const roomy = !!size && size.width > MIN_AREA && size.height > MIN_AREA;
  // The live view is deliberately not a dependency: path strings are rebuilt when a movement
  // settles or the selection changes, not on each frame.
  const scene = useMemo(
    () => (layout && size && settled && roomy ? buildScene(layout, settled, size.width, size.height, selected) : null),
    [layout, size, settled, selected, roomy],
  );
  // Undefined when nothing is selected or the id is not in this layout; the legend then shows in
  // place of the card.
  const picked = ready && selected != null ? layout.nodes.find((n) => n.id === selected) : undefined;

  return (
    <View style={s.area} onLayout={onLayout} testID="knowledge-graph">
      <GestureDetector gesture={gesture}>
        <View ref={canvas} style={StyleSheet.absoluteFill} collapsable={false} testID="knowledge-graph-canvas">
          {ready && scene && (
            <Svg width={size.width} height={size.height}>
              <G transform={`translate(${live.x},${live.y}) scale(${live.k})`}>
                {!!scene.normalLinks && (
                  <Path
                    d={scene.normalLinks}
                    fill="none"
                    stroke={theme.t4}
                    strokeWidth={1}
                    opacity={selected != null ? 0.12 : 0.45}
                    vectorEffect="non-scaling-stroke"
                  />
                )}
                {!!scene.highlightLinks && (
                  <Path
                    d={scene.highlightLinks}
                    fill="none"
                    stroke={theme.accent}
                    strokeWidth={1.6}
                    opacity={0.9}
                    vectorEffect="non-scaling-stroke"
                  />
                )}
                {scene.groups.map((g) => (
                  <Fragment key={g.category}>
                    {!!g.dim && (
                      <Path d={g.dim} fill={g.color} opacity={0.2} stroke={theme.bg0} strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
                    )}
                    {!!g.lit && (
                      <Path d={g.lit} fill={g.color} stroke={theme.bg0} strokeWidth={1.5} vectorEffect="non-scaling-stroke" />
                    )}
                  </Fragment>
                ))}
                {scene.selected && (
                  <Path
                    d={scene.selected.path}
                    fill={scene.selected.color}
                    stroke={theme.t1}
                    strokeWidth={1.5}
                    vectorEffect="non-scaling-stroke"
                  />
                )}
                {scene.labels.map((label) => (
                  <SvgText
                    key={label.id}
                    x={label.x}
                    y={label.y}
                    textAnchor={label.anchor}
                    fontSize={scene.fontSize}
                    fill={label.selected ? theme.t1 : theme.t2}
                    opacity={label.lit ? 1 : 0.25}
                    fontFamily="sans-serif"
                  >
                    {label.text}
                  </SvgText>
                ))}
              </G>
            </Svg>
          )}
        </View>
      </GestureDetector>

      {/* Only the run is waited for with a spinner: a cached layout shows as soon as the area is measured. */}
      {!layout && (
        <View style={s.center} pointerEvents="none">
          <ActivityIndicator color={theme.t3} testID="knowledge-graph-spinner" />
        </View>
      )}

      {ready && roomy && (
        <View style={s.buttons}>
          <ZoomButton icon="plus" label={tr('knowledge_zoom_in')} onPress={() => view.zoomBy(ZOOM_STEP)} />
          <ZoomButton icon="minus" label={tr('knowledge_zoom_out')} onPress={() => view.zoomBy(1 / ZOOM_STEP)} />
          <ZoomButton icon="compress" label={tr('knowledge_zoom_fit')} onPress={view.fit} />
        </View>
      )}

      {ready && roomy && picked && (
        <View style={s.card} testID="knowledge-graph-card">
          <View style={[s.dot, { backgroundColor: layout.color(picked.category) }]} />
          <View style={s.cardText}>
            <Text style={s.cardTitle} numberOfLines={1}>
              {picked.label}
            </Text>
            <Text style={s.cardMeta} numberOfLines={1}>
              {`${categoryName(picked.category)} · ${trn('knowledge_links', picked.degree)}`}
            </Text>
          </View>
          <Pressable
            onPress={() => onOpen(picked.id, picked.label)}
            accessibilityRole="button"
            style={({ pressed }) => [s.open, pressed && s.openPressed]}
          >
            <Text style={s.openText}>{tr('common_open')}</Text>
          </Pressable>
        </View>
      )}

      {ready && roomy && !picked && layout.categories.length > 0 && (
        <View style={s.legend} testID="knowledge-graph-legend">
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={s.legendRow}>
            {layout.categories.map((category) => (
              <View key={category} style={s.chip}>
                <View style={[s.chipDot, { backgroundColor: layout.color(category) }]} />
                <Text style={s.chipText} numberOfLines={1}>
                  {categoryName(category)}
                </Text>
              </View>
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * Card and legend occupy the same strip at the bottom, which works because the render shows one or
 * the other, depending on picked.
 */
const useStyles = makeStyles((t) => ({
  area: { flex: 1, overflow: 'hidden' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  buttons: { position: 'absolute', top: 12, right: 12, gap: 8 },
  card: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.card,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  cardText: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 15, fontWeight: '600', color: t.t1 },
  cardMeta: { fontSize: 12.5, color: t.t3, marginTop: 2 },
  open: { height: 34, paddingHorizontal: 14, borderRadius: radius.sm, backgroundColor: t.accentSoft, justifyContent: 'center' },
  openPressed: { opacity: 0.7 },
  openText: { fontSize: 13.5, fontWeight: '600', color: t.accent },
  legend: { position: 'absolute', left: 12, right: 12, bottom: 12 },
  legendRow: { gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 28,
    paddingHorizontal: 10,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.isDark ? t.bg2 : t.bg0,
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  chipText: { fontSize: 12, color: t.t2 },
}));
